import { zlibSync } from 'fflate';
import { concat } from '../pdf-syntax';

// Small files made to make a reader work without end, written byte by byte so that each fault is
// exactly the one named: no other library would write them.

const enc = new TextEncoder();
const HEADER = '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n';

type Body = string | { dict: string; data: Uint8Array; endstream?: boolean };

function bytesOf(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 255;
  return out;
}

/** Objects 1..n written in order; `offsets[num]` is where each begins. */
class Writer {
  readonly parts: Uint8Array[] = [bytesOf(HEADER)];
  length = HEADER.length;
  readonly offsets: number[] = [];

  raw(b: Uint8Array | string): void {
    const bytes = typeof b === 'string' ? bytesOf(b) : b;
    this.parts.push(bytes);
    this.length += bytes.length;
  }

  object(num: number, body: Body): void {
    this.offsets[num] = this.length;
    if (typeof body === 'string') return this.raw(`${num} 0 obj\n${body}\nendobj\n`);
    this.raw(`${num} 0 obj\n${body.dict}\nstream\n`);
    this.raw(body.data);
    this.raw(body.endstream === false ? '\n' : '\nendstream\nendobj\n');
  }

  /** A classic table listing every object written, and its trailer. */
  table(size: number, trailer: string, free: number[] = []): number {
    const at = this.length;
    let t = `xref\n0 ${size}\n0000000000 65535 f\r\n`;
    for (let n = 1; n < size; n++) {
      const o = this.offsets[n];
      t += o === undefined || free.includes(n) ? '0000000000 00000 f\r\n' : `${String(o).padStart(10, '0')} 00000 n\r\n`;
    }
    this.raw(`${t}trailer\n<< /Size ${size} ${trailer} >>\n`);
    return at;
  }

  end(startxref: number | string): Uint8Array {
    this.raw(`startxref\n${startxref}\n%%EOF\n`);
    return concat(this.parts);
  }
}

const PAGES = (count = 1, extra = '') => `<< /Type /Pages /Kids [3 0 R] /Count ${count} ${extra}>>`;
const PAGE = (extra = '') => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 400 300] ${extra}>>`;

/** A plain file of objects 1 (catalog), 2 (pages), 3 (page), then `more` from 4 on, with a table. */
function simple(more: Body[], options: { catalog?: string; pages?: string; page?: string; trailer?: string } = {}): Uint8Array {
  const w = new Writer();
  w.object(1, `<< /Type /Catalog /Pages 2 0 R ${options.catalog ?? ''}>>`);
  w.object(2, options.pages ?? PAGES());
  w.object(3, options.page ?? PAGE());
  more.forEach((b, i) => w.object(4 + i, b));
  return w.end(w.table(4 + more.length, `/Root 1 0 R ${options.trailer ?? ''}`));
}

/** One form field that lists itself as its kid `times` times. */
export function selfKidField(times = 3000): Uint8Array {
  const kids = Array.from({ length: times }, () => '4 0 R').join(' ');
  return simple([`<< /FT /Sig /T (loop) /Kids [${kids}] >>`], { catalog: '/AcroForm << /Fields [4 0 R] >>' });
}

/** `count` widgets on no page whose appearance streams have a wrong /Length and no endstream. */
export function unendedWidgets(count = 3000): Uint8Array {
  const more: Body[] = [];
  const fields: string[] = [];
  const filler = enc.encode(`0 0 1 rg 0 0 100 20 re f\n${'% appearance\n'.repeat(12)}`);
  for (let i = 0; i < count; i++) {
    const widget = 4 + 2 * i;
    fields.push(`${widget} 0 R`);
    more.push(`<< /Type /Annot /Subtype /Widget /FT /Tx /T (f${i}) /Rect [0 0 100 20] /AP << /N ${widget + 1} 0 R >> >>`);
    more.push({ dict: '<< /Type /XObject /Subtype /Form /BBox [0 0 100 20] /Length 999999 >>', data: filler, endstream: false });
  }
  return simple(more, { catalog: `/AcroForm << /Fields [${fields.join(' ')}] >>` });
}

/** A page whose content stream's /Length is a reference to the stream itself. */
export function selfLength(): Uint8Array {
  return simple([{ dict: '<< /Length 4 0 R >>', data: enc.encode('0 0 1 rg 10 10 50 50 re f') }], { page: PAGE('/Contents 4 0 R') });
}

/** Two cross-reference tables whose /Prev point at each other (and the newest at itself with `self`). */
export function prevLoop(self = false): Uint8Array {
  const w = new Writer();
  w.object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  w.object(2, PAGES());
  w.object(3, PAGE());
  const first = w.length;
  const second = first + 1000;
  // The first table's /Prev names the second's offset, written to land exactly there.
  const head = w.table(4, `/Root 1 0 R /Prev ${self ? first : second}`);
  w.raw(' '.repeat(Math.max(0, second - w.length)));
  if (self) return w.end(head);
  w.table(4, `/Root 1 0 R /Prev ${first}`);
  return w.end(second);
}

/** A cross-reference stream whose /Length is itself, whose /Prev is itself, and which lists itself. */
export function selfXrefStream(): Uint8Array {
  const w = new Writer();
  w.object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  w.object(2, PAGES());
  w.object(3, PAGE());
  const at = w.length;
  const row = (type: number, a: number, b: number) => [type, (a >> 24) & 255, (a >> 16) & 255, (a >> 8) & 255, a & 255, b];
  const rows = Uint8Array.from([...row(0, 0, 255), ...[1, 2, 3].flatMap((n) => row(1, w.offsets[n], 0)), ...row(1, at, 0)]);
  w.object(4, { dict: `<< /Type /XRef /Size 5 /W [1 4 1] /Root 1 0 R /Prev ${at} /Length 4 0 R >>`, data: rows });
  return w.end(at);
}

/** A page whose /Parent is a page tree whose /Parent is the page (so a walk for /Rotate or /CropBox goes round). */
export function parentCycle(): Uint8Array {
  return simple([], { pages: PAGES(1, '/Parent 3 0 R') });
}

/** A page tree that claims a million pages and has one. */
export function millionCount(): Uint8Array {
  return simple([], { pages: PAGES(1_000_000) });
}

/** An array nested `depth` levels deep, as a form field's rectangle. */
export function deepNesting(depth = 100_000): Uint8Array {
  const nest = `${'['.repeat(depth)}${']'.repeat(depth)}`;
  return simple([`<< /FT /Tx /T (deep) /Rect ${nest} /P 3 0 R >>`], { catalog: '/AcroForm << /Fields [4 0 R] >>' });
}

/**
 * Raw deflate data (fixed codes) for `size` zero bytes: one literal, then copies of 258 bytes at
 * distance 1, 13 bits each, so the data is a 1/1300 of what it stands for.
 */
function zeroDeflate(size: number): Uint8Array {
  const copies = Math.floor((size - 1) / 258);
  const out = new Uint8Array(Math.ceil((3 + 8 + 13 * copies + 7) / 8) + 1);
  let bit = 0;
  const put = (value: number, n: number) => {
    for (let i = 0; i < n; i++, bit++) if ((value >> i) & 1) out[bit >> 3] |= 1 << (bit & 7);
  };
  // Huffman codes go most significant bit first.
  const code = (value: number, n: number) => {
    for (let i = n - 1; i >= 0; i--, bit++) if ((value >> i) & 1) out[bit >> 3] |= 1 << (bit & 7);
  };
  put(1, 1);
  put(1, 2);
  code(0x30, 8); // literal 0
  for (let i = 0; i < copies; i++) {
    code(0xc5, 8); // length 258
    code(0, 5); // distance 1
  }
  code(0, 7); // end of block
  return out.subarray(0, Math.ceil(bit / 8));
}

/** A cross-reference stream of about 1 kB that inflates (three filters deep) to `size` bytes. */
export function inflateBomb(size = 2 * 1024 ** 3): Uint8Array {
  const inner = concat([Uint8Array.from([0x78, 0x01]), zeroDeflate(size)]);
  const data = zlibSync(zlibSync(inner, { level: 9 }), { level: 9 });
  const w = new Writer();
  w.object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  w.object(2, PAGES());
  w.object(3, PAGE());
  const at = w.length;
  w.object(4, { dict: `<< /Type /XRef /Size 5 /W [1 4 1] /Root 1 0 R /Filter [/FlateDecode /FlateDecode /FlateDecode] /Length ${data.length} >>`, data });
  return w.end(at);
}

/** `bytes` with the number after its last startxref made to point at nothing. */
export function breakStartxref(bytes: Uint8Array): Uint8Array {
  const text = new TextDecoder('latin1').decode(bytes);
  const at = text.lastIndexOf('startxref');
  return concat([bytes.subarray(0, at), bytesOf('startxref\n99999999\n%%EOF\n')]);
}

/**
 * A hybrid file: the table marks object 4 (the form's field) free, as writers for older readers do,
 * and the cross-reference stream its /XRefStm names holds it in object stream 5.
 */
export function hybrid(): Uint8Array {
  const w = new Writer();
  w.object(1, '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [4 0 R] >> >>');
  w.object(2, PAGES());
  w.object(3, PAGE('/Annots [4 0 R]'));
  const field = '<< /FT /Tx /T (hidden) /V (kept) /Type /Annot /Subtype /Widget /Rect [20 20 200 50] /P 3 0 R >>';
  const header = '4 0 ';
  const data = zlibSync(enc.encode(`${header}${field}`));
  w.object(5, { dict: `<< /Type /ObjStm /N 1 /First ${header.length} /Filter /FlateDecode /Length ${data.length} >>`, data });
  const xrefStm = w.length;
  const rows = Uint8Array.from([2, 0, 0, 0, 5, 0]);
  w.object(6, { dict: `<< /Type /XRef /Size 7 /W [1 4 1] /Index [4 1] /Length ${rows.length} >>`, data: rows });
  return w.end(w.table(7, `/Root 1 0 R /XRefStm ${xrefStm}`, [4]));
}

/** A table whose section starts at object 2^31, and a trailer that declares as many objects. */
export function hugeObjectNumbers(): Uint8Array {
  const text = new TextDecoder('latin1').decode(simple([]));
  return bytesOf(text.replace('xref\n0 4', 'xref\n2147483648 4').replace('/Size 4', '/Size 2147483652'));
}
