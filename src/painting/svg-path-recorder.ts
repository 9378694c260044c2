// A stand-in 2D context that writes the path a painter builds as SVG path data instead of filling
// pixels, so a painter's own geometry can be written as vector outlines. It knows the few path calls
// the stroke painters make (moveTo, lineTo, quadraticCurveTo, arc, closePath) and fills.

export interface RecordedFill {
  d: string;
  fillStyle: string;
}

function n(v: number): string {
  return String(v);
}

const TAU = Math.PI * 2;

class PathRecorder {
  fillStyle = '#000000';
  readonly fills: RecordedFill[] = [];
  private parts: string[] = [];

  beginPath(): void {
    this.parts = [];
  }

  moveTo(x: number, y: number): void {
    this.parts.push(`M${n(x)} ${n(y)}`);
  }

  lineTo(x: number, y: number): void {
    this.parts.push(`L${n(x)} ${n(y)}`);
  }

  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.parts.push(`Q${n(cx)} ${n(cy)} ${n(x)} ${n(y)}`);
  }

  closePath(): void {
    this.parts.push('Z');
  }

  /** A canvas arc: a line to its start, then the arc; a whole turn as two halves (SVG cannot draw one in one). */
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise = false): void {
    let sweep = anticlockwise ? start - end : end - start;
    if (sweep >= TAU || sweep <= -TAU) sweep = TAU;
    else sweep = ((sweep % TAU) + TAU) % TAU;
    const at = (a: number) => `${n(x + r * Math.cos(a))} ${n(y + r * Math.sin(a))}`;
    const dir = anticlockwise ? -1 : 1;
    const flag = anticlockwise ? 0 : 1;
    this.parts.push(`${this.parts.length === 0 ? 'M' : 'L'}${at(start)}`);
    if (sweep === TAU) {
      this.parts.push(`A${n(r)} ${n(r)} 0 0 ${flag} ${at(start + dir * Math.PI)}`, `A${n(r)} ${n(r)} 0 0 ${flag} ${at(start + dir * TAU)}`);
    } else {
      this.parts.push(`A${n(r)} ${n(r)} 0 ${sweep > Math.PI ? 1 : 0} ${flag} ${at(start + dir * sweep)}`);
    }
  }

  fill(): void {
    this.fills.push({ d: this.parts.join(''), fillStyle: this.fillStyle });
  }
}

/** The fills `draw` makes, as SVG path data with their colours. */
export function recordFills(draw: (ctx: CanvasRenderingContext2D) => void): RecordedFill[] {
  const recorder = new PathRecorder();
  // WARNING: only the calls above exist; a painter using others fails loudly here.
  draw(recorder as unknown as CanvasRenderingContext2D);
  return recorder.fills;
}
