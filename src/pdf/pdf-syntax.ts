// PDF's object syntax: a lexer and parser over the file's bytes, and a serialiser for what the
// writer adds. The file is outside input: every read is bounded by the buffer, and anything malformed
// throws a `PdfSyntaxError` rather than looping or reading past the end.

export class PdfSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PdfSyntaxError';
  }
}

/**
 * Holds the name without its slash and, when it comes from the lexer, with its #xx escapes
 * decoded; `nameText` puts both back.
 */
export class PdfName {
  constructor(readonly name: string) {}
}

/** A string's bytes as stored (after any decryption). */
export class PdfString {
  constructor(readonly bytes: Uint8Array) {}
}

export class PdfRef {
  constructor(readonly num: number, readonly gen: number) {}
  /**
   * References are separate objects, so a set that must recognise the same one twice uses this
   * text: object 12 of generation 0 gives "12 0".
   */
  get key(): string {
    return `${this.num} ${this.gen}`;
  }
}

export class PdfDict {
  readonly map: Map<string, PdfValue>;
  constructor(entries?: Iterable<[string, PdfValue]>) {
    this.map = new Map(entries);
  }
  get(key: string): PdfValue | undefined {
    return this.map.get(key);
  }
  set(key: string, value: PdfValue): this {
    this.map.set(key, value);
    return this;
  }
  /**
   * The copy has its own map, so setting a key leaves the original alone, but nested arrays and
   * dictionaries are still shared.
   */
  copy(): PdfDict {
    return new PdfDict(this.map);
  }
}

/** A stream: its dictionary and its data as stored in the file (still filtered, and encrypted if the file is). */
export class PdfStream {
  constructor(readonly dict: PdfDict, readonly data: Uint8Array) {}
}

export type PdfValue = null | boolean | number | PdfName | PdfString | PdfRef | PdfValue[] | PdfDict | PdfStream;

export const name = (n: string) => new PdfName(n);

const WS = new Set([0, 9, 10, 12, 13, 32]);
const DELIM = new Set([40, 41, 60, 62, 91, 93, 123, 125, 47, 37]);

export function isWhite(c: number): boolean {
  return WS.has(c);
}

type Token =
  | { t: 'num'; v: number; int: boolean }
  | { t: 'name'; v: string }
  | { t: 'str'; v: Uint8Array }
  | { t: 'kw'; v: string }
  | { t: 'punct'; v: '[' | ']' | '<<' | '>>' }
  | { t: 'eof' };

/**
 * `parseValue` calls itself for each level of nesting, so a run of many thousand `[` would exhaust
 * the call stack without this limit.
 */
const MAX_DEPTH = 200;

export class Lexer {
  pos: number;
  constructor(readonly bytes: Uint8Array, pos = 0) {
    this.pos = pos;
  }

  skipWhite(): void {
    const b = this.bytes;
    while (this.pos < b.length) {
      const c = b[this.pos];
      if (WS.has(c)) this.pos++;
      else if (c === 37) {
        // A % comment runs to the end of its line. The line-end byte is left for the next round,
        // which skips it as white space.
        while (this.pos < b.length && b[this.pos] !== 10 && b[this.pos] !== 13) this.pos++;
      } else break;
    }
  }

  next(): Token {
    this.skipWhite();
    const b = this.bytes;
    if (this.pos >= b.length) return { t: 'eof' };
    const c = b[this.pos];
    if (c === 91 || c === 93) {
      this.pos++;
      return { t: 'punct', v: c === 91 ? '[' : ']' };
    }
    // The double brackets must be tested before the single `<` below, or `<<` would be read as the
    // start of a hex string.
    if (c === 60 && b[this.pos + 1] === 60) {
      this.pos += 2;
      return { t: 'punct', v: '<<' };
    }
    if (c === 62 && b[this.pos + 1] === 62) {
      this.pos += 2;
      return { t: 'punct', v: '>>' };
    }
    if (c === 47) return { t: 'name', v: this.readName() };
    if (c === 40) return { t: 'str', v: this.readLiteral() };
    if (c === 60) return { t: 'str', v: this.readHex() };
    const start = this.pos;
    while (this.pos < b.length && !WS.has(b[this.pos]) && !DELIM.has(b[this.pos])) this.pos++;
    // Nothing was read, so this is a delimiter that begins no token, such as `)` or a lone `>`.
    // The position moves past it before the throw, so a caller that catches the error and reads on
    // still makes progress.
    if (this.pos === start) {
      this.pos++;
      throw new PdfSyntaxError(`Unexpected byte ${c} at ${start}`);
    }
    const text = latin1(b.subarray(start, this.pos));
    // Accepts `4.`, `.5` and `+3`, while `1e5` falls through to a keyword. `4.` is not marked
    // `int`, so it cannot begin a reference.
    if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return { t: 'num', v: Number(text), int: /^[+-]?\d+$/.test(text) };
    return { t: 'kw', v: text };
  }

  private readName(): string {
    const b = this.bytes;
    this.pos++;
    let out = '';
    while (this.pos < b.length && !WS.has(b[this.pos]) && !DELIM.has(b[this.pos])) {
      const c = b[this.pos];
      // `#20` becomes a space. A # without two hex digits after it stays as an ordinary character.
      if (c === 35 && this.pos + 2 < b.length + 1) {
        const hex = latin1(b.subarray(this.pos + 1, this.pos + 3));
        if (/^[0-9a-fA-F]{2}$/.test(hex)) {
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 3;
          continue;
        }
      }
      out += String.fromCharCode(c);
      this.pos++;
    }
    return out;
  }

  private readLiteral(): Uint8Array {
    const b = this.bytes;
    this.pos++;
    const out: number[] = [];
    let depth = 1;
    while (this.pos < b.length) {
      const c = b[this.pos++];
      if (c === 92) {
        const e = b[this.pos++];
        const simple: Record<number, number> = { 110: 10, 114: 13, 116: 9, 98: 8, 102: 12, 40: 40, 41: 41, 92: 92 };
        if (e === undefined) break;
        if (e in simple) out.push(simple[e]);
        else if (e >= 48 && e <= 55) {
          // Up to three octal digits: `\101` gives 1*64 + 0*8 + 1 = 65. Larger values keep their
          // low byte, so `\777` (511) becomes 255.
          let v = e - 48;
          for (let k = 0; k < 2 && b[this.pos] >= 48 && b[this.pos] <= 55; k++) v = v * 8 + (b[this.pos++] - 48);
          out.push(v & 255);
        } else if (e === 13) {
          // A backslash before a line end joins the two lines: nothing is added to the string, and
          // CR LF counts as one line end.
          if (b[this.pos] === 10) this.pos++;
        } else if (e !== 10) out.push(e);
        continue;
      }
      // Balanced parentheses need no escape: `(a(b)c)` gives `a(b)c`, since only the one that
      // brings the depth to 0 ends the string.
      if (c === 40) depth++;
      else if (c === 41 && --depth === 0) return Uint8Array.from(out);
      out.push(c);
    }
    throw new PdfSyntaxError('Unterminated string');
  }

  private readHex(): Uint8Array {
    const b = this.bytes;
    this.pos++;
    const digits: number[] = [];
    while (this.pos < b.length && b[this.pos] !== 62) {
      const c = b[this.pos++];
      const v = c >= 48 && c <= 57 ? c - 48 : c >= 65 && c <= 70 ? c - 55 : c >= 97 && c <= 102 ? c - 87 : -1;
      if (v >= 0) digits.push(v);
      else if (!WS.has(c)) throw new PdfSyntaxError('Bad hex string');
    }
    if (this.pos >= b.length) throw new PdfSyntaxError('Unterminated hex string');
    this.pos++;
    // A missing last digit counts as 0, so `<901>` gives the bytes 0x90 and 0x10.
    if (digits.length % 2) digits.push(0);
    const out = new Uint8Array(digits.length / 2);
    for (let i = 0; i < out.length; i++) out[i] = digits[2 * i] * 16 + digits[2 * i + 1];
    return out;
  }
}

export function latin1(bytes: Uint8Array): string {
  let s = '';
  // Works in slices because spreading a large array into one call can exceed the engine's limit on
  // arguments.
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return s;
}

export function ascii(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 255;
  return out;
}

/** The bytes of `parts`, one after another. */
export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Parses one object (no "obj" wrapper) at the lexer's position; `N G R` becomes a reference. */
export function parseValue(lx: Lexer, depth = 0): PdfValue {
  if (depth > MAX_DEPTH) throw new PdfSyntaxError('Nested too deeply');
  const tok = lx.next();
  switch (tok.t) {
    case 'num': {
      if (tok.int && tok.v >= 0) {
        // An integer may open a reference, which takes two more tokens to know. In `[1 2 3]` the
        // parser reads ahead through 2 and 3, finds no `R`, and goes back to just after 1, so 2
        // and 3 are parsed again as values.
        const save = lx.pos;
        const g = lx.next();
        if (g.t === 'num' && g.int && g.v >= 0) {
          const r = lx.next();
          if (r.t === 'kw' && r.v === 'R') return new PdfRef(tok.v, g.v);
        }
        lx.pos = save;
      }
      return tok.v;
    }
    case 'name':
      return new PdfName(tok.v);
    case 'str':
      return new PdfString(tok.v);
    case 'kw':
      if (tok.v === 'true') return true;
      if (tok.v === 'false') return false;
      if (tok.v === 'null') return null;
      throw new PdfSyntaxError(`Unexpected keyword ${tok.v.slice(0, 20)}`);
    case 'punct':
      if (tok.v === '[') {
        const arr: PdfValue[] = [];
        for (;;) {
          lx.skipWhite();
          if (lx.pos >= lx.bytes.length) throw new PdfSyntaxError('Unterminated array');
          // The closing bracket is looked for in the bytes, because `parseValue` would consume it
          // and throw.
          if (lx.bytes[lx.pos] === 93) {
            lx.pos++;
            return arr;
          }
          arr.push(parseValue(lx, depth + 1));
        }
      }
      if (tok.v === '<<') {
        const dict = new PdfDict();
        for (;;) {
          const key = lx.next();
          if (key.t === 'punct' && key.v === '>>') return dict;
          if (key.t !== 'name') throw new PdfSyntaxError('Dictionary key is not a name');
          // A repeated key keeps its last value.
          dict.set(key.v, parseValue(lx, depth + 1));
        }
      }
      throw new PdfSyntaxError(`Unexpected ${tok.v}`);
    case 'eof':
      throw new PdfSyntaxError('Unexpected end of file');
  }
}

// ---- Serialising ----------------------------------------------------------------------------

export function formatNumber(v: number): string {
  if (!Number.isFinite(v)) return '0';
  if (Number.isInteger(v)) return String(v);
  // Five decimals, then trailing zeros and a bare point go: 2.5 becomes `2.50000`, then `2.5`. A
  // tiny negative such as -0.000001 ends as `-0`, which the next line turns into `0`.
  const s = v.toFixed(5).replace(/0+$/, '').replace(/\.$/, '');
  return s === '-0' ? '0' : s;
}

function nameText(n: string): string {
  let out = '/';
  for (let i = 0; i < n.length; i++) {
    const c = n.charCodeAt(i);
    // # itself is escaped as well, or a name holding `#41` would be read back as `A`.
    if (c < 33 || c > 126 || c === 35 || DELIM.has(c)) out += `#${c.toString(16).padStart(2, '0')}`;
    else out += n[i];
  }
  return out;
}

export interface Serialiser {
  /** Turns a stream's plain data into what the file stores (encryption), for object `ref`. */
  encrypt?(bytes: Uint8Array, ref: PdfRef): Uint8Array;
  /** The same for a string. */
  encryptString?(bytes: Uint8Array, ref: PdfRef): Uint8Array;
}

function hex(bytes: Uint8Array): string {
  let s = '<';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return `${s}>`;
}

/** Text of a value. Strings are written as stored, except that `fresh` values are encrypted for `ref`. */
export function serialise(v: PdfValue, ctx: { ser: Serialiser; ref: PdfRef; fresh: boolean }): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return String(v);
  if (typeof v === 'number') return formatNumber(v);
  if (v instanceof PdfName) return nameText(v.name);
  if (v instanceof PdfString) return hex(ctx.fresh && ctx.ser.encryptString ? ctx.ser.encryptString(v.bytes, ctx.ref) : v.bytes);
  if (v instanceof PdfRef) return `${v.num} ${v.gen} R`;
  if (Array.isArray(v)) return `[${v.map((x) => serialise(x, ctx)).join(' ')}]`;
  if (v instanceof PdfDict) {
    let s = '<<';
    // No separator is needed after a value, as the next key starts with a slash, which ends the
    // token before it.
    for (const [k, x] of v.map) s += `${nameText(k)} ${serialise(x, ctx)}`;
    return `${s}>>`;
  }
  throw new PdfSyntaxError('A stream cannot be nested in another object');
}
