import type { Font } from 'fontkit';
import { baseDirection, faceStack, type HandFace } from '../painting/script-faces';
import type { GlyphOutliner } from '../painting/typed-signature-svg';
import { platform } from '../platform';
import { filesFor, pageFaceFiles, servesCodePoint, type FaceFile } from './face-files';
import { embeddingLevels, visualOrder } from '../pdf/text-bidi';

export { visualOrder };

// Glyph outlines of the bundled faces, for the typed signature's SVG (and every writer that reuses
// its geometry). The font library and the face files are loaded only when outlines are asked for,
// and only the files that hold the name's letters. Each letter is taken from the first face of the
// name's stack that has it, as the canvas does; each run of one face and one direction is shaped by
// the library (kerning, ligatures, the joined forms of Arabic), and the runs are put in visual
// order by the Unicode bidirectional algorithm, so a right-to-left name reads as on screen.

/** Where a face's files are listed and read from. */
export interface FaceSource {
  /** The face's files with the letters each serves. */
  files(face: HandFace): Promise<FaceFile[]>;
  read(url: string): Promise<Uint8Array>;
}

/** The app's own: the face's stylesheet as the page loaded it, and its files from the app's origin. */
export const pageFaces: FaceSource = {
  async files(face) {
    await platform().fonts.load(face);
    const files = pageFaceFiles(face);
    if (files.length === 0) throw new Error(`No files for ${face}`);
    return files;
  },
  async read(url) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Face file not available: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};

const tables = new Map<string, Promise<FaceFile[]>>();
const fonts = new Map<string, Promise<Font>>();

function once<K, V>(map: Map<K, Promise<V>>, key: K, make: () => Promise<V>): Promise<V> {
  let p = map.get(key);
  if (!p) {
    p = make();
    // A failed load may be tried again (a file that did not arrive).
    p.catch(() => map.delete(key));
    map.set(key, p);
  }
  return p;
}

interface LoadedFile {
  file: FaceFile;
  font: Font;
}

async function loadFile(file: FaceFile, source: FaceSource): Promise<LoadedFile> {
  const font = await once(fonts, file.file, async () => {
    const fontkit = await import('fontkit');
    const made = fontkit.create(await source.read(file.file));
    if (!made || !('layout' in made)) throw new Error(`Not a single face: ${file.file}`);
    return made as Font;
  });
  return { file, font };
}

/**
 * The files of the stack's faces that draw `text`, in stack order: each face's files for the letters
 * the faces before it do not have, so a face that backs another is fetched only where it is needed.
 */
async function loadStack(stack: readonly HandFace[], text: string, source: FaceSource): Promise<LoadedFile[]> {
  const out: LoadedFile[] = [];
  let rest = [...new Set(text)].join('');
  for (const face of stack) {
    if (rest === '') break;
    const table = await once(tables, face, () => source.files(face));
    out.push(...(await Promise.all(filesFor(table, rest).map((f) => loadFile(f, source)))));
    rest = [...rest].filter((ch) => !fontFor(out, ch.codePointAt(0)!)).join('');
  }
  return out;
}

/** The font that draws `cp`: the first file, in stack order, that serves it and has a glyph for it. */
function fontFor(files: readonly LoadedFile[], cp: number): Font | null {
  return files.find((f) => servesCodePoint(f.file, cp) && f.font.hasGlyphForCodePoint(cp))?.font ?? null;
}

interface Run {
  font: Font;
  text: string;
  level: number;
}

/** The line cut into runs of one font and one bidi level, in logical order. */
function logicalRuns(files: readonly LoadedFile[], line: string, direction: 'ltr' | 'rtl'): Run[] {
  const levels = embeddingLevels(line, direction);
  const out: Run[] = [];
  let i = 0;
  for (const ch of line) {
    const level = levels[i];
    i += ch.length;
    const last = out[out.length - 1];
    const cp = ch.codePointAt(0)!;
    const font = fontFor(files, cp);
    if (!font) throw new Error('The face has no outlines for some of these letters');
    if (last && last.font === font && last.level === level) last.text += ch;
    else out.push({ font, text: ch, level });
  }
  return out;
}

/**
 * Outlines lines of `text` (the whole name, so only the files for its letters are loaded and the
 * lines share its direction) in `face` and the faces after it in its stack: SVG path data in logical
 * pixels, each line's left end of the baseline at (x, y).
 */
export async function glyphOutliner(face: HandFace, text: string, source: FaceSource = pageFaces): Promise<GlyphOutliner> {
  const files = await loadStack(faceStack(face, text), text, source);
  const direction = baseDirection(text);
  return (line, x, y, fontSize) => {
    const parts: string[] = [];
    let penX = x;
    for (const run of visualOrder(logicalRuns(files, line, direction))) {
      const scale = fontSize / run.font.unitsPerEm;
      // Glyphs come back in visual order, right-to-left runs included.
      const laid = run.font.layout(run.text, undefined, undefined, undefined, run.level % 2 === 1 ? 'rtl' : 'ltr');
      laid.glyphs.forEach((glyph, i) => {
        const pos = laid.positions[i];
        const d = glyph.path
          .scale(scale, -scale)
          .translate(penX + pos.xOffset * scale, y - pos.yOffset * scale)
          .toSVG();
        if (d) parts.push(d);
        penX += pos.xAdvance * scale;
      });
    }
    return parts.join('');
  };
}
