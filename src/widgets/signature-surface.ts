import type { Point } from '../models/signature-stroke';
import { signatureCanvasProvider } from '../providers/signature-canvas-provider';
import { LayeredSignatureRenderer } from '../painting/signature-layers';
import { shouldRepaint, signaturePainter, type SignaturePicture } from '../painting/signature-painter';
import type { Painter, Size } from '../painting/png-export';

// The drawing surface's workings, without a framework: it holds no drawing of its own, paints what
// the canvas state holds and turns each pointer drag into startStroke / addPoint / endStroke. Drawing
// runs from a store subscription, at most one paint per animation frame. One canvas is shown; the
// committed picture it is drawn from is kept on a second one, out of the document. The app's canvas
// widget runs it, and so does the page itself on the first screen's canvas before the app has loaded.

/** What the hosting screen exports: the painted area, without the frame, square-cornered. */
export interface CaptureRegion {
  /** Logical size of the painted area; zero while it is not laid out. */
  size(): Size;
  /** Paints the current drawing as the export shows it. */
  painter(): Painter;
  /**
   * A canvas that already holds exactly what `painter()` paints at `pixelRatio` (the screen's
   * committed picture, where it has that pixel size and no stroke is in progress), or null. It is
   * the screen's own: read it at once, and never draw on it.
   */
  painted?(pixelRatio: number): HTMLCanvasElement | null;
}

/** Handed in by the hosting screen; the canvas attaches its capture region to it while mounted. */
export interface CaptureKey {
  current: CaptureRegion | null;
}

/** Where there is no layout (a test DOM), there is nothing to observe. */
class NoResizeObserver {
  constructor(_callback: ResizeObserverCallback) {}
  observe(): void {}
  disconnect(): void {}
}

/**
 * The canvases' backing size for a content box of `css` pixels. The device-pixel box is exact where
 * the browser reports it in device pixels; under device-ratio emulation it comes in CSS pixels, so it
 * is taken only where it agrees with the CSS size times the ratio.
 */
export function backingSize(css: Size, device: { inlineSize: number; blockSize: number } | undefined, ratio: number): [number, number] {
  const width = css.width * ratio;
  const height = css.height * ratio;
  if (device && Math.abs(device.inlineSize - width) < 2 && Math.abs(device.blockSize - height) < 2) return [device.inlineSize, device.blockSize];
  return [Math.round(width), Math.round(height)];
}

const CAPTURE = { capture: true } as const;
const PASSIVE_CAPTURE = { capture: true, passive: true } as const;
let laidOutSize: Size | null = null;

/** The drawing area's size when it was last laid out (it has none while its tab is hidden). */
export function drawingAreaSize(): Size | null {
  return laidOutSize;
}

export interface SignatureSurface {
  /** Stops painting and listening, and gives the canvases' memory back. */
  dispose(): void;
  /**
   * Stops taking input, the canvas kept as it is, and returns the pointer of the drag in progress
   * (null when none), for the surface that takes over.
   */
  handOver(): number | null;
}

/** The surface the page started with, until a later one takes over from it. */
let previous: { surface: SignatureSurface; onHandedOver: () => void } | null = null;

/**
 * Marks `surface` as the one a later surface takes over from, once that one shows the drawing;
 * `onHandedOver` runs right after, in the same frame.
 */
export function awaitTakeOver(surface: SignatureSurface, onHandedOver: () => void): void {
  previous = { surface, onHandedOver };
}

export function attachSignatureSurface(region: HTMLElement, shown: HTMLCanvasElement, captureKey: CaptureKey | null): SignatureSurface {
  // The tail's patch is read back from the display every frame.
  const display = shown.getContext('2d', { willReadFrequently: true });
  // The committed picture the display is drawn from, and the export where it fits. Out of the
  // document: a canvas in it, even a hidden one, is handed to the compositor at every frame.
  const committed = document.createElement('canvas').getContext('2d');
  const notifier = () => signatureCanvasProvider();
  let size: Size = { width: 0, height: 0 };

  const renderer = display && committed ? new LayeredSignatureRenderer(display, committed) : null;
  let painted: SignaturePicture | null = null;
  let frame = 0;

  const paint = () => {
    frame = 0;
    const state = notifier().state;
    if (!renderer || !shouldRepaint(state, painted)) return;
    renderer.render(state);
    painted = state;
  };
  const schedule = () => {
    frame ||= requestAnimationFrame(paint);
  };
  const unsubscribe = notifier().store.subscribe(schedule);

  if (captureKey) {
    captureKey.current = {
      size: () => size,
      painter: () => signaturePainter(notifier().state, 'export'),
      painted: (pixelRatio) => {
        if (!renderer) return null;
        // What is on screen may be a frame behind the state.
        if (frame) cancelAnimationFrame(frame);
        paint();
        return renderer.exactCanvas(notifier().state, pixelRatio);
      },
    };
  }

  // One drag at a time. Moves, ends and cancels are heard on the window (moves in its capture
  // phase, before anything else), so a drag that leaves the area keeps its points even where
  // pointer capture is refused.
  let active: number | null = null;
  let origin = { left: 0, top: 0 };

  /** Once this surface shows the drawing, the surface the page started with hands its drag over. */
  const takeOver = () => {
    const from = previous;
    if (!from || from.surface === surface) return;
    previous = null;
    const pointerId = from.surface.handOver();
    if (pointerId !== null && active === null) {
      const rect = region.getBoundingClientRect();
      origin = { left: rect.left, top: rect.top };
      active = pointerId;
    }
    from.onHandedOver();
  };

  const resize = (logical: Size, pixelWidth: number, pixelHeight: number) => {
    if (!renderer) return;
    size = logical;
    if (logical.width > 0 && logical.height > 0) laidOutSize = logical;
    // A new size shows the drawing fitted to it; positions from now on are on this size.
    notifier().setArea(logical);
    renderer.resize(logical, pixelWidth, pixelHeight);
    painted = null;
    // Resizing cleared the canvases: paint now, before the browser shows the empty frame.
    paint();
    if (logical.width > 0 && logical.height > 0) takeOver();
  };
  const observer = new (window.ResizeObserver ?? NoResizeObserver)(([entry]) => {
    const { width, height } = entry.contentRect;
    const [pixelWidth, pixelHeight] = backingSize({ width, height }, entry.devicePixelContentBoxSize?.[0], window.devicePixelRatio || 1);
    if (width === size.width && height === size.height && shown.width === pixelWidth && shown.height === pixelHeight) return;
    resize({ width, height }, pixelWidth, pixelHeight);
  });
  try {
    // Also reports a change of device pixel ratio (zoom, another screen) at the same CSS size.
    observer.observe(region, { box: 'device-pixel-content-box' });
  } catch {
    observer.observe(region);
  }

  const local = (e: PointerEvent): Point => ({ x: e.clientX - origin.left, y: e.clientY - origin.top });
  // Only pens measure pressure; fingers and mice report a fixed value, so their strokes use speed.
  const pressure = (e: PointerEvent): number => (e.pointerType === 'pen' ? e.pressure : NaN);

  const onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A second finger is ignored; a primary pointer means no other drag is really still down.
    if (active !== null && e.pointerId !== active && !e.isPrimary) return;
    e.preventDefault();
    const rect = region.getBoundingClientRect();
    origin = { left: rect.left, top: rect.top };
    active = e.pointerId;
    try {
      region.setPointerCapture(e.pointerId);
    } catch {
      // A synthetic or already released pointer cannot be captured; the window listeners suffice.
    }
    notifier().startStroke(local(e), e.timeStamp, pressure(e));
  };
  const onMove = (e: PointerEvent) => {
    if (e.pointerId !== active) return;
    // The drag's moves are this surface's alone: stopped here, on the way down, they never reach
    // the UI library's root listeners, which would walk the whole tree for each one.
    e.stopPropagation();
    const coalesced = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    const events = coalesced.length > 0 ? coalesced : [e];
    for (const ev of events) notifier().addPoint(local(ev), ev.timeStamp, pressure(ev));
  };
  // A drag the system cancels (an edge swipe, a palm) keeps its points up to then as a stroke:
  // what stays on screen is what the drawing holds, can be undone and is exported.
  const onUp = (e: PointerEvent) => {
    if (e.pointerId !== active) return;
    active = null;
    notifier().endStroke();
  };
  const onContextMenu = (e: Event) => e.preventDefault();
  // The touch and mouse events a drag also fires carry nothing the screen uses either.
  const onCompatMove = (e: Event) => {
    if (active !== null) e.stopPropagation();
  };

  region.addEventListener('pointerdown', onDown);
  region.addEventListener('contextmenu', onContextMenu);
  window.addEventListener('pointermove', onMove, CAPTURE);
  window.addEventListener('touchmove', onCompatMove, PASSIVE_CAPTURE);
  window.addEventListener('mousemove', onCompatMove, CAPTURE);
  window.addEventListener('pointerup', onUp);
  window.addEventListener('pointercancel', onUp);

  const stopInput = () => {
    region.removeEventListener('pointerdown', onDown);
    region.removeEventListener('contextmenu', onContextMenu);
    window.removeEventListener('pointermove', onMove, CAPTURE);
    window.removeEventListener('touchmove', onCompatMove, PASSIVE_CAPTURE);
    window.removeEventListener('mousemove', onCompatMove, CAPTURE);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
    observer.disconnect();
    unsubscribe();
    if (frame) cancelAnimationFrame(frame);
    if (captureKey) captureKey.current = null;
  };
  const surface: SignatureSurface = {
    dispose: () => {
      stopInput();
      // Nothing takes over from a surface that is gone (the first screen's, replaced on a resize).
      if (previous?.surface === surface) previous = null;
      // Gives the committed picture's memory back now rather than at the next collection.
      if (committed) committed.canvas.width = committed.canvas.height = 0;
    },
    handOver: () => {
      stopInput();
      const pointerId = active;
      active = null;
      return pointerId;
    },
  };
  {
    // Already laid out (the app's canvas mounting under the first screen, or the first screen's
    // own): sized, painted and taken over now, in the task that attaches it, rather than at the
    // observer's first report a frame later, so nothing the page does runs between the app's
    // first render and its take-over. The observer then corrects the backing size to the device
    // pixels where rounding differs.
    const { width, height } = region.getBoundingClientRect();
    if (width > 0 && height > 0) resize({ width, height }, ...backingSize({ width, height }, undefined, window.devicePixelRatio || 1));
  }
  return surface;
}
