import { unzlibSync, inflateSync } from 'fflate';
import { Lexer, PdfDict, PdfName, PdfRef, PdfStream, PdfSyntaxError, latin1, parseValue, type PdfValue } from './pdf-syntax';

// Reads a PDF lazily: the cross-reference chain (tables, streams, hybrids) from the last startxref,
// then single objects on demand, from the file or from an object stream. Where the chain is broken
// the objects are found by scanning the file, as readers do, and the file is marked `rebuilt` so the
// writer lists every object in its own section.

export type XrefEntry = { type: 'n'; offset: number; gen: number } | { type: 'c'; stream: number; index: number };

export interface Decryptor {
  /** Plain bytes of a stream or string stored in object `ref`. */
  decrypt(bytes: Uint8Array, ref: PdfRef): Uint8Array;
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
  decryptor: Decryptor | null = null;
  private readonly cache = new Map<number, { value: PdfValue; inObjectStream: boolean }>();
  private readonly objectStreams = new Map<number, { offsets: number[]; nums: number[]; data: Uint8Array; first: number }>();

  constructor(readonly bytes: Uint8Array) {
    try {
      this.readChain();
      if (!(this.trailer.get('Root') instanceof PdfRef)) throw new PdfSyntaxError('No catalog');
    } catch {
      this.rebuild();
    }
  }

  /** One past the highest object number any section lists (or the trailer declares). */
  get size(): number {
    let max = this.highest;
    for (const n of this.entries.keys()) max = Math.max(max, n + 1);
    const declared = this.trailer.get('Size');
    return Math.max(max, typeof declared === 'number' ? declared : 0);
  }

  /** Where object `num` is, or null when it is free or listed nowhere. */
  entry(num: number): XrefEntry | null {
    if (this.rebuilt) return this.entries.get(num) ?? null;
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
      const { trailer, isStream } = this.readSection(offset);
      if (first) {
        this.trailer = trailer;
        this.xrefIsStream = isStream;
        first = false;
      }
      // A hybrid file's table points at a stream with the compressed objects: it comes before /Prev.
      const stm = trailer.get('XRefStm');
      if (!isStream && typeof stm === 'number' && !seen.has(stm)) {
        seen.add(stm);
        this.readSection(stm);
      }
      const prev = trailer.get('Prev');
      offset = typeof prev === 'number' ? prev : null;
    }
  }

  private readSection(offset: number): { trailer: PdfDict; isStream: boolean } {
    if (offset < 0 || offset >= this.bytes.length) throw new PdfSyntaxError('xref offset outside the file');
    const lx = new Lexer(this.bytes, offset);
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
        return d;
      }
      const c = lx.next();
      if (t.t !== 'num' || c.t !== 'num') throw new PdfSyntaxError('Bad xref subsection');
      const start = t.v;
      const count = c.v;
      if (count < 0 || count > MAX_OBJECT_NUMBER || start < 0) throw new PdfSyntaxError('Bad xref count');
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
    const data = decodeStream(stream, null, null);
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
      if (!(start >= 0) || !(count > 0)) continue;
      runs.push({ start, count, row });
      this.highest = Math.max(this.highest, start + count);
      row += count;
    }
    this.sections.push((num) => {
      const run = runs.find((x) => num >= x.start && num < x.start + x.count);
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

  /** Finds every "N G obj" by scanning, the last one of each number winning, and the last trailer. */
  private rebuild(): void {
    this.rebuilt = true;
    this.entries.clear();
    this.sections.length = 0;
    this.found.clear();
    this.cache.clear();
    this.objectStreams.clear();
    this.xrefIsStream = false;
    const text = latin1(this.bytes);
    const re = /(?:^|[\r\n\s])(\d{1,8})\s+(\d{1,5})\s+obj\b/g;
    let m: RegExpExecArray | null;
    while ((m = re.exec(text))) {
      const offset = m.index + (m[0].length - m[0].trimStart().length);
      this.entries.set(Number(m[1]), { type: 'n', offset, gen: Number(m[2]) });
    }
    let trailer: PdfDict | null = null;
    for (let at = text.lastIndexOf('trailer'); at >= 0 && !trailer; at = text.lastIndexOf('trailer', at - 1)) {
      try {
        const d = parseValue(new Lexer(this.bytes, at + 7));
        if (d instanceof PdfDict && d.get('Root') instanceof PdfRef) trailer = d;
      } catch {
        // try an earlier one
      }
    }
    if (!trailer) {
      // A file with only cross-reference streams: find the catalog itself.
      for (const [num, e] of this.entries) {
        try {
          const v = this.object(new PdfRef(num, e.type === 'n' ? e.gen : 0));
          if (v instanceof PdfDict && v.get('Type') instanceof PdfName && (v.get('Type') as PdfName).name === 'Catalog') {
            trailer = new PdfDict([['Root', new PdfRef(num, e.type === 'n' ? e.gen : 0)]]);
          }
        } catch {
          // skip unreadable objects
        }
      }
    }
    if (!trailer) throw new PdfSyntaxError('No catalog found');
    this.trailer = trailer;
  }

  private parseIndirectAt(offset: number): { num: number; gen: number; value: PdfValue } {
    const lx = new Lexer(this.bytes, offset);
    const n = lx.next();
    const g = lx.next();
    const o = lx.next();
    if (n.t !== 'num' || g.t !== 'num' || o.t !== 'kw' || o.v !== 'obj') throw new PdfSyntaxError(`No object at ${offset}`);
    const value = parseValue(lx);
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
      if (!(length >= 0) || start + length > this.bytes.length || !this.endsStreamAt(start + length)) length = this.findEndstream(start);
      return { num: n.v, gen: g.v, value: new PdfStream(value, this.bytes.subarray(start, start + length)) };
    }
    lx.pos = save;
    return { num: n.v, gen: g.v, value };
  }

  private endsStreamAt(at: number): boolean {
    const lx = new Lexer(this.bytes, at);
    const t = lx.next();
    return t.t === 'kw' && t.v === 'endstream';
  }

  private findEndstream(start: number): number {
    const b = this.bytes;
    for (let i = start; i + 9 <= b.length; i++) {
      if (b[i] === 101 && latin1(b.subarray(i, i + 9)) === 'endstream') {
        let end = i;
        if (b[end - 1] === 10) end--;
        if (b[end - 1] === 13) end--;
        return Math.max(start, end) - start;
      }
    }
    throw new PdfSyntaxError('Stream without end');
  }

  /** The object's value (null for a missing or free object, as PDF says). */
  object(ref: PdfRef): PdfValue {
    return this.objectInfo(ref).value;
  }

  /** The object and whether it came from an object stream (its strings are then stored in the clear). */
  objectInfo(ref: PdfRef): { value: PdfValue; inObjectStream: boolean } {
    const hit = this.cache.get(ref.num);
    if (hit) return hit;
    const e = this.entry(ref.num);
    let out: { value: PdfValue; inObjectStream: boolean } = { value: null, inObjectStream: false };
    if (e?.type === 'n') out = { value: this.parseIndirectAt(e.offset).value, inObjectStream: false };
    else if (e?.type === 'c') out = { value: this.fromObjectStream(e.stream, e.index, ref.num), inObjectStream: true };
    this.cache.set(ref.num, out);
    return out;
  }

  /** Follows a reference; other values are returned as they are. */
  resolve(v: PdfValue | undefined): PdfValue {
    let value: PdfValue = v ?? null;
    for (let hops = 0; value instanceof PdfRef && hops < 32; hops++) value = this.object(value);
    return value instanceof PdfRef ? null : value;
  }

  private fromObjectStream(streamNum: number, index: number, num: number): PdfValue {
    let os = this.objectStreams.get(streamNum);
    if (!os) {
      const e = this.entry(streamNum);
      if (e?.type !== 'n') throw new PdfSyntaxError('Object stream missing');
      const s = this.parseIndirectAt(e.offset).value;
      if (!(s instanceof PdfStream)) throw new PdfSyntaxError('Object stream is not a stream');
      const data = decodeStream(s, this.decryptor, new PdfRef(streamNum, e.gen));
      const n = s.dict.get('N');
      const first = s.dict.get('First');
      if (typeof n !== 'number' || typeof first !== 'number') throw new PdfSyntaxError('Bad object stream');
      const lx = new Lexer(data);
      const nums: number[] = [];
      const offsets: number[] = [];
      for (let i = 0; i < n; i++) {
        const a = lx.next();
        const b = lx.next();
        if (a.t !== 'num' || b.t !== 'num') throw new PdfSyntaxError('Bad object stream header');
        nums.push(a.v);
        offsets.push(b.v);
      }
      os = { offsets, nums, data, first };
      this.objectStreams.set(streamNum, os);
    }
    const at = os.nums[index] === num ? index : os.nums.indexOf(num);
    if (at < 0) return null;
    return parseValue(new Lexer(os.data, os.first + os.offsets[at]));
  }

  /** A stream's data with its filters undone (Flate with or without predictors; others unsupported). */
  decoded(stream: PdfStream, ref: PdfRef): Uint8Array {
    return decodeStream(stream, this.decryptor, ref);
  }
}

function nameOf(v: PdfValue | undefined): string | null {
  return v instanceof PdfName ? v.name : null;
}

export function decodeStream(stream: PdfStream, decryptor: Decryptor | null, ref: PdfRef | null): Uint8Array {
  const d = stream.dict;
  let data = decryptor && ref && nameOf(d.get('Type')) !== 'XRef' ? decryptor.decrypt(stream.data, ref) : stream.data;
  const filter = d.get('Filter');
  const filters = Array.isArray(filter) ? filter.map(nameOf) : filter ? [nameOf(filter)] : [];
  const parms = d.get('DecodeParms');
  filters.forEach((f, i) => {
    if (f !== 'FlateDecode' && f !== 'Fl') throw new PdfSyntaxError(`Filter ${f} not supported here`);
    try {
      data = unzlibSync(data);
    } catch {
      data = inflateSync(data.subarray(2));
    }
    const p = Array.isArray(parms) ? parms[i] : parms;
    if (p instanceof PdfDict) data = unpredict(data, p);
  });
  return data;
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
