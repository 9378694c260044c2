import type { DocumentContributor, IncrementContext } from './pdf-increment';
import { PdfDict, PdfName, PdfRef, PdfStream, PdfString, ascii, latin1, name, type PdfValue } from './pdf-syntax';
import { userToDisplay, type Matrix } from './page-geometry';
import { checkMarkOperators } from './check-mark';
import { pageAnnotations, readForm, rectOf, widgetIsOn, type FormField, type FormWidget } from './form-read';
import { encodeTextString } from './pdf-text-string';
import { lineWidth, textOperators, type SubsetFont } from './pdf-font';
import { FontNames } from './pdf-font-objects';
import { textFaces, type FaceBytes } from './text-faces';
import { borderInset, frameOperators, parseDefaultAppearance, widgetLook, type DefaultAppearance, type WidgetLook } from './form-appearance';

// The values typed into the document's own fields go into its form: each field's value and, for each
// of its widgets, an appearance showing it, so every reader shows the same and other apps can still
// read and change the form. Flattening instead draws every widget's appearance as page content and
// removes the form and all its widgets (fields that hold a digital signature are kept, so it stays
// verifiable). Before flattening, appearances that do not show their field's value (another tool set
// the values and asked readers to redraw, or left none) are made anew, since no reader can redraw
// them once the form is gone.

export type FieldValues = Readonly<Record<string, string | readonly string[]>>;

export interface FormFill {
  values: FieldValues;
  flatten: boolean;
}

const HIDDEN = 1 << 1;
const NO_VIEW = 1 << 5;
const PADDING = 2;
const LEADING = 1.15;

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

/** The largest size, at most `most`, at which `text` wrapped to `width` fits `height` (4 at the least). */
function fittingSize(text: string, fonts: readonly SubsetFont[], width: number, height: number, most: number): { size: number; lines: string[] } {
  const fits = (size: number) => {
    const lines = wrap(text, fonts, size, width);
    const widest = Math.max(0, ...lines.map((l) => (l ? lineWidth(l, fonts, size) : 0)));
    return { lines, ok: lines.length * size * LEADING <= height && widest <= width };
  };
  let size = Math.max(4, most);
  let tried = fits(size);
  while (!tried.ok && size > 4) {
    size = Math.max(4, size - 0.5);
    tried = fits(size);
  }
  return { size, lines: tried.lines };
}

function textAppearance(ctx: IncrementContext, fonts: SubsetFont[], text: string, w: number, h: number, multiline: boolean, da: DefaultAppearance, quadding: number, look: WidgetLook): Appearance {
  const names = new FontNames((p) => ctx.uniqueName(p));
  const pad = PADDING + borderInset(look);
  const inner = Math.max(1, w - 2 * pad);
  const innerHeight = Math.max(1, h - 2 * pad);
  let size = da.size;
  let shown = [text];
  if (multiline) {
    // An automatic size is the largest that shows every line inside the box.
    if (size === 0) ({ size, lines: shown } = fittingSize(text, fonts, inner, innerHeight, 12));
    else shown = wrap(text, fonts, size, inner);
  } else if (size === 0) {
    const widest = Math.max(1, text ? lineWidth(text, fonts, 1) : 0);
    size = Math.max(4, Math.min(innerHeight * 0.75, inner / widest, 14));
  }
  const lineHeight = multiline ? size * LEADING : h;
  const top = multiline ? pad : 0;
  const body: string[] = [];
  shown.forEach((line, i) => {
    if (!line) return;
    const width = lineWidth(line, fonts, size);
    const x = quadding === 1 ? (w - width) / 2 : quadding === 2 ? w - pad - width : pad;
    body.push(textOperators({ lines: [line], x, y: top + i * lineHeight, size, lineHeight, rgb: da.rgb }, fonts, names.nameOf));
  });
  const frame = frameOperators(look, w, h);
  // The text in the writer's y-down space, clipped to the box inside the border as readers do.
  const clip = `${num(pad - PADDING)} ${num(pad - PADDING)} ${num(w - 2 * (pad - PADDING))} ${num(h - 2 * (pad - PADDING))} re W n`;
  const ops = body.length > 0 ? `/Tx BMC q ${clip} 1 0 0 -1 0 ${num(h)} cm\n${body.join('\n')}\nQ EMC` : '/Tx BMC EMC';
  return { ops: frame ? `${frame}\n${ops}` : ops, names };
}

/** Boxes and matrices of the appearance streams made in this write (the file cannot resolve them). */
const madeBoxes = new WeakMap<IncrementContext, Map<number, { bbox: number[]; matrix: Matrix }>>();

/** The box an appearance is laid out in, and the matrix that turns it as the widget's /MK /R asks. */
interface Layout {
  w: number;
  h: number;
  matrix: Matrix;
}

const TURNS: Record<number, Matrix> = { 0: [1, 0, 0, 1, 0, 0], 90: [0, 1, -1, 0, 0, 0], 180: [-1, 0, 0, -1, 0, 0], 270: [0, -1, 1, 0, 0, 0] };

function layoutOf(ctx: IncrementContext, widget: PdfDict, rect: readonly number[]): Layout {
  const r = plain(ctx, dictOf(ctx, widget.get('MK'))?.get('R'));
  const turn = typeof r === 'number' ? (((Math.round(r / 90) * 90) % 360) + 360) % 360 : 0;
  const [rw, rh] = [rect[2] - rect[0], rect[3] - rect[1]];
  return turn % 180 === 0 ? { w: rw, h: rh, matrix: TURNS[turn] } : { w: rh, h: rw, matrix: TURNS[turn] };
}

function formStream(ctx: IncrementContext, layout: Layout, ops: string, fonts: Record<string, PdfRef>): PdfRef {
  const { w, h, matrix } = layout;
  const resources = new PdfDict();
  if (Object.keys(fonts).length > 0) resources.set('Font', new PdfDict(Object.entries(fonts)));
  let boxes = madeBoxes.get(ctx);
  if (!boxes) madeBoxes.set(ctx, (boxes = new Map()));
  const dict = new PdfDict([
    ['Type', name('XObject')],
    ['Subtype', name('Form')],
    ['BBox', [0, 0, w, h]],
    ['Resources', resources],
  ]);
  if (matrix[0] !== 1) dict.set('Matrix', [...matrix]);
  const ref = ctx.addStream(dict, ascii(ops));
  boxes.set(ref.num, { bbox: [0, 0, w, h], matrix });
  return ref;
}

const nameOf = (v: PdfValue | undefined) => (v instanceof PdfName ? v.name : null);

// The form's objects are read with their strings as they read and written afresh (encrypted once,
// for an encrypted file), never copied with strings as stored into an object written afresh.
const plain = (ctx: IncrementContext, v: PdfValue | undefined): PdfValue => ctx.file.resolvePlain(v);

function plainCatalog(ctx: IncrementContext): PdfDict {
  const c = plain(ctx, ctx.file.trailer.get('Root'));
  return c instanceof PdfDict ? c : ctx.catalog();
}

function dictOf(ctx: IncrementContext, v: PdfValue | undefined): PdfDict | null {
  const d = plain(ctx, v);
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
  const s = plain(ctx, v);
  return s instanceof PdfString ? latin1(s.bytes) : null;
}

/** The matrix that draws a form XObject's box into `rect` (user space), as a reader draws an annotation. */
function annotationMatrix(ctx: IncrementContext, ap: PdfRef, rect: readonly number[]): Matrix | null {
  const made = madeBoxes.get(ctx)?.get(ap.num);
  const found = made ? null : plain(ctx, ap);
  const stream = found instanceof PdfStream ? found : null;
  if (!made && !stream) return null;
  const bbox = made?.bbox ?? plain(ctx, stream?.dict.get('BBox'));
  if (!Array.isArray(bbox) || bbox.length !== 4 || !bbox.every((v) => typeof v === 'number')) return null;
  const m = stream ? plain(ctx, stream.dict.get('Matrix')) : made?.matrix;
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

/** The stream a widget shows now: its normal appearance, or the one its state picks. */
function currentAppearance(ctx: IncrementContext, widget: PdfDict): PdfValue | undefined {
  const ap = dictOf(ctx, widget.get('AP'));
  const normal = ap?.get('N');
  const resolved = plain(ctx, normal);
  if (resolved instanceof PdfStream) return normal;
  return dictOf(ctx, normal)?.get(nameOf(widget.get('AS')) ?? 'Off');
}

/** Whether a text or choice widget's appearance draws any text (a stale blank one draws none). */
function appearanceDrawsText(ctx: IncrementContext, widget: PdfDict, ref: PdfRef): boolean {
  const v = currentAppearance(ctx, widget);
  const stream = plain(ctx, v);
  if (!(stream instanceof PdfStream)) return false;
  try {
    const ops = latin1(ctx.file.decoded(stream, v instanceof PdfRef ? v : ref));
    // Text shown, or a drawing of its own that may show it (a nested form or image).
    return /(?:^|[\s)\]>])(?:Tj|TJ|'|"|Do)(?=\s|$)/.test(ops);
  } catch {
    return true;
  }
}

/** Whether a field's widgets fail to show its value as the file holds it, so that flattening must draw them anew. */
function showsValueBadly(ctx: IncrementContext, field: FormField, needAppearances: boolean): boolean {
  return field.widgets.some((w) => {
    const widget = dictOf(ctx, w.ref);
    if (!widget) return false;
    if (currentAppearance(ctx, widget) === undefined) return true;
    if (field.kind === 'checkbox' || field.kind === 'radio') {
      const value = typeof field.value === 'string' ? field.value : '';
      const on = widgetIsOn(field, w, value);
      return (nameOf(widget.get('AS')) ?? 'Off') !== (on ? (w.onState ?? 'Yes') : 'Off');
    }
    return needAppearances || (field.value.length > 0 && !appearanceDrawsText(ctx, widget, w.ref));
  });
}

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
    const acroForm = dictOf(ctx, plainCatalog(ctx).get('AcroForm'));
    // A form of push buttons alone has nothing to fill, but can still be flattened.
    if (!acroForm || (reading.fields.length === 0 && !flatten)) return;
    // The faces for every value written: those typed here and those appearances are made again for.
    const fonts = await textFaces(options.faces, [...Object.values(values), ...reading.fields.map((f) => f.value)].flat().join('\n'));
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

    const formDa = stringOf(ctx, acroForm?.get('DA'));
    const needAppearances = plain(ctx, acroForm?.get('NeedAppearances')) === true;
    for (const field of reading.fields) {
      if (field.kind === 'signature') continue;
      const given = values[field.name];
      // Flattening draws what each widget shows: one that does not show its field's value is drawn anew.
      const value = given ?? (flatten && showsValueBadly(ctx, field, needAppearances) ? field.value : undefined);
      if (value === undefined || (field.readOnly && !flatten)) continue;
      const fieldDict = edit(field.ref);
      const da = parseDefaultAppearance(stringOf(ctx, inheritedOf(ctx, fieldDict, 'DA')) ?? formDa);
      const q = plain(ctx, inheritedOf(ctx, fieldDict, 'Q'));
      const quadding = typeof q === 'number' ? q : 0;
      switch (field.kind) {
        case 'text':
        case 'choice': {
          const list = typeof value === 'string' ? [value] : [...value];
          const joined = field.kind === 'text' ? list.join('') : list;
          if (given !== undefined) fieldDict.set('V', Array.isArray(joined) ? (joined.length === 1 && !field.multiSelect ? encodeTextString(joined[0]) : joined.map(encodeTextString)) : encodeTextString(joined));
          const shownText = field.kind === 'text' ? list.join('') : list.map((v) => field.options.find((o) => o.value === v)?.label ?? v).join('\n');
          for (const w of field.widgets) {
            const widget = edit(w.ref);
            const layout = layoutOf(ctx, widget, w.rect);
            // A widget may carry its own default appearance (a kid of the field).
            const own = stringOf(ctx, widget.get('DA'));
            let look: Appearance;
            try {
              look = textAppearance(ctx, fonts, shownText, layout.w, layout.h, field.multiline || (field.kind === 'choice' && !field.combo), own ? parseDefaultAppearance(own) : da, quadding, widgetLook(ctx, widget));
            } catch (e) {
              // A value another tool wrote in letters no bundled face has keeps the drawing it came with.
              if (given !== undefined) throw e;
              continue;
            }
            const ap = formStream(ctx, layout, look.ops, look.names.embed(ctx));
            widget.set('AP', new PdfDict([['N', ap]]));
            shown.set(w.ref.num, ap);
          }
          break;
        }
        case 'checkbox':
        case 'radio': {
          const state = typeof value === 'string' ? value : (value[0] ?? '');
          if (given !== undefined) fieldDict.set('V', name(state || 'Off'));
          for (const w of field.widgets) {
            const onState = w.onState ?? 'Yes';
            const widget = edit(w.ref);
            widget.set('AS', name(widgetIsOn(field, w, state) ? onState : 'Off'));
            ensureButtonAppearance(ctx, widget, w, onState, da);
          }
          break;
        }
      }
    }

    for (const { ref, dict } of changed.values()) ctx.replaceObject(ref, dict);
    if (flatten) flattenForm(ctx, reading.fields, changed, shown, fonts, formDa);
  };
}

/** A check box or radio button with no drawing for its states gets one: its frame, and a tick when on. */
function ensureButtonAppearance(ctx: IncrementContext, widget: PdfDict, w: FormWidget, onState: string, da: DefaultAppearance): void {
  const normal = dictOf(ctx, dictOf(ctx, widget.get('AP'))?.get('N'));
  if (normal?.get(onState) !== undefined && normal.get('Off') !== undefined) return;
  const layout = layoutOf(ctx, widget, w.rect);
  const { w: width, h: height } = layout;
  const look = widgetLook(ctx, widget);
  const inset = borderInset(look);
  const size = Math.max(1, Math.min(width, height) - 2 * inset);
  const frame = frameOperators(look, width, height);
  const tick = checkMarkOperators('tick', (width - size) / 2, (height - size) / 2, size, size, da.rgb);
  const states = new PdfDict(normal?.map);
  if (states.get(onState) === undefined) states.set(onState, formStream(ctx, layout, `${frame}\nq 1 0 0 -1 0 ${num(height)} cm\n${tick}\nQ`, {}));
  if (states.get('Off') === undefined) states.set('Off', formStream(ctx, layout, frame, {}));
  const ap = dictOf(ctx, widget.get('AP'))?.copy() ?? new PdfDict();
  ap.set('N', states);
  widget.set('AP', ap);
}

/** A widget that has no drawing at all (a push button, a field the reader skips): its frame and caption. */
function madeAppearance(ctx: IncrementContext, widget: PdfDict, rect: readonly number[], fonts: SubsetFont[], formDa: string | null): PdfRef | null {
  const look = widgetLook(ctx, widget);
  const layout = layoutOf(ctx, widget, rect);
  const { w, h } = layout;
  if (!look.background && !look.border && !look.caption) return null;
  const da = parseDefaultAppearance(stringOf(ctx, inheritedOf(ctx, widget, 'DA')) ?? formDa);
  let made: Appearance;
  try {
    made = textAppearance(ctx, fonts, look.caption ?? '', w, h, false, da, 1, look);
  } catch {
    // A caption in letters no bundled face has: the frame alone.
    made = textAppearance(ctx, fonts, '', w, h, false, da, 1, look);
  }
  return formStream(ctx, layout, made.ops, made.names.embed(ctx));
}

function flattenForm(ctx: IncrementContext, fields: FormField[], changed: Map<number, { ref: PdfRef; dict: PdfDict }>, shown: Map<number, PdfRef>, fonts: SubsetFont[], formDa: string | null): void {
  const kept: PdfRef[] = [];
  const keptWidgets = new Set<number>();
  const formWidgets = new Set<number>();
  for (const field of fields) {
    for (const w of field.widgets) formWidgets.add(w.ref.num);
    if (field.kind === 'signature' && field.signed) {
      kept.push(field.ref);
      for (const w of field.widgets) keptWidgets.add(w.ref.num);
    }
  }
  // Every widget on every page goes, whether the reader could fill its field or not (push buttons
  // and their actions too); what it shows is drawn into the page where it was.
  for (const [page, { annots }] of pageAnnotations(ctx.file).entries()) {
    const removed = new Set<number>();
    for (const ref of annots) {
      if (keptWidgets.has(ref.num)) continue;
      const widget = changed.get(ref.num)?.dict ?? dictOf(ctx, ref);
      if (!widget || (nameOf(widget.get('Subtype')) !== 'Widget' && !formWidgets.has(ref.num))) continue;
      removed.add(ref.num);
      const flags = plain(ctx, widget.get('F'));
      if (typeof flags === 'number' && flags & (HIDDEN | NO_VIEW)) continue;
      const rect = rectOf(ctx, widget.get('Rect'));
      if (!rect) continue;
      let ap: PdfValue | undefined = shown.get(ref.num) ?? currentAppearance(ctx, widget);
      if (ap === undefined && dictOf(ctx, widget.get('AP')) === null) ap = madeAppearance(ctx, widget, rect, fonts, formDa) ?? undefined;
      if (!(ap instanceof PdfRef)) continue;
      const m = annotationMatrix(ctx, ap, rect);
      if (!m) continue;
      const xo = ctx.uniqueName('IvFm');
      ctx.drawOnPage(page, `q ${fmtMatrix(userToDisplay(ctx.geometry(page)))} cm ${fmtMatrix(m)} cm /${xo} Do Q`, { XObject: { [xo]: ap } });
    }
    if (removed.size === 0) continue;
    ctx.updatePage(page, (dict) => {
      const list = ctx.resolve(dict.get('Annots'));
      if (!Array.isArray(list)) return dict;
      return dict.copy().set('Annots', list.filter((a) => !(a instanceof PdfRef && removed.has(a.num))));
    });
  }
  const rootRef = ctx.file.trailer.get('Root');
  if (!(rootRef instanceof PdfRef)) return;
  const catalog = plainCatalog(ctx).copy();
  if (kept.length === 0) catalog.map.delete('AcroForm');
  else {
    const acro = dictOf(ctx, catalog.get('AcroForm'));
    const form = (acro ?? new PdfDict()).copy().set('Fields', kept);
    form.map.delete('XFA');
    form.map.delete('NeedAppearances');
    form.map.delete('CO');
    catalog.set('AcroForm', form);
  }
  ctx.replaceObject(rootRef, catalog);
}
