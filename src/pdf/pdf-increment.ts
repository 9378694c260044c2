import { zlibSync } from 'fflate';
import { PdfFile } from './pdf-file';
import { PdfDict, PdfName, PdfRef, PdfStream, PdfSyntaxError, ascii, name, serialise, type PdfValue, type Serialiser } from './pdf-syntax';
import { stackBalance } from './content-state';
import { contains, drawnAnnotations, overlaps, type PageAnnotation } from './page-covers';
import { displayToUser, mapRect, normaliseRotation, type Matrix, type PageGeometry, type Rect } from './page-geometry';

/** One thing placed on a page, as the writer sees it: rectangles in display points of that page. */
export interface PlacedItem<K extends string = string, S = unknown> {
  readonly id: string;
  readonly kind: K;
  /** 0-based page index. */
  readonly page: number;
  readonly rect: Rect;
  readonly source: S;
  readonly aspect?: number;
}

// The signed file is the original's bytes, untouched, followed by an incremental update: the new
// objects, the pages they change (same numbers), and a cross-reference section that points back at
// the original's. Earlier digital signatures stay valid, and the work depends only on what is placed.

export type ResourceKind = 'XObject' | 'Font' | 'ExtGState';
export type Resources = Partial<Record<ResourceKind, Record<string, PdfRef>>>;

export interface IncrementContext {
  readonly file: PdfFile;
  geometry(page: number): PageGeometry;
  /**
   * Adds operators to the page, drawn over the original content, inside q/Q, with the CTM mapping
   * display points (top-left origin, y down; see page-geometry) to the page's user space. `area`
   * (display points) is where a placed item draws: when the page's annotations would cover it, it is
   * written above them instead (see page-covers).
   */
  drawOnPage(page: number, operators: string, resources: Resources, area?: Rect): void;
  addObject(value: PdfValue): PdfRef;
  /** A new stream; `data` is the plain (unencrypted) data, compressed here unless `raw`. */
  addStream(dict: PdfDict, data: Uint8Array, raw?: boolean): PdfRef;
  /**
   * Writes `value` as the new version of an existing object (for a page, use `updatePage`). Its
   * strings are encrypted for an encrypted file unless `asRead` says they are as the file stores them.
   */
  replaceObject(ref: PdfRef, value: PdfValue, asRead?: boolean): void;
  /**
   * Changes the page's dictionary as written (after the writer's own change to its /Contents and
   * /Resources); a page with only such changes is written too.
   */
  updatePage(page: number, change: (dict: PdfDict) => PdfDict): void;
  resolve(v: PdfValue | undefined): PdfValue;
  catalog(): PdfDict;
  /** A resource name used by no page of the file and nowhere else in this increment. */
  uniqueName(prefix: string): string;
}

/** What one kind of placed item writes into the document. */
export interface ItemContributor<I extends PlacedItem = PlacedItem> {
  kind: I['kind'];
  contribute(item: I, ctx: IncrementContext): void | Promise<void>;
}

/** Work done once per document, not per item (form field values, flattening). */
export type DocumentContributor = (ctx: IncrementContext) => void | Promise<void>;

export interface IncrementOptions {
  contributors: readonly ItemContributor[];
  /** Run after every item's contributor. */
  documentContributors?: readonly DocumentContributor[];
  /** The document's own encryption, when it has one (new strings and streams are encrypted with it). */
  serialiser?: Serialiser;
  /** The reader, when the caller already made one (for an encrypted file, with its decryptor set). */
  file?: PdfFile;
  /**
   * Every placed item as an annotation of its own, none in the pages' content: a document that
   * carries digital signatures permits new annotations, not changed pages.
   */
  asAnnotations?: boolean;
}

export class PageNotFoundError extends Error {}

interface PageInfo {
  ref: PdfRef;
  dict: PdfDict;
  inObjectStream: boolean;
}

const nameOf = (v: PdfValue | undefined) => (v instanceof PdfName ? v.name : null);

/** The page's dictionary, found by counting down the page tree (only the branches on the way are read). */
export function findPage(file: PdfFile, index: number): PageInfo {
  const root = file.resolve(file.trailer.get('Root'));
  if (!(root instanceof PdfDict)) throw new PageNotFoundError('No catalog');
  let node: PdfValue | undefined = root.get('Pages');
  let left = index;
  const seen = new Set<string>();
  for (let depth = 0; depth < 64; depth++) {
    if (!(node instanceof PdfRef)) break;
    if (seen.has(node.key)) break;
    seen.add(node.key);
    const info = file.objectInfo(node);
    const dict = info.value;
    if (!(dict instanceof PdfDict)) break;
    const type = nameOf(dict.get('Type'));
    const kids = file.resolve(dict.get('Kids'));
    if (type === 'Page' || !Array.isArray(kids)) {
      if (left === 0) return { ref: node, dict, inObjectStream: info.inObjectStream };
      break;
    }
    let next: PdfValue | undefined;
    for (const kid of kids) {
      if (!(kid instanceof PdfRef)) continue;
      const k = file.resolve(kid);
      if (!(k instanceof PdfDict)) continue;
      const isTree = nameOf(k.get('Type')) === 'Pages' || (nameOf(k.get('Type')) !== 'Page' && Array.isArray(file.resolve(k.get('Kids'))));
      const count = isTree ? file.resolve(k.get('Count')) : 1;
      const c = typeof count === 'number' && count >= 0 ? count : 1;
      if (left < c) {
        next = kid;
        break;
      }
      left -= c;
    }
    node = next;
  }
  throw new PageNotFoundError(`Page ${index + 1} not found`);
}

/** An attribute of the page or, for the inheritable ones, of the nearest ancestor that has it. */
function inherited(file: PdfFile, page: PdfDict, key: string): PdfValue | undefined {
  let node: PdfDict | null = page;
  const seen = new Set<PdfDict>();
  for (let hops = 0; node && hops < 64 && !seen.has(node); hops++) {
    seen.add(node);
    const v = node.get(key);
    if (v !== undefined) return v;
    const parent = file.resolve(node.get('Parent'));
    node = parent instanceof PdfDict ? parent : null;
  }
  return undefined;
}

function box(file: PdfFile, v: PdfValue | undefined): [number, number, number, number] | null {
  const arr = file.resolve(v);
  if (!Array.isArray(arr) || arr.length !== 4) return null;
  const n = arr.map((x) => file.resolve(x));
  if (!n.every((x) => typeof x === 'number' && Number.isFinite(x))) return null;
  const [a, b, c, d] = n as number[];
  return [Math.min(a, c), Math.min(b, d), Math.max(a, c), Math.max(b, d)];
}

/** The page's geometry as readers show it: the CropBox cut to the MediaBox, its turn and unit. */
export function pageGeometry(file: PdfFile, page: PdfDict): PageGeometry {
  const media = box(file, inherited(file, page, 'MediaBox')) ?? [0, 0, 612, 792];
  const crop = box(file, inherited(file, page, 'CropBox')) ?? media;
  let view: [number, number, number, number] = [
    Math.max(media[0], crop[0]),
    Math.max(media[1], crop[1]),
    Math.min(media[2], crop[2]),
    Math.min(media[3], crop[3]),
  ];
  if (!(view[2] > view[0] && view[3] > view[1])) view = media;
  const rotate = file.resolve(inherited(file, page, 'Rotate'));
  const unit = file.resolve(page.get('UserUnit'));
  return {
    view,
    rotate: normaliseRotation(typeof rotate === 'number' ? rotate : 0),
    userUnit: typeof unit === 'number' && unit > 0 ? unit : 1,
  };
}

const MAX_TREE_NODES = 200_000;

/**
 * Every resource name the page tree's dictionaries hold (pages and the nodes they inherit from), so
 * a new name clashes with none of them whichever page it goes on.
 */
export function resourceNamesInFile(file: PdfFile): Set<string> {
  const names = new Set<string>();
  const root = file.resolve(file.trailer.get('Root'));
  const stack: PdfValue[] = root instanceof PdfDict && root.get('Pages') !== undefined ? [root.get('Pages') as PdfValue] : [];
  const seen = new Set<string>();
  const seenResources = new Set<string>();
  while (stack.length > 0 && seen.size < MAX_TREE_NODES) {
    const at = stack.pop()!;
    if (at instanceof PdfRef) {
      if (seen.has(at.key)) continue;
      seen.add(at.key);
    }
    const node = file.resolve(at);
    if (!(node instanceof PdfDict)) continue;
    const res = node.get('Resources');
    if (!(res instanceof PdfRef && seenResources.has(res.key))) {
      if (res instanceof PdfRef) seenResources.add(res.key);
      const dict = file.resolve(res);
      if (dict instanceof PdfDict) {
        for (const sub of dict.map.values()) {
          const d = file.resolve(sub);
          if (d instanceof PdfDict) for (const k of d.map.keys()) names.add(k);
        }
      }
    }
    const kids = file.resolve(node.get('Kids'));
    if (Array.isArray(kids)) stack.push(...kids);
  }
  return names;
}

/** Saves before and restores after the page's own content, so none of its state reaches what follows. */
function contentWrap(file: PdfFile, contents: readonly PdfValue[]): { open: number; close: number } {
  // Content that does not even read as an object is damaged (each reader makes its own of it): this
  // throws rather than draw around it.
  const streams = contents.map((c) => file.resolve(c));
  try {
    const data = streams.map((s, i) => {
      const c = contents[i];
      if (!(s instanceof PdfStream) || !(c instanceof PdfRef)) throw new Error('Content is not a stream');
      return file.decoded(s, c);
    });
    const { deficit, net } = stackBalance(data);
    return { open: deficit + 1, close: deficit + 1 + net };
  } catch {
    // Content this reader cannot decode: one save and one restore, as most content is balanced.
    return { open: 1, close: 1 };
  }
}

const fmt = (m: Matrix) => m.map((v) => (Number.isInteger(v) ? String(v) : v.toFixed(6).replace(/0+$/, '').replace(/\.$/, ''))).join(' ');

interface PageWork {
  info: PageInfo;
  geometry: PageGeometry;
  ops: string[];
  resources: Map<ResourceKind, Map<string, PdfRef>>;
  changes: ((dict: PdfDict) => PdfDict)[];
  covers?: PageAnnotation[];
  /** Items drawn into an empty signature field's widget, by the widget's object number. */
  fields: Map<number, { annotation: PageAnnotation; ops: string[]; resources: Resources[] }>;
  /** Items that become annotations of their own, over those that would cover them. */
  above: { area: Rect; ops: string; resources: Resources }[];
}

const PRINT = 1 << 2;
const LOCKED = 1 << 7;

function resourceDict(all: readonly Resources[]): PdfDict {
  const out = new PdfDict();
  for (const r of all) {
    for (const [kind, entries] of Object.entries(r) as [ResourceKind, Record<string, PdfRef>][]) {
      const sub = (out.get(kind) as PdfDict | undefined) ?? new PdfDict();
      for (const [k, v] of Object.entries(entries)) sub.set(k, v);
      out.set(kind, sub);
    }
  }
  return out;
}

/** The increment to append to `original` so that it shows `items`. */
export async function writeIncrement(original: Uint8Array, items: readonly PlacedItem[], options: IncrementOptions): Promise<Uint8Array> {
  const file = options.file ?? new PdfFile(original);
  if (file.ambiguous) throw new PdfSyntaxError('Damaged beyond telling its objects apart');
  // A stream the file ends inside would, for other readers, run into this increment: a page's content
  // (or a font, an object stream) would read as its bytes. A picture or a form drawing readers could
  // not read before is left to be misread as before.
  if (file.unendedStreams().some((d) => nameOf(d.get('Type')) !== 'XObject' && !['Form', 'Image'].includes(nameOf(d.get('Subtype')) ?? ''))) {
    throw new PdfSyntaxError('The file ends inside a stream');
  }
  const ser: Serialiser = options.serialiser ?? {};
  let nextNum = file.size;
  const objects = new Map<number, { ref: PdfRef; value: PdfValue; fresh: boolean; raw?: Uint8Array }>();
  const pages = new Map<number, PageWork>();
  let names: Set<string> | null = null;

  const work = (index: number): PageWork => {
    let w = pages.get(index);
    if (!w) {
      const info = findPage(file, index);
      w = { info, geometry: pageGeometry(file, info.dict), ops: [], resources: new Map(), changes: [], fields: new Map(), above: [] };
      pages.set(index, w);
    }
    return w;
  };

  const toContent = (w: PageWork, operators: string, resources: Resources) => {
    w.ops.push(operators);
    for (const [kind, entries] of Object.entries(resources) as [ResourceKind, Record<string, PdfRef>][]) {
      let m = w.resources.get(kind);
      if (!m) w.resources.set(kind, (m = new Map()));
      for (const [k, v] of Object.entries(entries)) m.set(k, v);
    }
  };

  const ctx: IncrementContext = {
    file,
    geometry: (page) => work(page).geometry,
    drawOnPage(page, operators, resources, area) {
      const w = work(page);
      if (area) {
        w.covers ??= drawnAnnotations(file, w.info.dict, w.geometry);
        const field = w.covers.find((a) => a.emptySignatureField && contains(a.rect, area));
        if (field) {
          let f = w.fields.get(field.ref.num);
          if (!f) w.fields.set(field.ref.num, (f = { annotation: field, ops: [], resources: [] }));
          f.ops.push(operators);
          f.resources.push(resources);
          return;
        }
        if (options.asAnnotations || w.covers.some((a) => overlaps(a.rect, area))) {
          w.above.push({ area, ops: operators, resources });
          return;
        }
      }
      toContent(w, operators, resources);
    },
    addObject(value) {
      const ref = new PdfRef(nextNum++, 0);
      objects.set(ref.num, { ref, value, fresh: true });
      return ref;
    },
    addStream(dict, data, raw = false) {
      const ref = new PdfRef(nextNum++, 0);
      const body = raw ? data : zlibSync(data, { level: 6 });
      const d = dict.copy();
      if (!raw) d.set('Filter', name('FlateDecode'));
      objects.set(ref.num, { ref, value: new PdfStream(d, body), fresh: true });
      return ref;
    },
    replaceObject(ref, value, asRead = false) {
      objects.set(ref.num, { ref, value, fresh: !asRead || file.objectInfo(ref).inObjectStream });
    },
    updatePage(page, change) {
      work(page).changes.push(change);
    },
    resolve: (v) => file.resolve(v),
    catalog() {
      const c = file.resolve(file.trailer.get('Root'));
      if (!(c instanceof PdfDict)) throw new PageNotFoundError('No catalog');
      return c;
    },
    uniqueName(prefix) {
      names ??= resourceNamesInFile(file);
      let i = 0;
      while (names.has(`${prefix}${i}`)) i++;
      names.add(`${prefix}${i}`);
      return `${prefix}${i}`;
    },
  };

  for (const item of items) {
    const c = options.contributors.find((x) => x.kind === item.kind);
    if (!c) throw new Error(`Nothing writes items of kind ${item.kind}`);
    await c.contribute(item, ctx);
  }
  for (const d of options.documentContributors ?? []) await d(ctx);

  // Each touched page: the original content kept whole between saves and restores (so its state
  // cannot leak into ours), then the new operators, with the resources they name.
  const opens = new Map<number, PdfRef>();
  // This increment's version of an object when it already changed it, else the file's.
  const current = (v: PdfValue | undefined): PdfValue => (v instanceof PdfRef && objects.has(v.num) ? objects.get(v.num)!.value : file.resolve(v));
  // A form XObject in display points over `box`, drawn by an annotation whose rectangle is that box.
  const appearance = (w: PageWork, box: Rect, ops: string, resources: readonly Resources[]) =>
    ctx.addStream(
      new PdfDict([
        ['Type', name('XObject')],
        ['Subtype', name('Form')],
        ['BBox', [box.x, box.y, box.x + box.width, box.y + box.height]],
        ['Matrix', [...displayToUser(w.geometry)]],
        ['Resources', resourceDict(resources)],
      ]),
      ascii(ops),
    );
  for (const w of pages.values()) {
    // A field that this increment takes off the page (flattening) has drawn its appearance into the
    // content: the ink goes there too, after it.
    const trial = w.fields.size > 0 ? current(w.changes.reduce((d, c) => c(d), w.info.dict.copy()).get('Annots')) : null;
    const stays = new Set(Array.isArray(trial) ? trial.filter((a) => a instanceof PdfRef).map((a) => a.num) : []);
    for (const { annotation, ops, resources } of w.fields.values()) {
      if (!stays.has(annotation.ref.num)) {
        ops.forEach((o, i) => toContent(w, o, resources[i]));
        continue;
      }
      const widget = (current(annotation.ref) instanceof PdfDict ? (current(annotation.ref) as PdfDict) : annotation.dict).copy();
      const flags = file.resolve(widget.get('F'));
      widget.set('AP', new PdfDict([['N', appearance(w, annotation.rect, ops.join('\n'), resources)]]));
      widget.set('F', (typeof flags === 'number' ? flags : 0) | PRINT);
      objects.set(annotation.ref.num, { ref: annotation.ref, value: widget, fresh: file.objectInfo(annotation.ref).inObjectStream });
    }
    if (w.above.length > 0) {
      const added = w.above.map(({ area, ops, resources }) => {
        const r = mapRect(displayToUser(w.geometry), area);
        return ctx.addObject(
          new PdfDict([
            ['Type', name('Annot')],
            ['Subtype', name('Stamp')],
            ['Rect', [r.x, r.y, r.x + r.width, r.y + r.height]],
            ['F', PRINT | LOCKED],
            ['P', w.info.ref],
            ['AP', new PdfDict([['N', appearance(w, area, ops, [resources])]])],
          ]),
        );
      });
      w.changes.unshift((dict) => {
        const annots = current(dict.get('Annots'));
        return dict.copy().set('Annots', [...(Array.isArray(annots) ? annots : []), ...added]);
      });
    }
    if (w.ops.length === 0 && w.changes.length === 0) continue;
    let page = w.info.dict.copy();
    if (w.ops.length > 0) {
      const contents = file.resolve(page.get('Contents'));
      const originals = Array.isArray(contents) ? contents : page.get('Contents') !== undefined && contents !== null ? [page.get('Contents') as PdfValue] : [];
      const wrap = contentWrap(file, originals);
      let openRef = opens.get(wrap.open);
      if (!openRef) opens.set(wrap.open, (openRef = ctx.addStream(new PdfDict(), ascii('q\n'.repeat(wrap.open)), true)));
      const body = `${'Q\n'.repeat(wrap.close)}q ${fmt(displayToUser(w.geometry))} cm\n${w.ops.join('\n')}\nQ\n`;
      const addRef = ctx.addStream(new PdfDict(), ascii(body));
      page.set('Contents', [openRef, ...originals, addRef]);
      // An indirect resource dictionary (often shared by pages) gets a new version under its own
      // number, so strings in it keep the key they were encrypted with; the names added are unused
      // by every page. A direct one is changed where it is.
      const held = inherited(file, w.info.dict, 'Resources');
      const merge = (dict: PdfDict) => {
        const out = dict.copy();
        for (const [kind, entries] of w.resources) {
          const at = out.get(kind);
          const sub = current(at);
          const merged = sub instanceof PdfDict ? sub.copy() : new PdfDict();
          for (const [k, v] of entries) {
            const had = merged.get(k);
            if (had !== undefined && !(had instanceof PdfRef && had.key === v.key)) throw new Error(`Resource name ${k} is taken`);
            merged.set(k, v);
          }
          if (at instanceof PdfRef && sub instanceof PdfDict) objects.set(at.num, { ref: at, value: merged, fresh: file.objectInfo(at).inObjectStream });
          else out.set(kind, merged);
        }
        return out;
      };
      if (held instanceof PdfRef) {
        const known = current(held);
        objects.set(held.num, { ref: held, value: merge(known instanceof PdfDict ? known : new PdfDict()), fresh: file.objectInfo(held).inObjectStream });
        page.set('Resources', held);
      } else {
        page.set('Resources', merge(held instanceof PdfDict ? held : new PdfDict()));
      }
    }
    for (const change of w.changes) page = change(page);
    // A page read from an object stream held its strings in the clear: they are encrypted now.
    objects.set(w.info.ref.num, { ref: w.info.ref, value: page, fresh: w.info.inObjectStream });
  }

  // Nothing changed: no section at all (an empty cross-reference section is not valid).
  if (objects.size === 0) return new Uint8Array(0);
  return assemble(file, original, objects, ser, nextNum);
}

function assemble(
  file: PdfFile,
  original: Uint8Array,
  objects: Map<number, { ref: PdfRef; value: PdfValue; fresh: boolean }>,
  ser: Serialiser,
  nextNum: number,
): Uint8Array {
  const chunks: Uint8Array[] = [];
  let length = original.length;
  const push = (b: Uint8Array) => {
    chunks.push(b);
    length += b.length;
  };
  const last = original[original.length - 1];
  if (last !== 10 && last !== 13) push(ascii('\n'));
  // Object 0 and objects held in object streams appear only in a rebuilt file's complete section.
  const offsets = new Map<number, Row>();
  for (const o of [...objects.values()].sort((a, b) => a.ref.num - b.ref.num)) {
    offsets.set(o.ref.num, { type: 1, a: length - file.base, b: o.ref.gen });
    const sctx = { ser, ref: o.ref, fresh: o.fresh };
    if (o.value instanceof PdfStream) {
      const data = ser.encrypt ? ser.encrypt(o.value.data, o.ref) : o.value.data;
      const dict = o.value.dict.copy().set('Length', data.length);
      push(ascii(`${o.ref.num} ${o.ref.gen} obj\n${serialise(dict, sctx)}\nstream\n`));
      push(data);
      push(ascii('\nendstream\nendobj\n'));
    } else {
      push(ascii(`${o.ref.num} ${o.ref.gen} obj\n${serialise(o.value, sctx)}\nendobj\n`));
    }
  }
  const t = file.trailer;
  const trailer = new PdfDict();
  trailer.set('Root', t.get('Root') ?? null);
  for (const k of ['Info', 'ID', 'Encrypt']) if (t.get(k) !== undefined) trailer.set(k, t.get(k) as PdfValue);
  // A file whose chain was unreadable gets a complete section of its own instead of a /Prev; where
  // some of its objects live in object streams, only a cross-reference stream can say so.
  let asStream = file.xrefIsStream;
  if (file.rebuilt) {
    asStream = false;
    offsets.set(0, { type: 0, a: 0, b: 65535 });
    for (const [num, e] of file.rebuiltEntries()) {
      if (offsets.has(num)) continue;
      if (e.type === 'n') offsets.set(num, { type: 1, a: e.offset, b: e.gen });
      else {
        offsets.set(num, { type: 2, a: e.stream, b: e.index });
        asStream = true;
      }
    }
  } else trailer.set('Prev', file.startxref);
  // Offsets count from the file's header, as its readers count them.
  const xrefAt = length - file.base;
  const plain = { ser: {}, ref: new PdfRef(0, 0), fresh: false };
  if (asStream) {
    const selfNum = nextNum;
    offsets.set(selfNum, { type: 1, a: xrefAt, b: 0 });
    const nums = [...offsets.keys()].sort((a, b) => a - b);
    const w3 = Math.max(...[...offsets.values()].map((r) => r.b)) > 65535 ? 4 : 2;
    const rowLen = 5 + w3;
    const rows = new Uint8Array(nums.length * rowLen);
    nums.forEach((num, i) => {
      const { type, a, b } = offsets.get(num)!;
      rows[i * rowLen] = type;
      for (let k = 0; k < 4; k++) rows[i * rowLen + 1 + k] = Math.floor(a / 256 ** (3 - k)) & 255;
      for (let k = 0; k < w3; k++) rows[i * rowLen + 5 + k] = Math.floor(b / 256 ** (w3 - 1 - k)) & 255;
    });
    trailer.set('Type', name('XRef')).set('Size', Math.max(selfNum + 1, file.size)).set('W', [1, 4, w3]).set('Index', runs(nums).flat()).set('Length', rows.length);
    push(ascii(`${selfNum} 0 obj\n${serialise(trailer, plain)}\nstream\n`));
    push(rows);
    push(ascii(`\nendstream\nendobj\nstartxref\n${xrefAt}\n%%EOF\n`));
  } else {
    const nums = [...offsets.keys()].sort((a, b) => a - b);
    let text = 'xref\n';
    for (const [start, count] of runs(nums)) {
      text += `${start} ${count}\n`;
      for (let n = start; n < start + count; n++) {
        const { type, a, b } = offsets.get(n)!;
        text += `${String(a).padStart(10, '0')} ${String(b).padStart(5, '0')} ${type === 0 ? 'f' : 'n'}\r\n`;
      }
    }
    trailer.set('Size', Math.max(nextNum, file.size));
    text += `trailer\n${serialise(trailer, plain)}\nstartxref\n${xrefAt}\n%%EOF\n`;
    push(ascii(text));
  }
  const out = new Uint8Array(length - original.length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** A cross-reference row: free (0), at an offset (1: offset, generation), in an object stream (2: stream, index). */
interface Row {
  type: 0 | 1 | 2;
  a: number;
  b: number;
}

/** Consecutive numbers as [start, count] runs. */
function runs(nums: number[]): [number, number][] {
  const out: [number, number][] = [];
  for (const n of nums) {
    const last = out[out.length - 1];
    if (last && last[0] + last[1] === n) last[1]++;
    else out.push([n, 1]);
  }
  return out;
}
