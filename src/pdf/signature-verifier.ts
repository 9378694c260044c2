/*
 * Finds the signature fields that have a value, checks each against the file's raw bytes, and then
 * judges what was appended later. `verifySignatures` drives two passes. The first takes each field
 * through `checkRange` and `verifyCms`, giving unchanged or broken. The second takes those that
 * passed but end before the file does, opens the signed part as a file of its own, and lets
 * `shown` and `compare` turn a difference between the two into changed. It needs the first pass to
 * be complete, because it looks up the later signatures that are also intact.
 */
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { sha256 as sha256Sync } from '@noble/hashes/sha2.js';
import { PdfFile, type Decryptor } from './pdf-file';
import { PdfDict, PdfName, PdfRef, PdfStream, PdfString, latin1, type PdfValue } from './pdf-syntax';
import { OID, derToEcdsa } from './cms';
import { certificateInfo, type CertificateInfo } from './certificates';
import { decodeTextString } from './pdf-text-string';

// Checking a document's digital signatures: a function of the file's bytes, fit for a worker. Each
// signature is held to what the published attacks on PDF signatures get wrong: its ByteRange must
// start at 0, cover the whole of its revision (up to that revision's %%EOF) and leave out exactly its
// own /Contents; the CMS must match those bytes; and what was appended after it is compared with the
// signed revision by what it shows (pages, their resources followed to the end, annotations, form
// values), never by where objects sit, so objects defined before signing and switched after are seen.

export type SignatureStatus = 'unchanged' | 'changed' | 'broken';
export type ChangeKind = 'pages' | 'forms' | 'annotations' | 'pageCount' | 'other';

export interface SignatureCheck {
  field: string;
  /** The signer's name from the certificate ('' when there is none to read). */
  signer: string;
  /**
   * Read from the signature dictionary's M entry, so it is the time the file states; null when
   * that entry is no string or does not parse.
   */
  time: Date | null;
  status: SignatureStatus;
  /**
   * Empty unless the status is `changed`.
   */
  changes: ChangeKind[];
  certificate: { der: Uint8Array; info: CertificateInfo } | null;
  /** A certification signature that permits no change. */
  locks: boolean;
  /** The signed revision's length: the bytes before it are the document as signed. */
  signedLength: number;
  /** Why a broken one is broken (for the log and the tests). */
  reason?: string;
}

export interface VerifyOptions {
  /** The decryptor for an encrypted document, made for a reader of the same bytes. */
  decryptor?: (file: PdfFile) => Decryptor | null;
}

const MAX_FIELDS = 10_000;
const MAX_NODES = 400_000;

const nameOf = (v: PdfValue | undefined) => (v instanceof PdfName ? v.name : null);
/**
 * The copy matters: `.buffer` of a subarray is the whole underlying buffer, so a reader given that
 * would start at the wrong byte.
 */
const ab = (u: Uint8Array): ArrayBuffer => u.slice().buffer as ArrayBuffer;

interface Found {
  field: string;
  /**
   * Null when the field is written directly in its parent's list and so has no object number.
   * `sigRef` is likewise null when the value is written inside the field.
   */
  fieldRef: PdfRef | null;
  sig: PdfDict;
  sigRef: PdfRef | null;
}

function open(bytes: Uint8Array, options: VerifyOptions): PdfFile {
  const file = new PdfFile(bytes);
  if (options.decryptor) file.decryptor = options.decryptor(file);
  return file;
}

/** Every signature field with a value, by a bounded walk of the form. */
function signatureFields(file: PdfFile): Found[] {
  const root = file.resolve(file.trailer.get('Root'));
  const form = root instanceof PdfDict ? file.resolve(root.get('AcroForm')) : null;
  const fields = form instanceof PdfDict ? file.resolve(form.get('Fields')) : null;
  const out: Found[] = [];
  if (!Array.isArray(fields)) return out;
  const queue: { v: PdfValue; prefix: string }[] = fields.map((v) => ({ v, prefix: '' }));
  const seen = new Set<string>();
  // Goes breadth first and stops after MAX_FIELDS entries even when more are queued. `seen` keeps
  // a field that lists itself among its kids from being expanded again.
  for (let n = 0; queue.length > 0 && n < MAX_FIELDS; n++) {
    const { v, prefix } = queue.shift()!;
    if (v instanceof PdfRef) {
      if (seen.has(v.key)) continue;
      seen.add(v.key);
    }
    const field = file.resolve(v);
    if (!(field instanceof PdfDict)) continue;
    const t = file.resolve(field.get('T'));
    // Partial names are joined with points: `address` with a kid `city` gives `address.city`. A
    // kid without T keeps its parent's name.
    const fullName = t instanceof PdfString ? (prefix ? `${prefix}.` : '') + decodeTextString(t.bytes) : prefix;
    const kids = file.resolve(field.get('Kids'));
    if (Array.isArray(kids)) queue.push(...kids.map((k) => ({ v: k, prefix: fullName })));
    if (nameOf(file.resolve(field.get('FT'))) !== 'Sig') continue;
    const sigAt = field.get('V');
    const sig = file.resolve(sigAt);
    if (sig instanceof PdfDict) out.push({ field: fullName, fieldRef: v instanceof PdfRef ? v : null, sig, sigRef: sigAt instanceof PdfRef ? sigAt : null });
  }
  return out;
}

/**
 * Searches raw bytes for ASCII text and gives -1 when it is absent, which makes the `end >= c`
 * test in `checkRange` fail.
 */
function indexOf(hay: Uint8Array, needle: string, from: number, to = hay.length): number {
  const n = needle.length;
  outer: for (let i = from; i <= to - n; i++) {
    for (let k = 0; k < n; k++) if (hay[i + k] !== needle.charCodeAt(k)) continue outer;
    return i;
  }
  return -1;
}

/** Whether `end` is where a revision ends: just after a %%EOF marker and its line end. */
function endsRevision(bytes: Uint8Array, end: number): boolean {
  let at = end;
  // At most two line-end bytes are stepped over, so `%%EOF` counts with no line end, with LF or
  // with CR LF.
  for (let k = 0; k < 2 && at > 0 && (bytes[at - 1] === 10 || bytes[at - 1] === 13); k++) at--;
  return at >= 5 && latin1(bytes.subarray(at - 5, at)) === '%%EOF';
}

function hexBytes(bytes: Uint8Array): Uint8Array | null {
  const digits: number[] = [];
  for (const c of bytes) {
    const v = c >= 48 && c <= 57 ? c - 48 : c >= 65 && c <= 70 ? c - 55 : c >= 97 && c <= 102 ? c - 87 : -1;
    if (v >= 0) digits.push(v);
    else if (c !== 32 && c !== 10 && c !== 13 && c !== 9 && c !== 12) return null;
  }
  // Completes an odd last digit with 0 just as the lexer's `readHex` does, since `checkRange`
  // compares this result with a string parsed there.
  if (digits.length % 2) digits.push(0);
  const out = new Uint8Array(digits.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = digits[2 * i] * 16 + digits[2 * i + 1];
  return out;
}

const equal = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/** The ByteRange's own faults, or null and the range when it holds exactly this signature's /Contents. */
function checkRange(file: PdfFile, found: Found): { range: number[]; reason: null } | { range: null; reason: string } {
  const bytes = file.bytes;
  const br = file.resolve(found.sig.get('ByteRange'));
  if (!Array.isArray(br) || br.length !== 4) return { range: null, reason: 'ByteRange missing or malformed' };
  const range = br.map((v) => file.resolve(v));
  if (!range.every((v) => typeof v === 'number' && Number.isInteger(v) && v >= 0)) return { range: null, reason: 'ByteRange malformed' };
  const [a, b, c, d] = range as number[];
  if (a !== 0) return { range: null, reason: 'ByteRange does not start at 0' };
  // The four numbers are two pairs of offset and length. In [0 1000 3000 500], bytes 0 to 999 and
  // 3000 to 3499 are signed and the hole is 1000 to 2999. b < c means that the hole is not empty.
  if (!(b < c) || c + d > bytes.length) return { range: null, reason: 'ByteRange outside the file' };
  const contents = file.resolve(found.sig.get('Contents'));
  if (!(contents instanceof PdfString) || contents.bytes.length === 0) return { range: null, reason: 'Contents missing or empty' };
  // The brackets belong to the hole: b is the position of `<` and c is one past `>`, so in the
  // example above the digits lie in 1001 to 2998.
  if (bytes[b] !== 60 || bytes[c - 1] !== 62) return { range: null, reason: 'The hole is not a hex string' };
  const inHole = hexBytes(bytes.subarray(b + 1, c - 1));
  if (!inHole || !equal(inHole, contents.bytes)) return { range: null, reason: 'The hole is not this signature’s Contents' };
  // The hole must sit inside this signature's own object, as the file's index finds it.
  const holder = found.sigRef ?? found.fieldRef;
  // A value written inside its field has no object of its own, so the field's object is looked up
  // instead.
  const entry = holder ? file.entry(holder.num) : null;
  if (!entry || entry.type !== 'n') return { range: null, reason: 'The signature is not a plain object' };
  // The hole must start after the object does and close before its first `endobj`; an absent
  // `endobj` gives -1 and is refused too.
  const end = indexOf(bytes, 'endobj', entry.offset);
  if (!(entry.offset < b && end >= c)) return { range: null, reason: 'The hole lies outside the signature object' };
  if (!endsRevision(bytes, c + d)) return { range: null, reason: 'ByteRange does not end at its revision’s end' };
  return { range: range as number[], reason: null };
}

// ---- CMS ---------------------------------------------------------------------------------------

const DIGESTS: Record<string, string> = { [OID.sha256]: 'SHA-256', '2.16.840.1.101.3.4.2.2': 'SHA-384', '2.16.840.1.101.3.4.2.3': 'SHA-512', '1.3.14.3.2.26': 'SHA-1' };
const CURVES: Record<string, [string, number]> = { '1.2.840.10045.3.1.7': ['P-256', 32], '1.3.132.0.34': ['P-384', 48], '1.3.132.0.35': ['P-521', 66] };

function sameIssuerSerial(cert: pkijs.Certificate, sid: pkijs.IssuerAndSerialNumber): boolean {
  return cert.issuer.isEqual(sid.issuer) && cert.serialNumber.isEqual(sid.serialNumber);
}

/**
 * Checks the CMS against the signed bytes and gives a reason for the failures it tests for. `cert`
 * is filled in from the moment the signer's certificate is found, so a broken signature can still
 * name its signer.
 */
async function verifyCms(cmsBytes: Uint8Array, signed: Uint8Array): Promise<{ ok: boolean; cert: pkijs.Certificate | null; reason?: string }> {
  let sd: pkijs.SignedData;
  try {
    // The hole is padded with zeros after the DER; parse only the DER itself.
    const parsed = asn1js.fromBER(ab(cmsBytes));
    if (parsed.offset === -1) return { ok: false, cert: null, reason: 'CMS unreadable' };
    const info = new pkijs.ContentInfo({ schema: parsed.result });
    if (info.contentType !== OID.signedData) return { ok: false, cert: null, reason: 'Not SignedData' };
    sd = new pkijs.SignedData({ schema: info.content });
  } catch {
    return { ok: false, cert: null, reason: 'CMS unreadable' };
  }
  const si = sd.signerInfos[0];
  if (!si || sd.signerInfos.length !== 1) return { ok: false, cert: null, reason: 'Not one signer' };
  const certs = (sd.certificates ?? []).filter((c): c is pkijs.Certificate => c instanceof pkijs.Certificate);
  // The signer is found by issuer and serial number when the CMS identifies it that way. Otherwise
  // the first certificate is tried, and the signature must still verify with its key.
  const cert = si.sid instanceof pkijs.IssuerAndSerialNumber ? (certs.find((c) => sameIssuerSerial(c, si.sid as pkijs.IssuerAndSerialNumber)) ?? null) : (certs[0] ?? null);
  if (!cert) return { ok: false, cert: null, reason: 'Signer certificate missing' };
  const hash = DIGESTS[si.digestAlgorithm.algorithmId];
  if (!hash || hash === 'SHA-1') return { ok: false, cert, reason: 'Unsupported digest' };
  const digest = new Uint8Array(await crypto.subtle.digest(hash, signed as BufferSource));
  let toVerify: Uint8Array = signed;
  if (si.signedAttrs) {
    // With signed attributes the signature covers the attributes, not the document. Only this
    // digest ties the document to them, so without the comparison altered content would still
    // verify.
    const md = si.signedAttrs.attributes.find((a) => a.type === OID.messageDigest)?.values[0];
    if (!(md instanceof asn1js.OctetString) || !equal(new Uint8Array(md.valueBlock.valueHexView), digest)) return { ok: false, cert, reason: 'Message digest differs' };
    const ct = si.signedAttrs.attributes.find((a) => a.type === OID.contentType)?.values[0];
    if (!(ct instanceof asn1js.ObjectIdentifier) || ct.valueBlock.toString() !== OID.data) return { ok: false, cert, reason: 'Content type is not data' };
    // Signed as a SET (tag 0x31), stored as [0]: the stored encoding with its first byte changed.
    const stored = new Uint8Array(si.signedAttrs.encodedValue);
    toVerify = stored.length > 0 ? Uint8Array.of(0x31, ...stored.subarray(1)) : new Uint8Array(new asn1js.Set({ value: si.signedAttrs.attributes.map((a) => a.toSchema()) }).toBER());
  }
  const sig = new Uint8Array(si.signature.valueBlock.valueHexView);
  const spki = cert.subjectPublicKeyInfo;
  const keyDer = ab(new Uint8Array(spki.toSchema().toBER()));
  try {
    if (spki.algorithm.algorithmId === OID.ecPublicKey) {
      const curveOid = spki.algorithm.algorithmParams instanceof asn1js.ObjectIdentifier ? spki.algorithm.algorithmParams.valueBlock.toString() : '';
      const curve = CURVES[curveOid];
      if (!curve) return { ok: false, cert, reason: 'Unsupported curve' };
      // CMS stores an ECDSA signature as DER, while Web Crypto wants r and s side by side at a
      // fixed width: 32 bytes each for P-256.
      const raw = derToEcdsa(sig, curve[1]);
      if (!raw) return { ok: false, cert, reason: 'Signature value malformed' };
      const key = await crypto.subtle.importKey('spki', keyDer, { name: 'ECDSA', namedCurve: curve[0] }, false, ['verify']);
      return { ok: await crypto.subtle.verify({ name: 'ECDSA', hash }, key, raw as BufferSource, toVerify as BufferSource), cert };
    }
    if (spki.algorithm.algorithmId === OID.rsa) {
      const key = await crypto.subtle.importKey('spki', keyDer, { name: 'RSASSA-PKCS1-v1_5', hash }, false, ['verify']);
      return { ok: await crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, sig as BufferSource, toVerify as BufferSource), cert };
    }
  } catch {
    // A key that cannot be imported counts as a failed signature, so the document's other
    // signatures are still checked.
    return { ok: false, cert, reason: 'Signature value unreadable' };
  }
  return { ok: false, cert, reason: 'Unsupported key' };
}

// ---- What changed after a signature ------------------------------------------------------------

/** A digest of what a value means, references followed (each once per walk), streams decoded. */
class Meaning {
  /**
   * Counts over the life of the object, so the limit covers a whole file's comparison and not each
   * value by itself.
   */
  private nodes = 0;
  constructor(
    private readonly file: PdfFile,
    private readonly skip: ReadonlySet<string>,
  ) {}

  /**
   * Flattens the value into text pieces and hashes them, so two values can be compared as short
   * strings. Object numbers never enter the pieces, so the same content under another number gives
   * the same digest.
   */
  of(v: PdfValue | undefined, leaveOut: readonly string[] = []): string {
    const parts: string[] = [];
    this.walk(v, parts, new Set(), leaveOut);
    return latin1(sha256Sync(new TextEncoder().encode(parts.join('\u0001'))));
  }

  private walk(v: PdfValue | undefined, out: string[], path: Set<string>, leaveOut: readonly string[], at?: PdfRef): void {
    if (++this.nodes > MAX_NODES) throw new Error('Document too complex to compare');
    if (v instanceof PdfRef) {
      // Writes a fixed word whatever the object holds, so its content cannot make two digests
      // differ.
      if (this.skip.has(v.key)) return void out.push('skip');
      // A cycle is named, not followed.
      if (path.has(v.key)) return void out.push('cycle');
      path.add(v.key);
      this.walk(this.file.object(v), out, path, [], v);
      // `path` holds only the references being followed at the moment. Removing this one lets an
      // object used in two places be walked in full at both.
      path.delete(v.key);
      return;
    }
    if (v === undefined || v === null) return void out.push('null');
    if (typeof v === 'number' || typeof v === 'boolean') return void out.push(String(v));
    if (v instanceof PdfName) return void out.push(`/${v.name}`);
    if (v instanceof PdfString) return void out.push(`(${latin1(v.bytes)})`);
    if (Array.isArray(v)) {
      out.push('[');
      for (const x of v) this.walk(x, out, path, []);
      return void out.push(']');
    }
    const dict = v instanceof PdfStream ? v.dict : v;
    out.push('<<');
    // Key order carries no meaning in a PDF dictionary, and a rewritten object may list its keys
    // in another order.
    for (const key of [...dict.map.keys()].sort()) {
      // Parent leads back up to the page tree. Following it would make an added page change the
      // digests of the pages already there, through the tree's Kids.
      if (leaveOut.includes(key) || key === 'Parent' || key === 'P' || key === 'Length') continue;
      out.push(`/${key}`);
      this.walk(dict.get(key), out, path, []);
    }
    out.push('>>');
    if (v instanceof PdfStream) {
      let data: Uint8Array;
      try {
        // Decoding takes the stream's own reference, which is known when the walk arrived through
        // one. Data that cannot be decoded is hashed as stored, so a change in it still counts.
        data = at ? this.file.decoded(v, at) : v.data;
      } catch {
        data = v.data;
      }
      out.push(latin1(sha256Sync(data)));
    }
  }
}

function pageList(file: PdfFile): PdfDict[] {
  const root = file.resolve(file.trailer.get('Root'));
  const out: PdfDict[] = [];
  const seen = new Set<string>();
  const walk = (v: PdfValue | undefined, depth: number) => {
    if (depth > 64 || out.length > 100_000) return;
    if (v instanceof PdfRef) {
      // A page listed twice by reference counts once, and a tree that loops back ends here.
      if (seen.has(v.key)) return;
      seen.add(v.key);
    }
    const node = file.resolve(v);
    if (!(node instanceof PdfDict)) return;
    const kids = file.resolve(node.get('Kids'));
    // A node without a Kids array counts as a page even if its Type is missing. Kids are walked
    // depth first, so the list is in reading order, which `compare` relies on when it pairs pages
    // by index.
    if (nameOf(node.get('Type')) === 'Page' || !Array.isArray(kids)) out.push(node);
    else for (const k of kids) walk(k, depth + 1);
  };
  if (root instanceof PdfDict) walk(root.get('Pages'), 0);
  return out;
}

interface Shown {
  pages: string[];
  annotations: string[];
  forms: string;
  other: string;
}

function subtype(file: PdfFile, a: PdfValue): string | null {
  const d = file.resolve(a);
  return d instanceof PdfDict ? nameOf(file.resolve(d.get('Subtype'))) : null;
}

function shown(file: PdfFile, skip: ReadonlySet<string>): Shown {
  const m = new Meaning(file, skip);
  const pages = pageList(file);
  const root = file.resolve(file.trailer.get('Root'));
  const catalog = root instanceof PdfDict ? root : new PdfDict();
  const annotations = pages.map((p) => {
    const annots = file.resolve(p.get('Annots'));
    if (!Array.isArray(annots)) return '';
    // Widgets are the form's; their values and drawings are compared as form values.
    return m.of(annots.filter((a) => !(a instanceof PdfRef && skip.has(a.key)) && subtype(file, a) !== 'Widget'));
  });
  const widgets = pages.map((p) => {
    const annots = file.resolve(p.get('Annots'));
    return Array.isArray(annots) ? m.of(annots.filter((a) => !(a instanceof PdfRef && skip.has(a.key)) && subtype(file, a) === 'Widget')) : '';
  });
  const form = file.resolve(catalog.get('AcroForm'));
  const fields = form instanceof PdfDict ? file.resolve(form.get('Fields')) : null;
  // Skipped fields are removed rather than left to be written as `skip`, because a field absent
  // from the older revision would otherwise still lengthen the newer list.
  const fieldList = Array.isArray(fields) ? fields.filter((f) => !(f instanceof PdfRef && skip.has(f.key))) : [];
  return {
    pages: pages.map((p) => m.of(p, ['Annots'])),
    annotations,
    forms: `${m.of(fieldList)},${widgets.filter(Boolean).join(',')}`,
    other: m.of(catalog, ['AcroForm', 'Pages', 'DSS', 'Perms']),
  };
}

function compare(before: Shown, after: Shown): ChangeKind[] {
  const out: ChangeKind[] = [];
  if (before.pages.length !== after.pages.length) out.push('pageCount');
  // Pages are paired by index over the shared length. With one page before and two after, n is 1:
  // the first pair is compared, and the second page shows up as `pageCount`, and also as
  // `annotations` if it has an Annots array.
  const n = Math.min(before.pages.length, after.pages.length);
  if (before.pages.slice(0, n).some((p, i) => p !== after.pages[i])) out.push('pages');
  if (before.forms !== after.forms) out.push('forms');
  if (before.annotations.slice(0, n).some((a, i) => a !== after.annotations[i]) || after.annotations.slice(n).some((a) => a !== '')) out.push('annotations');
  if (before.other !== after.other) out.push('other');
  return out;
}

function isCertification(file: PdfFile, sig: PdfDict): boolean {
  const refs = file.resolve(sig.get('Reference'));
  if (!Array.isArray(refs)) return false;
  return refs.some((r) => {
    const d = file.resolve(r);
    if (!(d instanceof PdfDict) || nameOf(file.resolve(d.get('TransformMethod'))) !== 'DocMDP') return false;
    const params = file.resolve(d.get('TransformParams'));
    // Only a P of 1 counts. Without a TransformParams dictionary the level is taken as 2, which
    // does not.
    return (params instanceof PdfDict ? file.resolve(params.get('P')) : 2) === 1;
  });
}

function parseDate(v: PdfValue): Date | null {
  if (!(v instanceof PdfString)) return null;
  const m = /^D:(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?(\d{2})?([Z+-])?(\d{2})?'?(\d{2})?/.exec(latin1(v.bytes));
  if (!m) return null;
  const [, y, mo = '01', d = '01', h = '00', mi = '00', s = '00', tz, th = '00', tm = '00'] = m;
  const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  // Missing parts have defaulted to the start of their period, so `D:2027` is midnight on 1
  // January. The offset is subtracted to reach UTC: 09:30 with +01'00' becomes 08:30.
  const offset = tz === '+' || tz === '-' ? (tz === '+' ? 1 : -1) * (+th * 60 + +tm) * 60_000 : 0;
  return new Date(utc - offset);
}

/** Every signature of the document, checked; empty when it has none. */
export async function verifySignatures(bytes: Uint8Array, options: VerifyOptions = {}): Promise<SignatureCheck[]> {
  const file = open(bytes, options);
  const found = signatureFields(file);
  const checks: (SignatureCheck & { sigKey: string | null; fieldKey: string | null })[] = [];
  for (const f of found) {
    const base = {
      field: f.field,
      signer: '',
      time: parseDate(file.resolve(f.sig.get('M'))),
      changes: [] as ChangeKind[],
      certificate: null,
      locks: isCertification(file, f.sig),
      signedLength: 0,
      sigKey: f.sigRef?.key ?? null,
      fieldKey: f.fieldRef?.key ?? null,
    };
    const { range, reason } = checkRange(file, f);
    if (!range) {
      checks.push({ ...base, status: 'broken', reason: reason ?? '' });
      continue;
    }
    const [, b, c, d] = range;
    // The two signed pieces are joined without the hole, because the digest is taken over them in
    // that form: b = 1000 and d = 500 give 1500 bytes.
    const signed = new Uint8Array(b + d);
    signed.set(bytes.subarray(0, b));
    signed.set(bytes.subarray(c, c + d), b);
    const contents = file.resolve(f.sig.get('Contents')) as PdfString;
    const cms = await verifyCms(contents.bytes, signed);
    const certificate = cms.cert ? { der: new Uint8Array(cms.cert.toSchema(true).toBER()), info: await certificateInfo(new Uint8Array(cms.cert.toSchema(true).toBER())) } : null;
    checks.push({
      ...base,
      signer: certificate?.info.subjectName ?? '',
      certificate,
      signedLength: c + d,
      status: cms.ok ? 'unchanged' : 'broken',
      ...(cms.ok ? {} : { reason: cms.reason ?? 'Signature does not verify' }),
    });
  }

  // What each intact signature's revision showed, against the file as it is now. Later signatures
  // that are themselves intact (their field and its value) are what signing again permits.
  for (const check of checks) {
    if (check.status !== 'unchanged' || check.signedLength >= bytes.length) continue;
    const later = checks.filter((o) => o !== check && o.status === 'unchanged' && o.signedLength > check.signedLength);
    // A certification that permits no change gets no exemptions, so a later signature counts as a
    // change.
    const skip = new Set<string>(check.locks ? [] : later.flatMap((o) => [o.sigKey, o.fieldKey].filter((k): k is string => k !== null)));
    try {
      // Opening just the first `signedLength` bytes gives the file as it stood at signing, with
      // none of the objects appended since.
      const before = shown(open(bytes.subarray(0, check.signedLength), options), skip);
      const after = shown(file, skip);
      check.changes = compare(before, after);
      if (check.locks && check.changes.length === 0 && later.length > 0) check.changes = ['forms'];
    } catch {
      // A comparison that fails, for instance on MAX_NODES, must not leave the status at
      // unchanged.
      check.changes = ['other'];
    }
    if (check.changes.length > 0) check.status = 'changed';
  }
  // The two keys served only to build `skip` and are not part of the result.
  return checks.map(({ sigKey: _s, fieldKey: _f, ...rest }) => rest);
}
