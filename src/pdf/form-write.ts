import type { DocumentContributor, IncrementContext } from './pdf-increment';
import { PdfDict, PdfName, PdfRef, PdfStream, PdfString, ascii, latin1, name, type PdfValue } from './pdf-syntax';
import { userToDisplay, type Matrix } from './page-geometry';
import { checkMarkOperators } from './check-mark';
import { readForm, type FormField, type FormWidget } from './form-read';
import { encodeTextString } from './pdf-text-string';
import { lineWidth, textOperators, type SubsetFont } from './pdf-font';
import { FontNames } from './pdf-font-objects';
import { textFaces, type FaceBytes } from './text-faces';

// The values typed into the document's own fields go into its form: each field's value and, for each
// of its widgets, an appearance showing it, so every reader shows the same and other apps can still
// read and change the form. Flattening instead draws every field's appearance as page content and
// removes the form (fields that hold a digital signature are kept, so it stays verifiable).

export type FieldValues = Readonly<Record<string, string | readonly string[]>>;

export interface FormFill {
  values: FieldValues;
  flatten: boolean;
}

const HIDDEN = 1 << 1;
const NO_VIEW = 1 << 5;
const PADDING = 2;

/** The size and grey or RGB colour a field's default appearance asks for. */
export function parseDefaultAppearance(da: string | null): { size: number; rgb: [number, number, number] } {
  const out = { size: 0, rgb: [0, 0, 0] as [number, number, number] };
  if (!da) return out;
  const tf = /([\d.]+)\s+Tf/.exec(da);
  if (tf) out.size = Number(tf[1]) || 0;
  const rg = /([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+rg/.exec(da);
  const g = /([\d.]+)\s+g(?![a-z])/.exec(da);
  if (rg) out.rgb = [Number(rg[1]), Number(rg[2]), Number(rg[3])];
  else if (g) out.rgb = [Number(g[1]), Number(g[1]), Number(g[1])];
  return out;
}

const num = (v: number) => String(Math.round(v * 1000) / 1000);

/** Breaks `text` into lines no wider than `width` at `size`, at spaces where it can. */
function wrap(text: string, fonts: readonly SubsetFont[], size: number, width: number): string[] {
  const out: string[] = [];
  for (const para of text.split(/\r\n|\r|\n/)) {
    let line = '';
    for (const word of para.split(/(\s+)/)) {
      const next = line + word;
      if (line && lineWidth(next.trimEnd(), fonts, size) > width) {
        out.push(line.trimEnd());
        line = word.trimStart();
      } else line = next;
    }
    out.push(line);
  }
  return out;
}

interface Appearance {
  ops: string;
  names: FontNames;
}

function textAppearance(ctx: IncrementContext, fonts: SubsetFont[], lines: string[], w: number, h: number, field: FormField, da: ReturnType<typeof parseDefaultAppearance>, quadding: number): Appearance {
  const names = new FontNames((p) => ctx.uniqueName(p));
  const inner = w - 2 * PADDING;
  let size = da.size;
  let shown = lines;
  if (field.multiline) {
    size ||= 12;
    shown = wrap(lines.join('\n'), fonts, size, inner);
    // An automatic size shrinks until the text fits the box.
    while (da.size === 0 && size > 4 && shown.length * size * 1.15 > h - 2 * PADDING) {
      size -= 0.5;
      shown = wrap(lines.join('\n'), fonts, size, inner);
    }
  } else if (size === 0) {
    const widest = Math.max(1, ...shown.map((l) => (l ? lineWidth(l, fonts, 1) : 0)));
    size = Math.max(4, Math.min((h - 2 * PADDING) * 0.75, inner / widest, 14));
  }
  const lineHeight = field.multiline ? size * 1.15 : h;
  const top = field.multiline ? PADDING : 0;
  const body: string[] = [];
  shown.forEach((line, i) => {
    if (!line) return;
    const width = lineWidth(line, fonts, size);
    const x = quadding === 1 ? (w - width) / 2 : quadding === 2 ? w - PADDING - width : PADDING;
    body.push(textOperators({ lines: [line], x, y: top + i * lineHeight, size, lineHeight, rgb: da.rgb }, fonts, names.nameOf));
  });
  // Flipped to the writer's y-down space, clipped to the box as readers do.
  return { ops: `/Tx BMC q 1 0 0 -1 0 ${num(h)} cm 0 0 ${num(w)} ${num(h)} re W n\n${body.join('\n')}\nQ EMC`, names };
}

/** Boxes of the appearance streams made in this write (the file cannot resolve them). */
const madeBoxes = new WeakMap<IncrementContext, Map<number, [number, number, number, number]>>();

function formStream(ctx: IncrementContext, w: number, h: number, ops: string, fonts: Record<string, PdfRef>): PdfRef {
  const resources = new PdfDict();
  if (Object.keys(fonts).length > 0) resources.set('Font', new PdfDict(Object.entries(fonts)));
  let boxes = madeBoxes.get(ctx);
  if (!boxes) madeBoxes.set(ctx, (boxes = new Map()));
  const ref = ctx.addStream(
    new PdfDict([
      ['Type', name('XObject')],
      ['Subtype', name('Form')],
      ['BBox', [0, 0, w, h]],
      ['Resources', resources],
    ]),
    ascii(ops),
  );
  boxes.set(ref.num, [0, 0, w, h]);
  return ref;
}

const nameOf = (v: PdfValue | undefined) => (v instanceof PdfName ? v.name : null);

function dictOf(ctx: IncrementContext, v: PdfValue | undefined): PdfDict | null {
  const d = ctx.resolve(v);
  return d instanceof PdfDict ? d : null;
}

/** The value of `key` on the field or the nearest ancestor that has it. */
function inheritedOf(ctx: IncrementContext, dict: PdfDict, key: string): PdfValue | undefined {
  let node: PdfDict | null = dict;
  for (let i = 0; node && i < 32; i++) {
    const v = node.get(key);
    if (v !== undefined) return v;
    node = dictOf(ctx, node.get('Parent'));
  }
  return undefined;
}

function stringOf(ctx: IncrementContext, v: PdfValue | undefined): string | null {
  const s = ctx.resolve(v);
  return s instanceof PdfString ? latin1(s.bytes) : null;
}

/** Whether the widget has a drawing of its own for readers to show. */
function hasAppearance(ctx: IncrementContext, widget: PdfDict): boolean {
  return ctx.resolve(dictOf(ctx, widget.get('AP'))?.get('N')) instanceof PdfStream;
}

/** The matrix that draws a form XObject's box into `rect` (user space), as a reader draws an annotation. */
function annotationMatrix(ctx: IncrementContext, ap: PdfRef, rect: readonly number[]): Matrix | null {
  const made = madeBoxes.get(ctx)?.get(ap.num);
  const found = made ? null : ctx.resolve(ap);
  const stream = found instanceof PdfStream ? found : null;
  if (!made && !stream) return null;
  const bbox = made ?? ctx.resolve(stream?.dict.get('BBox'));
  if (!Array.isArray(bbox) || bbox.length !== 4 || !bbox.every((v) => typeof v === 'number')) return null;
  const m = stream ? ctx.resolve(stream.dict.get('Matrix')) : null;
  const mat = Array.isArray(m) && m.length === 6 && m.every((v) => typeof v === 'number') ? (m as number[]) : [1, 0, 0, 1, 0, 0];
  const [b0, b1, b2, b3] = bbox as number[];
  const corners = [
    [b0, b1],
    [b2, b1],
    [b0, b3],
    [b2, b3],
  ].map(([x, y]) => [mat[0] * x + mat[2] * y + mat[4], mat[1] * x + mat[3] * y + mat[5]]);
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  const [x0, y0, x1, y1] = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  if (!(x1 > x0 && y1 > y0)) return null;
  const sx = (rect[2] - rect[0]) / (x1 - x0);
  const sy = (rect[3] - rect[1]) / (y1 - y0);
  return [sx, 0, 0, sy, rect[0] - x0 * sx, rect[1] - y0 * sy];
}

const fmtMatrix = (m: Matrix) => m.map(num).join(' ');

/**
 * The writer of the document's own form, run once per written file with what `fill` gives then
 * (nothing to do for null). `faces` only changes for tests.
 */
export function formFillContributor(fill: () => FormFill | null, options: { faces?: FaceBytes } = {}): DocumentContributor {
  return async (ctx) => {
    const wanted = fill();
    if (!wanted) return;
    const { values, flatten } = wanted;
    if (!flatten && Object.keys(values).length === 0) return;
    const reading = readForm(ctx.file);
    if (reading.fields.length === 0) return;
    const fonts = await textFaces(options.faces);
    /** Changed copies of the objects touched, by object number. */
    const changed = new Map<number, { ref: PdfRef; dict: PdfDict }>();
    const edit = (ref: PdfRef): PdfDict => {
      let c = changed.get(ref.num);
      if (!c) {
        const d = dictOf(ctx, ref);
        c = { ref, dict: d ? d.copy() : new PdfDict() };
        changed.set(ref.num, c);
      }
      return c.dict;
    };
    /** The appearance each widget shows now, for flattening. */
    const shown = new Map<number, PdfRef>();

    const formDa = stringOf(ctx, dictOf(ctx, ctx.catalog().get('AcroForm'))?.get('DA'));
    for (const field of reading.fields) {
      let wanted = values[field.name];
      if (field.kind === 'signature') continue;
      // Flattening draws what each widget shows; a filled text without a drawing of its own gets one.
      const drawless = (field.kind === 'text' || field.kind === 'choice') && field.value.length > 0 && field.widgets.some((w) => !hasAppearance(ctx, dictOf(ctx, w.ref) ?? new PdfDict()));
      if (wanted === undefined && flatten && drawless) wanted = field.value;
      if (wanted === undefined || (field.readOnly && !flatten)) continue;
      const fieldDict = edit(field.ref);
      const da = parseDefaultAppearance(stringOf(ctx, inheritedOf(ctx, fieldDict, 'DA')) ?? formDa);
      const q = ctx.resolve(inheritedOf(ctx, fieldDict, 'Q'));
      const quadding = typeof q === 'number' ? q : 0;
      switch (field.kind) {
        case 'text':
        case 'choice': {
          const list = typeof wanted === 'string' ? [wanted] : [...wanted];
          const value = field.kind === 'text' ? list.join('') : list;
          fieldDict.set('V', Array.isArray(value) ? (value.length === 1 && !field.multiSelect ? encodeTextString(value[0]) : value.map(encodeTextString)) : encodeTextString(value));
          const shownText = field.kind === 'text' ? list.join('') : list.map((v) => field.options.find((o) => o.value === v)?.label ?? v).join('\n');
          for (const w of field.widgets) {
            const width = w.rect[2] - w.rect[0];
            const height = w.rect[3] - w.rect[1];
            const look = textAppearance(ctx, fonts, [shownText], width, height, { ...field, multiline: field.multiline || (field.kind === 'choice' && !field.combo) }, da, quadding);
            const ap = formStream(ctx, width, height, look.ops, look.names.embed(ctx));
            edit(w.ref).set('AP', new PdfDict([['N', ap]]));
            shown.set(w.ref.num, ap);
          }
          break;
        }
        case 'checkbox':
        case 'radio': {
          const state = typeof wanted === 'string' ? wanted : (wanted[0] ?? '');
          fieldDict.set('V', name(state || 'Off'));
          for (const w of field.widgets) {
            const onState = w.onState ?? 'Yes';
            const on = state !== '' && (field.kind === 'checkbox' || onState === state);
            const widget = edit(w.ref);
            widget.set('AS', name(on ? onState : 'Off'));
            ensureButtonAppearance(ctx, widget, w, onState, da.rgb);
          }
          break;
        }
      }
    }

    for (const { ref, dict } of changed.values()) ctx.replaceObject(ref, dict);
    if (flatten) flattenForm(ctx, reading.fields, changed, shown);
  };
}

/** A check box or radio button with no drawing for its states gets one: a tick when on, nothing when off. */
function ensureButtonAppearance(ctx: IncrementContext, widget: PdfDict, w: FormWidget, onState: string, rgb: [number, number, number]): void {
  const normal = dictOf(ctx, dictOf(ctx, widget.get('AP'))?.get('N'));
  if (normal?.get(onState) !== undefined) return;
  const width = w.rect[2] - w.rect[0];
  const height = w.rect[3] - w.rect[1];
  const size = Math.min(width, height);
  const tick = checkMarkOperators('tick', (width - size) / 2, (height - size) / 2, size, size, rgb);
  const on = formStream(ctx, width, height, `q 1 0 0 -1 0 ${num(height)} cm\n${tick}\nQ`, {});
  const off = formStream(ctx, width, height, '', {});
  const ap = dictOf(ctx, widget.get('AP'))?.copy() ?? new PdfDict();
  ap.set('N', new PdfDict([[onState, on], ['Off', off]]));
  widget.set('AP', ap);
}

function flattenForm(ctx: IncrementContext, fields: FormField[], changed: Map<number, { ref: PdfRef; dict: PdfDict }>, shown: Map<number, PdfRef>): void {
  const removed = new Map<number, Set<number>>();
  const kept: PdfRef[] = [];
  for (const field of fields) {
    if (field.kind === 'signature' && field.signed) {
      kept.push(field.ref);
      continue;
    }
    for (const w of field.widgets) {
      let set = removed.get(w.page);
      if (!set) removed.set(w.page, (set = new Set()));
      set.add(w.ref.num);
      const widget = changed.get(w.ref.num)?.dict ?? dictOf(ctx, w.ref);
      if (!widget) continue;
      const flags = ctx.resolve(widget.get('F'));
      if (typeof flags === 'number' && flags & (HIDDEN | NO_VIEW)) continue;
      let ap: PdfValue | undefined = shown.get(w.ref.num);
      if (!ap) {
        const normal = ctx.resolve(dictOf(ctx, widget.get('AP'))?.get('N'));
        const n = dictOf(ctx, dictOf(ctx, widget.get('AP'))?.get('N'));
        ap = normal instanceof PdfStream ? dictOf(ctx, widget.get('AP'))?.get('N') : n?.get(nameOf(widget.get('AS')) ?? 'Off');
      }
      if (!(ap instanceof PdfRef)) continue;
      const m = annotationMatrix(ctx, ap, w.rect);
      if (!m) continue;
      const xo = ctx.uniqueName('IvFm');
      ctx.drawOnPage(w.page, `q ${fmtMatrix(userToDisplay(ctx.geometry(w.page)))} cm ${fmtMatrix(m)} cm /${xo} Do Q`, { XObject: { [xo]: ap } });
    }
  }
  for (const [page, refs] of removed) {
    ctx.updatePage(page, (dict) => {
      const annots = ctx.resolve(dict.get('Annots'));
      if (!Array.isArray(annots)) return dict;
      const left = annots.filter((a) => !(a instanceof PdfRef && refs.has(a.num)));
      return dict.copy().set('Annots', left);
    });
  }
  const rootRef = ctx.file.trailer.get('Root');
  if (!(rootRef instanceof PdfRef)) return;
  const catalog = ctx.catalog().copy();
  if (kept.length === 0) catalog.map.delete('AcroForm');
  else {
    const acro = dictOf(ctx, catalog.get('AcroForm'));
    const form = (acro ?? new PdfDict()).copy().set('Fields', kept);
    form.map.delete('XFA');
    form.map.delete('NeedAppearances');
    catalog.set('AcroForm', form);
  }
  ctx.replaceObject(rootRef, catalog);
}
