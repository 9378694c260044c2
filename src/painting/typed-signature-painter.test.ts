// @vitest-environment node
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import {
  DEFAULT_FONT_SIZE,
  getSignatureStyle,
  layoutTypedSignature,
  MIN_FITTED_FONT_SIZE,
  paintTypedSignature,
  PLACEHOLDER_COLOR,
  PLACEHOLDER_TEXT,
  previewScene,
  scriptFaces,
  typedInkBounds,
  wrapText,
  type TypedSignatureScene,
} from './typed-signature-painter';

// Real faces from the bundled packages, so metrics and glyphs are the ones the app ships.
function registerFace(pkg: string, family: string) {
  // The URL's pathname is percent-encoded, so a checkout folder with a space in its name would
  // read as "%20". Decoding it gives the plain file path that the font loader needs.
  const file = decodeURIComponent(new URL(`../../node_modules/@fontsource/${pkg}/files/${pkg}-latin-400-normal.woff2`, import.meta.url).pathname);
  // This runs while the module loads, so a face that cannot be registered stops the whole file
  // here instead of letting later tests measure some fallback font.
  expect(GlobalFonts.registerFromPath(file, family)).toBeTruthy();
}
// The family must be spelled exactly as in the face tables, because the painter puts that name
// into the canvas font string.
registerFace('great-vibes', 'Great Vibes');
registerFace('pacifico', 'Pacifico');
registerFace('dancing-script', 'Dancing Script');
function registerSubset(pkg: string, subset: string, family: string) {
  GlobalFonts.registerFromPath(decodeURIComponent(new URL(`../../node_modules/@fontsource/${pkg}/files/${pkg}-${subset}-400-normal.woff2`, import.meta.url).pathname), family);
}
registerSubset('aref-ruqaa', 'arabic', 'Aref Ruqaa');
registerSubset('amatic-sc', 'hebrew', 'Amatic SC');

const RED = 0xfff44336;
const BORDER = '#E5E7EB';
const SIZE = { width: 360, height: 150 };

/**
 * The face counts as ready, so the text is drawn. An empty text becomes the grey placeholder,
 * which the red search in `inkBox` does not pick up.
 */
function scene(text: string, face = 'Great Vibes', fontSize = 48): TypedSignatureScene {
  return previewScene(text, getSignatureStyle(face, fontSize, RED), BORDER, true);
}

/** Paints as the export does: a canvas of the size times the ratio, rounded up, scaled by the ratio. */
function paint(s: TypedSignatureScene, size = SIZE, ratio = 3) {
  const canvas = createCanvas(Math.ceil(size.width * ratio), Math.ceil(size.height * ratio));
  const ctx = canvas.getContext('2d');
  ctx.scale(ratio, ratio);
  paintTypedSignature(ctx as unknown as CanvasRenderingContext2D, size, s);
  // `getImageData` ignores the canvas scale, so everything read from here on is in device pixels,
  // while layouts and ink bounds stay in logical ones. That is why the tests multiply by 3. The
  // painter restores the context it saved, so the returned `ctx` still carries the scale.
  const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const px = (x: number, y: number) => Array.from(data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));
  return { canvas, ctx, data, width, height, px };
}

/** Bounding box of the reddish (ink) pixels, in device pixels. */
function inkBox({ data, width, height }: { data: Uint8ClampedArray; width: number; height: number }) {
  // With no ink the box stays at these infinite values, so `found` has to be checked before the
  // bounds mean anything.
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  const rows = new Set<number>();
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // The ink is (244, 67, 54). White, the outline and the grey line all have a green above 150
      // and drop out. An edge pixel blended with white has green 255 - 188c at coverage c, so it
      // counts only from about 56% coverage, and the box found is slightly tighter than the true
      // glyph edge.
      if (data[i] > 150 && data[i + 1] < 150 && data[i + 3] > 0) {
        minX = Math.min(minX, x); maxX = Math.max(maxX, x);
        minY = Math.min(minY, y); maxY = Math.max(maxY, y);
        rows.add(y);
      }
    }
  }
  return { minX, minY, maxX, maxY, rows, found: rows.size > 0 };
}

describe('getSignatureStyle', () => {
  it.each(scriptFaces.map((f) => [f]))('gives %s for its own name', (face) => {
    expect(getSignatureStyle(face, 60, RED)).toEqual({ fontFamily: face, fontWeight: 400, fontStyle: 'normal', fontSize: 60, color: RED });
  });

  // The match is exact: neither case nor a leading space is forgiven. The title uses %j so that
  // the empty name and the leading space stay visible in the test output.
  it.each(['', 'pacifico', ' Pacifico', 'Comic Sans'])('falls back to Dancing Script for %j', (name) => {
    expect(getSignatureStyle(name, 48, RED)).toMatchObject({ fontFamily: 'Dancing Script', fontSize: 48, color: RED });
  });
});

describe('previewScene', () => {
  it('shows the grey placeholder for an empty name, the name in its ink otherwise', () => {
    expect(scene('')).toMatchObject({ text: PLACEHOLDER_TEXT, style: { color: PLACEHOLDER_COLOR, fontFamily: 'Great Vibes' } });
    // Only a length of zero brings up the placeholder. The name is not trimmed, since the spaces
    // at its ends move the drawn text.
    expect(scene('  Ada ')).toMatchObject({ text: '  Ada ', style: { color: RED } });
  });
});

describe('wrapText', () => {
  // Every UTF-16 unit is one wide here, so the widths in the table are simply character counts.
  const chars = (s: string) => s.length;
  // At width 12 "Ada Lovelace" is exactly 12 and stays together, as the limit is inclusive; at
  // width 10 it breaks. White space joins the line unmeasured and is trimmed only if a word is
  // later pushed to the next line. With five spaces before "Bob" at width 6, the sum of 8 is too
  // wide, no word is on the line yet, and the spaces are pushed untrimmed.
  it.each([
    ['fits on one line', 'Ada Lovelace', 20, ['Ada Lovelace']],
    ['breaks at spaces', 'Ada Lovelace Byron', 10, ['Ada', 'Lovelace', 'Byron']],
    ['fills a line greedily', 'Ada Lovelace Byron', 12, ['Ada Lovelace', 'Byron']],
    ['drops the spaces at a break', 'Ada    Lovelace', 8, ['Ada', 'Lovelace']],
    ['keeps spaces at the ends', '  Ada  ', 20, ['  Ada  ']],
    ['keeps end spaces across a wrap', '  Ada Lovelace  ', 10, ['  Ada', 'Lovelace  ']],
    ['gives leading spaces that leave no room a line of their own', '     Bob', 6, ['     ', 'Bob']],
    ['breaks a word wider than a line', 'abcdefghijkl', 5, ['abcde', 'fghij', 'kl']],
    ['breaks a long word after a short one', 'Al abcdefghijkl', 5, ['Al', 'abcde', 'fghij', 'kl']],
    ['keeps a blank name as one line', '   ', 20, ['   ']],
    ['gives one empty line for no text', '', 20, ['']],
  ])('%s', (_label, text, width, lines) => {
    expect(wrapText(text, width, chars)).toEqual(lines);
  });

  it('never splits a letter from its accent', () => {
    // Each letter is an "e" plus a combining accent, two units long, so a line of odd length would
    // hold half a letter.
    const lines = wrapText('e\u0301e\u0301e\u0301', 2, chars);
    expect(lines.every((l) => l.length % 2 === 0)).toBe(true);
  });
});

describe('paintTypedSignature on Skia', () => {
  it('paints a white box with its outline, transparent outside the rounded corners, at 3x', () => {
    const { width, height, px } = paint(scene('Ada'));
    expect([width, height]).toEqual([1080, 450]);
    // The corner radius of 12 is 36 device pixels, so the four extreme pixels lie outside the
    // curve and nothing is painted there.
    for (const [x, y] of [[0, 0], [width - 1, 0], [0, height - 1], [width - 1, height - 1]]) expect(px(x, y)[3]).toBe(0);
    // The 1-pixel outline covers device rows 0 to 2 at 3x, so row 0 shows the border colour and
    // row 4 is already the white box.
    expect(px(540, 0)).toEqual([0xe5, 0xe7, 0xeb, 255]);
    expect(px(540, 4)).toEqual([255, 255, 255, 255]);
    expect(px(20, 225)).toEqual([255, 255, 255, 255]);
  });

  it('centres the name and the 200-wide grey line below it', () => {
    const shot = paint(scene('Ada'));
    const ink = inkBox(shot);
    expect(ink.found).toBe(true);
    // The layout centres the advance width, not the ink, and a script face's swashes make the two
    // differ. Hence the tolerance of 12 device pixels, 4 logical ones.
    expect(Math.abs((ink.minX + ink.maxX) / 2 - 540)).toBeLessThan(12);
    // The grey line: 200 logical pixels (600 device pixels) centred, below the ink.
    const layout = layoutTypedSignature(shot.ctx as unknown as CanvasRenderingContext2D, SIZE, scene('Ada'));
    // The grey line is three device rows high and may start at a fraction of a row. One row past
    // the rounded top is its middle, away from the blended edges.
    const row = Math.round(layout.lineTop * 3) + 1;
    expect(row).toBeGreaterThan(ink.maxY);
    // The line runs from (360 - 200) / 2 = 80 to 280 logical pixels, which is device columns 240
    // to 839. The probes at 236 and 843 fall just outside it.
    expect(shot.px(240, row)).toEqual([0xbd, 0xbd, 0xbd, 255]);
    expect(shot.px(839, row)).toEqual([0xbd, 0xbd, 0xbd, 255]);
    expect(shot.px(236, row)).toEqual([255, 255, 255, 255]);
    expect(shot.px(843, row)).toEqual([255, 255, 255, 255]);
    // Text and line form one block centred top to bottom, the ink inside it.
    expect(layout.top).toBeCloseTo(150 - (layout.lineTop + 1), 5);
    expect(ink.minY).toBeGreaterThanOrEqual(Math.floor(layout.top * 3));
  });

  // Right to left, the canvas would align the text's start (its right end) at the left edge the
  // layout computes, unless told to align by the left end.
  it.each([
    ['Aref Ruqaa', 'محمد عبد الله'],
    ['Amatic SC', 'שרה לוי'],
  ])('sets the right-to-left name in %s at the chosen size, centred, when it fits', (face, name) => {
    const s = scene(name, face);
    const shot = paint(s);
    // Getting 48 back shows that the chosen size was accepted as it is, without the search for a
    // smaller one.
    expect(layoutTypedSignature(shot.ctx as unknown as CanvasRenderingContext2D, SIZE, s).fontSize).toBe(48);
    const ink = inkBox(shot);
    expect(ink.found).toBe(true);
    expect(ink.minX).toBeGreaterThan(3);
    expect(Math.abs((ink.minX + ink.maxX) / 2 - 540)).toBeLessThan(20);
  });

  it('shifts the centred name by the spaces typed at its ends', () => {
    // Spaces count in the width that is centred, so leading ones push the ink right and trailing
    // ones pull it left, by half their width.
    const mid = (s: string) => { const b = inkBox(paint(scene(s))); return (b.minX + b.maxX) / 2; };
    const plain = mid('Ada');
    expect(mid('      Ada')).toBeGreaterThan(plain + 20);
    expect(mid('Ada      ')).toBeLessThan(plain - 20);
  });

  it('wraps a long name onto more lines inside the box', () => {
    const name = 'Maximilian Alexander Bartholomew';
    const s = scene(name, 'Great Vibes', 40);
    const shot = paint(s);
    const layout = layoutTypedSignature(shot.ctx as unknown as CanvasRenderingContext2D, SIZE, s);
    expect(layout.lines.length).toBeGreaterThan(1);
    // Each break drops the single space it falls on, so joining with a space must give the name
    // back.
    expect(layout.lines.map((l) => l.text).join(' ')).toBe(name);
    for (const line of layout.lines) {
      expect(line.x).toBeGreaterThanOrEqual(1 - 0.01);
      // `measureText` relies on the font that the `layoutTypedSignature` call above left on this
      // context, since painting restored the earlier one. Without that call the widths would be
      // those of another font. The limit of 358 is the box less its outline on both sides.
      expect(shot.ctx.measureText(line.text).width).toBeLessThanOrEqual(358);
    }
    const ink = inkBox(shot);
    expect(ink.minX).toBeGreaterThan(3);
    expect(ink.maxX).toBeLessThan(1080 - 3);
    // Ink on more than one line's worth of height.
    expect(ink.maxY - ink.minY).toBeGreaterThan(lineHeightOf(layout) * 3);
  });

  describe('a name too big for the box', () => {
    const FORTY = 'Wolfeschlegelsteinhausenbergerdorffvoral';
    // The preview on a 360-wide phone: the window less 16 on each side.
    const PHONE = { width: 328, height: 150 };
    it.each([
      ['a long name at the default size', 'Alexandra Montgomery-Smith', 'Dancing Script', DEFAULT_FONT_SIZE],
      ['a 40-letter name at size 80', FORTY, 'Dancing Script', 80],
      ['a 40-letter name at size 80 in a wide face', FORTY, 'Pacifico', 80],
      ['many words at size 80', 'Maria Alexandra Montgomery Smith de la Fuente', 'Great Vibes', 80],
    ])('%s is drawn smaller, whole, inside the box', (_label, name, face, size) => {
      expect(FORTY).toHaveLength(40);
      const s = scene(name, face, size);
      const shot = paint(s, PHONE);
      const layout = layoutTypedSignature(shot.ctx as unknown as CanvasRenderingContext2D, PHONE, s);
      expect(layout.fontSize).toBeLessThan(size);
      // At 16 or more, together with the check that each word is whole, the result is one that
      // needed no broken words.
      expect(layout.fontSize).toBeGreaterThanOrEqual(MIN_FITTED_FONT_SIZE);
      // Every word whole, on one line.
      expect(layout.lines.flatMap((l) => l.text.split(' '))).toEqual(name.split(' '));
      // The ink keeps clear of the box's top and bottom rows (and its sides).
      const ink = inkBox(shot);
      expect(ink.found).toBe(true);
      expect(ink.minY).toBeGreaterThan(3);
      expect(ink.maxY).toBeLessThan(shot.height - 4);
      expect(ink.minX).toBeGreaterThan(3);
      expect(ink.maxX).toBeLessThan(shot.width - 4);
      // The largest such size: one step larger no longer fits whole.
      const bigger = layoutTypedSignature(shot.ctx as unknown as CanvasRenderingContext2D, PHONE, scene(name, face, layout.fontSize + 1));
      // If the fitted size were 34, a scene asking for 35 would fail at 35, search from 16 up to
      // 34 and land on 34 again.
      expect(bigger.fontSize).toBe(layout.fontSize);
      // The chosen size stays the scene's: the slider keeps showing it.
      expect(s.style.fontSize).toBe(size);
    });

    it('keeps a short name at exactly the chosen size and place', () => {
      const s = scene('Ada Lovelace', 'Dancing Script', 48);
      const layout = layoutTypedSignature(paint(s).ctx as unknown as CanvasRenderingContext2D, SIZE, s);
      expect(layout.fontSize).toBe(48);
      expect(layout.lines.map((l) => l.text)).toEqual(['Ada Lovelace']);
    });

    it('breaks a word only below the floor, and still fits the box', () => {
      // Sixty letters without a space leave nowhere to wrap. Even at 16 the word is wider than the
      // 336 available (360 less 12 on each side), so the search moves on to sizes 4 to 16 with
      // broken words.
      const word = 'W'.repeat(60);
      const s = scene(word, 'Pacifico', 48);
      const shot = paint(s);
      const layout = layoutTypedSignature(shot.ctx as unknown as CanvasRenderingContext2D, SIZE, s);
      expect(layout.fontSize).toBeLessThanOrEqual(MIN_FITTED_FONT_SIZE);
      expect(layout.lines.join('')).not.toBe(word);
      // A break inside a word drops nothing, so the pieces joined without a separator must give
      // all sixty letters.
      expect(layout.lines.map((l) => l.text).join('')).toBe(word);
      const ink = inkBox(shot);
      expect(ink.minY).toBeGreaterThan(3);
      expect(ink.maxY).toBeLessThan(shot.height - 4);
    });
  });

  it('draws a different picture for a different face', () => {
    const a = paint(scene('Ada Lovelace', 'Great Vibes')).data;
    const b = paint(scene('Ada Lovelace', 'Pacifico')).data;
    expect(a.length).toBe(b.length);
    expect(a.some((v, i) => v !== b[i])).toBe(true);
  });

  it('draws no text while the face is loading, keeping the box and line', () => {
    const s = { ...scene('Ada'), faceReady: false };
    const shot = paint(s);
    expect(inkBox(shot).found).toBe(false);
    const layout = layoutTypedSignature(shot.ctx as unknown as CanvasRenderingContext2D, SIZE, s);
    // With no text to measure, the layout keeps room for one line of 48 * 1.2 = 57.6. The block
    // then starts at 41.7 and the grey line at 107.3, so the row probed is 323.
    expect(shot.px(540, Math.round(layout.lineTop * 3) + 1)).toEqual([0xbd, 0xbd, 0xbd, 255]);
  });

  it('draws a blank name as no visible text', () => {
    // Spaces alone are not an empty name, so no placeholder appears; they are laid out as one line
    // that leaves no ink.
    expect(inkBox(paint(scene('     '))).found).toBe(false);
  });
});

/**
 * The distance between the first two baselines, or 0 for a single line, so it is of use only on a
 * layout that has wrapped.
 */
function lineHeightOf(layout: { lines: { baseline: number }[]; lineTop: number }): number {
  return layout.lines.length > 1 ? layout.lines[1].baseline - layout.lines[0].baseline : 0;
}

describe('typed export options', () => {
  it.each<[string, string, string, number]>([
    ['a flourished face', 'Ada Lovelace', 'Great Vibes', 48],
    ['a heavy face, large', 'Ada', 'Pacifico', 64],
    ['a name that wraps', 'Augusta Ada King-Noel, Countess of Lovelace', 'Great Vibes', 32],
  ])('the ink box of %s holds every glyph pixel and no more than a few beyond', (_name, text, face, fontSize) => {
    const s = scene(text, face, fontSize);
    const painted = paint(s);
    // The bounds are null only when no line shows ink, which none of these names leads to. They
    // come in logical pixels.
    const box = typedInkBounds(painted.ctx as unknown as CanvasRenderingContext2D, SIZE, s)!;
    const glyphs = inkBox(painted);
    expect(glyphs.found).toBe(true);
    // Makes sure this row really covers several lines, where the bounds are the union of one box
    // per line.
    if (_name === 'a name that wraps') expect(layoutTypedSignature(painted.ctx as unknown as CanvasRenderingContext2D, SIZE, s).lines.length).toBeGreaterThan(1);
    expect(glyphs.minX).toBeGreaterThanOrEqual(Math.floor(box.x * 3));
    expect(glyphs.minY).toBeGreaterThanOrEqual(Math.floor(box.y * 3));
    // `maxX` is the index of the last inked pixel while the box edge is exclusive, hence the
    // strict comparison with the edge rounded up.
    expect(glyphs.maxX).toBeLessThan(Math.ceil((box.x + box.width) * 3));
    expect(glyphs.maxY).toBeLessThan(Math.ceil((box.y + box.height) * 3));
    // The glyphs' real extent, not the line box: a few pixels of slack at most on each side (the
    // count above takes only strongly red pixels, not the faint edge).
    expect(glyphs.minX - box.x * 3).toBeLessThanOrEqual(12);
    // The slack of 12 device pixels has to take in the one logical pixel (3 device ones) that the
    // bounds add on each side.
    expect(glyphs.minY - box.y * 3).toBeLessThanOrEqual(12);
    expect((box.x + box.width) * 3 - glyphs.maxX).toBeLessThanOrEqual(12);
    expect((box.y + box.height) * 3 - glyphs.maxY).toBeLessThanOrEqual(12);
  });

  it('ink only leaves the outline, the white box and the grey line out: only the name has colour', () => {
    const s = scene('Ada Lovelace');
    const canvas = createCanvas(SIZE.width * 3, SIZE.height * 3);
    const ctx = canvas.getContext('2d');
    ctx.scale(3, 3);
    paintTypedSignature(ctx as unknown as CanvasRenderingContext2D, SIZE, s, { inkOnly: true });
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const box = typedInkBounds(ctx as unknown as CanvasRenderingContext2D, SIZE, s)!;
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) {
      // The canvas starts out transparent and no box is filled, so any pixel with some alpha was
      // painted by the text.
      if (data[i + 3] === 0) continue;
      inked++;
      const x = (i / 4) % canvas.width;
      const y = Math.floor(i / 4 / canvas.width);
      // A pixel that the left or top edge cuts through has an index up to one below that edge, so
      // the lower limits allow one pixel less.
      expect(x >= box.x * 3 - 1 && x <= (box.x + box.width) * 3 && y >= box.y * 3 - 1 && y <= (box.y + box.height) * 3).toBe(true);
    }
    // Keeps the loop above from passing merely because nothing was drawn.
    expect(inked).toBeGreaterThan(500);
    // The corner (outline) and the middle of the grey line are clear.
    const at = (x: number, y: number) => data[(y * canvas.width + x) * 4 + 3];
    const lineTop = Math.round(layoutTypedSignature(ctx as unknown as CanvasRenderingContext2D, SIZE, s).lineTop * 3);
    // Columns 1 and 1078 lie in the three-pixel outline at the left and right, and column 540 is
    // the middle of the grey line.
    expect([at(1, 200), at(SIZE.width * 3 - 2, 200), at(Math.round(SIZE.width * 1.5), lineTop + 1)]).toEqual([0, 0, 0]);
  });
});
