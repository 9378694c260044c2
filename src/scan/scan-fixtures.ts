import { createCanvas, loadImage } from '@napi-rs/canvas';
import { apply, homography, type Quad } from './perspective';

// Test helper (Node only): photos of a signature on paper whose true ink is known, because the ink is
// drawn from known strokes. The paper gets the troubles of a phone photo on demand: a lighting
// gradient, a soft shadow across part of the ink, ruled lines, a warm cast, dust, blur, noise, JPEG;
// and the sheet can lie on a table (dark, wood, fabric, light grey) seen at an angle through a
// pinhole camera, a corner out of the frame. The truth is the ink on the flat sheet, before the
// camera, so a result that keeps the keystone scores low.

export type TableKind = 'dark' | 'wood' | 'fabric' | 'grey';

export interface FixtureRecipe {
  name: string;
  width: number;
  height: number;
  gradient?: boolean;
  shadow?: boolean;
  lines?: boolean;
  cast?: boolean;
  dust?: boolean;
  /** The sheet covers only this share of the frame's middle; a dark table shows around it. */
  sheet?: number;
  /** Box blur radius in pixels. */
  blur?: number;
  /** What lies around the sheet; a sheet on a table fills most of the frame. */
  table?: TableKind;
  /** The sheet seen at an angle: its far edge is this share of its near edge's width. */
  tilt?: number;
  /** The camera's roll, in radians. */
  roll?: number;
  /** The camera moved sideways by this share of the frame's width (a corner can leave the frame). */
  shift?: number;
  /** A hand's soft shadow over the sheet's top left corner. */
  handShadow?: boolean;
  /** Gaussian blur, its standard deviation in pixels. */
  sigma?: number;
  /** Standard deviation of the per-channel noise, in 0..255 units. */
  noise?: number;
  /** JPEG quality 1..100; absent keeps the raw pixels. */
  jpeg?: number;
  seed?: number;
}

export interface Fixture {
  recipe: FixtureRecipe;
  width: number;
  height: number;
  /** The photo as RGBA (after the JPEG round trip when asked). */
  rgba: Uint8ClampedArray;
  /** 1 where the strokes cover at least half a pixel, on the flat sheet (sheetWidth x sheetHeight). */
  truth: Uint8Array;
  /** 1 on the ruled lines of the flat sheet. */
  rules: Uint8Array;
  /** The pen's colour as it shows on white paper. */
  pen: Rgb;
  /** The flat sheet's size: the frame's own when the paper fills the photo. */
  sheetWidth: number;
  sheetHeight: number;
  /** Where the sheet's corners are in the photo (a corner may lie outside the frame). */
  quad: Quad;
  /** The encoded file when `jpeg` was asked. */
  jpegBytes?: Buffer;
}

/** A small, seeded random source (mulberry32). */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A cursive-looking name (a trochoid with a slow wave), an underline flourish and a dot, in pixels. */
function strokes(width: number, height: number, rnd: () => number): { x: number; y: number }[][] {
  const left = width * 0.2;
  const span = width * 0.55;
  const mid = height * 0.5;
  const amp = height * 0.09;
  const loops = 7 + Math.floor(rnd() * 3);
  const name: { x: number; y: number }[] = [];
  const phase = rnd() * Math.PI;
  for (let i = 0; i <= 900; i++) {
    const t = i / 900;
    const w = 2 * Math.PI * loops * t;
    name.push({
      x: left + span * t + span * 0.028 * Math.cos(w + phase),
      y: mid - amp * Math.sin(w) * (0.6 + 0.4 * Math.sin(Math.PI * 3 * t + phase)) + amp * 0.3 * Math.sin(2 * Math.PI * t),
    });
  }
  const underline: { x: number; y: number }[] = [];
  for (let i = 0; i <= 200; i++) {
    const t = i / 200;
    underline.push({ x: left + span * (0.05 + 0.9 * t), y: mid + amp * 1.7 + amp * 0.25 * Math.sin(Math.PI * t) });
  }
  const dotX = left + span * (0.3 + 0.4 * rnd());
  const dot = [
    { x: dotX, y: mid - amp * 1.8 },
    { x: dotX + width * 0.002, y: mid - amp * 1.8 + 0.5 },
  ];
  return [name, underline, dot];
}

function coverage(width: number, height: number, paths: { x: number; y: number }[][], lineWidth: number): Uint8ClampedArray {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = lineWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const p of paths) {
    ctx.beginPath();
    ctx.moveTo(p[0].x, p[0].y);
    for (const q of p.slice(1)) ctx.lineTo(q.x, q.y);
    ctx.stroke();
  }
  const data = ctx.getImageData(0, 0, width, height).data;
  const out = new Uint8ClampedArray(width * height);
  for (let i = 0; i < out.length; i++) out[i] = data[i * 4];
  return out;
}

function smoothstep(e0: number, e1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}

function boxBlurRgb(rgba: Uint8ClampedArray, width: number, height: number, r: number): Uint8ClampedArray {
  const tmp = new Float32Array(rgba.length);
  const out = new Uint8ClampedArray(rgba);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) {
        let s = 0;
        for (let k = -r; k <= r; k++) s += rgba[(y * width + Math.min(width - 1, Math.max(0, x + k))) * 4 + c];
        tmp[(y * width + x) * 4 + c] = s / (2 * r + 1);
      }
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) {
        let s = 0;
        for (let k = -r; k <= r; k++) s += tmp[(Math.min(height - 1, Math.max(0, y + k)) * width + x) * 4 + c];
        out[(y * width + x) * 4 + c] = s / (2 * r + 1);
      }
    }
  }
  return out;
}

/** A smooth, seeded value noise in 0..1 with a lattice step of one unit. */
function valueNoise(seed: number): (x: number, y: number) => number {
  const hash = (i: number, j: number) => {
    let h = Math.imul(i, 374761393) ^ Math.imul(j, 668265263) ^ Math.imul(seed, 2147483647);
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  };
  return (x, y) => {
    const i = Math.floor(x);
    const j = Math.floor(y);
    const fx = x - i;
    const fy = y - j;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const a = hash(i, j) + (hash(i + 1, j) - hash(i, j)) * sx;
    const b = hash(i, j + 1) + (hash(i + 1, j + 1) - hash(i, j + 1)) * sx;
    return a + (b - a) * sy;
  };
}

export type Rgb = [number, number, number];
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/** The colour of the table at (x, y) of the photo, before the lighting. */
function tableSurface(kind: TableKind, seed: number): (x: number, y: number) => Rgb {
  const n1 = valueNoise(seed);
  const n2 = valueNoise(seed + 1);
  const n3 = valueNoise(seed + 2);
  switch (kind) {
    case 'dark':
      return () => [92, 64, 44];
    case 'grey':
      // A light grey laminate, a little mottled: darker than the paper by about a sixth.
      return (x, y) => {
        const m = 0.96 + 0.05 * n1(x / 90, y / 90) + 0.02 * n2(x / 7, y / 7);
        return [206 * m, 207 * m, 210 * m];
      };
    case 'wood': {
      // Grain running across the frame at a slant, rings of several tones from dark brown to a
      // pale streak lighter than the paper.
      const dark: Rgb = [112, 70, 40];
      const mid: Rgb = [178, 122, 74];
      const pale: Rgb = [255, 246, 222];
      return (x, y) => {
        const along = x * 0.96 + y * 0.28;
        const across = -x * 0.28 + y * 0.96;
        const t = across + 26 * n1(along / 260, across / 90) + 6 * n2(along / 40, across / 12);
        const ring = 0.5 + 0.5 * Math.sin((2 * Math.PI * t) / (34 + 20 * n3(along / 500, across / 300)));
        const band = n3(along / 900, t / 70);
        const fine = 0.9 + 0.1 * n2(along / 3, across / 1.2);
        const base = band > 0.62 ? mix(mid, pale, (band - 0.62) / 0.38) : mix(dark, mid, band / 0.62);
        const c = mix(base, dark, 0.45 * ring * ring);
        return [c[0] * fine, c[1] * fine, c[2] * fine];
      };
    }
    case 'fabric': {
      // A plain weave of beige and blue-grey threads about 6 px apart, each thread shaded across.
      const warp: Rgb = [214, 198, 168];
      const weft: Rgb = [96, 112, 138];
      const p = 6;
      return (x, y) => {
        const i = Math.floor(x / p);
        const j = Math.floor(y / p);
        const over = (i + j) % 2 === 0;
        const f = over ? (x / p) % 1 : (y / p) % 1;
        const shade = 0.72 + 0.28 * Math.sin(Math.PI * f);
        const c = over ? warp : weft;
        const slub = 0.92 + 0.12 * n1(x / 30, y / 4);
        return [c[0] * shade * slub, c[1] * shade * slub, c[2] * shade * slub];
      };
    }
  }
}

/**
 * A pinhole camera's view of a flat sheet (its centre at the origin, in the sheet's own pixels),
 * pitched so the far edge shows `tilt` of the near edge's width, slightly rolled, and moved
 * sideways by `shift` (a share of the frame's width) so a corner can leave the frame.
 */
function cameraQuad(sheetW: number, sheetH: number, width: number, height: number, tilt: number, roll: number, shift: number): Quad {
  // A phone's main camera: the focal length about 0.8 of the long side.
  const f = 0.8 * Math.max(width, height);
  const corners = [
    [-sheetW / 2, -sheetH / 2],
    [sheetW / 2, -sheetH / 2],
    [sheetW / 2, sheetH / 2],
    [-sheetW / 2, sheetH / 2],
  ];
  const project = (pitch: number, d: number, side: number): Quad => {
    const s = Math.sin(pitch);
    const c = Math.cos(pitch);
    return corners.map(([X, Y]) => {
      const px = X - side;
      const py = Y - d * s;
      const pz = d * c;
      const xc = px;
      const yc = c * py + s * pz;
      const zc = -s * py + c * pz;
      const u = (f * xc) / zc;
      const v = (f * yc) / zc;
      return { x: width / 2 + u * Math.cos(roll) - v * Math.sin(roll), y: height / 2 + u * Math.sin(roll) + v * Math.cos(roll) };
    }) as unknown as Quad;
  };
  const fit = (pitch: number) => {
    let d = 2 * f;
    for (let k = 0; k < 6; k++) {
      const q = project(pitch, d, 0);
      const w = Math.max(...q.map((p) => p.x)) - Math.min(...q.map((p) => p.x));
      const h = Math.max(...q.map((p) => p.y)) - Math.min(...q.map((p) => p.y));
      d *= Math.max(w / (0.86 * width), h / (0.86 * height));
    }
    return d;
  };
  const ratio = (q: Quad) => Math.hypot(q[1].x - q[0].x, q[1].y - q[0].y) / Math.hypot(q[2].x - q[3].x, q[2].y - q[3].y);
  let lo = 0;
  let hi = 1.3;
  for (let k = 0; k < 40; k++) {
    const mid = (lo + hi) / 2;
    if (ratio(project(mid, fit(mid), 0)) > tilt) lo = mid;
    else hi = mid;
  }
  const d = fit(lo);
  return project(lo, d, (-shift * width * d) / f);
}

/** Signed distances from (x, y) to the quad's four sides, positive inside; the least of them. */
function insideDistance(quad: Quad, x: number, y: number): number {
  let least = Infinity;
  for (let i = 0; i < 4; i++) {
    const a = quad[i];
    const b = quad[(i + 1) % 4];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    const d = ((b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x)) / len;
    if (d < least) least = d;
  }
  return least;
}

function gaussianBlurRgb(rgba: Uint8ClampedArray, width: number, height: number, sigma: number): Uint8ClampedArray {
  const r = Math.ceil(sigma * 3);
  const kernel = new Float32Array(2 * r + 1);
  let sum = 0;
  for (let k = -r; k <= r; k++) sum += kernel[k + r] = Math.exp(-(k * k) / (2 * sigma * sigma));
  for (let k = 0; k < kernel.length; k++) kernel[k] /= sum;
  const tmp = new Float32Array(rgba.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) {
        let s = 0;
        for (let k = -r; k <= r; k++) s += kernel[k + r] * rgba[(y * width + Math.min(width - 1, Math.max(0, x + k))) * 4 + c];
        tmp[(y * width + x) * 4 + c] = s;
      }
    }
  }
  const out = new Uint8ClampedArray(rgba);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) {
        let s = 0;
        for (let k = -r; k <= r; k++) s += kernel[k + r] * tmp[(Math.min(height - 1, Math.max(0, y + k)) * width + x) * 4 + c];
        out[(y * width + x) * 4 + c] = s;
      }
    }
  }
  return out;
}

export async function makeFixture(recipe: FixtureRecipe): Promise<Fixture> {
  const { width, height } = recipe;
  const seed = recipe.seed ?? 7;
  const rnd = random(seed);
  const table = recipe.table ?? (recipe.sheet !== undefined ? 'dark' : undefined);
  // The flat sheet: the whole frame, a centred share of it, or a sheet of A-series proportions seen
  // through a camera.
  let sheetW = width;
  let sheetH = height;
  let quad: Quad = [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
  if (recipe.tilt !== undefined || (table && recipe.sheet === undefined)) {
    sheetH = Math.round(height * 0.86);
    sheetW = Math.round(sheetH * Math.SQRT2);
    quad = cameraQuad(sheetW, sheetH, width, height, recipe.tilt ?? 0.999, recipe.roll ?? 0, recipe.shift ?? 0);
  } else if (recipe.sheet !== undefined) {
    sheetW = Math.round(width * recipe.sheet);
    sheetH = Math.round(height * recipe.sheet);
    const x0 = (width - sheetW) / 2;
    const y0 = (height - sheetH) / 2;
    quad = [
      { x: x0, y: y0 },
      { x: x0 + sheetW, y: y0 },
      { x: x0 + sheetW, y: y0 + sheetH },
      { x: x0, y: y0 + sheetH },
    ];
  }
  const lineWidth = Math.max(3, sheetW * 0.0035);
  const cover = coverage(sheetW, sheetH, strokes(sheetW, sheetH, rnd), lineWidth);
  const truth = new Uint8Array(sheetW * sheetH);
  for (let i = 0; i < truth.length; i++) truth[i] = cover[i] >= 128 ? 1 : 0;

  const paper: Rgb = recipe.cast ? [252, 240, 212] : [244, 243, 239];
  const light = recipe.cast ? [1, 0.95, 0.84] : [1, 1, 1];
  const ink = [28, 32, 84];
  const rule = [170, 198, 236];
  const ruleGap = Math.round(sheetH / 14);
  const ruleWidth = Math.max(2, Math.round(sheetH * 0.0018));
  // The flat sheet's own colours, lighting aside.
  const flat = new Float32Array(sheetW * sheetH * 3);
  const rules = new Uint8Array(sheetW * sheetH);
  for (let v = 0; v < sheetH; v++) {
    const onRule = recipe.lines && v % ruleGap >= ruleGap - ruleWidth;
    if (onRule) rules.fill(1, v * sheetW, (v + 1) * sheetW);
    for (let u = 0; u < sheetW; u++) {
      const c = cover[v * sheetW + u] / 255;
      for (let k = 0; k < 3; k++) {
        const base = onRule ? rule[k] : paper[k];
        flat[(v * sheetW + u) * 3 + k] = base * (1 - c + (c * ink[k]) / 255);
      }
    }
  }
  const identity = sheetW === width && sheetH === height;
  const toSheet = identity
    ? null
    : homography(quad, [
        { x: 0, y: 0 },
        { x: sheetW, y: 0 },
        { x: sheetW, y: sheetH },
        { x: 0, y: sheetH },
      ])!;
  const surface = table ? tableSurface(table, seed) : () => paper;
  // The shadow's edge runs diagonally through the middle of the name.
  const shadowSoft = width * 0.04;
  // A hand's shadow: a soft dark blob over the sheet's top left corner.
  const hand = { x: quad[0].x + width * 0.04, y: quad[0].y + height * 0.05, r: Math.min(width, height) * 0.16 };
  const rgba = new Uint8ClampedArray(width * height * 4);
  const px = [0, 0, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let illum = 1;
      if (recipe.gradient) illum *= 1 - 0.35 * (0.6 * (x / width) + 0.4 * (y / height));
      if (recipe.shadow) illum *= 1 - 0.45 * smoothstep(-shadowSoft, shadowSoft, x - width * 0.45 - (y - height / 2) * 0.6);
      if (recipe.handShadow) illum *= 1 - 0.5 * (1 - smoothstep(hand.r * 0.4, hand.r * 1.6, Math.hypot(x - hand.x, y - hand.y)));
      const i = (y * width + x) * 4;
      if (identity) {
        for (let k = 0; k < 3; k++) px[k] = flat[(y * width + x) * 3 + k];
      } else {
        // Edge coverage from the distance to the sides, so the sheet's outline is antialiased.
        const inside = Math.min(1, Math.max(0, 0.5 + insideDistance(quad, x + 0.5, y + 0.5)));
        const t = surface(x, y);
        for (let k = 0; k < 3; k++) px[k] = t[k];
        if (inside > 0) {
          const s = apply(toSheet!, x + 0.5, y + 0.5);
          const su = Math.min(sheetW - 1, Math.max(0, s.x - 0.5));
          const sv = Math.min(sheetH - 1, Math.max(0, s.y - 0.5));
          const u0 = Math.floor(su);
          const v0 = Math.floor(sv);
          const u1 = Math.min(sheetW - 1, u0 + 1);
          const v1 = Math.min(sheetH - 1, v0 + 1);
          const fu = su - u0;
          const fv = sv - v0;
          for (let k = 0; k < 3; k++) {
            const a = flat[(v0 * sheetW + u0) * 3 + k] * (1 - fu) + flat[(v0 * sheetW + u1) * 3 + k] * fu;
            const b = flat[(v1 * sheetW + u0) * 3 + k] * (1 - fu) + flat[(v1 * sheetW + u1) * 3 + k] * fu;
            px[k] = t[k] * (1 - inside) + (a * (1 - fv) + b * fv) * inside;
          }
        }
      }
      for (let k = 0; k < 3; k++) rgba[i + k] = px[k] * illum * light[k];
      rgba[i + 3] = 255;
    }
  }
  if (recipe.dust) {
    // Dust: small dark dots on the paper, well away from any stroke, that must not come out as ink.
    for (let n = 0; n < 60; n++) {
      const cx = Math.floor(rnd() * width);
      const cy = Math.floor(rnd() * height);
      const r = 0.8 + rnd() * Math.max(0.7, width / 1600);
      for (let y = Math.floor(cy - r); y <= cy + r; y++) {
        for (let x = Math.floor(cx - r); x <= cx + r; x++) {
          if (x < 0 || y < 0 || x >= width || y >= height || (x - cx) ** 2 + (y - cy) ** 2 > r * r) continue;
          const i = (y * width + x) * 4;
          for (let k = 0; k < 3; k++) rgba[i + k] *= 0.45;
        }
      }
    }
  }
  let photo = recipe.blur ? boxBlurRgb(rgba, width, height, recipe.blur) : rgba;
  if (recipe.sigma) photo = gaussianBlurRgb(photo, width, height, recipe.sigma);
  if (recipe.noise) {
    for (let i = 0; i < photo.length; i += 4) {
      for (let k = 0; k < 3; k++) {
        // Box-Muller.
        const g = Math.sqrt(-2 * Math.log(rnd() + 1e-12)) * Math.cos(2 * Math.PI * rnd());
        photo[i + k] = photo[i + k] + g * recipe.noise;
      }
    }
  }
  let jpegBytes: Buffer | undefined;
  if (recipe.jpeg) {
    jpegBytes = await encodeJpeg(photo, width, height, recipe.jpeg);
    photo = await decodeImage(jpegBytes);
  }
  return { recipe, width, height, rgba: photo, truth, rules, pen: [ink[0], ink[1], ink[2]], sheetWidth: sheetW, sheetHeight: sheetH, quad, jpegBytes };
}

export async function encodeJpeg(rgba: Uint8ClampedArray, width: number, height: number, quality: number): Promise<Buffer> {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(width, height);
  image.data.set(rgba);
  ctx.putImageData(image, 0, 0);
  return canvas.encode('jpeg', quality);
}

export async function decodeImage(bytes: Buffer): Promise<Uint8ClampedArray> {
  const img = await loadImage(bytes);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return new Uint8ClampedArray(ctx.getImageData(0, 0, img.width, img.height).data);
}

/**
 * The same JPEG with an EXIF block that says "rotate 90 degrees clockwise to show" (orientation 6),
 * put right after the start-of-image marker.
 */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, // Orientation, SHORT, count 1
    0x00, orientation, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = body.length + 2;
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), body]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** Rotates RGBA pixels 90 degrees counter-clockwise (what a camera stores for orientation 6). */
export function rotateCounterClockwise(rgba: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(rgba.length);
  // Source (x, y) goes to (y, width - 1 - x) in a height x width image.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = ((width - 1 - x) * height + y) * 4;
      const i = (y * width + x) * 4;
      out[o] = rgba[i];
      out[o + 1] = rgba[i + 1];
      out[o + 2] = rgba[i + 2];
      out[o + 3] = rgba[i + 3];
    }
  }
  return out;
}

export interface Score {
  iou: number;
  /**
   * The result's mean stroke width over the true one. Both share the strokes' centre lines, so it
   * is the ratio of their areas (ink at half coverage and above).
   */
  width: number;
  /** Share of the paper (pixels not truly ink) where the result has ink farther than 6 px from true ink. */
  specks: number;
}

/** Compares a coverage mask (ink where alpha >= 128) with the fixture's true ink; only the pixels set in `within` when given. */
export function score(alpha: Uint8ClampedArray, truth: Uint8Array, width: number, height: number, within?: Uint8Array): Score {
  let inter = 0;
  let union = 0;
  let paper = 0;
  for (let i = 0; i < truth.length; i++) {
    if (within && !within[i]) continue;
    const a = alpha[i] >= 128;
    const t = truth[i] === 1;
    if (a && t) inter++;
    if (a || t) union++;
    if (!t) paper++;
  }
  const reach = 6;
  // Horizontal distance to the nearest true ink in each row, then the nearest over the rows in reach.
  const dx = new Float32Array(truth.length).fill(Infinity);
  for (let y = 0; y < height; y++) {
    let last = -Infinity;
    for (let x = 0; x < width; x++) {
      if (truth[y * width + x]) last = x;
      dx[y * width + x] = x - last;
    }
    last = Infinity;
    for (let x = width - 1; x >= 0; x--) {
      if (truth[y * width + x]) last = x;
      dx[y * width + x] = Math.min(dx[y * width + x], last - x);
    }
  }
  let far = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (alpha[y * width + x] < 128 || truth[y * width + x] || (within && !within[y * width + x])) continue;
      let near = false;
      for (let k = -reach; k <= reach && !near; k++) {
        const yy = y + k;
        if (yy < 0 || yy >= height) continue;
        const h = dx[yy * width + x];
        if (h * h + k * k <= reach * reach) near = true;
      }
      if (!near) far++;
    }
  }
  let inked = 0;
  let truthArea = 0;
  for (let i = 0; i < truth.length; i++) {
    if (within && !within[i]) continue;
    if (alpha[i] >= 128) inked++;
    truthArea += truth[i];
  }
  return { iou: union ? inter / union : 1, specks: paper ? far / paper : 0, width: truthArea ? inked / truthArea : 1 };
}

/** A coverage map resized to width x height, bilinear (pixel centres matched). */
export function resample(alpha: Uint8ClampedArray, from: { width: number; height: number }, width: number, height: number): Uint8ClampedArray {
  if (from.width === width && from.height === height) return alpha;
  const out = new Uint8ClampedArray(width * height);
  const fx = from.width / width;
  const fy = from.height / height;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(from.height - 1, Math.max(0, (y + 0.5) * fy - 0.5));
    const y0 = sy | 0;
    const y1 = Math.min(from.height - 1, y0 + 1);
    const ty = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(from.width - 1, Math.max(0, (x + 0.5) * fx - 0.5));
      const x0 = sx | 0;
      const x1 = Math.min(from.width - 1, x0 + 1);
      const tx = sx - x0;
      const a = alpha[y0 * from.width + x0] * (1 - tx) + alpha[y0 * from.width + x1] * tx;
      const b = alpha[y1 * from.width + x0] * (1 - tx) + alpha[y1 * from.width + x1] * tx;
      out[y * width + x] = a * (1 - ty) + b * ty;
    }
  }
  return out;
}

/** Scores a result laid out over the squared sheet (any size) against the flat sheet's true ink. */
export function scoreSheet(alpha: Uint8ClampedArray, size: { width: number; height: number }, f: Fixture): Score {
  return score(resample(alpha, size, f.sheetWidth, f.sheetHeight), f.truth, f.sheetWidth, f.sheetHeight);
}

/** Where a result's pixels came from and where the true sheet lies on the same photo. */
export interface SeenSheet {
  /** The photo's size and the true sheet's corners on it (they may lie outside the frame). */
  width: number;
  height: number;
  quad: Quad;
  truth: Uint8Array;
  sheetWidth: number;
  sheetHeight: number;
}

/** How a result lies over the true sheet: `lay` moves a map of the result onto the sheet. */
export interface SeenLayout {
  lay: (map: Uint8ClampedArray) => Uint8ClampedArray;
  /** The sheet's pixels inside the photo's frame. */
  seen: Uint8Array;
  /** The result's height scale over its width scale near the ink, 1 for none. */
  aspect: number;
  /** The result's turn near the ink, in degrees. */
  turn: number;
}

/**
 * A result squared along `result.quad`, laid over the true sheet: each result pixel is traced
 * through the photo onto the flat sheet, and the affine map that best follows that near the ink
 * lays the result there. What the squaring got wrong near the ink is in `aspect` and `turn`; a
 * perspective left in, which no affine map undoes, stays misaligned. A result of part of a sheet
 * (one running out of the frame) is laid where that part is.
 */
export function seenLayout(result: { width: number; height: number; quad: Quad }, f: SeenSheet): SeenLayout {
  const { sheetWidth: sw, sheetHeight: sh } = f;
  const rect = (w: number, h: number): Quad => [
    { x: 0, y: 0 },
    { x: w, y: 0 },
    { x: w, y: h },
    { x: 0, y: h },
  ];
  const toPhoto = homography(rect(result.width, result.height), result.quad)!;
  const toSheet = homography(f.quad, rect(sw, sh))!;
  const fromSheet = homography(rect(sw, sh), f.quad)!;
  // The ink's box on the sheet, a little widened: where the result must lie flat.
  let x0 = sw;
  let y0 = sh;
  let x1 = 0;
  let y1 = 0;
  for (let i = 0; i < f.truth.length; i++) {
    if (!f.truth[i]) continue;
    const x = i % sw;
    const y = (i - x) / sw;
    x0 = Math.min(x0, x);
    x1 = Math.max(x1, x);
    y0 = Math.min(y0, y);
    y1 = Math.max(y1, y);
  }
  const pad = 0.05 * Math.max(sw, sh);
  // Least squares over a grid of result pixels landing near the ink.
  const us: number[][] = [];
  const ms: number[][] = [];
  const step = Math.max(1, Math.round(Math.max(result.width, result.height) / 200));
  for (let v = 0; v < result.height; v += step) {
    for (let u = 0; u < result.width; u += step) {
      const p = apply(toPhoto, u + 0.5, v + 0.5);
      const m = apply(toSheet, p.x, p.y);
      if (m.x < x0 - pad || m.x > x1 + pad || m.y < y0 - pad || m.y > y1 + pad) continue;
      us.push([u + 0.5, v + 0.5]);
      ms.push([m.x, m.y]);
    }
  }
  const n = us.length;
  const mean = (a: number[][], k: number) => a.reduce((s, r) => s + r[k], 0) / n;
  const [ux, uy, mx, my] = [mean(us, 0), mean(us, 1), mean(ms, 0), mean(ms, 1)];
  const cov = [0, 0, 0, 0, 0, 0, 0];
  for (let i = 0; i < n; i++) {
    const du = us[i][0] - ux;
    const dv = us[i][1] - uy;
    const dx = ms[i][0] - mx;
    const dy = ms[i][1] - my;
    cov[0] += du * du;
    cov[1] += du * dv;
    cov[2] += dv * dv;
    cov[3] += du * dx;
    cov[4] += dv * dx;
    cov[5] += du * dy;
    cov[6] += dv * dy;
  }
  // Affine columns from the normal equations [uu uv; uv vv] [a; b] = [ux; vx].
  const det = cov[0] * cov[2] - cov[1] * cov[1];
  const col = (cu: number, cv: number) => [(cov[2] * cu - cov[1] * cv) / det, (cov[0] * cv - cov[1] * cu) / det];
  const [a11, a12] = col(cov[3], cov[4]);
  const [a21, a22] = col(cov[5], cov[6]);
  const aspect = Math.hypot(a12, a22) / Math.hypot(a11, a21);
  const turn = (Math.atan2(a21, a11) * 180) / Math.PI;
  const tx = mx - a11 * ux - a12 * uy;
  const ty = my - a21 * ux - a22 * uy;
  const inv = a11 * a22 - a12 * a21;
  const seen = new Uint8Array(sw * sh);
  // Each seen sheet pixel's place on the result, or -1 off it.
  const from = new Float32Array(sw * sh * 2).fill(-1);
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < sw; x++) {
      const p = apply(fromSheet, x + 0.5, y + 0.5);
      if (p.x < 0 || p.y < 0 || p.x > f.width || p.y > f.height) continue;
      seen[y * sw + x] = 1;
      const dx = x + 0.5 - tx;
      const dy = y + 0.5 - ty;
      const u = (a22 * dx - a12 * dy) / inv - 0.5;
      const v = (a11 * dy - a21 * dx) / inv - 0.5;
      if (u < 0 || v < 0 || u > result.width - 1 || v > result.height - 1) continue;
      from[(y * sw + x) * 2] = u;
      from[(y * sw + x) * 2 + 1] = v;
    }
  }
  const lay = (map: Uint8ClampedArray) => {
    const laid = new Uint8ClampedArray(sw * sh);
    const at = (uu: number, vv: number) => map[vv * result.width + uu];
    for (let i = 0; i < sw * sh; i++) {
      const u = from[i * 2];
      const v = from[i * 2 + 1];
      if (u < 0) continue;
      const u0 = u | 0;
      const v0 = v | 0;
      const u1 = Math.min(result.width - 1, u0 + 1);
      const v1 = Math.min(result.height - 1, v0 + 1);
      const fu = u - u0;
      const fv = v - v0;
      laid[i] = (at(u0, v0) * (1 - fu) + at(u1, v0) * fu) * (1 - fv) + (at(u0, v1) * (1 - fu) + at(u1, v1) * fu) * fv;
    }
    return laid;
  };
  return { lay, seen, aspect, turn };
}

/** Scores a result squared along `result.quad` against the part of the true sheet the photo shows, laid as `seenLayout` does. */
export function scoreSeen(alpha: Uint8ClampedArray, result: { width: number; height: number; quad: Quad }, f: SeenSheet): Score & { aspect: number; turn: number } {
  const { lay, seen, aspect, turn } = seenLayout(result, f);
  return { ...score(lay(alpha), f.truth, f.sheetWidth, f.sheetHeight, seen), aspect, turn };
}

/** A page picture, as a document page is made. */
interface PagePixels {
  rgba: Uint8ClampedArray;
  width: number;
  height: number;
}

/** A page pixel's luma, `i` counting pixels. */
export const pageLuma = (p: PagePixels, i: number) => 0.2126 * p.rgba[i * 4] + 0.7152 * p.rgba[i * 4 + 1] + 0.0722 * p.rgba[i * 4 + 2];

/** The share of the page's border band (`share` of its long side wide) that is not white paper. */
export function darkBorderShare(page: PagePixels, share: number): number {
  const band = Math.round(Math.max(page.width, page.height) * share);
  let dark = 0;
  let count = 0;
  for (let y = 0; y < page.height; y++) {
    for (let x = 0; x < page.width; x++) {
      if (x >= band && y >= band && x < page.width - band && y < page.height - band) continue;
      count++;
      if (pageLuma(page, y * page.width + x) < 200) dark++;
    }
  }
  return dark / count;
}

/**
 * A row projection over the columns `x0` to `x1` (and the rows above `y1`): each run of rows darker
 * than an eighth of the darkest row, its first row and length. A rule straight across the page is
 * one short run; a slanted or bent one spreads over many rows.
 */
export function darkRows(page: PagePixels, x0: number, x1: number, y1 = page.height): { start: number; length: number }[] {
  const rows = new Float64Array(y1);
  for (let y = 0; y < y1; y++) for (let x = x0; x < x1; x++) rows[y] += 255 - pageLuma(page, y * page.width + x);
  const max = Math.max(...rows);
  const runs: { start: number; length: number }[] = [];
  let run = 0;
  rows.forEach((v, y) => {
    if (v > max / 8) run++;
    else if (run) {
      runs.push({ start: y - run, length: run });
      run = 0;
    }
  });
  return runs;
}

/** The lengths of `darkRows`' runs. */
export const darkRowRuns = (page: PagePixels, x0: number, x1: number): number[] => darkRows(page, x0, x1).map((r) => r.length);

/**
 * The fixtures of the quality table: each trouble alone, all together, clean paper, a sheet on a
 * table of each kind, flat and seen at an angle, a corner out of the frame, a hand's shadow.
 */
export const FIXTURE_TABLE: readonly FixtureRecipe[] = [
  { name: 'clean', width: 1600, height: 1200, noise: 2, jpeg: 92 },
  { name: 'gradient+shadow', width: 1600, height: 1200, gradient: true, shadow: true, noise: 3, jpeg: 88 },
  { name: 'ruled+cast', width: 1600, height: 1200, lines: true, cast: true, noise: 3, jpeg: 88 },
  { name: 'blur+noise+dust', width: 1600, height: 1200, blur: 1, noise: 6, dust: true, jpeg: 80 },
  { name: 'everything', width: 1600, height: 1200, gradient: true, shadow: true, lines: true, cast: true, blur: 1, noise: 5, dust: true, jpeg: 80 },
  { name: 'on a dark table', width: 1600, height: 1200, sheet: 0.85, gradient: true, shadow: true, lines: true, noise: 4, jpeg: 85 },
  { name: 'everything 12 MP', width: 4000, height: 3000, gradient: true, shadow: true, lines: true, cast: true, blur: 2, noise: 5, dust: true, jpeg: 85 },
  { name: 'clean 12 MP', width: 4000, height: 3000, noise: 2, jpeg: 92 },
  { name: 'on a wood table', width: 1600, height: 1200, table: 'wood', roll: 0.03, gradient: true, sigma: 0.8, noise: 4, jpeg: 85 },
  { name: 'on a fabric weave', width: 1600, height: 1200, table: 'fabric', roll: -0.05, sigma: 1.5, noise: 4, jpeg: 85 },
  { name: 'on a light grey desk', width: 1600, height: 1200, table: 'grey', roll: 0.02, gradient: true, sigma: 1.2, noise: 3, jpeg: 85 },
  { name: 'tilted on wood', width: 1600, height: 1200, table: 'wood', tilt: 0.7, roll: 0.04, gradient: true, sigma: 1, noise: 4, jpeg: 85 },
  { name: 'tilted on grey, hand shadow', width: 1600, height: 1200, table: 'grey', tilt: 0.78, roll: -0.03, handShadow: true, sigma: 1.2, noise: 4, jpeg: 85 },
  { name: 'tilted on fabric, corner out', width: 1600, height: 1200, table: 'fabric', tilt: 0.66, roll: 0.05, shift: 0.09, sigma: 1.2, noise: 4, jpeg: 85 },
  // The steepest tilt with the strongest blur together: the far edge's ink is a third narrower and blurred.
  { name: 'steepest tilt, strongest blur', width: 1600, height: 1200, table: 'fabric', tilt: 0.66, roll: 0.05, shift: 0.09, sigma: 1.5, noise: 4, jpeg: 85 },
  { name: 'tilted on wood 12 MP', width: 4000, height: 3000, table: 'wood', tilt: 0.72, roll: 0.03, gradient: true, sigma: 1.4, noise: 5, dust: true, jpeg: 85 },
];

export interface RuleCrossing {
  /** Share of the strokes' inside lying on ruled lines that the result leaves out: gaps across the strokes. */
  gapOnRules: number;
  /** The same share off the rules, to compare with. */
  gapElsewhere: number;
  /** The result's ink darkness at the strokes' cores over the pen's own (1: as the pen wrote, below: paler). */
  darkness: number;
}

const lumaOf = (r: number, g: number, b: number) => 0.2126 * r + 0.7152 * g + 0.0722 * b;

/**
 * How the cleaned picture `rgba` (laid out over the squared sheet, any size) keeps the strokes where
 * they cross ruled lines, and how dark its ink is over white against the pen's. Stretched over the
 * whole sheet, or laid by `layout` (then only the sheet the photo shows counts).
 */
export function ruleCrossing(
  rgba: Uint8ClampedArray,
  size: { width: number; height: number },
  f: { truth: Uint8Array; rules: Uint8Array; pen: Rgb; sheetWidth: number; sheetHeight: number },
  layout?: SeenLayout,
): RuleCrossing {
  const n = size.width * size.height;
  const alpha = new Uint8ClampedArray(n);
  const dark = new Uint8ClampedArray(n);
  for (let i = 0; i < n; i++) {
    const a = rgba[i * 4 + 3] / 255;
    alpha[i] = rgba[i * 4 + 3];
    dark[i] = 255 - lumaOf(...([0, 1, 2].map((k) => rgba[i * 4 + k] * a + 255 * (1 - a)) as Rgb));
  }
  const w = f.sheetWidth;
  const h = f.sheetHeight;
  const a = layout ? layout.lay(alpha) : resample(alpha, size, w, h);
  const d = layout ? layout.lay(dark) : resample(dark, size, w, h);
  let onRules = 0;
  let missedOn = 0;
  let off = 0;
  let missedOff = 0;
  let core = 0;
  let coreDark = 0;
  for (let y = 2; y < h - 2; y++) {
    for (let x = 2; x < w - 2; x++) {
      const i = y * w + x;
      // Inside the stroke only: a stroke a pixel thinner is no gap.
      if (!f.truth[i] || !f.truth[i - 1] || !f.truth[i + 1] || !f.truth[i - w] || !f.truth[i + w] || (layout && !layout.seen[i])) continue;
      const missed = a[i] < 128 ? 1 : 0;
      if (f.rules[i]) {
        onRules++;
        missedOn += missed;
        continue;
      }
      off++;
      missedOff += missed;
      // A core pixel: true ink all round, two pixels each way, and no rule under it.
      let inner = true;
      for (let k = -2; k <= 2 && inner; k++) inner = !!(f.truth[i + k] && f.truth[i + k * w]) && !f.rules[i + k] && !f.rules[i + k * w];
      if (!inner) continue;
      core++;
      coreDark += d[i];
    }
  }
  return {
    gapOnRules: onRules ? missedOn / onRules : 0,
    gapElsewhere: off ? missedOff / off : 0,
    darkness: core ? coreDark / core / (255 - lumaOf(...f.pen)) : 1,
  };
}
