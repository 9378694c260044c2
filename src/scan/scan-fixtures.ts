import { createCanvas, loadImage } from '@napi-rs/canvas';

// Test helper (Node only): photos of a signature on paper whose true ink is known, because the ink is
// drawn from known strokes. The paper gets the troubles of a phone photo on demand: a lighting
// gradient, a soft shadow across part of the ink, ruled lines, a warm cast, dust, blur, noise, JPEG.

export interface FixtureSpec {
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
  /** Standard deviation of the per-channel noise, in 0..255 units. */
  noise?: number;
  /** JPEG quality 1..100; absent keeps the raw pixels. */
  jpeg?: number;
  seed?: number;
}

export interface Fixture {
  recipe: FixtureSpec;
  width: number;
  height: number;
  /** The photo as RGBA (after the JPEG round trip when asked). */
  rgba: Uint8ClampedArray;
  /** 1 where the strokes cover at least half a pixel. */
  truth: Uint8Array;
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

export async function makeFixture(recipe: FixtureSpec): Promise<Fixture> {
  const { width, height } = recipe;
  const rnd = random(recipe.seed ?? 7);
  const lineWidth = Math.max(3, width * 0.0035);
  const cover = coverage(width, height, strokes(width, height, rnd), lineWidth);
  const truth = new Uint8Array(width * height);
  for (let i = 0; i < truth.length; i++) truth[i] = cover[i] >= 128 ? 1 : 0;

  const paper = recipe.cast ? [252, 240, 212] : [244, 243, 239];
  const light = recipe.cast ? [1, 0.95, 0.84] : [1, 1, 1];
  const ink = [28, 32, 84];
  const rule = [170, 198, 236];
  const table = [92, 64, 44];
  const ruleGap = Math.round(height / 14);
  const ruleWidth = Math.max(2, Math.round(height * 0.0018));
  // The shadow's edge runs diagonally through the middle of the name.
  const shadowSoft = width * 0.04;
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const onRule = recipe.lines && y % ruleGap >= ruleGap - ruleWidth;
    for (let x = 0; x < width; x++) {
      let illum = 1;
      if (recipe.gradient) illum *= 1 - 0.35 * (0.6 * (x / width) + 0.4 * (y / height));
      if (recipe.shadow) illum *= 1 - 0.45 * smoothstep(-shadowSoft, shadowSoft, x - width * 0.45 - (y - height / 2) * 0.6);
      const c = cover[y * width + x] / 255;
      const i = (y * width + x) * 4;
      const offSheet = recipe.sheet !== undefined && (Math.abs(x / width - 0.5) > recipe.sheet / 2 || Math.abs(y / height - 0.5) > recipe.sheet / 2);
      for (let k = 0; k < 3; k++) {
        if (offSheet) {
          rgba[i + k] = table[k] * illum;
          continue;
        }
        const base = onRule ? rule[k] : paper[k];
        const surface = base * (1 - c + (c * ink[k]) / 255);
        rgba[i + k] = surface * illum * light[k];
      }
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
  return { recipe, width, height, rgba: photo, truth, jpegBytes };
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
  /** Share of the paper (pixels not truly ink) where the result has ink farther than 6 px from true ink. */
  specks: number;
}

/** Compares a coverage mask (ink where alpha >= 128) with the fixture's true ink. */
export function score(alpha: Uint8ClampedArray, truth: Uint8Array, width: number, height: number): Score {
  let inter = 0;
  let union = 0;
  let paper = 0;
  for (let i = 0; i < truth.length; i++) {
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
      if (alpha[y * width + x] < 128 || truth[y * width + x]) continue;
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
  return { iou: union ? inter / union : 1, specks: paper ? far / paper : 0 };
}

/** The fixtures of the quality table: each trouble alone, all together, clean paper, a sheet on a table. */
export const FIXTURE_TABLE: readonly FixtureSpec[] = [
  { name: 'clean', width: 1600, height: 1200, noise: 2, jpeg: 92 },
  { name: 'gradient+shadow', width: 1600, height: 1200, gradient: true, shadow: true, noise: 3, jpeg: 88 },
  { name: 'ruled+cast', width: 1600, height: 1200, lines: true, cast: true, noise: 3, jpeg: 88 },
  { name: 'blur+noise+dust', width: 1600, height: 1200, blur: 1, noise: 6, dust: true, jpeg: 80 },
  { name: 'everything', width: 1600, height: 1200, gradient: true, shadow: true, lines: true, cast: true, blur: 1, noise: 5, dust: true, jpeg: 80 },
  { name: 'on a dark table', width: 1600, height: 1200, sheet: 0.85, gradient: true, shadow: true, lines: true, noise: 4, jpeg: 85 },
  { name: 'everything 12 MP', width: 4000, height: 3000, gradient: true, shadow: true, lines: true, cast: true, blur: 2, noise: 5, dust: true, jpeg: 85 },
  { name: 'clean 12 MP', width: 4000, height: 3000, noise: 2, jpeg: 92 },
];
