// The app's real drawing surface for the benchmark: SignatureCanvas on the real
// signatureCanvasProvider(), in a frame whose painted area is 360 x 480, exposed through the harness.
// This page exists only in the bench build.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { SignatureCanvas, captureCanvas, createCaptureKey } from '../../src/widgets/signature-canvas-widget.tsx';
import { SignatureCanvasNotifier, signatureCanvasProvider } from '../../src/providers/signature-canvas-provider.ts';
import { paintSignature } from '../../src/painting/signature-painter.ts';
import { PenStyle } from '../../src/models/pen-style.ts';
import { LayeredSignatureRenderer } from '../../src/painting/signature-layers.ts';
import { EXPORT_PIXEL_RATIO, encodePng, renderToCanvas } from '../../src/painting/png-export.ts';
import { installHarness, toBlob } from './harness.js';
import { makeStream } from './streams.js';

const key = createCaptureKey();
const host = document.getElementById('root');
flushSync(() => createRoot(host).render(createElement(SignatureCanvas, { captureKey: key })));

const notifier = signatureCanvasProvider();
// `?pen=natural`: the same page with the natural pen (clear keeps the pen).
if (new URLSearchParams(location.search).get('pen') === 'natural') notifier.setPenStyle(PenStyle.natural);
// The one canvas it shows, where a finger lands. Its committed picture lives out of the document;
// whatever is drawn there is copied to the display (which rasters it) in the same frame.
const display = host.querySelector('canvas');

// The frame's border width is snapped to device pixels; size the host so the painted area is
// exactly 360 x 480 whatever it became.
{
  const area = display.getBoundingClientRect();
  const outer = host.getBoundingClientRect();
  host.style.width = `${outer.width + 360 - area.width}px`;
  host.style.height = `${outer.height + 480 - area.height}px`;
}

function pointsHeld() {
  const { strokes, currentStroke } = notifier.state;
  return strokes.reduce((n, s) => n + s.points.length, 0) + (currentStroke?.points.length ?? 0);
}

const REPEATS = 5;
const middle = (runs, key) => runs.map((r) => r[key]).sort((a, b) => a - b)[runs.length >> 1];

/** One 3x export as the Draw screen makes it, and the bare encode of the very same pixels. */
async function exportOnce(region, floorFirst) {
  const size = region.size();
  const paint = region.painter();
  const floor = async () => {
    const rendered = renderToCanvas(size, paint, EXPORT_PIXEL_RATIO);
    const pixels = rendered.getContext('2d').getImageData(0, 0, rendered.width, rendered.height);
    const bare = document.createElement('canvas');
    bare.width = rendered.width;
    bare.height = rendered.height;
    const ctx = bare.getContext('2d');
    ctx.putImageData(pixels, 0, 0);
    ctx.getImageData(0, 0, 1, 1); // the pixels are in place before the clock starts
    window.gc?.();
    const t0 = performance.now();
    const blob = await toBlob(bare);
    const t1 = performance.now();
    await blob.arrayBuffer();
    return { blobMs: t1 - t0, bytesMs: performance.now() - t0 };
  };
  const before = floorFirst ? await floor() : null;
  window.gc?.();
  const t0 = performance.now();
  // The screen's committed picture where it is exact, else the painter: the Draw screen's own path.
  const canvas = captureCanvas(region, EXPORT_PIXEL_RATIO);
  const t1 = performance.now();
  const bytes = await encodePng(canvas);
  const t2 = performance.now();
  const bare = before ?? (await floor());
  return {
    pixels: [canvas.width, canvas.height],
    fromScreen: canvas === region.painted?.(EXPORT_PIXEL_RATIO),
    renderMs: t1 - t0,
    encodeMs: t2 - t1,
    totalMs: t2 - t0,
    bareToBlobMs: bare.blobMs,
    bareToBytesMs: bare.bytesMs,
    bytes: bytes.length,
  };
}

/** Pixels in which the canvas the export encodes differs from the painter's own rendering. */
function differingPixels(region) {
  const read = (c) => new Uint32Array(c.getContext('2d').getImageData(0, 0, c.width, c.height).data.buffer);
  const a = read(captureCanvas(region, EXPORT_PIXEL_RATIO));
  const b = read(renderToCanvas(region.size(), region.painter(), EXPORT_PIXEL_RATIO));
  if (a.length !== b.length) return Math.max(a.length, b.length);
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

// toBlob encodes in idle time when it gets the chance, so single runs scatter: take the middle of a
// few, with the floor's place before or after the app's export alternating, each after a full GC so
// that one run's garbage (the floor makes 6 MB canvases) is not collected inside the next.
async function exportPng() {
  const region = key.current;
  if (!region) throw new Error('the canvas has no capture region');
  const runs = [];
  for (let i = 0; i < REPEATS; i++) runs.push(await exportOnce(region, i % 2 === 1));
  const out = { pixels: runs[0].pixels, bytes: runs[0].bytes, fromScreen: runs.every((r) => r.fromScreen), differingPixels: differingPixels(region) };
  for (const k of ['renderMs', 'encodeMs', 'totalMs', 'bareToBlobMs', 'bareToBytesMs']) out[k] = middle(runs, k);
  return out;
}

/**
 * Where a frame's time goes on one stroke `n` points long, 4 points a frame as in the protocol,
 * over the 25 frames that bring it to `n`: the model (4 addPoint calls), the screen renderer
 * (recording its canvas calls), reading the display back (which rasters it), and for
 * comparison the segment floor's 4 segments plus one read-back; also a full repaint with the
 * painter, what the committed layer pays when a stroke ends and the export pays always.
 */
function breakdownOnce(pool) {
  const [pts] = makeStream('1x10000');
  const at = (i) => ({ x: pts[2 * i], y: pts[2 * i + 1] });
  const { width, height } = key.current.size();
  const pw = display.width;
  const ph = display.height;
  const fresh = (ctx) => {
    ctx.reset();
    ctx.scale(pw / width, ph / height);
    return ctx;
  };
  const readBack = (ctxs) => {
    for (const c of ctxs) c.getImageData(0, 0, 1, 1);
  };
  const out = {};
  for (const n of [100, 1000, 5000, 10000]) {
    const model = new SignatureCanvasNotifier();
    const ctxs = pool.layers.map((c) => {
      c.reset();
      return c;
    });
    const renderer = new LayeredSignatureRenderer(...ctxs);
    renderer.resize({ width, height }, pw, ph);
    const from = Math.max(1, n - 100);
    model.startStroke(at(0));
    for (let i = 1; i < from; i++) model.addPoint(at(i));
    renderer.render(model.state);
    readBack(ctxs);
    const shown = ctxs.slice(0, 1);

    const floor = fresh(pool.floor);
    floor.lineWidth = 3;
    floor.lineCap = 'round';
    floor.lineJoin = 'round';
    readBack([floor]);
    window.gc?.();

    const t = { model: 0, render: 0, readBack: 0, floor: 0 };
    let frames = 0;
    for (let i = from; i < n; i += 4) {
      const end = Math.min(n, i + 4);
      const t0 = performance.now();
      for (let j = i; j < end; j++) model.addPoint(at(j));
      const t1 = performance.now();
      renderer.render(model.state);
      const t2 = performance.now();
      readBack(shown);
      const t3 = performance.now();
      for (let j = i; j < end; j++) {
        const p = at(j - 1);
        const q = at(j);
        floor.beginPath();
        floor.moveTo(p.x, p.y);
        floor.quadraticCurveTo(p.x, p.y, (p.x + q.x) / 2, (p.y + q.y) / 2);
        floor.stroke();
      }
      readBack([floor]);
      const t4 = performance.now();
      t.model += t1 - t0;
      t.render += t2 - t1;
      t.readBack += t3 - t2;
      t.floor += t4 - t3;
      frames++;
    }

    const full = fresh(pool.full);
    window.gc?.();
    const t0 = performance.now();
    paintSignature(full, { width, height }, model.state);
    readBack([full]);
    const repaintMs = performance.now() - t0;
    out[n] = {
      modelUs: (t.model * 1000) / frames,
      renderUs: (t.render * 1000) / frames,
      readBackUs: (t.readBack * 1000) / frames,
      floorUs: (t.floor * 1000) / frames,
      repaintMs,
    };
  }
  return out;
}

/** The middle of five runs of each figure, after one that warms the code up. */
function breakdown() {
  // Made once and reused: fresh 1080 x 1440 canvases for every run would bring GCs into the timings.
  const make = (options) => {
    const c = document.createElement('canvas');
    c.width = display.width;
    c.height = display.height;
    return c.getContext('2d', options);
  };
  // With the widget's context options: the display is read back every frame.
  const pool = { layers: [make({ willReadFrequently: true }), make()], floor: make(), full: make() };
  breakdownOnce(pool);
  const runs = Array.from({ length: 5 }, () => breakdownOnce(pool));
  const out = {};
  for (const n of Object.keys(runs[0])) {
    out[n] = {};
    for (const k of Object.keys(runs[0][n])) out[n][k] = runs.map((r) => r[n][k]).sort((a, b) => a - b)[2];
  }
  return out;
}

installHarness('app', {
  canvas: display,
  layers: [display],
  reset: () => notifier.clear(),
  kept: pointsHeld,
  exportPng,
  extra: {
    breakdown,
    // Laid out and sized by the canvas's own resize observer.
    ready: () => {
      const size = key.current?.size();
      return Boolean(size && Math.abs(size.width - 360) < 0.01 && Math.abs(size.height - 480) < 0.01 && display.width >= 360);
    },
    pointsHeld,
  },
});
