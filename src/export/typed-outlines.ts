import type { Font } from 'fontkit';
import type { ScriptFace } from '../painting/typed-signature-painter';
import type { GlyphOutliner } from '../painting/typed-signature-svg';

// Glyph outlines of the bundled faces, for the typed signature's SVG. The font library and the face
// files are loaded only when an SVG is asked for (the service worker has them for offline use).
// Each face comes in subsets by script; a line is outlined from the first subset that has all of its
// letters, shaped by the library (kerning, ligatures and the script faces' contextual forms).

type UrlModule = () => Promise<{ default: string }>;

const faceFiles: Record<ScriptFace, UrlModule[]> = {
  'Dancing Script': [
    () => import('@fontsource/dancing-script/files/dancing-script-latin-400-normal.woff2?url'),
    () => import('@fontsource/dancing-script/files/dancing-script-latin-ext-400-normal.woff2?url'),
    () => import('@fontsource/dancing-script/files/dancing-script-vietnamese-400-normal.woff2?url'),
  ],
  'Great Vibes': [
    () => import('@fontsource/great-vibes/files/great-vibes-latin-400-normal.woff2?url'),
    () => import('@fontsource/great-vibes/files/great-vibes-latin-ext-400-normal.woff2?url'),
    () => import('@fontsource/great-vibes/files/great-vibes-cyrillic-400-normal.woff2?url'),
    () => import('@fontsource/great-vibes/files/great-vibes-cyrillic-ext-400-normal.woff2?url'),
    () => import('@fontsource/great-vibes/files/great-vibes-greek-ext-400-normal.woff2?url'),
    () => import('@fontsource/great-vibes/files/great-vibes-vietnamese-400-normal.woff2?url'),
  ],
  Pacifico: [
    () => import('@fontsource/pacifico/files/pacifico-latin-400-normal.woff2?url'),
    () => import('@fontsource/pacifico/files/pacifico-latin-ext-400-normal.woff2?url'),
    () => import('@fontsource/pacifico/files/pacifico-cyrillic-400-normal.woff2?url'),
    () => import('@fontsource/pacifico/files/pacifico-cyrillic-ext-400-normal.woff2?url'),
    () => import('@fontsource/pacifico/files/pacifico-vietnamese-400-normal.woff2?url'),
  ],
  Sacramento: [
    () => import('@fontsource/sacramento/files/sacramento-latin-400-normal.woff2?url'),
    () => import('@fontsource/sacramento/files/sacramento-latin-ext-400-normal.woff2?url'),
  ],
  Satisfy: [
    () => import('@fontsource/satisfy/files/satisfy-latin-400-normal.woff2?url'),
  ],
  Caveat: [
    () => import('@fontsource/caveat/files/caveat-latin-400-normal.woff2?url'),
    () => import('@fontsource/caveat/files/caveat-latin-ext-400-normal.woff2?url'),
    () => import('@fontsource/caveat/files/caveat-cyrillic-400-normal.woff2?url'),
    () => import('@fontsource/caveat/files/caveat-cyrillic-ext-400-normal.woff2?url'),
  ],
  Kalam: [
    () => import('@fontsource/kalam/files/kalam-latin-400-normal.woff2?url'),
    () => import('@fontsource/kalam/files/kalam-latin-ext-400-normal.woff2?url'),
    () => import('@fontsource/kalam/files/kalam-devanagari-400-normal.woff2?url'),
  ],
  'Homemade Apple': [
    () => import('@fontsource/homemade-apple/files/homemade-apple-latin-400-normal.woff2?url'),
  ],
};

const loaded = new Map<ScriptFace, Promise<Font[]>>();

async function loadFace(face: ScriptFace): Promise<Font[]> {
  const fontkit = await import('fontkit');
  const fonts: Font[] = [];
  for (const file of faceFiles[face]) {
    const url = (await file()).default;
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Face file not available: ${response.status}`);
    const font = fontkit.create(new Uint8Array(await response.arrayBuffer()));
    if (font && 'layout' in font) fonts.push(font as Font);
  }
  if (fonts.length === 0) throw new Error(`No outlines for ${face}`);
  return fonts;
}

function fontsOf(face: ScriptFace): Promise<Font[]> {
  let p = loaded.get(face);
  if (!p) {
    p = loadFace(face);
    p.catch(() => loaded.delete(face));
    loaded.set(face, p);
  }
  return p;
}

function covers(font: Font, text: string): boolean {
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (!/\s/.test(ch) && !font.hasGlyphForCodePoint(cp)) return false;
  }
  return true;
}

/** Outlines lines of text in `face`: SVG path data in logical pixels, the line's baseline start at (x, y). */
export async function glyphOutliner(face: ScriptFace): Promise<GlyphOutliner> {
  const fonts = await fontsOf(face);
  return (text, x, y, fontSize) => {
    const font = fonts.find((f) => covers(f, text));
    if (!font) throw new Error('The face has no outlines for some of these letters');
    const scale = fontSize / font.unitsPerEm;
    const run = font.layout(text);
    const parts: string[] = [];
    let pen = 0;
    run.glyphs.forEach((glyph, i) => {
      const pos = run.positions[i];
      const gx = x + (pen + pos.xOffset) * scale;
      const gy = y - pos.yOffset * scale;
      const d = glyph.path.scale(scale, -scale).translate(gx, gy).toSVG();
      if (d) parts.push(d);
      pen += pos.xAdvance;
    });
    return parts.join('');
  };
}
