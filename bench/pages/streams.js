// Pointer streams for the benchmark: signature-like strokes from a fixed seed, sampled at 240 Hz.
// Every subject sees exactly the same positions, so their figures compare.

export const CANVAS = { width: 360, height: 480 };
export const INPUT_HZ = 240;
export const MOVES_PER_FRAME = 4; // 240 Hz input against 60 Hz frames

export const STREAMS = [
  { id: '5x200', strokes: 5, points: 200 },
  { id: '20x500', strokes: 20, points: 500 },
  { id: '1x10000', strokes: 1, points: 10_000 },
  { id: '200x50', strokes: 200, points: 50 },
];

const BASE_SEED = 0x1c0ffee;

// mulberry32: tiny, fast and the same in every engine.
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One stroke as [x0, y0, x1, y1, ...] in logical pixels of the canvas: a pen moving at 300 to
 * 1,200 px/s whose heading turns smoothly, steered back before it leaves the area.
 */
function stroke(rnd, points) {
  const margin = 24;
  const { width: w, height: h } = CANVAS;
  const out = new Float64Array(points * 2);
  let x = margin + rnd() * (w - 2 * margin);
  let y = margin + rnd() * (h - 2 * margin);
  let heading = rnd() * Math.PI * 2;
  let turn = 0;
  let speed = 300 + rnd() * 900;
  for (let i = 0; i < points; i++) {
    out[2 * i] = x;
    out[2 * i + 1] = y;
    turn = turn * 0.92 + (rnd() - 0.5) * 0.08;
    speed = Math.min(1200, Math.max(300, speed + (rnd() - 0.5) * 60));
    const cx = w / 2 - x;
    const cy = h / 2 - y;
    if (x < margin || x > w - margin || y < margin || y > h - margin) {
      // Turn towards the centre, no faster than a hand would.
      const want = Math.atan2(cy, cx);
      let d = want - heading;
      d = Math.atan2(Math.sin(d), Math.cos(d));
      heading += Math.max(-0.2, Math.min(0.2, d));
    } else {
      heading += turn;
    }
    const step = speed / INPUT_HZ;
    x += Math.cos(heading) * step;
    y += Math.sin(heading) * step;
  }
  return out;
}

/** The strokes of stream `id`, the same on every call. */
export function makeStream(id) {
  const index = STREAMS.findIndex((s) => s.id === id);
  if (index < 0) throw new Error(`unknown stream ${id}`);
  const shape = STREAMS[index];
  const rnd = random(BASE_SEED + index * 7919);
  return Array.from({ length: shape.strokes }, () => stroke(rnd, shape.points));
}
