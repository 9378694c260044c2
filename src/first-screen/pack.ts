// How the page carries its first screen: every variant (arrangement x theme x direction) differs from
// its arrangement's light, left-to-right markup only in a few tags and in the style key of its class
// names, so each arrangement is kept once as a list of pieces, with the pieces that differ for each
// variant; the style rules likewise, each once, with the order each variant's sheet lists them in.
// The boot script puts one variant together; the build packs with these same functions and checks
// that every variant comes back exactly.

/** Separates the entries of a list kept as one text block; the build checks no entry holds it. */
export const ENTRY = '\uE002';

/** The variant every other one is kept as changes to. */
export const BASE_VARIANT = 'light:ltr';

// The page's data blocks, by id (after the prefix).
export const DATA_PREFIX = 'first-screen:';
export const PIECES_KEY = 'pieces';
export const RULES_KEY = 'rules';
export const SHEETS_KEY = 'sheets';
/** The address of the app's start chunk. */
export const APP_KEY = 'app';
export const screenKey = (arrangement: string) => `screen:${arrangement}`;
export const textsKey = (language: string) => `texts:${language}`;

export const variantKey = (theme: string, dir: 'ltr' | 'rtl') => `${theme}:${dir}`;

/** Right to left, the style library's classes (and their rules) have another key: `rtl-` for `css-`. */
export const inDirection = (text: string, dir: 'ltr' | 'rtl') => (dir === 'rtl' ? text.replace(/css-/g, 'rtl-') : text);
const fromDirection = (text: string, dir: 'ltr' | 'rtl') => (dir === 'rtl' ? text.replace(/rtl-/g, 'css-') : text);

export interface PackedScreen {
  /** The base variant's markup as piece numbers. */
  base: number[];
  /** Per variant: [position, piece] where its pieces differ from the base's. */
  changes: Record<string, [number, number][]>;
  /** Per variant with other elements than the base: all its pieces. */
  own: Record<string, number[]>;
  /** Per variant: the elements that look otherwise once the drawing has ink, [element index, piece of its opening tag then]. */
  inked: Record<string, [number, number][]>;
}

export interface PackedSheets {
  /** Per variant: its rules' numbers in the sheet's order, as runs of consecutive numbers: [first, count, first, count, ...]. */
  order: Record<string, number[]>;
}

/** Rules first seen together stay together in most sheets: runs keep their numbers short. */
function toRuns(ids: readonly number[]): number[] {
  const out: number[] = [];
  for (const id of ids) {
    if (out.length && out[out.length - 2] + out[out.length - 1] === id) out[out.length - 1]++;
    else out.push(id, 1);
  }
  return out;
}

function fromRuns(runs: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < runs.length; i += 2) for (let k = 0; k < runs[i + 1]; k++) out.push(runs[i] + k);
  return out;
}

/** The markup of a variant, put together from its arrangement's pieces. */
export function unpackScreen(pieces: readonly string[], screen: PackedScreen, theme: string, dir: 'ltr' | 'rtl'): string {
  const key = variantKey(theme, dir);
  let ids = screen.own[key];
  if (!ids) {
    ids = screen.base.slice();
    for (const [at, piece] of screen.changes[key] ?? []) ids[at] = piece;
  }
  return inDirection(ids.map((i) => pieces[i]).join(''), dir);
}

export function unpackInked(pieces: readonly string[], screen: PackedScreen, theme: string, dir: 'ltr' | 'rtl'): [number, string][] {
  return (screen.inked[variantKey(theme, dir)] ?? []).map(([el, piece]) => [el, inDirection(pieces[piece], dir)]);
}

export function unpackSheet(rules: readonly string[], sheets: PackedSheets, theme: string, dir: 'ltr' | 'rtl'): string | null {
  const runs = sheets.order[variantKey(theme, dir)];
  return runs ? inDirection(fromRuns(runs).map((i) => rules[i]).join(''), dir) : null;
}

const PIECE = /<[^>]*>|[^<]+/g;

/** Markup as tags and the text between them; throws where that would not give it back whole. */
export function piecesOf(markup: string): string[] {
  const out = markup.match(PIECE) ?? [];
  if (out.join('') !== markup) throw new Error('first screen: markup that does not split into tags and text');
  return out;
}

class Dictionary {
  readonly entries: string[] = [];
  private readonly ids = new Map<string, number>();
  id(entry: string): number {
    if (entry.includes(ENTRY)) throw new Error('first screen: an entry holds the entry separator');
    let id = this.ids.get(entry);
    if (id === undefined) {
      id = this.entries.length;
      this.entries.push(entry);
      this.ids.set(entry, id);
    }
    return id;
  }
}

/** Turns a variant's text to the left-to-right key; throws where that could not be undone. */
function normalised(text: string, dir: 'ltr' | 'rtl'): string {
  const out = fromDirection(text, dir);
  if (inDirection(out, dir) !== text) throw new Error(`first screen: ${dir} text that the style key swap would not give back`);
  return out;
}

export interface Variant {
  theme: string;
  dir: 'ltr' | 'rtl';
  markup: string;
  /** [element index, opening tag once the drawing has ink]. */
  inked: [number, string][];
}

/** Packs every arrangement's variants (one of them the base variant) over one list of pieces. */
export function packScreens(arrangements: ReadonlyMap<string, readonly Variant[]>): { pieces: string[]; screens: Record<string, PackedScreen> } {
  const dictionary = new Dictionary();
  const screens: Record<string, PackedScreen> = {};
  for (const [arrangement, variants] of arrangements) {
    const baseVariant = variants.find((v) => variantKey(v.theme, v.dir) === BASE_VARIANT);
    if (!baseVariant) throw new Error(`first screen: ${arrangement} has no ${BASE_VARIANT} variant`);
    const base = piecesOf(baseVariant.markup).map((p) => dictionary.id(p));
    const screen: PackedScreen = { base, changes: {}, own: {}, inked: {} };
    for (const v of variants) {
      const key = variantKey(v.theme, v.dir);
      const ids = piecesOf(normalised(v.markup, v.dir)).map((p) => dictionary.id(p));
      if (ids.length !== base.length) screen.own[key] = ids;
      else if (key !== BASE_VARIANT) screen.changes[key] = ids.flatMap((id, at): [number, number][] => (id === base[at] ? [] : [[at, id]]));
      if (v.inked.length) screen.inked[key] = v.inked.map(([el, tag]) => [el, dictionary.id(normalised(tag, v.dir))]);
    }
    screens[arrangement] = screen;
  }
  const pieces = dictionary.entries;
  for (const [arrangement, variants] of arrangements) {
    for (const v of variants) {
      if (unpackScreen(pieces, screens[arrangement], v.theme, v.dir) !== v.markup) throw new Error(`first screen: ${arrangement} ${variantKey(v.theme, v.dir)} does not come back whole`);
    }
  }
  return { pieces, screens };
}

/** Packs each variant's sheet, given as its rules in order, over one list of rules. */
export function packSheets(sheets: readonly { theme: string; dir: 'ltr' | 'rtl'; rules: readonly string[] }[]): { rules: string[]; sheets: PackedSheets } {
  const dictionary = new Dictionary();
  const packed: PackedSheets = { order: {} };
  for (const s of sheets) packed.order[variantKey(s.theme, s.dir)] = toRuns(s.rules.map((r) => dictionary.id(normalised(r, s.dir))));
  for (const s of sheets) {
    if (unpackSheet(dictionary.entries, packed, s.theme, s.dir) !== s.rules.join('')) throw new Error(`first screen: the ${variantKey(s.theme, s.dir)} sheet does not come back whole`);
  }
  return { rules: dictionary.entries, sheets: packed };
}
