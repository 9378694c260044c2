import { BackgroundType } from './background-type';
import { PenStyle } from './pen-style';
import { PointList, SignatureStroke } from './signature-stroke';

// The strokes of a saved drawing, kept as JSON beside its PNG so it can be edited later. The file is
// outside input when read (it may be old, cut short, or not ours): it is checked strictly and in
// bounded time, and anything wrong makes the drawing "not editable", never a crash.

export const STROKES_FORMAT = 'inkvale-strokes';
export const STROKES_VERSION = 1;

/** Limits far above any real signature, so a hostile file cannot take the memory or the time. */
export const STROKES_LIMITS = {
  fileChars: 8_000_000,
  strokes: 5_000,
  pointsPerStroke: 100_000,
  points: 200_000,
  coordinate: 1_000_000,
  canvas: 100_000,
  width: 1_000,
} as const;

/** A drawing as it was saved: its strokes, its background and the canvas size they were drawn at. */
export interface SavedDrawing {
  readonly width: number;
  readonly height: number;
  readonly backgroundType: BackgroundType;
  readonly strokes: readonly SignatureStroke[];
}

interface StrokeJson {
  pen: PenStyle['name'];
  color: number;
  width: number;
  /** x0, y0, x1, y1, … in logical pixels. */
  points: number[];
  /** Natural strokes: ms since the stroke's first point. */
  times?: number[];
  /** Natural strokes: 0 to 1, or null where the pointer reported none. */
  pressures?: (number | null)[];
}

const round = (v: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(v * f) / f;
};

export function encodeStrokesFile(drawing: SavedDrawing): string {
  const strokes = drawing.strokes.map((s): StrokeJson => {
    const points: number[] = [];
    for (let i = 0; i < s.points.length; i++) points.push(round(s.points.x(i), 2), round(s.points.y(i), 2));
    const json: StrokeJson = { pen: s.pen.name, color: s.color >>> 0, width: s.width, points };
    if (s.samples) {
      const t0 = s.samples.x(0);
      json.times = Array.from({ length: s.samples.length }, (_, i) => round(s.samples!.x(i) - t0, 1));
      json.pressures = Array.from({ length: s.samples.length }, (_, i) => {
        const p = s.samples!.y(i);
        return Number.isNaN(p) ? null : round(p, 3);
      });
    }
    return json;
  });
  return JSON.stringify({
    format: STROKES_FORMAT,
    version: STROKES_VERSION,
    width: drawing.width,
    height: drawing.height,
    background: drawing.backgroundType.name,
    strokes,
  });
}

export class StrokesFileError extends Error {}

function fail(why: string): never {
  throw new StrokesFileError(why);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function finiteIn(v: unknown, min: number, max: number, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) fail(`${what} out of range`);
  return v;
}

/** Reads a strokes file; throws `StrokesFileError` saying what is wrong. */
export function parseStrokesFile(text: string): SavedDrawing {
  const L = STROKES_LIMITS;
  if (text.length > L.fileChars) fail('file too large');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail('not JSON');
  }
  if (!isObject(value)) fail('not an object');
  if (value.format !== STROKES_FORMAT) fail('not a strokes file');
  if (value.version !== STROKES_VERSION) fail('unknown version');
  const width = finiteIn(value.width, Number.MIN_VALUE, L.canvas, 'width');
  const height = finiteIn(value.height, Number.MIN_VALUE, L.canvas, 'height');
  const backgroundType = BackgroundType.values.find((b) => b.name === value.background) ?? fail('unknown background');
  if (!Array.isArray(value.strokes)) fail('no strokes');
  if (value.strokes.length > L.strokes) fail('too many strokes');
  let total = 0;
  const strokes = value.strokes.map((s: unknown, k: number) => {
    if (!isObject(s)) fail(`stroke ${k} is not an object`);
    const pen = (typeof s.pen === 'string' ? PenStyle.byName(s.pen) : undefined) ?? fail(`stroke ${k}: unknown pen`);
    const color = finiteIn(s.color, 0, 0xffffffff, `stroke ${k} colour`);
    if (!Number.isInteger(color)) fail(`stroke ${k} colour`);
    const strokeWidth = finiteIn(s.width, Number.MIN_VALUE, L.width, `stroke ${k} width`);
    const flat = s.points;
    if (!Array.isArray(flat) || flat.length < 2 || flat.length % 2 !== 0) fail(`stroke ${k}: points`);
    const n = flat.length / 2;
    // Counted before anything is built, so a million points are refused at once.
    total += n;
    if (n > L.pointsPerStroke || total > L.points) fail('too many points');
    const coords = flat.map((v: unknown) => finiteIn(v, -L.coordinate, L.coordinate, `stroke ${k} point`));
    const points = PointList.of(Array.from({ length: n }, (_, i) => ({ x: coords[2 * i], y: coords[2 * i + 1] })));
    if (pen !== PenStyle.natural) return new SignatureStroke(points, color, strokeWidth);
    const times = s.times;
    if (!Array.isArray(times) || times.length !== n) fail(`stroke ${k}: times`);
    const pressures = s.pressures ?? Array<null>(n).fill(null);
    if (!Array.isArray(pressures) || pressures.length !== n) fail(`stroke ${k}: pressures`);
    const samples = PointList.of(
      Array.from({ length: n }, (_, i) => ({
        x: finiteIn(times[i], -1e12, 1e12, `stroke ${k} time`),
        y: pressures[i] === null ? NaN : finiteIn(pressures[i], 0, 1, `stroke ${k} pressure`),
      })),
    );
    return new SignatureStroke(points, color, strokeWidth, pen, samples);
  });
  return { width, height, backgroundType, strokes };
}

/** The drawing in `text`, or null when it is not a valid strokes file. */
export function readStrokesFile(text: string): SavedDrawing | null {
  try {
    return parseStrokesFile(text);
  } catch {
    return null;
  }
}

/**
 * The drawing's strokes for a canvas of `width` x `height`: as they are at the same size, else scaled
 * by one factor (widths too) to fit, and centred.
 */
export function fitDrawing(drawing: SavedDrawing, width: number, height: number): readonly SignatureStroke[] {
  if (!(width > 0 && height > 0) || (width === drawing.width && height === drawing.height)) return drawing.strokes;
  const k = Math.min(width / drawing.width, height / drawing.height);
  const dx = (width - drawing.width * k) / 2;
  const dy = (height - drawing.height * k) / 2;
  return drawing.strokes.map(
    (s) => new SignatureStroke(PointList.of(Array.from(s.points, (p) => ({ x: dx + p.x * k, y: dy + p.y * k }))), s.color, s.width * k, s.pen, s.samples),
  );
}

/** Where the strokes of the image at `imagePath` are kept: the same base name, ".json". */
export function strokesPathFor(imagePath: string): string | null {
  return imagePath.endsWith('.png') ? `${imagePath.slice(0, -4)}.json` : null;
}
