import { PenStyle } from './pen-style';

/** A position in logical pixels, relative to the top-left of the painted area. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Append-only coordinate storage shared by the successive lists of one growing stroke. */
class PointBuffer {
  data: Float64Array;
  used = 0;

  constructor(capacity: number) {
    this.data = new Float64Array(Math.max(2, capacity) * 2);
  }

  push(x: number, y: number): void {
    if (this.used * 2 === this.data.length) {
      const bigger = new Float64Array(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.used * 2] = x;
    this.data[this.used * 2 + 1] = y;
    this.used++;
  }
}

/**
 * An immutable list of points. `append` returns a new list and leaves this one as it is; while a list
 * is the newest of its line, the new one shares its storage, so adding a point costs the same at the
 * 10,000th point as at the first. Entries a list can see are never written again.
 */
export class PointList implements Iterable<Point> {
  private constructor(
    private readonly buffer: PointBuffer,
    readonly length: number,
  ) {}

  static of(points: Iterable<Point>): PointList {
    const all = [...points];
    const buffer = new PointBuffer(all.length);
    for (const p of all) buffer.push(p.x, p.y);
    return new PointList(buffer, all.length);
  }

  append(p: Point): PointList {
    return this.appendXY(p.x, p.y);
  }

  /** `append` without a point object, for the pointer path. */
  appendXY(x: number, y: number): PointList {
    let buffer = this.buffer;
    if (buffer.used !== this.length) {
      // Someone already grew this list: branch off with a copy of what this list sees.
      buffer = new PointBuffer(this.length * 2);
      buffer.data.set(this.buffer.data.subarray(0, this.length * 2));
      buffer.used = this.length;
    }
    buffer.push(x, y);
    return new PointList(buffer, this.length + 1);
  }

  x(i: number): number {
    return this.buffer.data[i * 2];
  }

  y(i: number): number {
    return this.buffer.data[i * 2 + 1];
  }

  at(i: number): Point {
    if (i < 0 || i >= this.length) throw new RangeError(`point ${i} of ${this.length}`);
    return { x: this.x(i), y: this.y(i) };
  }

  /** True when `other` holds this list's points first, in order (it grew from this one). O(1). */
  isPrefixOf(other: PointList): boolean {
    return other.buffer === this.buffer && other.length >= this.length;
  }

  toArray(): Point[] {
    return Array.from({ length: this.length }, (_, i) => this.at(i));
  }

  *[Symbol.iterator](): Iterator<Point> {
    for (let i = 0; i < this.length; i++) yield this.at(i);
  }
}

/**
 * What the pen reported with each point of a natural stroke, kept as (x, y) pairs of a `PointList`:
 * x is the time in milliseconds (any origin; only differences count), y the pressure from 0 to 1, or
 * NaN where the pointer reports none (fingers, mice).
 */
export type SampleList = PointList;

/** One drawn line. Never changed after creation; shared as the same object between lists. */
export class SignatureStroke {
  constructor(
    /** The reported positions in order; never empty. */
    readonly points: PointList,
    /** 32-bit ARGB: the pen colour when the stroke started. */
    readonly color: number,
    /** Logical pixels: the pen thickness when the stroke started. */
    readonly width: number,
    /** The pen style when the stroke started. */
    readonly pen: PenStyle = PenStyle.uniform,
    /** Time and pressure of each point, one per point; null for uniform strokes, which need neither. */
    readonly samples: SampleList | null = null,
  ) {
    if (points.length === 0) throw new RangeError('a stroke has at least one point');
    if (samples && samples.length !== points.length) throw new RangeError('one sample per point');
  }

  static start(point: Point, color: number, width: number): SignatureStroke {
    return new SignatureStroke(PointList.of([point]), color, width);
  }

  /** A natural stroke's first point, with its time and pressure (NaN: none reported). */
  static startNatural(point: Point, color: number, width: number, time: number, pressure: number): SignatureStroke {
    return new SignatureStroke(PointList.of([point]), color, width, PenStyle.natural, PointList.of([{ x: time, y: pressure }]));
  }

  copyWith({ points, samples }: { points?: PointList; samples?: SampleList } = {}): SignatureStroke {
    return new SignatureStroke(points ?? PointList.of(this.points), this.color, this.width, this.pen, samples ?? (this.samples && PointList.of(this.samples)));
  }

  /** This stroke with one more point; a natural one also keeps the point's time and pressure. */
  withPoint(x: number, y: number, time: number, pressure: number): SignatureStroke {
    const samples = this.samples ? this.samples.appendXY(time, pressure) : null;
    return new SignatureStroke(this.points.appendXY(x, y), this.color, this.width, this.pen, samples);
  }
}
