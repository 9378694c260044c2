// Which handwriting face draws which letters. The eight Latin script faces come first for Latin
// names; a name in another script is offered the faces made for that script, and any letters the
// chosen face lacks are drawn in a face that has them, run by run (the canvas picks, letter by
// letter, the first face of the stack that has the letter, so the stack's order is the rule).

/** The eight script faces, in the order of the face chips for a Latin name. */
export const scriptFaces = [
  'Dancing Script',
  'Great Vibes',
  'Pacifico',
  'Sacramento',
  'Satisfy',
  'Caveat',
  'Kalam',
  'Homemade Apple',
] as const;

export type ScriptFace = (typeof scriptFaces)[number];

/** Faces for the scripts none of the eight carries, offered only for names in those scripts. */
export const worldFaces = [
  'Aref Ruqaa',
  'Reem Kufi',
  'Amatic SC',
  'Ma Shan Zheng',
  'Zhi Mang Xing',
  'Zen Kurenaido',
  'Yomogi',
  'Nanum Pen Script',
  'Nanum Brush Script',
] as const;

/** Draws Cyrillic letters for a chosen face that has none; never offered on its own. */
export const CYRILLIC_FALLBACK = 'Marck Script';

export type WorldFace = (typeof worldFaces)[number];
/** A face a name can be set in (a chip of the Type tab). */
export type TypeFace = ScriptFace | WorldFace;
/** Any bundled handwriting face, fallbacks included. */
export type HandFace = TypeFace | typeof CYRILLIC_FALLBACK;

export const allFaces: readonly HandFace[] = [...scriptFaces, ...worldFaces, CYRILLIC_FALLBACK];

/**
 * Scripts as the faces' files split them: Latin is the letters up to U+00FF, LatinExt the rest of
 * the Latin letters but Vietnamese's own (U+1EA0 to U+1EF9, and the horned O and U), which some faces have no file for.
 */
export type Script = 'Latin' | 'LatinExt' | 'Vietnamese' | 'Cyrillic' | 'Arabic' | 'Hebrew' | 'Devanagari' | 'Han' | 'Kana' | 'Hangul';

/** The scripts each face has letters for (read from its files' character maps; the tests check it). */
export const faceScripts: Record<HandFace, readonly Script[]> = {
  'Dancing Script': ['Latin', 'LatinExt', 'Vietnamese'],
  'Great Vibes': ['Latin', 'LatinExt', 'Vietnamese', 'Cyrillic'],
  Pacifico: ['Latin', 'LatinExt', 'Vietnamese', 'Cyrillic'],
  Sacramento: ['Latin', 'LatinExt'],
  Satisfy: ['Latin'],
  Caveat: ['Latin', 'LatinExt', 'Cyrillic'],
  Kalam: ['Latin', 'LatinExt', 'Devanagari'],
  'Homemade Apple': ['Latin'],
  'Aref Ruqaa': ['Arabic', 'Latin', 'LatinExt'],
  'Reem Kufi': ['Arabic', 'Latin', 'LatinExt', 'Vietnamese'],
  'Amatic SC': ['Hebrew', 'Latin', 'LatinExt', 'Vietnamese', 'Cyrillic'],
  'Ma Shan Zheng': ['Han', 'Latin'],
  'Zhi Mang Xing': ['Han', 'Latin'],
  'Zen Kurenaido': ['Kana', 'Han', 'Latin', 'LatinExt', 'Cyrillic'],
  Yomogi: ['Kana', 'Han', 'Latin', 'LatinExt', 'Vietnamese', 'Cyrillic'],
  'Nanum Pen Script': ['Hangul', 'Latin'],
  'Nanum Brush Script': ['Hangul', 'Latin'],
  'Marck Script': ['Cyrillic', 'Latin', 'LatinExt'],
};

/** Scripts whose names are offered their own faces first. Cyrillic names keep the eight (three carry it). */
const OWN_FACES: Partial<Record<Script, readonly TypeFace[]>> = {
  Arabic: ['Aref Ruqaa', 'Reem Kufi'],
  Hebrew: ['Amatic SC'],
  Devanagari: ['Kalam'],
  Kana: ['Zen Kurenaido', 'Yomogi'],
  // Chinese first; the Japanese faces have the traditional forms and Japan's own kanji besides.
  Han: ['Ma Shan Zheng', 'Zhi Mang Xing', 'Zen Kurenaido', 'Yomogi'],
  Hangul: ['Nanum Pen Script', 'Nanum Brush Script'],
};

const JAPANESE: readonly TypeFace[] = ['Zen Kurenaido', 'Yomogi'];
const CHINESE: readonly TypeFace[] = ['Ma Shan Zheng', 'Zhi Mang Xing'];

// Script_Extensions, so marks shared by scripts (the Arabic comma, the Japanese long vowel mark)
// count for the script around them, and digits or spaces count for none.
const SCRIPT_TESTS: [Script, RegExp][] = [
  ['Latin', /\p{scx=Latin}/u],
  ['Cyrillic', /\p{scx=Cyrillic}/u],
  ['Arabic', /\p{scx=Arabic}/u],
  ['Hebrew', /\p{scx=Hebrew}/u],
  ['Devanagari', /\p{scx=Devanagari}/u],
  ['Kana', /[\p{scx=Hiragana}\p{scx=Katakana}]/u],
  ['Hangul', /\p{scx=Hangul}/u],
  ['Han', /\p{scx=Han}/u],
];

/** Ơ ơ Ư ư: Vietnamese letters some faces' Latin Extended files lack. */
const VIETNAMESE_HORNS = [0x01a0, 0x01a1, 0x01af, 0x01b0];

/** The letter's script, or null for white space, digits, punctuation and marks common to many. */
export function scriptOf(ch: string): Script | null {
  // Punctuation such as 、 belongs to every CJK script at once: it follows its neighbours.
  let found: Script | null = null;
  for (const [script, test] of SCRIPT_TESTS) {
    if (!test.test(ch)) continue;
    if (found) return null;
    found = script;
  }
  if (found !== 'Latin') return found;
  const cp = ch.codePointAt(0)!;
  if (cp <= 0xff) return 'Latin';
  return (cp >= 0x1ea0 && cp <= 0x1ef9) || VIETNAMESE_HORNS.includes(cp) ? 'Vietnamese' : 'LatinExt';
}

/** The name's scripts in the order they first appear. */
export function scriptsOf(text: string): Script[] {
  const out: Script[] = [];
  for (const ch of text) {
    const s = scriptOf(ch);
    if (s && !out.includes(s)) out.push(s);
  }
  return out;
}

/** The faces that draw `script` in a name with `scripts`: Han in a name with kana is Japanese. */
function facesForScript(script: Script, scripts: readonly Script[]): readonly HandFace[] {
  if (script === 'Han' && scripts.includes('Kana')) return JAPANESE;
  if (script === 'Cyrillic') return [CYRILLIC_FALLBACK];
  // The first of the eight, which has every Latin letter.
  if (script === 'Latin' || script === 'LatinExt' || script === 'Vietnamese') return ['Dancing Script'];
  return OWN_FACES[script] ?? [];
}

/**
 * The face chips for a name: the faces made for its scripts (beyond Latin and Cyrillic) first, in the
 * order the scripts appear, then the eight in their own order.
 */
export function offeredFaces(text: string): TypeFace[] {
  const scripts = scriptsOf(text);
  const first: TypeFace[] = [];
  for (const s of scripts) {
    if (!OWN_FACES[s]) continue;
    for (const f of facesForScript(s, scripts) as readonly TypeFace[]) if (!first.includes(f)) first.push(f);
  }
  return [...first, ...scriptFaces.filter((f) => !first.includes(f))];
}

/** Whether the name gets faces of its own, first (and the first of them chosen until another is). */
export function hasOwnFaces(text: string): boolean {
  return scriptsOf(text).some((s) => OWN_FACES[s]);
}

/**
 * The families to draw `text` in: the chosen face, then for each of the name's scripts it lacks, the
 * first face that has it. The canvas takes each letter from the first family that has it.
 */
export function faceStack(face: HandFace, text: string): HandFace[] {
  const scripts = scriptsOf(text);
  const stack: HandFace[] = [face];
  for (const s of scripts) {
    if (faceScripts[face].includes(s)) continue;
    const f = facesForScript(s, scripts)[0];
    if (f && !stack.includes(f)) stack.push(f);
  }
  // Chinese faces have the simplified characters only, Japanese ones lack many of those: each backs
  // the other, so a traditional or a Japanese-only character is still drawn by hand.
  if (scripts.includes('Han')) {
    const han = stack.find((f) => faceScripts[f].includes('Han'));
    const backup = han && (CHINESE as readonly HandFace[]).includes(han) ? JAPANESE[0] : CHINESE[0];
    if (!stack.includes(backup)) stack.push(backup);
  }
  return stack;
}

/** The face each letter is drawn in: the first of the stack whose scripts include the letter's. */
export function faceOfLetter(stack: readonly HandFace[], ch: string): HandFace | null {
  const s = scriptOf(ch);
  if (!s) return null;
  return stack.find((f) => faceScripts[f].includes(s)) ?? null;
}

/** The faces that draw some letter of `text`, in stack order. */
export function facesUsed(face: HandFace, text: string): HandFace[] {
  const stack = faceStack(face, text);
  const used = new Set<HandFace>();
  for (const ch of text) {
    const f = faceOfLetter(stack, ch);
    if (f) used.add(f);
  }
  return used.size === 0 ? [face] : stack.filter((f) => used.has(f));
}

const RTL_STRONG = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const STRONG = /\p{L}/u;

/** The text's direction by its first strong letter, as a paragraph of it would read. */
export function baseDirection(text: string): 'ltr' | 'rtl' {
  for (const ch of text) {
    if (RTL_STRONG.test(ch)) return 'rtl';
    if (STRONG.test(ch)) return 'ltr';
  }
  return 'ltr';
}
