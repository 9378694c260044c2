// @vitest-environment node
import { PenStyle } from '../models/pen-style';
import { PointList, SignatureStroke } from '../models/signature-stroke';
import { MAX_FACTOR, MIN_FACTOR, NaturalProfile, drawNaturalStroke, naturalSettledCurves, taperLength } from './natural-pen';
import { pixel, surface } from './canvas-test-kit';

/** A natural stroke from (x, y, time, pressure) tuples. */
function natural(width: number, samples: [number, number, number, number][]): SignatureStroke {
  return new SignatureStroke(
    PointList.of(samples.map(([x, y]) => ({ x, y }))),
    0xff000000,
    width,
    PenStyle.natural,
    PointList.of(samples.map(([, , t, p]) => ({ x: t, y: p }))),
  );
}

/** `n` points along y = 20, `step` apart, one every `dt` ms, with `pressure(i)`. */
function line(n: number, step: number, dt: (i: number) => number, pressure: (i: number) => number = () => NaN, width = 4) {
  let t = 0;
  return natural(
    width,
    Array.from({ length: n }, (_, i) => {
      t += i === 0 ? 0 : dt(i);
      return [10 + i * step, 20, t, pressure(i)];
    }),
  );
}

function widths(stroke: SignatureStroke): number[] {
  const p = new NaturalProfile().extend(stroke);
  return Array.from({ length: stroke.points.length }, (_, i) => p.widthAt(stroke, i));
}

/** Indices whose distance from both ends is more than a taper's length. */
function middle(stroke: SignatureStroke): number[] {
  const p = new NaturalProfile().extend(stroke);
  const total = p.lengths[p.count - 1];
  const taper = taperLength(stroke.width);
  return Array.from({ length: p.count }, (_, i) => i).filter((i) => p.lengths[i] > taper && total - p.lengths[i] > taper);
}

describe('natural width profile', () => {
  it.each([0.2, 0.5, 0.9])('constant pressure %s gives one constant width between the tapers', (pressure) => {
    const stroke = line(120, 1, () => 4, () => pressure);
    const w = widths(stroke);
    const mid = middle(stroke).map((i) => w[i]);
    expect(mid.length).toBeGreaterThan(50);
    for (const v of mid) expect(v).toBeCloseTo(4 * (MIN_FACTOR + (MAX_FACTOR - MIN_FACTOR) * pressure), 9);
  });

  it('follows pressure where the pen reports it, whatever the speed', () => {
    const light = widths(line(100, 3, () => 1, () => 0.1));
    const firm = widths(line(100, 3, () => 20, () => 1));
    expect(firm[50] / light[50]).toBeCloseTo(MAX_FACTOR / (MIN_FACTOR + 0.1), 6);
  });

  it('without pressure, draws fast stretches thinner than slow ones, within 40 % to 140 %', () => {
    // 60 slow points (0.25 px/ms), 60 fast (5 px/ms), 60 slow again.
    const stroke = line(180, 2, (i) => (i >= 60 && i < 120 ? 0.4 : 8));
    const w = widths(stroke);
    expect(w[110]).toBeLessThan(w[50] * 0.6);
    expect(w[170 - 10]).toBeGreaterThan(w[110] * 1.6);
    for (const i of middle(stroke)) {
      expect(w[i]).toBeGreaterThanOrEqual(4 * MIN_FACTOR - 1e-9);
      expect(w[i]).toBeLessThanOrEqual(4 * MAX_FACTOR + 1e-9);
    }
  });

  it.each([
    ['a jump in speed', line(200, 2, (i) => (i % 50 < 25 ? 0.2 : 40))],
    ['a jump in pressure', line(200, 2, () => 4, (i) => (i % 50 < 25 ? 0 : 1))],
    ['repeated and missing timestamps', line(200, 2, (i) => (i % 3 === 0 ? 0 : i % 7 === 0 ? NaN : 5))],
  ])('never jumps between neighbouring points: %s', (_, stroke) => {
    const w = widths(stroke);
    expect(w.every(Number.isFinite)).toBe(true);
    // Smoothing moves the factor by at most 0.08 a point; the tapers add their slope over 2 px.
    for (let i = 1; i < w.length; i++) expect(Math.abs(w[i] - w[i - 1])).toBeLessThanOrEqual(4 * 0.08 + 0.65 * 1.4 * 4 * (2 * 2) / taperLength(4) + 1e-9);
    const mid = middle(stroke);
    for (let k = 1; k < mid.length; k++) expect(Math.abs(w[mid[k]] - w[mid[k] - 1])).toBeLessThanOrEqual(4 * 0.08 + 1e-9);
  });

  it('tapers both ends to under a third of the width next to them', () => {
    const stroke = line(60, 1, () => 4, () => 0.6);
    const w = widths(stroke);
    const inner = w[30];
    expect(w[0]).toBeLessThan(inner * 0.35);
    expect(w[59]).toBeLessThan(inner * 0.35);
    // Monotone into the middle.
    for (let i = 1; i < 10; i++) expect(w[i]).toBeGreaterThan(w[i - 1]);
  });

  it('while drawn, the stroke is open-ended: no width changes as points follow, and the end tapers only when drawn whole', () => {
    const stroke = line(40, 1, () => 4, () => 0.5);
    const longer = line(80, 1, () => 4, () => 0.5);
    const open = (s: SignatureStroke) => {
      const p = new NaturalProfile().extend(s);
      return Array.from({ length: s.points.length }, (_, i) => p.openWidthAt(s, i));
    };
    expect(naturalSettledCurves(stroke, new NaturalProfile())).toBe(38);
    expect(open(longer).slice(0, 40)).toEqual(open(stroke));
    // The start tapers in both; the end of the whole stroke does, of the open one not.
    expect(open(stroke)[0]).toBe(widths(stroke)[0]);
    expect(widths(stroke)[39]).toBeLessThan(open(stroke)[39] * 0.35);
  });
});

describe('natural stroke painting', () => {
  it('inks exactly the union of discs along the centre line (reference outline on Skia)', () => {
    // A straight stroke: the outline is known in closed form from the widths at the points.
    const stroke = line(90, 1, () => 4, (i) => 0.2 + 0.8 * Math.abs(Math.sin(i / 15)), 6);
    const w = widths(stroke);
    const scale = 3;
    const s = surface({ width: 120, height: 40 }, scale);
    s.ctx.fillStyle = '#fff';
    s.ctx.fillRect(0, 0, 120, 40);
    drawNaturalStroke(s.ctx, stroke);
    const radiusAt = (x: number) => {
      // Widths interpolate linearly between points on a straight stroke of 1 px steps.
      const f = Math.min(89, Math.max(0, x - 10));
      const i = Math.floor(f);
      const j = Math.min(89, i + 1);
      return ((1 - (f - i)) * w[i] + (f - i) * w[j]) / 2;
    };
    let checked = 0;
    for (let px = 15 * scale; px < 95 * scale; px += 2) {
      const x = (px + 0.5) / scale;
      const r = radiusAt(x);
      for (let py = 0; py < 40 * scale; py++) {
        const d = Math.abs((py + 0.5) / scale - 20);
        const red = pixel(s, px, py)[0];
        if (d < r - 0.5) expect(red, `inside at ${px},${py}`).toBe(0);
        else if (d > r + 0.5) expect(red, `outside at ${px},${py}`).toBe(255);
        else continue;
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(10000);
  });

  it('inks a turning stroke without holes where its pieces overlap', () => {
    // A tight zigzag folds the discs over each other; a wrongly wound piece would cancel them out.
    const pts: [number, number, number, number][] = Array.from({ length: 60 }, (_, i) => [20 + (i % 2) * 6 + i * 0.3, 10 + i * 0.5, i * 4, 0.8]);
    const stroke = natural(8, pts);
    const s = surface({ width: 60, height: 50 }, 2);
    s.ctx.fillStyle = '#fff';
    s.ctx.fillRect(0, 0, 60, 50);
    drawNaturalStroke(s.ctx, stroke);
    // Every point's centre, away from the tapers, is solid ink.
    for (let i = 10; i < 50; i++) expect(pixel(s, pts[i][0] * 2, pts[i][1] * 2)[0]).toBe(0);
  });

  it('draws a tap as a disc of the width at its pressure', () => {
    const s = surface({ width: 20, height: 20 }, 1);
    drawNaturalStroke(s.ctx, natural(10, [[10, 10, 0, 1]]));
    expect(pixel(s, 10, 10)[3]).toBe(255);
    expect(pixel(s, 10 + 5, 10)[3]).toBe(255); // radius 7 at full pressure
    expect(pixel(s, 10 + 8, 10)[3]).toBe(0);
  });
});
