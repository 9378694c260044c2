/*
 * Derives a PDF's file key from a password and turns it into the functions that decrypt what is
 * read and encrypt what is added. `standardHandler` reads the encryption dictionary, tries the
 * password as user and as owner, and settles the method for strings and streams. `cryptFor` wraps
 * that handler for the reader and the writer, with `transform` doing the work for each object.
 * `openPdfFile` joins these steps, and `encryptedIncrement` passes the opened file and its
 * serialiser to the increment writer.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import { PdfFile, type Decryptor, type ReadBudget } from './pdf-file';
import { PdfDict, PdfName, PdfRef, PdfString, concat, type PdfValue, type Serialiser } from './pdf-syntax';
import { writeIncrement, type DocumentContributor, type IncrementOptions, type ItemContributor, type PlacedItem } from './pdf-increment';

// The standard security handler (RC4 40-128 bit, AES-128, AES-256), so an increment to a
// password-protected PDF is encrypted with the document's own key: the signed file opens with the
// same password, and its earlier parts are never decrypted and written again.

export class WrongPasswordError extends Error {}
/**
 * Another password cannot help here, unlike with `WrongPasswordError`, so callers can tell the two
 * apart.
 */
export class UnsupportedEncryptionError extends Error {}

/**
 * Fills passwords up to 32 bytes, and is also the known text that `userCheck` encrypts to test a
 * key.
 */
const PAD = Uint8Array.from([
  0x28, 0xbf, 0x4e, 0x5e, 0x4e, 0x75, 0x8a, 0x41, 0x64, 0x00, 0x4e, 0x56, 0xff, 0xfa, 0x01, 0x08, 0x2e, 0x2e, 0x00, 0xb6, 0xd0, 0x68, 0x3e, 0x80, 0x2f, 0x0c,
  0xa9, 0xfe, 0x64, 0x53, 0x69, 0x7a,
]);

/**
 * The key stream is XORed onto the data, so the same call both encrypts and decrypts.
 */
export function rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  const s = new Uint8Array(256);
  for (let i = 0; i < 256; i++) s[i] = i;
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + key[i % key.length]) & 255;
    [s[i], s[j]] = [s[j], s[i]];
  }
  const out = new Uint8Array(data.length);
  for (let k = 0, i = 0, j = 0; k < data.length; k++) {
    i = (i + 1) & 255;
    j = (j + s[i]) & 255;
    [s[i], s[j]] = [s[j], s[i]];
    out[k] = data[k] ^ s[(s[i] + s[j]) & 255];
  }
  return out;
}

type Method = 'none' | 'rc4' | 'aes128' | 'aes256';

/**
 * Strings and streams have separate methods because a file may name a different crypt filter for
 * each.
 */
interface Handler {
  key: Uint8Array;
  strings: Method;
  streams: Method;
}

/**
 * A missing entry becomes empty bytes, which then fail the length test in `equal` instead of
 * matching.
 */
const bytesOf = (v: PdfValue | undefined): Uint8Array => (v instanceof PdfString ? v.bytes : new Uint8Array());
const num = (v: PdfValue | undefined, d: number) => (typeof v === 'number' ? v : d);
const nameOf = (v: PdfValue | undefined) => (v instanceof PdfName ? v.name : null);

function latin1Password(password: string): Uint8Array {
  const out: number[] = [];
  for (const ch of password) out.push((ch.codePointAt(0) ?? 63) & 255);
  return Uint8Array.from(out);
}

/**
 * "abc" becomes its 3 bytes and the first 29 of `PAD`; an empty password becomes `PAD` itself, and
 * a longer one is cut at 32.
 */
function padded(password: Uint8Array): Uint8Array {
  return concat([password.subarray(0, 32), PAD]).subarray(0, 32);
}

function equal(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** The file key of revisions 2-4 for the user password `pw` (Algorithm 2). */
function legacyKey(pw: Uint8Array, enc: PdfDict, id0: Uint8Array, length: number, r: number): Uint8Array {
  // /P is a signed 32-bit number: -4 becomes 4294967292 and is hashed low byte first as 252, 255,
  // 255, 255.
  const p = num(enc.get('P'), 0) >>> 0;
  const parts = [padded(pw), bytesOf(enc.get('O')), Uint8Array.from([p & 255, (p >> 8) & 255, (p >> 16) & 255, (p >>> 24) & 255]), id0];
  if (r >= 4 && enc.get('EncryptMetadata') === false) parts.push(Uint8Array.from([255, 255, 255, 255]));
  let hash = md5(concat(parts));
  // Each round hashes only the first `length` bytes, while `userFromOwner` feeds back the whole
  // digest. The two loops must stay different, or keys shorter than 16 bytes come out wrong.
  if (r >= 3) for (let i = 0; i < 50; i++) hash = md5(hash.subarray(0, length));
  return hash.subarray(0, length);
}

function userCheck(key: Uint8Array, enc: PdfDict, id0: Uint8Array, r: number): boolean {
  const u = bytesOf(enc.get('U'));
  if (r === 2) return equal(rc4(key, PAD), u.subarray(0, 32));
  let x = rc4(key, md5(concat([PAD, id0])));
  // Nineteen more passes, each with all key bytes XORed by the pass number. Only 16 bytes of /U
  // are compared afterwards, as the rest is filler.
  for (let i = 1; i <= 19; i++) x = rc4(key.map((b) => b ^ i), x);
  return equal(x, u.subarray(0, 16));
}

/** The user password that the owner password `pw` unlocks (Algorithm 7). */
function userFromOwner(pw: Uint8Array, enc: PdfDict, length: number, r: number): Uint8Array {
  let hash = md5(padded(pw));
  if (r >= 3) for (let i = 0; i < 50; i++) hash = md5(hash);
  const key = hash.subarray(0, length);
  let x = bytesOf(enc.get('O')).subarray(0, 32);
  if (r === 2) return rc4(key, x);
  // Undoes the passes in reverse order, ending with 0, the plain key. The result is already 32
  // bytes long, so `padded` leaves it unchanged in `legacyKey`.
  for (let i = 19; i >= 0; i--) x = rc4(key.map((b) => b ^ i), x);
  return x;
}

/** The revision 6 hash (Algorithm 2.B); revision 5 uses one SHA-256. */
function hash2b(pw: Uint8Array, salt: Uint8Array, udata: Uint8Array, r: number): Uint8Array {
  let k: Uint8Array = sha256(concat([pw, salt, udata]));
  if (r === 5) return k;
  // The exit depends on the encrypted data, yet the loop is bounded: by round 286 the limit is
  // 255, which any byte meets.
  for (let round = 0; ; round++) {
    const block = concat([pw, k, udata]);
    const k1 = new Uint8Array(block.length * 64);
    // 64 copies make the length a multiple of 16 whatever the block holds, which encryption
    // without padding needs.
    for (let i = 0; i < 64; i++) k1.set(block, i * block.length);
    const e = cbc(k.subarray(0, 16), k.subarray(16, 32), { disablePadding: true }).encrypt(k1);
    let sum = 0;
    for (let i = 0; i < 16; i++) sum += e[i];
    // 256 leaves 1 when divided by 3, so the sum of the 16 bytes has the same remainder as the
    // large number they form.
    const pick = sum % 3;
    k = pick === 0 ? sha256(e) : pick === 1 ? sha384(e) : sha512(e);
    // At least 64 rounds, then until the last byte is at most (rounds done - 32).
    if (round >= 63 && e[e.length - 1] <= round + 1 - 32) break;
  }
  return k.subarray(0, 32);
}

/**
 * Returns null when the password fits neither role. /O and /U each hold a 32-byte hash, an 8-byte
 * salt for checking and an 8-byte salt for unwrapping the key.
 */
function aes256Key(password: string, enc: PdfDict, r: number): Uint8Array | null {
  const pw = new TextEncoder().encode(password.normalize('NFKC')).subarray(0, 127);
  const o = bytesOf(enc.get('O'));
  const u = bytesOf(enc.get('U'));
  const zero = new Uint8Array(16);
  // The wrapped key is exactly two blocks with no padding to strip.
  const unwrap = (wrapped: Uint8Array, k: Uint8Array) => cbc(k, zero, { disablePadding: true }).decrypt(wrapped.subarray(0, 32));
  // The owner hashes also take in the first 48 bytes of /U; the user hashes below take nothing
  // extra.
  if (equal(hash2b(pw, o.subarray(32, 40), u.subarray(0, 48), r), o.subarray(0, 32))) {
    return unwrap(bytesOf(enc.get('OE')), hash2b(pw, o.subarray(40, 48), u.subarray(0, 48), r));
  }
  if (equal(hash2b(pw, u.subarray(32, 40), new Uint8Array(), r), u.subarray(0, 32))) {
    return unwrap(bytesOf(enc.get('UE')), hash2b(pw, u.subarray(40, 48), new Uint8Array(), r));
  }
  return null;
}

function methodOf(enc: PdfDict, filterName: string | null, v: number): Method {
  // Versions before 4 have no crypt filters, so the name is ignored.
  if (v < 4) return 'rc4';
  if (filterName === null || filterName === 'Identity') return 'none';
  const cf = enc.get('CF');
  const filter = cf instanceof PdfDict ? cf.get(filterName) : undefined;
  const cfm = filter instanceof PdfDict ? nameOf(filter.get('CFM')) : null;
  if (cfm === 'V2') return 'rc4';
  if (cfm === 'AESV2') return 'aes128';
  if (cfm === 'AESV3') return 'aes256';
  if (cfm === 'None') return 'none';
  throw new UnsupportedEncryptionError(`Crypt filter ${cfm}`);
}

/**
 * The key length in bits. Revision 4 files may give it only in their crypt filter (some writers in
 * bytes there) or not at all, and then it is 128; before that the top-level value, default 40.
 */
function keyBits(enc: PdfDict, v: number): number {
  const top = enc.get('Length');
  if (v < 4) return num(top, 40);
  const cf = enc.get('CF');
  const filter = cf instanceof PdfDict ? cf.get(nameOf(enc.get('StmF')) ?? 'StdCF') : undefined;
  const inFilter = filter instanceof PdfDict ? filter.get('Length') : undefined;
  // 16 is read as bytes and gives 128, while 128 is already in bits.
  if (typeof inFilter === 'number') return inFilter <= 16 ? inFilter * 8 : inFilter;
  return num(top, 128);
}

/** The handler for `password` (user or owner), or a `WrongPasswordError`. */
export function standardHandler(file: PdfFile, password: string): Handler {
  const enc = file.resolve(file.trailer.get('Encrypt'));
  if (!(enc instanceof PdfDict) || nameOf(enc.get('Filter')) !== 'Standard') throw new UnsupportedEncryptionError('Not the standard security handler');
  const v = num(enc.get('V'), 0);
  const r = num(enc.get('R'), 0);
  const ids = file.resolve(file.trailer.get('ID'));
  // Without an /ID the legacy key is hashed over no identifier at all.
  const id0 = Array.isArray(ids) ? bytesOf(ids[0]) : new Uint8Array();
  let key: Uint8Array | null = null;
  if (v === 5 && (r === 5 || r === 6)) key = aes256Key(password, enc, r);
  else if ([1, 2, 4].includes(v) && r >= 2 && r <= 4) {
    // In bytes, held between 5 and 16: 40 bits give 5, and a stated 256 gives 16.
    const length = v === 1 ? 5 : Math.max(5, Math.min(16, keyBits(enc, v) / 8));
    const pw = latin1Password(password);
    const asUser = legacyKey(pw, enc, id0, length, r);
    if (userCheck(asUser, enc, id0, r)) key = asUser;
    else {
      // An owner password only recovers the user password; the file key is then derived from that
      // and checked the same way.
      const user = userFromOwner(pw, enc, length, r);
      const asOwner = legacyKey(user, enc, id0, length, r);
      if (userCheck(asOwner, enc, id0, r)) key = asOwner;
    }
  } else throw new UnsupportedEncryptionError(`V${v} R${r}`);
  if (!key) throw new WrongPasswordError('Wrong password');
  // From version 4 on, an absent filter name means the data is not encrypted.
  const stm = nameOf(enc.get('StmF')) ?? (v >= 4 ? 'Identity' : null);
  const str = nameOf(enc.get('StrF')) ?? (v >= 4 ? 'Identity' : null);
  return { key, streams: methodOf(enc, stm, v), strings: methodOf(enc, str, v) };
}

function objectKey(h: Handler, ref: PdfRef, aes: boolean): Uint8Array {
  // Legacy keys are at most 16 bytes, so 32 bytes marks an AES-256 key, which is used for every
  // object as it stands.
  if (h.key.length === 32) return h.key;
  const salt = aes ? Uint8Array.from([0x73, 0x41, 0x6c, 0x54]) : new Uint8Array();
  // Low bytes first, three of the number and two of the generation: object 300, generation 0 gives
  // 44, 1, 0, 0, 0.
  const k = md5(concat([h.key, Uint8Array.from([ref.num & 255, (ref.num >> 8) & 255, (ref.num >> 16) & 255, ref.gen & 255, (ref.gen >> 8) & 255]), salt]));
  // A 5-byte file key gives a 10-byte object key; a 16-byte one stays at the cap of 16.
  return k.subarray(0, Math.min(16, h.key.length + 5));
}

function transform(h: Handler, method: Method, bytes: Uint8Array, ref: PdfRef, encrypt: boolean): Uint8Array {
  if (method === 'none') return bytes;
  if (method === 'rc4') return rc4(objectKey(h, ref, false), bytes);
  const key = objectKey(h, ref, true);
  if (encrypt) {
    // A fresh vector for each call, stored in front of the data: 20 bytes become 16 + 32 = 48, and
    // writing them twice gives different output.
    const iv = crypto.getRandomValues(new Uint8Array(16));
    return concat([iv, cbc(key, iv).encrypt(bytes)]);
  }
  // The least that can be decrypted is the vector and one block. Other lengths yield empty bytes
  // instead of an error.
  if (bytes.length < 32 || bytes.length % 16 !== 0) return new Uint8Array();
  return cbc(key, bytes.subarray(0, 16)).decrypt(bytes.subarray(16));
}

/** Reads an encrypted file's object streams and writes new objects under the document's key. */
export function cryptFor(h: Handler): { decryptor: Decryptor; serialiser: Serialiser } {
  return {
    decryptor: {
      decrypt: (bytes, ref) => transform(h, h.streams, bytes, ref, false),
      decryptString: (bytes, ref) => transform(h, h.strings, bytes, ref, false),
    },
    serialiser: {
      encrypt: (bytes, ref) => transform(h, h.streams, bytes, ref, true),
      encryptString: (bytes, ref) => transform(h, h.strings, bytes, ref, true),
    },
  };
}

/** Opens a PDF for reading and writing, with its password when it has one. */
export function openPdfFile(bytes: Uint8Array, password = '', budget?: ReadBudget): { file: PdfFile; serialiser?: Serialiser } {
  const file = new PdfFile(bytes, budget);
  if (file.trailer.get('Encrypt') === undefined) return { file };
  // The key is worked out before the decryptor is attached, from the dictionary as the file stores
  // it. The default empty password opens files whose user password is empty.
  const { decryptor, serialiser } = cryptFor(standardHandler(file, password));
  file.decryptor = decryptor;
  return { file, serialiser };
}

export async function encryptedIncrement(
  original: Uint8Array,
  items: readonly PlacedItem[],
  password: string,
  contributors: readonly ItemContributor[],
  documentContributors: readonly DocumentContributor[],
  options: Pick<IncrementOptions, 'asAnnotations'> = {},
): Promise<Uint8Array> {
  // For a file without encryption `serialiser` is undefined and the password goes unused.
  const { file, serialiser } = openPdfFile(original, password);
  return writeIncrement(original, items, { contributors, documentContributors, file, serialiser, ...options });
}

/** The decryptor for any reader of a file with this password (null for a file without encryption). */
export function decryptorFor(password = ''): (file: PdfFile) => Decryptor | null {
  // The key is derived per file when the returned function runs, so a wrong password throws there
  // and not in this call.
  return (file) => (file.trailer.get('Encrypt') === undefined ? null : cryptFor(standardHandler(file, password)).decryptor);
}
