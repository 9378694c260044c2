// The in-page half of the benchmark: one frame protocol for every subject (the app, the peer, the
// floors), so the only thing that differs between them is their own code.
//
// A frame is: dispatch up to 4 pointer events (240 Hz input, 60 Hz frames) on the subject's canvas,
// or a stroke's lift alone, yield once through a MessageChannel, run the animation-frame callbacks
// queued so far (the init script replaced requestAnimationFrame with a queue), and force the raster
// with a 1-pixel getImageData on every canvas the subject paints. Events are built before the clock
// starts.

import { MOVES_PER_FRAME, makeStream } from './streams.js';

const channel = new MessageChannel();
let wake = null;
channel.port1.onmessage = () => wake?.();

function yieldOnce() {
  return new Promise((resolve) => {
    wake = resolve;
    channel.port2.postMessage(0);
  });
}

function drainFrames() {
  const drain = window.__benchDrainFrames;
  if (!drain) throw new Error('the frame queue was not installed before the page ran');
  return drain();
}

function timerResolution() {
  let best = Infinity;
  for (let i = 0; i < 200; i++) {
    const a = performance.now();
    let b = performance.now();
    while (b === a) b = performance.now();
    best = Math.min(best, b - a);
  }
  return best;
}

// Chromium lets a page capture pointer 1 even when it never saw it; other ids are refused.
const POINTER = { pointerId: 1, pointerType: 'touch', isPrimary: true, width: 1, height: 1 };

function pointerEvent(type, clientX, clientY, pointerId) {
  const down = type !== 'pointerup';
  const init = {
    ...POINTER,
    pointerId,
    bubbles: true,
    cancelable: true,
    composed: true,
    clientX,
    clientY,
    screenX: clientX,
    screenY: clientY,
    button: type === 'pointermove' ? -1 : 0,
    buttons: down ? 1 : 0,
    pressure: down ? 0.5 : 0,
  };
  // A trusted move carries itself in its coalesced list; give synthetic ones the same shape.
  if (type === 'pointermove') init.coalescedEvents = [new PointerEvent('pointermove', { ...init, bubbles: false })];
  return new PointerEvent(type, init);
}

/**
 * Exposes `window.bench` for the runner. `subject` is:
 *   canvas: the element events are dispatched on (the topmost, where a finger would land),
 *   layers?: every canvas the subject paints, each read back per frame (default: canvas),
 *   reset(): empty the drawing (may queue a frame),
 *   kept(): samples the subject holds, or null where it keeps none,
 *   exportPng?(): timings of a 3x PNG export of what is drawn,
 *   extra?: further operations for the runner.
 */
export function installHarness(name, subject) {
  let flushCtx = null;
  const flush = () => {
    flushCtx ??= (subject.layers ?? [subject.canvas]).map((c) => c.getContext('2d'));
    for (const ctx of flushCtx) ctx.getImageData(0, 0, 1, 1);
  };

  async function settle() {
    for (let i = 0; i < 3; i++) {
      await yieldOnce();
      drainFrames();
    }
    flush();
  }

  async function runStream(id, pointerId = POINTER.pointerId) {
    const strokes = makeStream(id);
    subject.reset();
    await settle();
    const rect = subject.canvas.getBoundingClientRect();
    const frames = [];
    const moves = [];
    const rendered = []; // frames in which the browser ran a rendering update
    let delivered = 0;
    const started = performance.now();
    const frame = async (events, count) => {
      const renderings = window.__benchRenderings;
      const t0 = performance.now();
      for (const e of events) subject.canvas.dispatchEvent(e);
      await yieldOnce();
      drainFrames();
      flush();
      frames.push(performance.now() - t0);
      if (window.__benchRenderings !== renderings) rendered.push(frames.length - 1);
      moves.push(count);
      delivered += count;
    };
    for (const pts of strokes) {
      const n = pts.length / 2;
      for (let i = 0; i < n; i += MOVES_PER_FRAME) {
        const events = [];
        const end = Math.min(n, i + MOVES_PER_FRAME);
        for (let j = i; j < end; j++) {
          events.push(pointerEvent(j === 0 ? 'pointerdown' : 'pointermove', rect.left + pts[2 * j], rect.top + pts[2 * j + 1], pointerId));
        }
        await frame(events, end - i);
      }
      // The lift comes a frame later, as a finger's does; its frame counts no move.
      await frame([pointerEvent('pointerup', rect.left + pts[2 * n - 2], rect.top + pts[2 * n - 1], pointerId)], 0);
    }
    const wallMs = performance.now() - started;
    return { frames, moves, rendered, delivered, kept: subject.kept(), wallMs };
  }

  async function clear() {
    subject.reset();
    await settle();
  }

  window.bench = {
    name,
    info: () => ({
      subject: name,
      crossOriginIsolated: window.crossOriginIsolated,
      timerResolutionMs: timerResolution(),
      devicePixelRatio: window.devicePixelRatio,
      canvasPixels: [subject.canvas.width, subject.canvas.height],
      canvasCss: (({ width, height }) => [width, height])(subject.canvas.getBoundingClientRect()),
      userAgent: navigator.userAgent,
    }),
    runStream,
    clear,
    settle,
    exportPng: subject.exportPng ? () => subject.exportPng() : null,
    ...(subject.extra ?? {}),
  };
}

/** Time of `fn` (which may be async), in ms. */
export async function timed(fn) {
  const t0 = performance.now();
  const value = await fn();
  return { ms: performance.now() - t0, value };
}

export function toBlob(canvas) {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('toBlob gave nothing'))), 'image/png'));
}
