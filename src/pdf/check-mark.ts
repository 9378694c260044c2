// A tick or a cross as stroked lines: the same points draw the mark on screen (SVG) and on the page
// (PDF path operators), so what is shown is what is written. Coordinates are in the item's own box,
// origin top-left, y down, as the writer's display space is.

export type CheckMark = 'tick' | 'cross';

type Point = readonly [number, number];

// In a unit box; kept clear of the edges so the round caps stay inside.
const SHAPES: Record<CheckMark, readonly (readonly Point[])[]> = {
  tick: [[[0.12, 0.55], [0.4, 0.82], [0.88, 0.18]]],
  cross: [
    [[0.18, 0.18], [0.82, 0.82]],
    [[0.82, 0.18], [0.18, 0.82]],
  ],
};

/** The stroke width for a mark in a box of this size. */
export function checkStrokeWidth(width: number, height: number): number {
  return Math.max(0.5, Math.min(width, height) * 0.11);
}

function lines(mark: CheckMark, width: number, height: number): Point[][] {
  return SHAPES[mark].map((line) => line.map(([x, y]) => [x * width, y * height] as const));
}

const n = (v: number) => String(Math.round(v * 1000) / 1000);

/** SVG path data for the mark in a `width` x `height` box. */
export function checkMarkSvgPath(mark: CheckMark, width: number, height: number): string {
  return lines(mark, width, height)
    .map((line) => line.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`).join(''))
    .join('');
}

/**
 * PDF operators stroking the mark with its box's top-left at (x, y) in a y-down space, in `rgb`
 * (0 to 1 each). Balanced in q/Q, so nothing leaks into what follows.
 */
export function checkMarkOperators(mark: CheckMark, x: number, y: number, width: number, height: number, rgb: readonly [number, number, number]): string {
  const ops = [`q ${rgb.map(n).join(' ')} RG ${n(checkStrokeWidth(width, height))} w 1 J 1 j`];
  for (const line of lines(mark, width, height)) {
    ops.push(line.map(([px, py], i) => `${n(x + px)} ${n(y + py)} ${i === 0 ? 'm' : 'l'}`).join(' ') + ' S');
  }
  ops.push('Q');
  return ops.join('\n');
}
