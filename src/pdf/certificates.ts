import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { parseCertificate, sha256 } from './cms';

// X.509 certificates as the app shows and makes them: the self-signed one for a key made on the
// device, and what a person needs to judge one (names, validity, SHA-256 fingerprint, key usage).

const OID_CN = '2.5.4.3';
const OID_O = '2.5.4.10';
const OID_EMAIL = '1.2.840.113549.1.9.1';
const OID_KEY_USAGE = '2.5.29.15';
const OID_BASIC_CONSTRAINTS = '2.5.29.19';
const OID_SUBJECT_KEY_ID = '2.5.29.14';

/** Key usage bits as the certificate numbers them (bit 0 is digitalSignature). */
export const KEY_USAGE = { digitalSignature: 0x80, nonRepudiation: 0x40 } as const;

export interface Subject {
  name: string;
  email?: string;
  organisation?: string;
}

export interface CertificateInfo {
  subjectName: string;
  issuerName: string;
  selfSigned: boolean;
  notBefore: Date;
  notAfter: Date;
  /** Lowercase hex of the SHA-256 of the DER. */
  fingerprint: string;
  /** Null when the certificate does not restrict its key's use. */
  canSign: boolean | null;
}

const ab = (u: Uint8Array): ArrayBuffer => u.slice().buffer as ArrayBuffer;
const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');

function rdn(type: string, value: string, email = false): pkijs.AttributeTypeAndValue {
  return new pkijs.AttributeTypeAndValue({ type, value: email ? new asn1js.IA5String({ value }) : new asn1js.Utf8String({ value }) });
}

function nameOf(subject: Subject): pkijs.RelativeDistinguishedNames {
  const values = [rdn(OID_CN, subject.name)];
  if (subject.organisation) values.push(rdn(OID_O, subject.organisation));
  if (subject.email) values.push(rdn(OID_EMAIL, subject.email, true));
  return new pkijs.RelativeDistinguishedNames({ typesAndValues: values });
}

/** A self-signed certificate for the key pair, for signing documents, valid for `years`. */
export async function makeSelfSignedCertificate(keys: CryptoKeyPair, subject: Subject, now: Date, years = 5): Promise<Uint8Array> {
  const cert = new pkijs.Certificate();
  cert.version = 2;
  const serial = crypto.getRandomValues(new Uint8Array(16));
  // Positive and minimal in DER: the first byte is neither zero nor has its top bit set.
  serial[0] = (serial[0] & 0x3f) | 0x40;
  cert.serialNumber = new asn1js.Integer({ valueHex: ab(serial) });
  cert.subject = nameOf(subject);
  cert.issuer = nameOf(subject);
  cert.notBefore.value = new Date(Math.floor(now.getTime() / 1000) * 1000);
  const until = new Date(cert.notBefore.value);
  until.setUTCFullYear(until.getUTCFullYear() + years);
  cert.notAfter.value = until;
  await cert.subjectPublicKeyInfo.importKey(keys.publicKey);
  const usage = new asn1js.BitString({ valueHex: ab(Uint8Array.of(KEY_USAGE.digitalSignature | KEY_USAGE.nonRepudiation)), unusedBits: 6 });
  const keyId = await sha256(new Uint8Array(cert.subjectPublicKeyInfo.subjectPublicKey.valueBlock.valueHexView));
  cert.extensions = [
    new pkijs.Extension({ extnID: OID_KEY_USAGE, critical: true, extnValue: usage.toBER(false) }),
    new pkijs.Extension({ extnID: OID_BASIC_CONSTRAINTS, critical: true, extnValue: new pkijs.BasicConstraints({ cA: false }).toSchema().toBER(false) }),
    new pkijs.Extension({ extnID: OID_SUBJECT_KEY_ID, extnValue: new asn1js.OctetString({ valueHex: ab(keyId.subarray(0, 20)) }).toBER(false) }),
  ];
  await cert.sign(keys.privateKey, 'SHA-256');
  return new Uint8Array(cert.toSchema(true).toBER(false));
}

function nameText(n: pkijs.RelativeDistinguishedNames): string {
  const get = (oid: string) => n.typesAndValues.find((t) => t.type === oid)?.value.valueBlock.value as string | undefined;
  return get(OID_CN) ?? get(OID_O) ?? get(OID_EMAIL) ?? '';
}

function sameName(a: pkijs.RelativeDistinguishedNames, b: pkijs.RelativeDistinguishedNames): boolean {
  return hex(new Uint8Array(a.toSchema().toBER())) === hex(new Uint8Array(b.toSchema().toBER()));
}

export async function fingerprint(der: Uint8Array): Promise<string> {
  return hex(await sha256(der));
}

/** The fingerprint in groups of four, for reading aloud and comparing by eye. */
export function groupedFingerprint(fp: string): string {
  return (fp.toUpperCase().match(/.{1,4}/g) ?? []).join(' ');
}

export async function certificateInfo(der: Uint8Array): Promise<CertificateInfo> {
  const cert = parseCertificate(der);
  const usage = cert.extensions?.find((e) => e.extnID === OID_KEY_USAGE);
  let canSign: boolean | null = null;
  if (usage) {
    const bits = asn1js.fromBER(usage.extnValue.valueBlock.valueHexView);
    const view = bits.result instanceof asn1js.BitString ? new Uint8Array(bits.result.valueBlock.valueHexView) : new Uint8Array();
    canSign = ((view[0] ?? 0) & (KEY_USAGE.digitalSignature | KEY_USAGE.nonRepudiation)) !== 0;
  }
  return {
    subjectName: nameText(cert.subject),
    issuerName: nameText(cert.issuer),
    selfSigned: sameName(cert.subject, cert.issuer),
    notBefore: cert.notBefore.value,
    notAfter: cert.notAfter.value,
    fingerprint: await fingerprint(der),
    canSign,
  };
}

/** Whether `der`'s signature checks out under `issuerDer`'s key (itself for a self-signed one). */
export async function signedBy(der: Uint8Array, issuerDer: Uint8Array): Promise<boolean> {
  try {
    return await parseCertificate(der).verify(parseCertificate(issuerDer));
  } catch {
    return false;
  }
}
