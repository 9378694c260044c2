import { createCanvas } from '@napi-rs/canvas';
import { decodeImage, encodeJpeg, random, withOrientation } from './scan-fixtures';
import { homography, apply, type Quad } from './perspective';

// Test helper (Node only), a second source of photos of paper, written from this list of what real
// phone photos of a signed sheet do, and from nothing the clean-up does:
//
//  1. The sheet lies on something (a wooden desk, a dark desk, a patterned tablecloth) and is shot
//     by a hand-held phone: a pinhole camera whose focal length is 0.7-0.9 of the photo's long side,
//     pitched so the sheet's far edge is 60-80 % as long as its near edge, rolled a few degrees.
//  2. The phone is often held too close: the sheet runs out of the frame on one, two or three sides.
//  3. Paper is off-white and a little warm; school and office paper is ruled (pale blue rules, a red
//     margin line) or squared (a pale grey-blue grid), and the rules cross the pen's strokes.
//  4. The pen (blue or black ballpoint) lays ink that is darker where pressed and a little
//     transparent, so a rule shows faintly through it; a signature has loops, an underline, and a
//     descender ("y", "g") that can reach close to the sheet's lower edge.
//  5. Light: one main light, falling off across the sheet, with the lens darker at the corners;
//     the photographer's hand or phone casts a shadow with a soft edge across the sheet's lower part,
//     over the underline and descenders, 35-55 % darker and bluer (lit by the sky, not the lamp).
//  6. Camera: about a pixel of lens blur; sensor noise that grows with the signal (shot noise) plus
//     a little colour noise; the picture saved as JPEG at quality 70.
//  7. The sensor is read out sideways or upside down and the file says how to show it: EXIF
//     orientations 3, 6 and 8, the pixels stored turned accordingly.
//  8. The paper's edge is a thin rim a shade brighter than the paper; the surface has texture.
// Not modelled: curled or folded sheets, glare, motion blur, more than one sheet.
//
// The truth is the ink on the flat sheet, before the camera, where the pen covers at least half a pixel.

export type Surface = 'wood' | 'dark desk' | 'tablecloth';
export type Ruling = 'plain' | 'ruled' | 'squared';

export interface PaperPhotoRecipe {
  name: string;
  /** The photo as shown (after its EXIF orientation), in pixels. */
  width: number;
  height: number;
  surface: Surface;
  ruling: Ruling;
  /** The far edge's length over the near edge's, 0.6-1. */
  farEdge: number;
  /** Camera roll in degrees. */
  roll: number;
  /** How far the sheet reaches past the frame, as shares of the frame: out on that side when > 0. */
  out?: { left?: number; right?: number; top?: number; bottom?: number };
  /** A hand's shadow across the sheet's lower part. */
  shadow?: boolean;
  /** EXIF orientation of the stored file: 1 (none), 3, 6 or 8. */
  orientation?: 1 | 3 | 6 | 8;
  /** The sheet lies landscape (A4 long side across). */
  landscape?: boolean;
  seed: number;
}

export interface PaperPhoto {
  recipe: PaperPhotoRecipe;
  /** The photo as shown, RGBA, after the JPEG round trip. */
  rgba: Uint8ClampedArray;
  width: number;
  height: number;
  /** The stored file: JPEG quality 70, with the EXIF orientation block when asked. */
  file: Buffer;
  truth: Uint8Array;
  /** 1 on the ruled or squared paper's lines of the flat sheet. */
  rules: Uint8Array;
  /** The pen's colour as it shows on white paper. */
  pen: Rgb;
  sheetWidth: number;
  sheetHeight: number;
  /** The sheet's corners on the shown photo (top left, top right, bottom right, bottom left of the sheet). */
  quad: Quad;
  /** How many of the sheet's four sides are inside the frame. */
  sidesSeen: number;
}

type Rgb = [number, number, number];

interface Signature {
  x0: number;
  tops: number[];
}

/** Traces the signature (loops, a descender, an underline) on a `w` x `h` sheet. */
function trace(c: ReturnType<ReturnType<typeof createCanvas>['getContext']>, w: number, h: number, sig: Signature): void {
  const base = h * 0.78;
  const span = w * 0.45;
  const step = span / sig.tops.length;
  c.beginPath();
  c.moveTo(sig.x0, base);
  sig.tops.forEach((t, k) => {
    const x = sig.x0 + step * (k + 1);
    const top = base - h * t;
    c.bezierCurveTo(x - step / 2, top, x + step / 3, top, x - step / 4, base);
  });
  // A descender like the tail of a "y", reaching within 4 % of the lower edge.
  const xe = sig.x0 + span;
  c.bezierCurveTo(xe + w * 0.02, base + h * 0.08, xe - w * 0.04, h * 0.96, xe - w * 0.06, h * 0.9);
  c.moveTo(sig.x0 - w * 0.02, base + h * 0.05);
  c.bezierCurveTo(sig.x0 + span * 0.3, base + h * 0.065, sig.x0 + span * 0.7, base + h * 0.04, sig.x0 + span * 1.05, base + h * 0.055);
  c.lineCap = 'round';
  c.lineJoin = 'round';
  c.stroke();
}

/** The pen: a ballpoint's ink, a little transparent, laid multiplied over the paper. */
const PEN = { rgb: [25, 35, 110] as Rgb, alpha: 0.93 };

/** The ruled or squared paper's lines, in `colour` (or each kind's own when absent). */
function drawRules(c: ReturnType<ReturnType<typeof createCanvas>['getContext']>, w: number, h: number, ruling: Ruling, colour?: string): void {
  if (ruling === 'plain') return;
  const unit = h / 30;
  c.lineWidth = Math.max(1.2, h * 0.0012);
  c.strokeStyle = colour ?? (ruling === 'ruled' ? 'rgb(160, 190, 230)' : 'rgb(175, 190, 210)');
  const step = ruling === 'ruled' ? unit : unit / 2;
  for (let y = step * 2; y < h; y += step) {
    c.beginPath();
    c.moveTo(0, y);
    c.lineTo(w, y);
    c.stroke();
  }
  if (ruling === 'squared') {
    for (let x = step; x < w; x += step) {
      c.beginPath();
      c.moveTo(x, 0);
      c.lineTo(x, h);
      c.stroke();
    }
  } else {
    c.strokeStyle = colour ?? 'rgb(225, 120, 120)';
    c.beginPath();
    c.moveTo(w * 0.12, 0);
    c.lineTo(w * 0.12, h);
    c.stroke();
  }
}

/** Where `draw` covers at least half a pixel of a `w` x `h` sheet. */
function coverMask(w: number, h: number, draw: (c: ReturnType<ReturnType<typeof createCanvas>['getContext']>) => void): Uint8Array {
  const mask = createCanvas(w, h);
  const mctx = mask.getContext('2d');
  mctx.fillStyle = '#000';
  mctx.fillRect(0, 0, w, h);
  draw(mctx);
  const cover = mctx.getImageData(0, 0, w, h).data;
  const out = new Uint8Array(w * h);
  for (let i = 0; i < out.length; i++) out[i] = cover[i * 4] >= 128 ? 1 : 0;
  return out;
}

/** The flat sheet: its colours (paper, rules, ink), the true ink and where the rules are. */
function flatSheet(w: number, h: number, ruling: Ruling, rnd: () => number): { colour: Uint8ClampedArray; truth: Uint8Array; rules: Uint8Array } {
  const sig: Signature = { x0: w * (0.25 + rnd() * 0.1), tops: Array.from({ length: 5 + Math.floor(rnd() * 3) }, () => 0.06 + rnd() * 0.05) };
  const pen = Math.max(2.5, w * 0.0028);
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'rgb(246, 243, 234)';
  ctx.fillRect(0, 0, w, h);
  drawRules(ctx, w, h, ruling);
  // Ballpoint ink: a little transparent, so a rule shows faintly through it.
  ctx.globalCompositeOperation = 'multiply';
  ctx.strokeStyle = `rgba(${PEN.rgb.join(', ')}, ${PEN.alpha})`;
  ctx.lineWidth = pen;
  trace(ctx, w, h, sig);
  const truth = coverMask(w, h, (c) => {
    c.strokeStyle = '#fff';
    c.lineWidth = pen;
    trace(c, w, h, sig);
  });
  const rules = coverMask(w, h, (c) => drawRules(c, w, h, ruling, '#fff'));
  return { colour: new Uint8ClampedArray(ctx.getImageData(0, 0, w, h).data), truth, rules };
}

function surfaceColour(kind: Surface, x: number, y: number, grain: number): Rgb {
  if (kind === 'dark desk') return [48 + grain * 6, 46 + grain * 6, 50 + grain * 6];
  if (kind === 'wood') {
    const ring = Math.sin(y * 0.05 + Math.sin(x * 0.004) * 6) * 0.5 + 0.5;
    return [150 + ring * 40 + grain * 8, 100 + ring * 28 + grain * 6, 60 + ring * 15 + grain * 5];
  }
  const check = ((Math.floor(x / 23) + Math.floor(y / 23)) & 1) === 0;
  return check ? [190 + grain * 8, 60 + grain * 8, 60 + grain * 8] : [220 + grain * 6, 215 + grain * 6, 205 + grain * 6];
}

/**
 * The sheet's corners on the photo: a phone's pinhole camera (focal length 0.8 of the long side, its
 * axis through the photo's centre), pitched so the far edge is `farEdge` of the near one, rolled,
 * its distance and the sheet's place on the table chosen so the sheet fills the frame or runs out of
 * it as asked. The picture is never scaled or moved afterwards: that would be another camera.
 */
function cameraQuad(recipe: PaperPhotoRecipe, sw: number, sh: number): Quad {
  const { width: W, height: H } = recipe;
  const f = 0.8 * Math.max(W, H);
  const r = Math.min(0.98, recipe.farEdge);
  const roll = (recipe.roll * Math.PI) / 180;
  const o = recipe.out ?? {};
  const [l, rr, t, b] = [o.left ?? 0, o.right ?? 0, o.top ?? 0, o.bottom ?? 0];
  const project = (d: number, ox: number, oy: number): Quad => {
    // Far edge depth over near edge depth is 1 / r: the pitch's sine for this distance.
    const s = Math.min(0.9, (2 * d * (1 - r)) / (sh * (1 + r)));
    const c = Math.sqrt(1 - s * s);
    return [
      [-sw / 2, -sh / 2],
      [sw / 2, -sh / 2],
      [sw / 2, sh / 2],
      [-sw / 2, sh / 2],
    ].map(([X0, Y0]) => {
      const X = X0 + ox;
      const Y = Y0 + oy;
      const z = d + Y * s;
      const u = (f * X) / z;
      const v = (f * Y * c) / z;
      return { x: W / 2 + u * Math.cos(roll) - v * Math.sin(roll), y: H / 2 + u * Math.sin(roll) + v * Math.cos(roll) };
    }) as unknown as Quad;
  };
  const bbox = (q: Quad) => {
    const xs = q.map((p) => p.x);
    const ys = q.map((p) => p.y);
    return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
  };
  // The wanted box: past the frame by the asked share on the sides that run out, 7 % inside elsewhere.
  const want = { left: l ? -l * W : 0.07 * W, right: rr ? W * (1 + rr) : 0.93 * W, top: t ? -t * H : 0.07 * H, bottom: b ? H * (1 + b) : 0.93 * H };
  let d = 1.2 * Math.max(sw, sh);
  let ox = 0;
  let oy = 0;
  let q = project(d, ox, oy);
  for (let k = 0; k < 40; k++) {
    const box = bbox(q);
    // Nearer until the sheet spans what is asked on the axis that decides (the tighter one when neither runs out).
    const across = l || rr ? (box.right - box.left) / (want.right - want.left) : t || b ? (box.bottom - box.top) / (want.bottom - want.top) : Math.max((box.right - box.left) / (want.right - want.left), (box.bottom - box.top) / (want.bottom - want.top));
    d *= Math.pow(across, 0.7);
    const dx = l ? want.left - box.left : rr ? want.right - box.right : (W - box.left - box.right) / 2;
    const dy = t ? want.top - box.top : b ? want.bottom - box.bottom : (H - box.top - box.bottom) / 2;
    ox += (0.7 * dx * d) / f;
    oy += (0.7 * dy * d) / f;
    q = project(d, ox, oy);
  }
  return q;
}

const smooth = (e0: number, e1: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

/** Pixels turned a quarter clockwise (`quarters` 1), half (2) or three quarters (3). */
function turn(rgba: Uint8ClampedArray, w: number, h: number, quarters: number): { rgba: Uint8ClampedArray; width: number; height: number } {
  if (quarters % 4 === 0) return { rgba, width: w, height: h };
  const swap = quarters % 2 === 1;
  const ow = swap ? h : w;
  const oh = swap ? w : h;
  const out = new Uint8ClampedArray(rgba.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [nx, ny] = quarters === 1 ? [h - 1 - y, x] : quarters === 2 ? [w - 1 - x, h - 1 - y] : [y, w - 1 - x];
      out.set(rgba.subarray((y * w + x) * 4, (y * w + x) * 4 + 4), (ny * ow + nx) * 4);
    }
  }
  return { rgba: out, width: ow, height: oh };
}

/** Quarter turns clockwise that show a file stored with EXIF `orientation`. */
const SHOW_TURN: Record<number, number> = { 1: 0, 3: 2, 6: 1, 8: 3 };

export async function makePaperPhoto(recipe: PaperPhotoRecipe): Promise<PaperPhoto> {
  const rnd = random(recipe.seed);
  const { width: W, height: H } = recipe;
  // An A4 sheet, its resolution about that of the photo.
  const long = Math.round(Math.max(W, H) * 0.9);
  const short = Math.round(long / Math.SQRT2);
  const sw = recipe.landscape ? long : short;
  const sh = recipe.landscape ? short : long;
  const { colour, truth, rules } = flatSheet(sw, sh, recipe.ruling, rnd);
  const quad = cameraQuad(recipe, sw, sh);
  const toSheet = homography(quad, [
    { x: 0, y: 0 },
    { x: sw, y: 0 },
    { x: sw, y: sh },
    { x: 0, y: sh },
  ])!;
  const light = { x: W * (0.2 + rnd() * 0.6), y: -H * 0.3 };
  const rgba = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const p = apply(toSheet, x + 0.5, y + 0.5);
      const inside = p.x >= 0 && p.y >= 0 && p.x < sw && p.y < sh;
      let px: Rgb;
      if (inside) {
        const u = Math.min(sw - 1, Math.max(0, p.x - 0.5));
        const v = Math.min(sh - 1, Math.max(0, p.y - 0.5));
        const u0 = u | 0;
        const v0 = v | 0;
        const u1 = Math.min(sw - 1, u0 + 1);
        const v1 = Math.min(sh - 1, v0 + 1);
        const fu = u - u0;
        const fv = v - v0;
        px = [0, 1, 2].map((k) => {
          const a = colour[(v0 * sw + u0) * 4 + k] * (1 - fu) + colour[(v0 * sw + u1) * 4 + k] * fu;
          const b = colour[(v1 * sw + u0) * 4 + k] * (1 - fu) + colour[(v1 * sw + u1) * 4 + k] * fu;
          return a * (1 - fv) + b * fv;
        }) as Rgb;
        // The cut edge of the paper catches the light.
        const rim = Math.min(p.x, p.y, sw - p.x, sh - p.y);
        if (rim < 2) px = px.map((c) => Math.min(255, c * 1.04)) as Rgb;
      } else px = surfaceColour(recipe.surface, x, y, rnd() - 0.5);
      // The lamp's fall-off and the lens's darker corners.
      const dl = Math.hypot(x - light.x, y - light.y) / Math.hypot(W, H);
      const vr = Math.hypot((x - W / 2) / (W / 2), (y - H / 2) / (H / 2)) / Math.SQRT2;
      let illum: Rgb = [1, 1, 1].map(() => (1 - 0.3 * dl) * (1 - 0.18 * vr * vr)) as Rgb;
      if (recipe.shadow) {
        // In the sheet's own units, so it lies across its lower part whatever the camera does.
        const edge = sh * (0.74 + 0.06 * (p.x / sw));
        const inShadow = smooth(edge - sh * 0.015, edge + sh * 0.015, p.y);
        const dim: Rgb = [0.47, 0.52, 0.62];
        illum = illum.map((c, k) => c * (1 - inShadow * (1 - dim[k]))) as Rgb;
      }
      const i = (y * W + x) * 4;
      for (let k = 0; k < 3; k++) rgba[i + k] = px[k] * illum[k];
      rgba[i + 3] = 255;
    }
  }
  // About a pixel of lens blur: one [1 2 1] pass each way.
  const blurred = new Uint8ClampedArray(rgba.length);
  const tmp = new Float32Array(rgba.length);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      for (let k = 0; k < 3; k++) {
        const at = (xx: number) => rgba[(y * W + Math.min(W - 1, Math.max(0, xx))) * 4 + k];
        tmp[(y * W + x) * 4 + k] = (at(x - 1) + 2 * at(x) + at(x + 1)) / 4;
      }
    }
  }
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      for (let k = 0; k < 3; k++) {
        const at = (yy: number) => tmp[(Math.min(H - 1, Math.max(0, yy)) * W + x) * 4 + k];
        const v = (at(y - 1) + 2 * at(y) + at(y + 1)) / 4;
        // Shot noise grows with the signal; each channel gets its own (colour noise).
        const g = Math.sqrt(-2 * Math.log(rnd() + 1e-12)) * Math.cos(2 * Math.PI * rnd());
        blurred[i + k] = v + g * Math.sqrt(1.5 + 0.05 * v);
      }
      blurred[i + 3] = 255;
    }
  }
  const orientation = recipe.orientation ?? 1;
  // Stored turned back by what showing it will do.
  const stored = turn(blurred, W, H, (4 - SHOW_TURN[orientation]) % 4);
  const plain = await encodeJpeg(stored.rgba, stored.width, stored.height, 70);
  const file = orientation === 1 ? plain : withOrientation(plain, orientation);
  // What a decoder shows: the stored pixels, turned as the file says.
  const decoded = await decodeImage(plain);
  const shown = turn(decoded, stored.width, stored.height, SHOW_TURN[orientation]);
  let sidesSeen = 0;
  for (let i = 0; i < 4; i++) {
    const a = quad[i];
    const b = quad[(i + 1) % 4];
    let inFrame = 0;
    for (let t = 0; t <= 20; t++) {
      const x = a.x + ((b.x - a.x) * t) / 20;
      const y = a.y + ((b.y - a.y) * t) / 20;
      if (x >= 0 && y >= 0 && x <= W && y <= H) inFrame++;
    }
    if (inFrame > 10) sidesSeen++;
  }
  return { recipe, rgba: shown.rgba, width: W, height: H, file, truth, rules, pen: PEN.rgb.map((c) => 255 * (1 - PEN.alpha) + PEN.alpha * c) as Rgb, sheetWidth: sw, sheetHeight: sh, quad, sidesSeen };
}

/** The second generator's fixtures: each trouble of the list, and several together. */
export const PAPER_PHOTO_TABLE: readonly PaperPhotoRecipe[] = [
  { name: 'ruled, hand shadow over the underline', width: 1600, height: 1200, surface: 'wood', ruling: 'ruled', farEdge: 0.8, roll: 2, shadow: true, landscape: true, seed: 1 },
  { name: 'squared, tilted 0.65', width: 1600, height: 1200, surface: 'dark desk', ruling: 'squared', farEdge: 0.65, roll: -3, landscape: true, seed: 2 },
  { name: 'plain, out on one side', width: 1600, height: 1200, surface: 'tablecloth', ruling: 'plain', farEdge: 0.75, roll: 1, out: { left: 0.15 }, landscape: true, seed: 3 },
  { name: 'ruled, out on two sides', width: 1600, height: 1200, surface: 'wood', ruling: 'ruled', farEdge: 0.9, roll: -2, out: { left: 0.15, top: 0.12 }, landscape: true, seed: 4 },
  { name: 'ruled, out on three sides', width: 1600, height: 1200, surface: 'wood', ruling: 'ruled', farEdge: 0.95, roll: 1.5, out: { left: 0.06, right: 0.06, top: 0.12 }, landscape: true, seed: 5 },
  { name: 'EXIF 6, tilted 0.7', width: 1600, height: 1200, surface: 'dark desk', ruling: 'plain', farEdge: 0.7, roll: 2, orientation: 6, landscape: true, seed: 6 },
  { name: 'EXIF 3, ruled', width: 1600, height: 1200, surface: 'wood', ruling: 'ruled', farEdge: 0.8, roll: -1, orientation: 3, landscape: true, seed: 7 },
  { name: 'EXIF 8, squared, shadow', width: 1200, height: 1600, surface: 'tablecloth', ruling: 'squared', farEdge: 0.75, roll: 3, orientation: 8, shadow: true, seed: 8 },
  // Held nearly square to the sheet but rolled: the frame's borders are not parallel to its sides.
  { name: 'plain, nearly flat, rolled, out on two sides', width: 1600, height: 1200, surface: 'wood', ruling: 'plain', farEdge: 0.98, roll: 4, out: { right: 0.1, bottom: 0.1 }, landscape: true, seed: 11 },
  { name: 'ruled, nearly flat, rolled, out on three sides', width: 1600, height: 1200, surface: 'dark desk', ruling: 'ruled', farEdge: 0.98, roll: -3, out: { left: 0.06, right: 0.06, top: 0.12 }, landscape: true, seed: 12 },
];
