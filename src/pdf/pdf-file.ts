import { Inflate } from 'fflate';
import { Lexer, PdfDict, PdfName, PdfRef, PdfStream, PdfString, PdfSyntaxError, latin1, parseValue, type PdfValue } from './pdf-syntax';

// Reads a PDF lazily: the cross-reference chain (tables, streams, hybrids) from the last startxref,
// then single objects on demand, from the file or from an object stream. Where the chain is broken
// the objects are found by scanning the file, as readers do, and the file is marked `rebuilt` so the
// writer lists every object in its own section.
//
// The file may come from anyone, so the work it can cause is bounded: each object is parsed once
// (a reference back into an object being read reads as null), the end of a stream is looked up in one
// index of the file's "endstream" positions, inflating stops at a cap per stream and per file, and
// the bytes parsed in all (re-reads included) and the time taken have a budget. Past a budget the
// reader throws `PdfTooComplexError`.

/** The file needs more work than the reader allows (see `ReadBudget`). */
export class PdfTooComplexError extends PdfSyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'PdfTooComplexError';
  }
}

export interface ReadBudget {
  /** Bytes the parser may read in all, counting every re-read (default: 8 times the file, plus 32 MiB). */
  parseBytes?: number;
  /** Bytes one stream may inflate to. */
  streamBytes?: number;
  /** Bytes all streams together may inflate to. */
  inflateBytes?: number;
  /** `Date.now()` after which reading stops. */
  deadline?: number;
}

export const MAX_STREAM_BYTES = 64 * 1024 * 1024;
export const MAX_INFLATE_BYTES = 256 * 1024 * 1024;

export type XrefEntry = { type: 'n'; offset: number; gen: number } | { type: 'c'; stream: number; index: number };

export interface Decryptor {
  /** Plain bytes of a stream or string stored in object `ref`. */
  decrypt(bytes: Uint8Array, ref: PdfRef): Uint8Array;
  /** Plain bytes of a string stored in object `ref` (strings may have a method of their own). */
  decryptString?(bytes: Uint8Array, ref: PdfRef): Uint8Array;
}

/** `v` with every string made plain by `plain` (a stream's data and dictionary are left as stored). */
function withPlainStrings(v: PdfValue, plain: (bytes: Uint8Array) => Uint8Array): PdfValue {
  if (v instanceof PdfString) return new PdfString(plain(v.bytes));
  if (Array.isArray(v)) return v.map((x) => withPlainStrings(x, plain));
  if (v instanceof PdfDict) return new PdfDict([...v.map].map(([k, x]) => [k, withPlainStrings(x, plain)] as [string, PdfValue]));
  return v;
}

const MAX_XREF_SECTIONS = 500;
const MAX_OBJECT_NUMBER = 10_000_000;

/** One cross-reference section, read on demand: undefined when it does not list `num`, null when free. */
type Section = (num: number) => XrefEntry | null | undefined;

export class PdfFile {
  /** Objects found by scanning a file whose chain was unreadable (empty otherwise). */
  readonly entries = new Map<number, XrefEntry>();
  /** The chain's sections, newest first: the first that lists a number decides it. */
  private readonly sections: Section[] = [];
  private readonly found = new Map<number, XrefEntry | null>();
  private highest = 0;
  trailer = new PdfDict();
  /** Offset of the newest cross-reference section. */
  startxref = 0;
  /** True when that section is a cross-reference stream (the increment then writes one too). */
  xrefIsStream = false;
  /** True when the chain could not be read and the objects were found by scanning. */
  rebuilt = false;
  /**
   * A rebuilt file that readers may each read their own way (an object's last copy broken, bytes
   * before the header): the writer, whose complete section would decide for all of them, refuses it.
   */
  ambiguous = false;
  private crypt: Decryptor | null = null;
  private readonly cache = new Map<number, { value: PdfValue; inObjectStream: boolean }>();
  private readonly plainObjects = new Map<string, PdfValue>();
  private readonly objectStreams = new Map<number, ObjectStream>();
  /** Objects whose reading is under way: a reference back to one of them reads as null. */
  private readonly reading = new Set<number>();
  /** Offsets of every "endstream" in the file, ascending (built on first need). */
  private endstreams: Int32Array | null = null;
  /** A rebuilt file's object streams, and the objects found in them (read on first need). */
  private objectStreamNums: number[] = [];
  private compressedIndex: Map<number, XrefEntry> | null = null;
  /** A rebuilt file's cross-reference streams: not objects of the document. */
  private readonly xrefStreamNums = new Set<number>();
  private readonly budget: Required<Omit<ReadBudget, 'deadline'>> & { deadline: number };
  private parsed = 0;
  private inflated = 0;

  /**
   * Where the header starts. Readers take offsets from there, so that bytes before it (a file that
   * came with something in front) do not move every object; the writer counts from there too.
   */
  readonly base: number;

  constructor(readonly bytes: Uint8Array, budget: ReadBudget = {}) {
    // A header is "%PDF-" and a version: readers pass over a "%PDF-" with none.
    const head = latin1(bytes.subarray(0, 1024)).search(/%PDF-\d+\.\d/);
    this.base = head > 0 ? head : 0;
    this.budget = {
      parseBytes: budget.parseBytes ?? 8 * bytes.length + 32 * 1024 * 1024,
      streamBytes: budget.streamBytes ?? MAX_STREAM_BYTES,
      inflateBytes: budget.inflateBytes ?? MAX_INFLATE_BYTES,
      deadline: budget.deadline ?? Infinity,
    };
    try {
      this.readChain();
      // A chain whose catalog is not where it says (offsets gone wrong) is as good as broken.
      const root = this.trailer.get('Root');
      if (!(root instanceof PdfRef) || !(this.object(root) instanceof PdfDict)) throw new PdfSyntaxError('No catalog');
    } catch (e) {
      if (e instanceof PdfTooComplexError) throw e;
      this.rebuild();
    }
    // What was looked up while the chain was half read is looked up again against all of it.
    this.found.clear();
    this.cache.clear();
    this.plainObjects.clear();
    this.objectStreams.clear();
  }

  /** Decrypts streams (object streams among them) of an encrypted file; set once the password is known. */
  get decryptor(): Decryptor | null {
    return this.crypt;
  }
  set decryptor(d: Decryptor | null) {
    this.crypt = d;
    this.plainObjects.clear();
    // Objects read from object streams before were read with the wrong key.
    this.cache.clear();
    this.objectStreams.clear();
    this.compressedIndex = null;
  }

  /** One past the highest object number any section lists (or the trailer declares). */
  get size(): number {
    let max = this.highest;
    for (const n of this.entries.keys()) max = Math.max(max, n + 1);
    if (this.rebuilt) for (const n of this.compressed().keys()) max = Math.max(max, n + 1);
    // Object numbers past the limit are not the file's (readers stop well before them).
    const declared = this.trailer.get('Size');
    return Math.max(max, typeof declared === 'number' && declared <= MAX_OBJECT_NUMBER ? declared : 0);
  }

  /** A rebuilt file's objects, wherever they live (the writer lists them all); empty otherwise. */
  rebuiltEntries(): Map<number, XrefEntry> {
    const out = new Map<number, XrefEntry>();
    if (!this.rebuilt) return out;
    for (const num of [...this.entries.keys(), ...this.compressed().keys()]) {
      const e = this.entry(num);
      if (e && !this.xrefStreamNums.has(num)) out.set(num, e);
    }
    return out;
  }

  /** Where object `num` is, or null when it is free or listed nowhere. */
  entry(num: number): XrefEntry | null {
    if (this.rebuilt) {
      const direct = this.entries.get(num);
      const packed = this.compressed().get(num);
      if (!packed) return direct ?? null;
      // The later of the two in the file is the newer version.
      const holder = packed.type === 'c' ? this.entries.get(packed.stream) : undefined;
      return direct?.type === 'n' && holder?.type === 'n' && direct.offset > holder.offset ? direct : packed;
    }
    if (this.found.has(num)) return this.found.get(num)!;
    let hit: XrefEntry | null = null;
    for (const section of this.sections) {
      const e = section(num);
      if (e !== undefined) {
        hit = e;
        break;
      }
    }
    this.found.set(num, hit);
    return hit;
  }

  private readChain(): void {
    const tail = latin1(this.bytes.subarray(Math.max(0, this.bytes.length - 2048)));
    const at = tail.lastIndexOf('startxref');
    if (at < 0) throw new PdfSyntaxError('No startxref');
    const m = /^startxref\s+(\d+)/.exec(tail.slice(at));
    if (!m) throw new PdfSyntaxError('Bad startxref');
    this.startxref = Number(m[1]);
    const seen = new Set<number>();
    let offset: number | null = this.startxref;
    let first = true;
    while (offset !== null) {
      if (seen.has(offset) || seen.size > MAX_XREF_SECTIONS) throw new PdfSyntaxError('Cross-reference loop');
      seen.add(offset);
      const from = this.sections.length;
      const { trailer, isStream } = this.readSection(offset);
      if (first) {
        this.trailer = trailer;
        this.xrefIsStream = isStream;
        first = false;
      }
      // A hybrid file's table points at a stream with the compressed objects: it comes before /Prev,
      // and an entry the table marks free (as writers do for the objects it cannot list) is decided
      // by the stream.
      const stm = trailer.get('XRefStm');
      if (!isStream && typeof stm === 'number' && !seen.has(stm)) {
        seen.add(stm);
        const table = this.sections.splice(from);
        this.readSection(stm);
        const stream = this.sections.splice(from);
        this.sections.push((num) => {
          let hit: XrefEntry | null | undefined;
          for (const t of table) if ((hit = t(num)) !== undefined) break;
          if (hit) return hit;
          for (const t of stream) {
            const e = t(num);
            if (e !== undefined) return e;
          }
          return hit;
        });
      }
      const prev = trailer.get('Prev');
      offset = typeof prev === 'number' ? prev : null;
    }
  }

  private readSection(offset: number): { trailer: PdfDict; isStream: boolean } {
    if (offset < 0 || offset + this.base >= this.bytes.length) throw new PdfSyntaxError('xref offset outside the file');
    const lx = new Lexer(this.bytes, offset + this.base);
    const save = lx.pos;
    const tok = lx.next();
    if (tok.t === 'kw' && tok.v === 'xref') return { trailer: this.readTable(lx), isStream: false };
    lx.pos = save;
    const obj = this.parseIndirectAt(offset);
    if (!(obj.value instanceof PdfStream)) throw new PdfSyntaxError('xref is not a stream');
    this.readXrefStream(obj.value);
    return { trailer: obj.value.dict, isStream: true };
  }

  private readTable(lx: Lexer): PdfDict {
    const b = this.bytes;
    const ENTRY = /^(\d{10}) (\d{5}) ([nf])[\r\n ]{2}/;
    const at = (pos: number) => ENTRY.exec(latin1(b.subarray(pos, pos + 20)));
    for (;;) {
      const t = lx.next();
      if (t.t === 'kw' && t.v === 'trailer') {
        const d = parseValue(lx);
        if (!(d instanceof PdfDict)) throw new PdfSyntaxError('Bad trailer');
        // A stream's dictionary where the trailer should be (bytes moved): other readers take the
        // chain as broken and rebuild it.
        const after = lx.next();
        if (after.t === 'kw' && after.v === 'stream') throw new PdfSyntaxError('Bad trailer');
        return d;
      }
      const c = lx.next();
      if (t.t !== 'num' || c.t !== 'num') throw new PdfSyntaxError('Bad xref subsection');
      const start = t.v;
      const count = c.v;
      if (count < 0 || start < 0 || start + count > MAX_OBJECT_NUMBER) throw new PdfSyntaxError('Bad xref count');
      lx.skipWhite();
      const first = lx.pos;
      this.highest = Math.max(this.highest, start + count);
      // Entries are 20 bytes each, so one is found by arithmetic; a table that does not keep to that
      // (seen in the wild) is read entry by entry instead.
      if (count === 0 || (at(first) && at(first + 20 * (count - 1)))) {
        const entry = (num: number): XrefEntry | null | undefined => {
          if (num < start || num >= start + count) return undefined;
          const m = at(first + 20 * (num - start));
          if (!m) return null;
          return m[3] === 'n' ? { type: 'n', offset: Number(m[1]), gen: Number(m[2]) } : null;
        };
        this.sections.push(entry);
        lx.pos = first + 20 * count;
        continue;
      }
      const listed = new Map<number, XrefEntry | null>();
      for (let i = 0; i < count; i++) {
        lx.skipWhite();
        const m = /^(\d{1,10})\s+(\d{1,5})\s+([nf])/.exec(latin1(b.subarray(lx.pos, lx.pos + 20)));
        if (!m) throw new PdfSyntaxError('Bad xref entry');
        lx.pos += m[0].length;
        listed.set(start + i, m[3] === 'n' ? { type: 'n', offset: Number(m[1]), gen: Number(m[2]) } : null);
      }
      this.sections.push((num) => listed.get(num));
    }
  }

  private readXrefStream(stream: PdfStream): void {
    const d = stream.dict;
    const w = d.get('W');
    const size = d.get('Size');
    if (!Array.isArray(w) || w.length < 3 || !w.every((x) => typeof x === 'number' && x >= 0 && x <= 8) || typeof size !== 'number') {
      throw new PdfSyntaxError('Bad xref stream');
    }
    const [w0, w1, w2] = w as number[];
    const index = d.get('Index');
    const ranges = Array.isArray(index) ? (index as number[]) : [0, size];
    const data = this.decodeCapped(stream, null, null);
    const rowLen = w0 + w1 + w2;
    const field = (pos: number, width: number, dflt: number) => {
      if (width === 0) return dflt;
      let v = 0;
      for (let k = 0; k < width; k++) v = v * 256 + (data[pos + k] ?? 0);
      return v;
    };
    const runs: { start: number; count: number; row: number }[] = [];
    let row = 0;
    for (let r = 0; r + 1 < ranges.length; r += 2) {
      const start = ranges[r];
      const count = Math.min(ranges[r + 1], Math.floor(data.length / Math.max(1, rowLen)) - row);
      if (!(start >= 0) || !(count > 0) || start + count > MAX_OBJECT_NUMBER) continue;
      runs.push({ start, count, row });
      this.highest = Math.max(this.highest, start + count);
      row += count;
    }
    runs.sort((a, b) => a.start - b.start);
    this.sections.push((num) => {
      const run = findRun(runs, num);
      if (!run) return undefined;
      const pos = (run.row + num - run.start) * rowLen;
      const type = field(pos, w0, 1);
      const a = field(pos + w0, w1, 0);
      const b = field(pos + w0 + w1, w2, 0);
      if (type === 1) return { type: 'n', offset: a, gen: b };
      if (type === 2) return { type: 'c', stream: a, index: b };
      return null;
    });
  }

  /**
   * Finds every "N G obj" by scanning, the last one of each number winning, and the objects in the
   * object streams among them; the trailer is the last one that names a catalog (a classic trailer
   * or a cross-reference stream's dictionary), keeping the file's /Encrypt and /ID.
   */
  private rebuild(): void {
    this.rebuilt = true;
    this.entries.clear();
    this.sections.length = 0;
    this.found.clear();
    this.cache.clear();
    this.objectStreams.clear();
    this.xrefIsStream = false;
    const text = latin1(this.bytes);
    const re = /(?:^|[\r\n\t\f\0 ])(\d{1,8})[\r\n\t\f\0 ]+(\d{1,5})[\r\n\t\f\0 ]+obj\b/g;
    let m: RegExpExecArray | null;
    const earlier = new Map<number, XrefEntry[]>();
    while ((m = re.exec(text))) {
      const offset = m.index + m[0].length - m[0].replace(/^[\r\n\t\f\0 ]/, '').length - this.base;
      const num = Number(m[1]);
      if (offset < 0 || num >= MAX_OBJECT_NUMBER) continue;
      const before = this.entries.get(num);
      if (before) earlier.set(num, [...(earlier.get(num) ?? []), before]);
      this.entries.set(num, { type: 'n', offset, gen: Number(m[2]) });
    }
    // Where a number appears more than once, the last copy is the newest (an update appended), as
    // readers take it; unless one of the copies is not whole (a part of the file repeated or cut),
    // and then readers each keep their own (a broken copy read first may stay with one of them).
    for (const [num, e] of this.entries) {
      if (this.ambiguous) break;
      const copies = earlier.get(num);
      if (copies && [e, ...copies].some((c) => c.type === 'n' && !this.wholeAt(c.offset))) this.ambiguous = true;
    }
    // Readers disagree on where offsets count from when the header is not first and no table
    // confirms it: a complete section written for such a file would mislead some of them.
    if (this.base > 0) this.ambiguous = true;
    const candidates: { at: number; dict: PdfDict }[] = [];
    let tries = 0;
    for (let at = text.lastIndexOf('trailer'); at >= 0 && tries < 16; at = text.lastIndexOf('trailer', at - 1), tries++) {
      try {
        const d = parseValue(new Lexer(this.bytes, at + 7));
        if (d instanceof PdfDict) candidates.push({ at, dict: d });
      } catch (e) {
        if (e instanceof PdfTooComplexError) throw e;
      }
    }
    let catalog: PdfRef | null = null;
    let encryption = false;
    for (const [num, e] of this.entries) {
      if (e.type !== 'n') continue;
      let value: PdfValue;
      try {
        value = this.object(new PdfRef(num, e.gen));
      } catch (err) {
        if (err instanceof PdfTooComplexError) throw err;
        continue;
      }
      const dict = value instanceof PdfStream ? value.dict : value;
      if (!(dict instanceof PdfDict)) continue;
      const type = nameOf(dict.get('Type'));
      if (dict.get('O') instanceof PdfString && dict.get('U') instanceof PdfString && nameOf(dict.get('Filter')) !== null) encryption = true;
      if (type === 'Catalog') catalog = new PdfRef(num, e.gen);
      else if (type === 'ObjStm' && value instanceof PdfStream) this.objectStreamNums.push(num);
      else if (type === 'XRef' && value instanceof PdfStream) {
        this.xrefStreamNums.add(num);
        candidates.push({ at: e.offset, dict });
      }
    }
    // Lookups during the scan saw no object streams yet.
    this.compressedIndex = null;
    candidates.sort((a, b) => a.at - b.at);
    this.objectStreamNums.sort((a, b) => (this.entries.get(a) as { offset: number }).offset - (this.entries.get(b) as { offset: number }).offset);
    const chosen = candidates.filter((c) => c.dict.get('Root') instanceof PdfRef).pop();
    let trailer: PdfDict | null = null;
    if (chosen) {
      trailer = new PdfDict();
      for (const k of ['Root', 'Info', 'ID', 'Encrypt', 'Size']) {
        // Every revision of a file has the same /Encrypt and /ID: an older one fills what the newest lacks.
        const from = [chosen, ...candidates.slice().reverse()].find((c) => c.dict.get(k) !== undefined);
        if (from) trailer.set(k, from.dict.get(k) as PdfValue);
      }
    } else if (catalog) {
      // A file whose only catalog sits in the open; an encrypted one (no dictionary to say so) is refused below.
      trailer = new PdfDict([['Root', catalog]]);
      const enc = candidates.find((c) => c.dict.get('Encrypt') !== undefined);
      if (enc) trailer.set('Encrypt', enc.dict.get('Encrypt') as PdfValue).set('ID', enc.dict.get('ID') ?? null);
    } else {
      // The catalog may be in an object stream.
      for (const num of this.compressed().keys()) {
        try {
          const v = this.object(new PdfRef(num, 0));
          if (v instanceof PdfDict && nameOf(v.get('Type')) === 'Catalog') trailer = new PdfDict([['Root', new PdfRef(num, 0)]]);
        } catch (err) {
          if (err instanceof PdfTooComplexError) throw err;
        }
      }
    }
    if (!trailer) throw new PdfSyntaxError('No catalog found');
    // An encrypted file whose trailer is lost cannot be decrypted, nor added to unencrypted; its
    // encryption dictionary may be damaged too (then only a trailer's word for it is left).
    if ((encryption || /\/Encrypt(?![A-Za-z0-9])/.test(text)) && trailer.get('Encrypt') === undefined) throw new PdfSyntaxError('Encrypted, and its trailer is lost');
    // A trailer whose catalog is gone (cut out, overwritten) gives way to the catalog found by scanning.
    const root = trailer.get('Root');
    if (catalog && !(root instanceof PdfRef && this.object(root) instanceof PdfDict)) trailer.set('Root', catalog);
    this.trailer = trailer;
  }

  /** The objects a rebuilt file holds in object streams (a later stream's copy winning). */
  private compressed(): Map<number, XrefEntry> {
    if (this.compressedIndex) return this.compressedIndex;
    const index = new Map<number, XrefEntry>();
    this.compressedIndex = index;
    for (const stream of this.objectStreamNums) {
      try {
        this.loadObjectStream(stream).nums.forEach((num, i) => num < MAX_OBJECT_NUMBER && index.set(num, { type: 'c', stream, index: i }));
      } catch (e) {
        if (e instanceof PdfTooComplexError) throw e;
      }
    }
    return index;
  }

  private charge(bytes: number): void {
    this.parsed += bytes;
    if (this.parsed > this.budget.parseBytes) throw new PdfTooComplexError('Parse budget spent');
    if (Date.now() > this.budget.deadline) throw new PdfTooComplexError('Time budget spent');
  }

  /** The object at `offset` (counted from the header). */
  private parseIndirectAt(offset: number): { num: number; gen: number; value: PdfValue; whole: boolean } {
    const from = offset + this.base;
    const lx = new Lexer(this.bytes, from);
    const n = lx.next();
    const g = lx.next();
    const o = lx.next();
    if (n.t !== 'num' || g.t !== 'num' || o.t !== 'kw' || o.v !== 'obj') throw new PdfSyntaxError(`No object at ${offset}`);
    let value: PdfValue;
    try {
      value = parseValue(lx);
    } finally {
      this.charge(lx.pos - from);
    }
    const save = lx.pos;
    const k = lx.next();
    if (value instanceof PdfDict && k.t === 'kw' && k.v === 'stream') {
      let start = lx.pos;
      if (this.bytes[start] === 13) start++;
      if (this.bytes[start] === 10) start++;
      const declared = value.get('Length');
      let length = typeof declared === 'number' ? declared : -1;
      if (declared instanceof PdfRef) {
        const l = this.object(declared);
        if (typeof l === 'number') length = l;
      }
      const whole = length >= 0 && start + length <= this.bytes.length && this.endsStreamAt(start + length);
      if (!whole) length = this.findEndstream(start);
      return { num: n.v, gen: g.v, value: new PdfStream(value, this.bytes.subarray(start, start + length)), whole };
    }
    lx.pos = save;
    return { num: n.v, gen: g.v, value, whole: true };
  }

  /** Whether the object at `offset` reads, a stream among them ending where its /Length says. */
  private wholeAt(offset: number): boolean {
    try {
      return this.parseIndirectAt(offset).whole;
    } catch (e) {
      if (e instanceof PdfTooComplexError) throw e;
      return false;
    }
  }

  private endsStreamAt(at: number): boolean {
    const lx = new Lexer(this.bytes, at);
    const t = lx.next();
    return t.t === 'kw' && t.v === 'endstream';
  }

  /**
   * The dictionaries of the streams that begin after the file's last "endstream": readers take each
   * to run to the next "endstream" they find, which in an appended update is one of the update's own.
   */
  unendedStreams(): PdfDict[] {
    const from = lastEndstream(this.bytes) + 9;
    const re = /(?:^|[\0\t\n\f\r ])\d+[\0\t\n\f\r ]+\d+[\0\t\n\f\r ]+obj\b/g;
    const text = latin1(this.bytes.subarray(from));
    const out: PdfDict[] = [];
    for (let m; (m = re.exec(text)); ) {
      const lx = new Lexer(this.bytes, from + m.index);
      try {
        lx.next();
        lx.next();
        lx.next();
        const value = parseValue(lx);
        this.charge(lx.pos - from - m.index);
        const k = lx.next();
        if (value instanceof PdfDict && k.t === 'kw' && k.v === 'stream') out.push(value);
      } catch (e) {
        if (e instanceof PdfTooComplexError) throw e;
      }
    }
    return out;
  }

  /** The length of the stream data from `start` to the next "endstream" (and the line end before it). */
  private findEndstream(start: number): number {
    const b = this.bytes;
    const index = (this.endstreams ??= endstreamIndex(b));
    let lo = 0;
    let hi = index.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (index[mid] < start) lo = mid + 1;
      else hi = mid;
    }
    if (lo >= index.length) throw new PdfSyntaxError('Stream without end');
    let end = index[lo];
    if (b[end - 1] === 10) end--;
    if (b[end - 1] === 13) end--;
    return Math.max(start, end) - start;
  }

  /** The object's value (null for a missing or free object, as PDF says). */
  object(ref: PdfRef): PdfValue {
    return this.objectInfo(ref).value;
  }

  /**
   * The object with its strings as they read (decrypted where the file stores them encrypted): for
   * readers of what the strings say, and for a writer that copies them into objects written afresh.
   * `object` keeps them as stored, for objects written again as read.
   */
  plainObject(ref: PdfRef): PdfValue {
    const info = this.objectInfo(ref);
    const crypt = this.crypt;
    if (!crypt?.decryptString || info.inObjectStream || info.value instanceof PdfStream) return info.value;
    let v = this.plainObjects.get(ref.key);
    if (v === undefined) {
      v = withPlainStrings(info.value, (b) => crypt.decryptString!(b, ref));
      this.plainObjects.set(ref.key, v);
    }
    return v;
  }

  /** `v`, through `plainObject` when it is a reference. */
  resolvePlain(v: PdfValue | undefined): PdfValue {
    let value: PdfValue = v ?? null;
    for (let hops = 0; value instanceof PdfRef && hops < 32; hops++) value = this.plainObject(value);
    return value instanceof PdfRef ? null : value;
  }

  /** The object and whether it came from an object stream (its strings are then stored in the clear). */
  objectInfo(ref: PdfRef): { value: PdfValue; inObjectStream: boolean } {
    const hit = this.cache.get(ref.num);
    if (hit) return hit;
    if (this.reading.has(ref.num)) return { value: null, inObjectStream: false };
    this.reading.add(ref.num);
    try {
      const e = this.entry(ref.num);
      let out: { value: PdfValue; inObjectStream: boolean } = { value: null, inObjectStream: false };
      if (e?.type === 'n') out = { value: this.parseIndirectAt(e.offset).value, inObjectStream: false };
      else if (e?.type === 'c') out = { value: this.fromObjectStream(e.stream, e.index, ref.num), inObjectStream: true };
      this.cache.set(ref.num, out);
      return out;
    } finally {
      this.reading.delete(ref.num);
    }
  }

  /** Follows a reference; other values are returned as they are. */
  resolve(v: PdfValue | undefined): PdfValue {
    let value: PdfValue = v ?? null;
    for (let hops = 0; value instanceof PdfRef && hops < 32; hops++) value = this.object(value);
    return value instanceof PdfRef ? null : value;
  }

  private loadObjectStream(streamNum: number): ObjectStream {
    let os = this.objectStreams.get(streamNum);
    if (os) return os;
    if (this.reading.has(streamNum)) throw new PdfSyntaxError('Object stream inside itself');
    const e = this.entry(streamNum);
    if (e?.type !== 'n') throw new PdfSyntaxError('Object stream missing');
    this.reading.add(streamNum);
    let s: PdfValue;
    try {
      s = this.parseIndirectAt(e.offset).value;
    } finally {
      this.reading.delete(streamNum);
    }
    if (!(s instanceof PdfStream)) throw new PdfSyntaxError('Object stream is not a stream');
    const data = this.decodeCapped(s, this.crypt, new PdfRef(streamNum, e.gen));
    const n = s.dict.get('N');
    const first = s.dict.get('First');
    if (typeof n !== 'number' || typeof first !== 'number') throw new PdfSyntaxError('Bad object stream');
    const lx = new Lexer(data);
    const nums: number[] = [];
    const offsets: number[] = [];
    const at = new Map<number, number>();
    for (let i = 0; i < n; i++) {
      const a = lx.next();
      const b = lx.next();
      if (a.t !== 'num' || b.t !== 'num') throw new PdfSyntaxError('Bad object stream header');
      nums.push(a.v);
      offsets.push(b.v);
      if (!at.has(a.v)) at.set(a.v, i);
    }
    this.charge(lx.pos);
    os = { offsets, nums, at, data, first };
    this.objectStreams.set(streamNum, os);
    return os;
  }

  private fromObjectStream(streamNum: number, index: number, num: number): PdfValue {
    const os = this.loadObjectStream(streamNum);
    const at = os.nums[index] === num ? index : (os.at.get(num) ?? -1);
    if (at < 0) return null;
    const lx = new Lexer(os.data, os.first + os.offsets[at]);
    try {
      return parseValue(lx);
    } finally {
      this.charge(lx.pos - (os.first + os.offsets[at]));
    }
  }

  /** Inflates within the per-stream cap and what is left of the file's. */
  private decodeCapped(stream: PdfStream, decryptor: Decryptor | null, ref: PdfRef | null): Uint8Array {
    const cap = Math.min(this.budget.streamBytes, this.budget.inflateBytes - this.inflated);
    const data = decodeStream(stream, decryptor, ref, cap);
    this.inflated += data.length;
    return data;
  }

  /** A stream's data with its filters undone (Flate with or without predictors; others unsupported). */
  decoded(stream: PdfStream, ref: PdfRef): Uint8Array {
    return this.decodeCapped(stream, this.crypt, ref);
  }
}

interface ObjectStream {
  offsets: number[];
  nums: number[];
  /** Where each number first appears in the header. */
  at: Map<number, number>;
  data: Uint8Array;
  first: number;
}

function findRun<R extends { start: number; count: number }>(runs: readonly R[], num: number): R | undefined {
  let lo = 0;
  let hi = runs.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const r = runs[mid];
    if (num < r.start) hi = mid - 1;
    else if (num >= r.start + r.count) lo = mid + 1;
    else return r;
  }
  return undefined;
}

const ENDSTREAM = [101, 110, 100, 115, 116, 114, 101, 97, 109];

function endstreamAt(b: Uint8Array, i: number): boolean {
  for (let k = 0; k < 9; k++) if (b[i + k] !== ENDSTREAM[k]) return false;
  return true;
}

function endstreamIndex(b: Uint8Array): Int32Array {
  const found: number[] = [];
  for (let i = 0; i + 9 <= b.length; i++) {
    if (b[i] === 101 && endstreamAt(b, i)) {
      found.push(i);
      i += 8;
    }
  }
  return Int32Array.from(found);
}

/** Where the last "endstream" begins (-9 when there is none): looked for from the end, as it is near it. */
function lastEndstream(b: Uint8Array): number {
  for (let i = b.length - 9; i >= 0; i--) if (b[i] === 101 && endstreamAt(b, i)) return i;
  return -9;
}

function nameOf(v: PdfValue | undefined): string | null {
  return v instanceof PdfName ? v.name : null;
}

/** A stream's data with its filters undone; inflating more than `cap` bytes (at any filter) throws `PdfTooComplexError`. */
export function decodeStream(stream: PdfStream, decryptor: Decryptor | null, ref: PdfRef | null, cap = MAX_STREAM_BYTES): Uint8Array {
  const d = stream.dict;
  let data = decryptor && ref && nameOf(d.get('Type')) !== 'XRef' ? decryptor.decrypt(stream.data, ref) : stream.data;
  const filter = d.get('Filter');
  const filters = Array.isArray(filter) ? filter.map(nameOf) : filter ? [nameOf(filter)] : [];
  const parms = d.get('DecodeParms');
  filters.forEach((f, i) => {
    if (f !== 'FlateDecode' && f !== 'Fl') throw new PdfSyntaxError(`Filter ${f} not supported here`);
    data = inflateCapped(data, cap);
    const p = Array.isArray(parms) ? parms[i] : parms;
    if (p instanceof PdfDict) data = unpredict(data, p);
  });
  return data;
}

/**
 * Inflates zlib data (its header skipped, its checksum not checked, as readers are lenient), a small
 * piece of input at a time, so that a bomb is stopped after at most about a megabyte past `cap`.
 */
function inflateCapped(data: Uint8Array, cap: number): Uint8Array {
  const parts: Uint8Array[] = [];
  let total = 0;
  let done = false;
  const inflater = new Inflate((chunk, final) => {
    total += chunk.length;
    if (total > cap) throw new PdfTooComplexError('Stream inflates past its cap');
    parts.push(chunk);
    if (final) done = true;
  });
  const STEP = 1024;
  try {
    for (let at = 2; at < data.length && !done; at += STEP) {
      const end = Math.min(data.length, at + STEP);
      inflater.push(data.subarray(at, end), end >= data.length);
    }
  } catch (e) {
    if (e instanceof PdfTooComplexError) throw e;
    throw new PdfSyntaxError(`Stream not inflatable: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Undoes a PNG predictor (the only kind cross-reference streams use). */
function unpredict(data: Uint8Array, p: PdfDict): Uint8Array {
  const predictor = p.get('Predictor');
  if (typeof predictor !== 'number' || predictor < 10) return data;
  const columns = typeof p.get('Columns') === 'number' ? (p.get('Columns') as number) : 1;
  const colors = typeof p.get('Colors') === 'number' ? (p.get('Colors') as number) : 1;
  const bpc = typeof p.get('BitsPerComponent') === 'number' ? (p.get('BitsPerComponent') as number) : 8;
  const bpp = Math.max(1, Math.ceil((colors * bpc) / 8));
  const rowLen = Math.ceil((columns * colors * bpc) / 8);
  const rows = Math.floor(data.length / (rowLen + 1));
  const out = new Uint8Array(rows * rowLen);
  for (let r = 0; r < rows; r++) {
    const type = data[r * (rowLen + 1)];
    const src = r * (rowLen + 1) + 1;
    const dst = r * rowLen;
    for (let i = 0; i < rowLen; i++) {
      const raw = data[src + i];
      const left = i >= bpp ? out[dst + i - bpp] : 0;
      const up = r > 0 ? out[dst - rowLen + i] : 0;
      const upLeft = r > 0 && i >= bpp ? out[dst - rowLen + i - bpp] : 0;
      let v = raw;
      if (type === 1) v = raw + left;
      else if (type === 2) v = raw + up;
      else if (type === 3) v = raw + ((left + up) >> 1);
      else if (type === 4) {
        const pa = Math.abs(up - upLeft);
        const pb = Math.abs(left - upLeft);
        const pc = Math.abs(left + up - 2 * upLeft);
        v = raw + (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft);
      }
      out[dst + i] = v & 255;
    }
  }
  return out;
}
