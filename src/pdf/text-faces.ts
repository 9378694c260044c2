import type { Font } from 'fontkit';
import { SubsetFont } from './pdf-font';

// The faces text is written in: the app's own interface face, Inter, by script subset, then faces
// for scripts Inter lacks. Loaded on the first document write; the service worker has them offline.
// WOFF rather than WOFF2: the font library's subsetter misreads some WOFF2 glyph tables.

// Addresses the bundler resolves at build time (each file becomes an asset the service worker precaches).
const FILES: string[] = [
  new URL('../../node_modules/@fontsource/inter/files/inter-latin-400-normal.woff', import.meta.url).href,
  new URL('../../node_modules/@fontsource/inter/files/inter-latin-ext-400-normal.woff', import.meta.url).href,
  new URL('../../node_modules/@fontsource/inter/files/inter-cyrillic-400-normal.woff', import.meta.url).href,
  new URL('../../node_modules/@fontsource/inter/files/inter-cyrillic-ext-400-normal.woff', import.meta.url).href,
  new URL('../../node_modules/@fontsource/inter/files/inter-greek-400-normal.woff', import.meta.url).href,
  new URL('../../node_modules/@fontsource/inter/files/inter-greek-ext-400-normal.woff', import.meta.url).href,
  new URL('../../node_modules/@fontsource/inter/files/inter-vietnamese-400-normal.woff', import.meta.url).href,
  new URL('../../node_modules/@fontsource/kalam/files/kalam-devanagari-400-normal.woff', import.meta.url).href,
];

/** Gives the face files' bytes that write `text`, in order of preference. */
export type FaceBytes = (text: string) => Promise<Uint8Array[]>;

const fetchBundled = async (): Promise<Uint8Array[]> => {
  const out: Uint8Array[] = [];
  for (const file of FILES) {
    const response = await fetch(file);
    if (!response.ok) throw new Error(`Face file not available: ${response.status}`);
    out.push(new Uint8Array(await response.arrayBuffer()));
  }
  return out;
};

let bundledBytes: Promise<Uint8Array[]> | null = null;
function bundled(): Promise<Uint8Array[]> {
  bundledBytes ??= fetchBundled();
  bundledBytes.catch(() => (bundledBytes = null));
  return bundledBytes;
}

let parsed: Promise<Font[]> | null = null;
// The same file's bytes are parsed once.
const parsedFiles = new WeakMap<Uint8Array, Font | null>();

async function parse(files: Promise<Uint8Array[]>): Promise<Font[]> {
  const fontkit = await import('fontkit');
  const fonts: Font[] = [];
  for (const bytes of await files) {
    let font = parsedFiles.get(bytes);
    if (font === undefined) {
      const made = fontkit.create(bytes);
      parsedFiles.set(bytes, (font = made && 'layout' in made ? (made as Font) : null));
    }
    if (font) fonts.push(font);
  }
  return fonts;
}

/** The bundled faces' files (the interface face and Devanagari), for a source that adds others. */
export const bundledFaces: FaceBytes = () => bundled();

/**
 * Fresh subsets of the text faces that write `text`, for one document write: the bundled ones, or
 * what `source` gives (the app adds the faces of other scripts, loaded for the letters used).
 */
export async function textFaces(source: FaceBytes | undefined, text: string): Promise<SubsetFont[]> {
  let fonts: Promise<Font[]>;
  if (source) fonts = parse(source(text));
  else {
    parsed ??= parse(bundled());
    parsed.catch(() => (parsed = null));
    fonts = parsed;
  }
  return (await fonts).map((f) => new SubsetFont(f));
}
