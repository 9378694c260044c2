/*
 * Turns a path string into drawing operators in two stages: the string is split into letters and
 * numbers, then one loop consumes them in order while tracking the current point, the subpath
 * start and the last control point. Relative coordinates are made absolute before anything is
 * written. Curves of each kind end up in one cubic writer, with arcs first cut into pieces by a
 * separate geometric routine. Malformed argument lists throw instead of giving a partial result.
 */
import { formatNumber as n } from './pdf-syntax';

// SVG path data (what the SVG writers and the font library make) as PDF path operators: lines and
// cubic curves; quadratic curves and arcs become cubics, so the page draws the same outline.

const ARGS: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

/**
 * Separators need no handling: a sign or a second decimal point starts a new number, so "1-2.5.5"
 * gives 1, -2.5 and 0.5. Characters that match neither pattern are skipped silently.
 */
function tokens(d: string): (string | number)[] {
  const out: (string | number)[] = [];
  const re = /([MLHVCSQTAZmlhvcsqtaz])|([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(d))) out.push(m[1] ?? Number(m[2]));
  return out;
}

/** The path's operators (m, l, c, h), ready for a fill or stroke operator after them. */
export function svgPathToPdf(d: string): string {
  const t = tokens(d);
  const ops: string[] = [];
  let i = 0;
  let cmd = '';
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  // Held in absolute coordinates. The kind matters because S reflects only a cubic control and T
  // only a quadratic one; after anything else they start from the current point.
  let lastCtrl: { x: number; y: number; kind: 'C' | 'Q' } | null = null;
  // Throws on a letter or the end of the list, so a command short of arguments cannot write NaN.
  const num = () => {
    const v = t[i++];
    if (typeof v !== 'number') throw new Error('Bad path data');
    return v;
  };
  const cubic = (x1: number, y1: number, x2: number, y2: number, ex: number, ey: number) => {
    ops.push(`${n(x1)} ${n(y1)} ${n(x2)} ${n(y2)} ${n(ex)} ${n(ey)} c`);
  };
  // Raises a quadratic to the same cubic by moving two thirds from each end towards the control.
  // From (0,0) with control (3,3) to (6,0), the cubic controls are (2,2) and (4,2). It reads x and
  // y as the start, so callers must update them afterwards.
  const quad = (qx: number, qy: number, ex: number, ey: number) => {
    cubic(x + (2 / 3) * (qx - x), y + (2 / 3) * (qy - y), ex + (2 / 3) * (qx - ex), ey + (2 / 3) * (qy - ey), ex, ey);
  };
  while (i < t.length) {
    if (typeof t[i] === 'string') cmd = t[i++] as string;
    else if (!cmd) throw new Error('Bad path data');
    const up = cmd.toUpperCase();
    const rel = cmd !== up;
    // Fixed before any argument is read, so all points of one relative curve are measured from its
    // start.
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    if (up === 'Z') {
      ops.push('h');
      x = sx;
      y = sy;
      lastCtrl = null;
      continue;
    }
    if (!(up in ARGS)) throw new Error('Bad path data');
    switch (up) {
      case 'M':
        x = ox + num();
        y = oy + num();
        sx = x;
        sy = y;
        ops.push(`${n(x)} ${n(y)} m`);
        // Further pairs after a move are lines, so "M0 0 5 5" writes a move and then a line.
        cmd = rel ? 'l' : 'L';
        lastCtrl = null;
        break;
      case 'L':
        x = ox + num();
        y = oy + num();
        ops.push(`${n(x)} ${n(y)} l`);
        lastCtrl = null;
        break;
      case 'H':
        x = ox + num();
        ops.push(`${n(x)} ${n(y)} l`);
        lastCtrl = null;
        break;
      case 'V':
        y = oy + num();
        ops.push(`${n(x)} ${n(y)} l`);
        lastCtrl = null;
        break;
      case 'C': {
        const x1 = ox + num(), y1 = oy + num(), x2 = ox + num(), y2 = oy + num(), ex = ox + num(), ey = oy + num();
        cubic(x1, y1, x2, y2, ex, ey);
        lastCtrl = { x: x2, y: y2, kind: 'C' };
        x = ex;
        y = ey;
        break;
      }
      case 'S': {
        // Mirrors the last control through the current point: at (10,0), a control at (8,4)
        // becomes (12,-4).
        const x1 = lastCtrl?.kind === 'C' ? 2 * x - lastCtrl.x : x;
        const y1 = lastCtrl?.kind === 'C' ? 2 * y - lastCtrl.y : y;
        const x2 = ox + num(), y2 = oy + num(), ex = ox + num(), ey = oy + num();
        cubic(x1, y1, x2, y2, ex, ey);
        lastCtrl = { x: x2, y: y2, kind: 'C' };
        x = ex;
        y = ey;
        break;
      }
      case 'Q': {
        const qx = ox + num(), qy = oy + num(), ex = ox + num(), ey = oy + num();
        quad(qx, qy, ex, ey);
        lastCtrl = { x: qx, y: qy, kind: 'Q' };
        x = ex;
        y = ey;
        break;
      }
      case 'T': {
        const qx: number = lastCtrl?.kind === 'Q' ? 2 * x - lastCtrl.x : x;
        const qy: number = lastCtrl?.kind === 'Q' ? 2 * y - lastCtrl.y : y;
        const ex = ox + num(), ey = oy + num();
        quad(qx, qy, ex, ey);
        lastCtrl = { x: qx, y: qy, kind: 'Q' };
        x = ex;
        y = ey;
        break;
      }
      case 'A': {
        const rx = num(), ry = num(), rot = num(), large = num(), sweep = num();
        const ex = ox + num(), ey = oy + num();
        for (const c of arcToCubics(x, y, rx, ry, rot, large !== 0, sweep !== 0, ex, ey)) cubic(...c);
        x = ex;
        y = ey;
        lastCtrl = null;
        break;
      }
    }
  }
  return ops.join('\n');
}

type Cubic = [number, number, number, number, number, number];

/** An SVG elliptical arc as cubic pieces of at most a quarter turn each (endpoint to centre form). */
export function arcToCubics(x1: number, y1: number, rx: number, ry: number, rotDeg: number, large: boolean, sweep: boolean, x2: number, y2: number): Cubic[] {
  // Coinciding ends draw nothing; going on would also make the divisor below zero.
  if (x1 === x2 && y1 === y2) return [];
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  if (rx === 0 || ry === 0) return [[x1, y1, x2, y2, x2, y2]];
  const phi = (rotDeg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  const xp = cos * dx + sin * dy;
  const yp = -sin * dx + cos * dy;
  // Above 1, the radii cannot span the two ends and are scaled up just enough. Ends 4 apart with
  // both radii 1 give 4, so the radii become 2.
  const lambda = (xp * xp) / (rx * rx) + (yp * yp) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp;
  const den = rx * rx * yp * yp + ry * ry * xp * xp;
  // Rounding after that scaling can leave a tiny negative value, whose root would be NaN.
  let k = Math.sqrt(Math.max(0, num / den));
  if (large === sweep) k = -k;
  const cxp = (k * rx * yp) / ry;
  const cyp = (-k * ry * xp) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const angle = (ux: number, uy: number, vx: number, vy: number) => {
    const a = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
    return a;
  };
  const t1 = angle(1, 0, (xp - cxp) / rx, (yp - cyp) / ry);
  let dt = angle((xp - cxp) / rx, (yp - cyp) / ry, (-xp - cxp) / rx, (-yp - cyp) / ry);
  // The measured angle lies within half a turn either way; a full turn is added or taken to match
  // the sweep direction, so -90 degrees with sweep set becomes 270.
  if (!sweep && dt > 0) dt -= 2 * Math.PI;
  if (sweep && dt < 0) dt += 2 * Math.PI;
  // The small subtraction keeps rounding from adding a piece to an exact multiple of a quarter
  // turn: 180 degrees gives 2.
  const pieces = Math.max(1, Math.ceil(Math.abs(dt) / (Math.PI / 2) - 1e-9));
  const step = dt / pieces;
  const alpha = (4 / 3) * Math.tan(step / 4);
  const point = (t: number) => ({
    x: cx + rx * Math.cos(t) * cos - ry * Math.sin(t) * sin,
    y: cy + rx * Math.cos(t) * sin + ry * Math.sin(t) * cos,
  });
  const deriv = (t: number) => ({
    x: -rx * Math.sin(t) * cos - ry * Math.cos(t) * sin,
    y: -rx * Math.sin(t) * sin + ry * Math.cos(t) * cos,
  });
  const out: Cubic[] = [];
  for (let p = 0; p < pieces; p++) {
    const a = t1 + p * step;
    const b = a + step;
    const pa = point(a);
    // The last piece ends on the given point itself, so rounding leaves no gap before the next
    // command.
    const pb = p === pieces - 1 ? { x: x2, y: y2 } : point(b);
    const da = deriv(a);
    const db = deriv(b);
    out.push([pa.x + alpha * da.x, pa.y + alpha * da.y, pb.x - alpha * db.x, pb.y - alpha * db.y, pb.x, pb.y]);
  }
  return out;
}
