import { Inflate } from 'fflate';

// Reads a ZIP archive that may be hostile. Only the central directory says what is in it; an entry's
// name is only ever compared with names we expect, never used as a path. Every entry is inflated
// with a cap on its output, so a small archive cannot expand into an unbounded one, and its checksum
// and size must match what the directory says.

export class ArchiveError extends Error {
  /** `over-budget`: the entries read so far have inflated to more than the reader's budget. */
  constructor(readonly reason: 'malformed' | 'too-large' | 'over-budget') {
    super(reason === 'malformed' ? 'not a readable ZIP archive' : reason === 'too-large' ? 'archive too large' : 'archive inflates too far');
  }
}

/** The bytes that the entries of one archive may still inflate to, shared by every read from it. */
export interface InflateBudget {
  left: number;
}

export interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const MAX_COMMENT = 0xffff;

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

/** The central directory's entries. Throws `ArchiveError('malformed')` for anything but a plain ZIP. */
export function readEntries(bytes: Uint8Array, maxEntries: number): ZipEntry[] {
  if (bytes.length < 22) throw new ArchiveError('malformed');
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - MAX_COMMENT); at--) {
    if (u32(bytes, at) === EOCD) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ArchiveError('malformed');
  const count = u16(bytes, end + 10);
  const size = u32(bytes, end + 12);
  const offset = u32(bytes, end + 16);
  // One disk only, no ZIP64 (never needed below the size caps).
  if (u16(bytes, end + 4) !== 0 || u16(bytes, end + 6) !== 0 || u16(bytes, end + 8) !== count) throw new ArchiveError('malformed');
  if (count === 0xffff || offset === 0xffffffff || offset + size > end) throw new ArchiveError('malformed');
  if (count > maxEntries) throw new ArchiveError('too-large');
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const entries: ZipEntry[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || u32(bytes, at) !== CENTRAL) throw new ArchiveError('malformed');
    const nameLength = u16(bytes, at + 28);
    const next = at + 46 + nameLength + u16(bytes, at + 30) + u16(bytes, at + 32);
    if (next > end) throw new ArchiveError('malformed');
    let name: string;
    try {
      name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    } catch {
      name = ''; // a name that is not UTF-8 names nothing we look for
    }
    entries.push({
      name,
      flags: u16(bytes, at + 8),
      method: u16(bytes, at + 10),
      crc: u32(bytes, at + 16),
      compressedSize: u32(bytes, at + 20),
      size: u32(bytes, at + 24),
      localOffset: u32(bytes, at + 42),
    });
    at = next;
  }
  return entries;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const CHUNK = 64 * 1024;

/**
 * The entry's contents, at most `cap` bytes; null when the entry cannot be read as stored (cut short,
 * encrypted, an unknown method, a wrong checksum or size). Throws `ArchiveError('too-large')` past the
 * cap, and `ArchiveError('over-budget')` once the bytes it gives out would pass `budget`.
 */
export function readEntry(bytes: Uint8Array, entry: ZipEntry, cap: number, budget: InflateBudget = { left: Infinity }): Uint8Array | null {
  if (entry.size > cap) throw new ArchiveError('too-large');
  const spend = (n: number) => {
    budget.left -= n;
    if (budget.left < 0) throw new ArchiveError('over-budget');
  };
  if (entry.flags & 1) return null;
  const local = entry.localOffset;
  if (local + 30 > bytes.length || u32(bytes, local) !== LOCAL) return null;
  const start = local + 30 + u16(bytes, local + 26) + u16(bytes, local + 28);
  if (start + entry.compressedSize > bytes.length) return null;
  const data = bytes.subarray(start, start + entry.compressedSize);
  let out: Uint8Array;
  if (entry.method === 0) {
    spend(data.length);
    out = data.slice();
  } else if (entry.method === 8) {
    const parts: Uint8Array[] = [];
    let total = 0;
    const inflate = new Inflate((chunk) => {
      total += chunk.length;
      if (total > cap) throw new ArchiveError('too-large');
      spend(chunk.length);
      parts.push(chunk);
    });
    try {
      if (data.length === 0) inflate.push(data, true);
      for (let i = 0; i < data.length; i += CHUNK) inflate.push(data.subarray(i, i + CHUNK), i + CHUNK >= data.length);
    } catch (e) {
      if (e instanceof ArchiveError) throw e;
      return null;
    }
    out = new Uint8Array(total);
    let o = 0;
    for (const p of parts) {
      out.set(p, o);
      o += p.length;
    }
  } else {
    return null;
  }
  if (out.length !== entry.size || crc32(out) !== entry.crc) return null;
  return out;
}
