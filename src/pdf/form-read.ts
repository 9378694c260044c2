import { PdfTooComplexError, type PdfFile } from './pdf-file';
import { PdfDict, PdfName, PdfRef, PdfStream, type PdfValue } from './pdf-syntax';
import { textOf } from './pdf-text-string';

// The document's own form (AcroForm), read for filling: each field the app can fill, with its
// widgets' pages and rectangles (user space), in the order a reader's Tab key visits them. The file
// is outside input: a field whose dictionary is broken is skipped and counted, never fatal.

export type FieldKind = 'text' | 'checkbox' | 'radio' | 'choice' | 'signature';

export interface FormWidget {
  /** The widget's own object, when it is one (a field merged with its widget shares the field's). */
  ref: PdfRef;
  page: number;
  /** User space: [x0, y0, x1, y1], x0 < x1, y0 < y1. */
  rect: readonly [number, number, number, number];
  /** Check boxes and radio buttons: the appearance state this widget shows when on. */
  onState?: string;
  /** Radio buttons: what the option stands for (its export value), for a label. */
  onLabel?: string;
}

export interface ChoiceOption {
  /** What the form stores. */
  value: string;
  /** What is shown. */
  label: string;
}

export interface FormField {
  /** Fully qualified: the partial names from the root, joined by dots. */
  name: string;
  kind: FieldKind;
  ref: PdfRef;
  widgets: FormWidget[];
  /** text, choice (single): the text; choice (multiple): the chosen values; checkbox: the on-state or ''; radio: the chosen state or ''. */
  value: string | string[];
  readOnly: boolean;
  required: boolean;
  multiline: boolean;
  maxLength: number | null;
  /** Choice lists: a drop-down (combo) rather than a list box; may take several values. */
  combo: boolean;
  multiSelect: boolean;
  options: ChoiceOption[];
  /** Signature fields: already signed (holds a signature value). */
  signed: boolean;
}

export interface FormReading {
  fields: FormField[];
  /** Field dictionaries that could not be read and were left out. */
  skipped: number;
  /** The form is XFA only: its fields are not in the AcroForm, so it cannot be filled here. */
  xfaOnly: boolean;
}

const NO_FORM: FormReading = { fields: [], skipped: 0, xfaOnly: false };
const MAX_FIELDS = 20_000;
const MAX_DEPTH = 32;

// Field flags (bit positions from 1, as PDF counts them).
const READ_ONLY = 1 << 0;
const REQUIRED = 1 << 1;
const MULTILINE = 1 << 12;
const RADIO = 1 << 15;
const PUSH_BUTTON = 1 << 16;
const COMBO = 1 << 17;
const MULTI_SELECT = 1 << 21;

const nameOf = (v: PdfValue | undefined) => (v instanceof PdfName ? v.name : null);

function asDict(file: PdfFile, v: PdfValue | undefined): PdfDict | null {
  const d = file.resolvePlain(v);
  if (d instanceof PdfDict) return d;
  return d instanceof PdfStream ? d.dict : null;
}

/** A rectangle as [x0, y0, x1, y1] with x0 < x1, y0 < y1, or null when it is not one or has no area. */
export function rectOf(from: Pick<PdfFile, 'resolve'>, v: PdfValue | undefined): [number, number, number, number] | null {
  const arr = from.resolve(v);
  if (!Array.isArray(arr) || arr.length !== 4) return null;
  const n = arr.map((x) => from.resolve(x));
  if (!n.every((x) => typeof x === 'number' && Number.isFinite(x))) return null;
  const [a, b, c, d] = n as number[];
  const r: [number, number, number, number] = [Math.min(a, c), Math.min(b, d), Math.max(a, c), Math.max(b, d)];
  return r[2] - r[0] > 0 && r[3] - r[1] > 0 ? r : null;
}

/** Every page's reference and its annotations' references, in order (a cycle or a bad node ends a branch). */
export function pageAnnotations(file: PdfFile): { ref: PdfRef; annots: PdfRef[]; tabs: string | null }[] {
  const pages: { ref: PdfRef; annots: PdfRef[]; tabs: string | null }[] = [];
  const root = asDict(file, file.trailer.get('Root'));
  const seen = new Set<string>();
  const walk = (node: PdfValue | undefined, depth: number) => {
    if (!(node instanceof PdfRef) || seen.has(node.key) || depth > 64) return;
    seen.add(node.key);
    const dict = asDict(file, node);
    if (!dict) return;
    const kids = file.resolvePlain(dict.get('Kids'));
    if (nameOf(dict.get('Type')) !== 'Page' && Array.isArray(kids)) {
      for (const kid of kids) walk(kid, depth + 1);
      return;
    }
    const annots = file.resolvePlain(dict.get('Annots'));
    pages.push({ ref: node, annots: Array.isArray(annots) ? annots.filter((a): a is PdfRef => a instanceof PdfRef) : [], tabs: nameOf(dict.get('Tabs')) });
  };
  walk(root?.get('Pages'), 0);
  return pages;
}

interface Inherited {
  ft: string | null;
  ff: number;
  v: PdfValue | undefined;
  opt: PdfValue | undefined;
  maxLen: PdfValue | undefined;
}

/** Reads the AcroForm of `file`. A document without one gives no fields. */
export function readForm(file: PdfFile): FormReading {
  const catalog = asDict(file, file.trailer.get('Root'));
  const acro = catalog && asDict(file, catalog.get('AcroForm'));
  if (!acro) return NO_FORM;
  const topFields = file.resolvePlain(acro.get('Fields'));
  const top = Array.isArray(topFields) ? topFields : [];
  const hasXfa = acro.get('XFA') !== undefined;

  const pages = pageAnnotations(file);
  const widgetPlace = new Map<number, { page: number; order: number }>();
  const pageOfRef = new Map<number, number>();
  pages.forEach((p, i) => {
    pageOfRef.set(p.ref.num, i);
    p.annots.forEach((a, k) => {
      if (!widgetPlace.has(a.num)) widgetPlace.set(a.num, { page: i, order: k });
    });
  });

  const fields: FormField[] = [];
  let skipped = 0;
  const visited = new Set<number>();

  const widgetOf = (ref: PdfRef, dict: PdfDict): FormWidget | null => {
    const rect = rectOf(file, dict.get('Rect'));
    if (!rect) return null;
    const placed = widgetPlace.get(ref.num);
    const p = dict.get('P');
    const page = placed?.page ?? (p instanceof PdfRef ? pageOfRef.get(p.num) : undefined);
    if (page === undefined) return null;
    const normal = asDict(file, asDict(file, dict.get('AP'))?.get('N'));
    const states = normal ? [...normal.map.keys()].filter((k) => k !== 'Off') : [];
    const as = nameOf(dict.get('AS'));
    return { ref, page, rect, onState: states[0] ?? (as && as !== 'Off' ? as : undefined) };
  };

  const visit = (value: PdfValue, parentName: string, inh: Inherited, depth: number) => {
    if (fields.length + skipped >= MAX_FIELDS) return;
    if (!(value instanceof PdfRef) || visited.has(value.num) || depth > MAX_DEPTH) {
      skipped++;
      return;
    }
    visited.add(value.num);
    try {
      read(value, parentName, inh, depth);
    } catch (e) {
      // A broken field is left out; a file past the reader's budget is past it for every field.
      if (e instanceof PdfTooComplexError) throw e;
      skipped++;
    }
  };

  const read = (value: PdfRef, parentName: string, inh: Inherited, depth: number) => {
    const dict = asDict(file, value);
    if (!dict) {
      skipped++;
      return;
    }
    const partial = textOf(dict.get('T'));
    const name = partial === null ? parentName : parentName ? `${parentName}.${partial}` : partial;
    const ff = file.resolvePlain(dict.get('Ff'));
    const here: Inherited = {
      ft: nameOf(file.resolvePlain(dict.get('FT'))) ?? inh.ft,
      ff: typeof ff === 'number' ? ff : inh.ff,
      v: dict.get('V') ?? inh.v,
      opt: dict.get('Opt') ?? inh.opt,
      maxLen: dict.get('MaxLen') ?? inh.maxLen,
    };
    const kidsValue = file.resolvePlain(dict.get('Kids'));
    const kids = Array.isArray(kidsValue) ? kidsValue : [];
    // Kids that carry a name are fields of their own; kids without one are this field's widgets.
    const childFields = kids.filter((k) => {
      const d = k instanceof PdfRef ? asDict(file, k) : null;
      return d !== null && d.get('T') !== undefined;
    });
    if (childFields.length > 0) {
      for (const kid of childFields) visit(kid, name, here, depth + 1);
      return;
    }
    const widgetRefs = kids.length > 0 ? kids : [value];
    const widgets: FormWidget[] = [];
    for (const w of widgetRefs) {
      if (!(w instanceof PdfRef)) continue;
      const wd = asDict(file, w);
      const widget = wd && widgetOf(w, wd);
      if (widget) widgets.push(widget);
    }
    // A radio group's /Opt names each kid's export value, in kid order.
    const opt = file.resolvePlain(here.opt);
    if (Array.isArray(opt)) {
      widgets.forEach((w) => {
        const i = widgetRefs.findIndex((r) => r instanceof PdfRef && r.num === w.ref.num);
        const label = i >= 0 ? textOf(file.resolvePlain(opt[i])) : null;
        if (label) w.onLabel = label;
      });
    }
    const field = buildField(file, value, name, here, widgets);
    if (field === 'ignored') return;
    if (field) fields.push(field);
    else skipped++;
  };

  for (const f of top) visit(f, '', { ft: null, ff: 0, v: undefined, opt: undefined, maxLen: undefined }, 0);

  const placeOf = (f: FormField) => {
    const w = f.widgets[0];
    const order = widgetPlace.get(w.ref.num)?.order ?? Number.MAX_SAFE_INTEGER;
    return { page: w.page, order, top: -w.rect[3], left: w.rect[0] };
  };
  fields.sort((a, b) => {
    const pa = placeOf(a);
    const pb = placeOf(b);
    if (pa.page !== pb.page) return pa.page - pb.page;
    const tabs = pages[pa.page]?.tabs;
    if (tabs === 'R') return pa.top - pb.top || pa.left - pb.left;
    if (tabs === 'C') return pa.left - pb.left || pa.top - pb.top;
    return pa.order - pb.order;
  });
  return { fields, skipped, xfaOnly: hasXfa && fields.length === 0 };
}

/**
 * Whether `widget` shows its on-state while its field holds `value`. Each widget has its own: of a
 * pair of boxes with different on-states (`/Post`, `/Courier`) only the one named is on. A value no
 * widget names (a tool wrote `/Yes` for a box whose state is `/On`) still ticks a check box.
 */
export function widgetIsOn(field: FormField, widget: FormWidget, value: string): boolean {
  if (!value || value === 'Off') return false;
  const onState = (w: FormWidget) => w.onState ?? 'Yes';
  if (onState(widget) === value) return true;
  return field.kind === 'checkbox' && !field.widgets.some((w) => onState(w) === value);
}

function shownState(file: PdfFile, widgets: FormWidget[]): string | null {
  for (const w of widgets) {
    const as = nameOf(asDict(file, w.ref)?.get('AS'));
    if (as && as !== 'Off') return as;
  }
  return null;
}

function buildField(file: PdfFile, ref: PdfRef, name: string, inh: Inherited, widgets: FormWidget[]): FormField | null | 'ignored' {
  if (!name || widgets.length === 0) return null;
  const base = {
    name,
    ref,
    widgets,
    readOnly: (inh.ff & READ_ONLY) !== 0,
    required: (inh.ff & REQUIRED) !== 0,
    multiline: false,
    maxLength: null,
    combo: false,
    multiSelect: false,
    options: [] as ChoiceOption[],
    signed: false,
  };
  const v = file.resolvePlain(inh.v);
  switch (inh.ft) {
    case 'Tx': {
      const maxLen = file.resolvePlain(inh.maxLen);
      return {
        ...base,
        kind: 'text',
        value: textOf(v) ?? '',
        multiline: (inh.ff & MULTILINE) !== 0,
        maxLength: typeof maxLen === 'number' && maxLen > 0 ? Math.floor(maxLen) : null,
      };
    }
    case 'Btn': {
      if (inh.ff & PUSH_BUTTON) return 'ignored';
      // Without a value, the state a widget shows stands for it (some writers set only /AS).
      const state = nameOf(v) ?? (v === undefined || v === null ? shownState(file, widgets) : null);
      const radio = (inh.ff & RADIO) !== 0;
      const on = state && state !== 'Off' ? state : '';
      return { ...base, kind: radio ? 'radio' : 'checkbox', value: on };
    }
    case 'Ch': {
      const opt = file.resolvePlain(inh.opt);
      const options: ChoiceOption[] = [];
      for (const o of Array.isArray(opt) ? opt : []) {
        const item = file.resolvePlain(o);
        if (Array.isArray(item) && item.length >= 2) {
          const value = textOf(file.resolvePlain(item[0]));
          const label = textOf(file.resolvePlain(item[1]));
          if (value !== null) options.push({ value, label: label ?? value });
        } else {
          const text = textOf(item);
          if (text !== null) options.push({ value: text, label: text });
        }
      }
      const multiSelect = (inh.ff & MULTI_SELECT) !== 0;
      const values = Array.isArray(v) ? v.map((x) => textOf(file.resolvePlain(x))).filter((x): x is string => x !== null) : [textOf(v)].filter((x): x is string => x !== null);
      return { ...base, kind: 'choice', value: multiSelect ? values : (values[0] ?? ''), combo: (inh.ff & COMBO) !== 0, multiSelect, options };
    }
    case 'Sig':
      return { ...base, kind: 'signature', value: '', signed: v !== null && v !== undefined };
    default:
      return null;
  }
}
