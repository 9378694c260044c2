import { makeSelfSignedCertificate } from './certificates';
import type { CmsSigner } from './cms';

/** A signer with a fresh P-256 key and its self-signed certificate, as a Digital ID made on the device. */
export async function testSigner(name: string, now = new Date()): Promise<CmsSigner & { keys: CryptoKeyPair }> {
  const keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
  const certificate = await makeSelfSignedCertificate(keys, { name, email: `${name.split(' ')[0].toLowerCase()}@example.org` }, now);
  return {
    keys,
    certificate,
    algorithm: 'ecdsa',
    sign: async (data) => new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, keys.privateKey, data as BufferSource)),
  };
}
