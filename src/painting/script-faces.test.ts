// @vitest-environment node
import { readFileSync } from 'node:fs';
import * as fontkit from 'fontkit';
import type { Font } from 'fontkit';
import { filesFor, packageOf, parseFaceCss, servesCodePoint } from '../export/face-files';
import {
  baseDirection,
  faceOfLetter,
  faceScripts,
  faceStack,
  facesUsed,
  offeredFaces,
  scriptFaces,
  scriptOf,
  type HandFace,
  type TypeFace,
} from './script-faces';

// The face tables against the faces' real files: for each letter of a name, the canvas takes the
// first face of the stack whose files serve the letter and whose character map has it. That face
// must be the one the tables name, for every face the name can be set in.

const root = new URL('../../node_modules/@fontsource/', import.meta.url);
const fonts = new Map<string, Font>();

/** The files of `face` that the browser would fetch for `ch`, read with their character maps. */
function filesServing(face: HandFace, ch: string): Font[] {
  const pkg = packageOf(face);
  const css = readFileSync(new URL(`${pkg}/400.css`, root), 'utf8');
  return filesFor(parseFaceCss(css), ch)
    .filter((f) => servesCodePoint(f, ch.codePointAt(0)!))
    .map((f) => {
      let font = fonts.get(f.file);
      if (!font) {
        font = fontkit.create(readFileSync(new URL(`${pkg}/files/${f.file}`, root))) as Font;
        fonts.set(f.file, font);
      }
      return font;
    });
}

function hasLetter(face: HandFace, ch: string): boolean {
  const cp = ch.codePointAt(0)!;
  return filesServing(face, ch).some((f) => f.hasGlyphForCodePoint(cp));
}

/** The face the canvas draws `ch` in, from the real files, or null where it would fall back. */
function drawnIn(stack: readonly HandFace[], ch: string): HandFace | null {
  return stack.find((f) => hasLetter(f, ch)) ?? null;
}

const NAMES: { script: string; name: string; first: TypeFace[] }[] = [
  { script: 'Arabic', name: 'محمد عبد الله', first: ['Aref Ruqaa', 'Reem Kufi'] },
  { script: 'Arabic (Persian letters)', name: 'پریسا ژاله گلچین', first: ['Aref Ruqaa', 'Reem Kufi'] },
  { script: 'Hebrew', name: 'שרה לוי־כהן', first: ['Amatic SC'] },
  { script: 'Devanagari', name: 'राहुल शर्मा', first: ['Kalam'] },
  { script: 'Chinese', name: '王小明 李娜', first: ['Ma Shan Zheng', 'Zhi Mang Xing', 'Zen Kurenaido', 'Yomogi'] },
  { script: 'Chinese (traditional)', name: '陳美玲 張偉', first: ['Ma Shan Zheng', 'Zhi Mang Xing', 'Zen Kurenaido', 'Yomogi'] },
  { script: 'Japanese (kanji only)', name: '渡辺 翔', first: ['Ma Shan Zheng', 'Zhi Mang Xing', 'Zen Kurenaido', 'Yomogi'] },
  { script: 'Japanese', name: '山田 さくら・タナカ', first: ['Zen Kurenaido', 'Yomogi'] },
  { script: 'Korean', name: '김민준 이서연', first: ['Nanum Pen Script', 'Nanum Brush Script'] },
  { script: 'Cyrillic', name: 'Анна Петрова-Ёлкина', first: [] },
  { script: 'Latin', name: 'Łukasz Grünwald', first: [] },
  { script: 'Latin (Vietnamese)', name: 'Nguyễn Thị Ánh Tuyết, Trương Văn Đức', first: [] },
  { script: 'Arabic and Latin', name: 'محمد Smith', first: ['Aref Ruqaa', 'Reem Kufi'] },
  { script: 'Korean and Latin', name: 'Kim 민준', first: ['Nanum Pen Script', 'Nanum Brush Script'] },
];

describe('faces for every script', () => {
  it.each(NAMES)('$script: offers $first first, then the eight in their order', ({ name, first }) => {
    const offered = offeredFaces(name);
    expect(offered.slice(0, first.length)).toEqual(first);
    expect(offered.slice(first.length)).toEqual(scriptFaces.filter((f) => !(first as string[]).includes(f)));
  });

  // Every face a name can be set in draws each of its letters from a face that has it: the face the
  // tables name for the letter where its files have the letter, else a later face of the stack
  // made for the letter's script (a traditional character in a Chinese face comes from a Japanese one).
  it.each(NAMES)('$script: every letter of "$name" is drawn from a face whose files have it', ({ name }) => {
    for (const chosen of offeredFaces(name)) {
      const stack = faceStack(chosen, name);
      for (const ch of name) {
        if (/\s/.test(ch)) continue;
        const drawn = drawnIn(stack, ch);
        expect({ chosen, ch, drawn }).toEqual({ chosen, ch, drawn: expect.any(String) });
        const named = faceOfLetter(stack, ch);
        // Marks shared by scripts (a hyphen, the middle dot) go to the first face that has them.
        if (!named) continue;
        if (hasLetter(named, ch)) expect({ chosen, ch, drawn }).toEqual({ chosen, ch, drawn: named });
        else expect({ chosen, ch, later: stack.indexOf(drawn!) > stack.indexOf(named), same: faceScripts[drawn!].includes(scriptOf(ch)!) }).toEqual({ chosen, ch, later: true, same: true });
      }
    }
  });

  it.each([
    ['Dancing Script', 'Анна', ['Dancing Script', 'Marck Script'], ['Marck Script']],
    ['Caveat', 'Анна', ['Caveat'], ['Caveat']],
    ['Dancing Script', 'محمد Smith', ['Dancing Script', 'Aref Ruqaa'], ['Dancing Script', 'Aref Ruqaa']],
    ['Aref Ruqaa', 'محمد Smith', ['Aref Ruqaa'], ['Aref Ruqaa']],
    ['Ma Shan Zheng', '山田さくら', ['Ma Shan Zheng', 'Zen Kurenaido'], ['Ma Shan Zheng', 'Zen Kurenaido']],
    ['Ma Shan Zheng', '王小明', ['Ma Shan Zheng', 'Zen Kurenaido'], ['Ma Shan Zheng']],
    ['Zen Kurenaido', '王小明', ['Zen Kurenaido', 'Ma Shan Zheng'], ['Zen Kurenaido']],
    ['Kalam', 'Ada', ['Kalam'], ['Kalam']],
    ['Satisfy', 'Łukasz', ['Satisfy', 'Dancing Script'], ['Satisfy', 'Dancing Script']],
  ] as const)('%s with "%s" draws in %j, letters from %j', (face, name, stack, used) => {
    expect(faceStack(face, name)).toEqual(stack);
    expect(facesUsed(face, name)).toEqual(used);
  });

  it.each([
    ['محمد Smith', 'rtl'],
    ['Smith محمد', 'ltr'],
    ['  ״שרה״', 'rtl'],
    ['123 王', 'ltr'],
    ['', 'ltr'],
  ] as const)('"%s" reads %s', (text, dir) => {
    expect(baseDirection(text)).toBe(dir);
  });
});
