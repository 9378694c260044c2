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

/** Gives the face files' bytes, in order of preference. */
export type FaceBytes = () => Promise<Uint8Array[]>;

const bundled: FaceBytes = async () => {
  const out: Uint8Array[] = [];
  for (const file of FILES) {
    const response = await fetch(file);
    if (!response.ok) throw new Error(`Face file not available: ${response.status}`);
    out.push(new Uint8Array(await response.arrayBuffer()));
  }
  return out;
};

let parsed: Promise<Font[]> | null = null;

async function parse(source: FaceBytes): Promise<Font[]> {
  const fontkit = await import('fontkit');
  const fonts: Font[] = [];
  for (const bytes of await source()) {
    const font = fontkit.create(bytes);
    if (font && 'layout' in font) fonts.push(font as Font);
  }
  return fonts;
}

/** Fresh subsets of the text faces, for one document write. */
export async function textFaces(source?: FaceBytes): Promise<SubsetFont[]> {
  let fonts: Promise<Font[]>;
  if (source) fonts = parse(source);
  else {
    parsed ??= parse(bundled);
    parsed.catch(() => (parsed = null));
    fonts = parsed;
  }
  return (await fonts).map((f) => new SubsetFont(f));
}
