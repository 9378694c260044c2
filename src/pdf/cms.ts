import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';

// The CMS inside a PDF signature's /Contents: a detached SignedData over the ByteRange bytes, SHA-256,
// with the signed attributes a PAdES baseline signature carries (content type, message digest, the
// signer's certificate by hash) and no signing time (the time is the signature dictionary's /M).

export const OID = {
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingCertificateV2: '1.2.840.113549.1.9.16.2.47',
  sha256: '2.16.840.1.101.3.4.2.1',
  ecdsaSha256: '1.2.840.10045.4.3.2',
  rsaSha256: '1.2.840.113549.1.1.11',
  rsa: '1.2.840.113549.1.1.1',
  ecPublicKey: '1.2.840.10045.2.1',
} as const;

/** Who signs: the certificate (DER), any chain above it, and the key's signing operation. */
export interface CmsSigner {
  readonly certificate: Uint8Array;
  readonly chain?: readonly Uint8Array[];
  /** 'ecdsa' for P-256 keys, 'rsa' for RSASSA-PKCS1-v1_5 keys. */
  readonly algorithm: 'ecdsa' | 'rsa';
  /** Signs `data` with SHA-256; ECDSA returns WebCrypto's r||s form, which is turned into DER here. */
  sign(data: Uint8Array): Promise<Uint8Array>;
}

export const sha256 = async (data: Uint8Array): Promise<Uint8Array> => new Uint8Array(await crypto.subtle.digest('SHA-256', data as BufferSource));

const ab = (u: Uint8Array): ArrayBuffer => u.slice().buffer as ArrayBuffer;

export function parseCertificate(der: Uint8Array): pkijs.Certificate {
  return pkijs.Certificate.fromBER(ab(der));
}

/** r||s (WebCrypto) to the DER SEQUENCE of two INTEGERs that CMS carries. */
export function ecdsaToDer(raw: Uint8Array): Uint8Array {
  const half = raw.length / 2;
  const int = (b: Uint8Array) => {
    let i = 0;
    while (i < b.length - 1 && b[i] === 0) i++;
    const v = b.subarray(i);
    return new asn1js.Integer({ valueHex: ab(v[0] & 0x80 ? Uint8Array.of(0, ...v) : v) });
  };
  return new Uint8Array(new asn1js.Sequence({ value: [int(raw.subarray(0, half)), int(raw.subarray(half))] }).toBER());
}

/** DER back to r||s of `size` bytes each, for WebCrypto's verify; null when it is not that shape. */
export function derToEcdsa(der: Uint8Array, size = 32): Uint8Array | null {
  const parsed = asn1js.fromBER(ab(der));
  if (parsed.offset === -1 || !(parsed.result instanceof asn1js.Sequence)) return null;
  const ints = parsed.result.valueBlock.value;
  if (ints.length !== 2 || !ints.every((x) => x instanceof asn1js.Integer)) return null;
  const out = new Uint8Array(size * 2);
  for (let k = 0; k < 2; k++) {
    let v = new Uint8Array((ints[k] as asn1js.Integer).valueBlock.valueHexView);
    while (v.length > size && v[0] === 0) v = v.subarray(1);
    if (v.length > size) return null;
    out.set(v, size * (k + 1) - v.length);
  }
  return out;
}

function attribute(type: string, value: asn1js.AsnType): pkijs.Attribute {
  return new pkijs.Attribute({ type, values: [value] });
}

/** ESS signing-certificate-v2: the certificate's SHA-256 (the default algorithm, so left out) and issuer/serial. */
async function signingCertificateV2(cert: pkijs.Certificate, der: Uint8Array): Promise<asn1js.Sequence> {
  const issuerSerial = new asn1js.Sequence({
    value: [
      new asn1js.Sequence({ value: [new asn1js.Constructed({ idBlock: { tagClass: 3, tagNumber: 4 }, value: [cert.issuer.toSchema()] })] }),
      cert.serialNumber,
    ],
  });
  const certId = new asn1js.Sequence({ value: [new asn1js.OctetString({ valueHex: ab(await sha256(der)) }), issuerSerial] });
  return new asn1js.Sequence({ value: [new asn1js.Sequence({ value: [certId] })] });
}

const compare = (a: Uint8Array, b: Uint8Array) => {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
};

/** The signed attributes in DER order (a SET OF sorts by encoding; verifiers re-encode it that way). */
function sortedAttributes(attrs: pkijs.Attribute[]): pkijs.Attribute[] {
  return attrs
    .map((a) => ({ a, der: new Uint8Array(a.toSchema().toBER()) }))
    .sort((x, y) => compare(x.der, y.der))
    .map((x) => x.a);
}

/** The DER-encoded ContentInfo of a detached SignedData over `digest` (the SHA-256 of the signed bytes). */
export async function buildSignedData(digest: Uint8Array, signer: CmsSigner): Promise<Uint8Array> {
  const cert = parseCertificate(signer.certificate);
  const attrs = sortedAttributes([
    attribute(OID.contentType, new asn1js.ObjectIdentifier({ value: OID.data })),
    attribute(OID.messageDigest, new asn1js.OctetString({ valueHex: ab(digest) })),
    attribute(OID.signingCertificateV2, await signingCertificateV2(cert, signer.certificate)),
  ]);
  // What is signed is the attributes as a SET (tag 0x31), not as the [0] they are stored under.
  const toSign = new Uint8Array(new asn1js.Set({ value: attrs.map((a) => a.toSchema()) }).toBER());
  const raw = await signer.sign(toSign);
  const signature = signer.algorithm === 'ecdsa' ? ecdsaToDer(raw) : raw;
  const signerInfo = new pkijs.SignerInfo({
    version: 1,
    sid: new pkijs.IssuerAndSerialNumber({ issuer: cert.issuer, serialNumber: cert.serialNumber }),
    digestAlgorithm: new pkijs.AlgorithmIdentifier({ algorithmId: OID.sha256 }),
    signedAttrs: new pkijs.SignedAndUnsignedAttributes({ type: 0, attributes: attrs }),
    signatureAlgorithm: new pkijs.AlgorithmIdentifier(
      signer.algorithm === 'ecdsa' ? { algorithmId: OID.ecdsaSha256 } : { algorithmId: OID.rsaSha256, algorithmParams: new asn1js.Null() },
    ),
    signature: new asn1js.OctetString({ valueHex: ab(signature) }),
  });
  const certificates = [cert, ...(signer.chain ?? []).map(parseCertificate)];
  const signed = new pkijs.SignedData({
    version: 1,
    digestAlgorithms: [new pkijs.AlgorithmIdentifier({ algorithmId: OID.sha256 })],
    encapContentInfo: new pkijs.EncapsulatedContentInfo({ eContentType: OID.data }),
    certificates,
    signerInfos: [signerInfo],
  });
  const info = new pkijs.ContentInfo({ contentType: OID.signedData, content: signed.toSchema(true) });
  return new Uint8Array(info.toSchema().toBER());
}

/** Room to keep in /Contents for a signature by `signer`: its certificates plus a margin for the rest. */
export function reservedSize(signer: CmsSigner): number {
  const certs = signer.certificate.length + (signer.chain ?? []).reduce((n, c) => n + c.length, 0);
  return certs * 2 + 2048;
}
