/*
 * Decodes a password-protected key file into a record ready for the key store. The outer structure
 * is parsed and its integrity checked, then the contents are decrypted, then the bags are walked
 * for a key and certificates. The signer's certificate is picked and tested for expiry and usage
 * before the key is imported. Failures are sorted into error classes, so callers can tell them
 * apart without reading messages.
 */
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { certificateInfo } from '../pdf/certificates';
import type { DigitalIdRecord } from './key-store';

// A Digital ID from a PKCS#12 file (.p12, .pfx): its private key is imported straight into WebCrypto
// as non-extractable (the decrypted key bytes live only in this call), with the signer's certificate
// and the chain above it.

export class NotPkcs12Error extends Error {}
export class WrongPkcs12PasswordError extends Error {}
export class ExpiredIdError extends Error {}
export class NoSigningUsageError extends Error {}
export class UnsupportedKeyError extends Error {}

const KEY_BAG = '1.2.840.113549.1.12.10.1.1';
const SHROUDED_KEY_BAG = '1.2.840.113549.1.12.10.1.2';
const CERT_BAG = '1.2.840.113549.1.12.10.1.3';
const EC = '1.2.840.10045.2.1';
const P256 = '1.2.840.10045.3.1.7';
const RSA = '1.2.840.113549.1.1.1';

/**
 * `slice` copies just the view's own bytes; `.buffer` of a view over part of a larger buffer would
 * hand over the whole buffer.
 */
const ab = (u: Uint8Array): ArrayBuffer => u.slice().buffer as ArrayBuffer;
const der = (x: { toSchema(): asn1js.AsnType }) => new Uint8Array(x.toSchema().toBER());

function passwordBytes(password: string): ArrayBuffer {
  return ab(new TextEncoder().encode(password));
}

export async function readPkcs12(bytes: Uint8Array, password: string, now = new Date()): Promise<DigitalIdRecord> {
  let pfx: pkijs.PFX;
  try {
    pfx = pkijs.PFX.fromBER(ab(bytes));
  } catch {
    throw new NotPkcs12Error('Not a PKCS#12 file');
  }
  const pw = passwordBytes(password);
  try {
    await pfx.parseInternalValues({ password: pw, checkIntegrity: true });
  } catch (e) {
    // Integrity is checked with the password, so a failure in a file whose outer parts were read,
    // check data included, counts as a wrong password.
    if (pfx.authSafe?.contentType && pfx.macData) throw new WrongPkcs12PasswordError('The password does not open this file', { cause: e });
    throw new NotPkcs12Error('Unreadable PKCS#12 file', { cause: e });
  }
  const safe = pfx.parsedValue?.authenticatedSafe;
  if (!safe) throw new NotPkcs12Error('No contents');
  try {
    // The library takes one entry per safe contents; all of them get the same password.
    await safe.parseInternalValues({ safeContents: safe.safeContents.map(() => ({ password: pw })) });
  } catch (e) {
    throw new WrongPkcs12PasswordError('The password does not open this file', { cause: e });
  }
  let keyInfo: pkijs.PrivateKeyInfo | null = null;
  const certs: pkijs.Certificate[] = [];
  for (const contents of safe.parsedValue?.safeContents ?? []) {
    for (const bag of contents.value.safeBags) {
      if (bag.bagId === SHROUDED_KEY_BAG) {
        const shrouded = bag.bagValue as pkijs.PKCS8ShroudedKeyBag;
        try {
          // Public in the library's code, protected only in its typings.
          await (shrouded as unknown as { parseInternalValues(p: { password: ArrayBuffer }): Promise<void> }).parseInternalValues({ password: pw });
        } catch (e) {
          throw new WrongPkcs12PasswordError('The password does not open the key', { cause: e });
        }
        keyInfo = shrouded.parsedValue ?? null;
      } else if (bag.bagId === KEY_BAG) keyInfo = bag.bagValue as unknown as pkijs.PrivateKeyInfo;
      else if (bag.bagId === CERT_BAG) {
        const parsed = (bag.bagValue as pkijs.CertBag).parsedValue;
        if (parsed instanceof pkijs.Certificate) certs.push(parsed);
      }
    }
  }
  if (!keyInfo || certs.length === 0) throw new NotPkcs12Error('No key or certificate');

  // The signer's certificate is the one that issued none of the others.
  const names = (c: pkijs.Certificate, which: 'subject' | 'issuer') => JSON.stringify(c[which].toJSON());
  // With a signer issued by "Root" and Root's own certificate, Root is passed over because the
  // signer names it as issuer. `o !== c` skips comparing a certificate with itself, without which
  // a self-signed one would never match. If no certificate qualifies, the first is taken.
  const leaf = certs.find((c) => !certs.some((o) => o !== c && names(o, 'issuer') === names(c, 'subject'))) ?? certs[0];
  const chain = certs.filter((c) => c !== leaf);
  const certificate = new Uint8Array(leaf.toSchema(true).toBER());
  const info = await certificateInfo(certificate);
  if (info.notAfter < now) throw new ExpiredIdError('The certificate has expired');
  if (info.canSign === false) throw new NoSigningUsageError('The certificate may not sign');

  const alg = keyInfo.privateKeyAlgorithm;
  // The whole PrivateKeyInfo is encoded, algorithm included, because that is the structure
  // WebCrypto's `pkcs8` format expects.
  const keyDer = ab(der(keyInfo));
  let algorithm: DigitalIdRecord['algorithm'];
  let privateKey: CryptoKey;
  if (alg.algorithmId === EC) {
    // Curve parameters that aren't an object identifier fail the next check too.
    const curve = alg.algorithmParams instanceof asn1js.ObjectIdentifier ? alg.algorithmParams.valueBlock.toString() : '';
    if (curve !== P256) throw new UnsupportedKeyError('Only P-256 elliptic-curve keys are supported');
    privateKey = await crypto.subtle.importKey('pkcs8', keyDer, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign']);
    algorithm = 'ecdsa';
  } else if (alg.algorithmId === RSA) {
    // The hash belongs to the RSA key from here on, so signing later passes the algorithm name
    // alone.
    privateKey = await crypto.subtle.importKey('pkcs8', keyDer, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['sign']);
    algorithm = 'rsa';
  } else throw new UnsupportedKeyError('Unsupported key type');
  // `createdAt` is the time of import, so the key stores, which sort by it, list this ID after
  // those already there.
  return { id: crypto.randomUUID(), privateKey, certificate, chain: chain.map((c) => new Uint8Array(c.toSchema(true).toBER())), algorithm, createdAt: Date.now() };
}
