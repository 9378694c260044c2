import type { Font } from 'fontkit';
import type { ScriptFace } from '../painting/typed-signature-painter';
import type { GlyphOutliner } from '../painting/typed-signature-svg';

// Glyph outlines of the bundled faces, for the typed signature's SVG. The font library and the face
// files are loaded only when an SVG is asked for (the service worker has them for offline use).
// Each face comes in subsets by script (Latin, Latin Extended, ...); a line is cut into runs that one
// subset has, and each run is shaped by the library (kerning, ligatures, the script faces' contextual
// forms), so "Łukasz" takes its Ł from one file and the rest from another, as the browser does.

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

/** The line cut into runs of letters that one subset has (white space stays with its run). */
function runs(fonts: Font[], text: string): { font: Font; text: string }[] {
  const out: { font: Font; text: string }[] = [];
  for (const ch of text) {
    const last = out[out.length - 1];
    const cp = ch.codePointAt(0)!;
    const font = /\s/.test(ch) && last ? last.font : fonts.find((f) => f.hasGlyphForCodePoint(cp));
    if (!font) throw new Error('The face has no outlines for some of these letters');
    if (last && last.font === font) last.text += ch;
    else out.push({ font, text: ch });
  }
  return out;
}

/** Outlines lines of text in `face`: SVG path data in logical pixels, the line's baseline start at (x, y). */
export async function glyphOutliner(face: ScriptFace): Promise<GlyphOutliner> {
  const fonts = await fontsOf(face);
  return (text, x, y, fontSize) => {
    const parts: string[] = [];
    let penX = x;
    for (const run of runs(fonts, text)) {
      const scale = fontSize / run.font.unitsPerEm;
      const laid = run.font.layout(run.text);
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
