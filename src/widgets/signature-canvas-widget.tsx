import { useEffect, useRef } from 'react';
import { Box } from '@mui/material';
import type { Point } from '../models/signature-stroke';
import { signatureCanvasProvider } from '../providers/signature-canvas-provider';
import { LayeredSignatureRenderer } from '../painting/signature-layers';
import { shouldRepaint, signaturePainter, type SignaturePicture } from '../painting/signature-painter';
import type { Painter, Size } from '../painting/png-export';

// The drawing surface. It holds no drawing of its own: it paints what the canvas state holds and
// turns each pointer drag into startStroke / addPoint / endStroke. React renders it once; drawing
// runs outside React, from a store subscription, at most one paint per animation frame.

/** What the hosting screen exports: the painted area, without the frame, square-cornered. */
export interface CaptureRegion {
  /** Logical size of the painted area; zero while it is not laid out. */
  size(): Size;
  /** Paints the current drawing as the export shows it. */
  painter(): Painter;
}

/** Handed in by the hosting screen; the canvas attaches its capture region to it while mounted. */
export interface CaptureKey {
  current: CaptureRegion | null;
}

export function createCaptureKey(): CaptureKey {
  return { current: null };
}

/** Where there is no layout (a test DOM), there is nothing to observe. */
class NoResizeObserver {
  constructor(_callback: ResizeObserverCallback) {}
  observe(): void {}
  disconnect(): void {}
}

export const CANVAS_LABEL =
  'Signature drawing area. Draw with a finger, a stylus or the mouse. To make a signature with the keyboard, use the Type tab.';

const FRAME_WIDTH = 1.5;
const RADIUS = 12;

export function SignatureCanvas({ captureKey }: { captureKey: CaptureKey }) {
  const regionRef = useRef<HTMLDivElement>(null);
  const committedRef = useRef<HTMLCanvasElement>(null);
  const inProgressRef = useRef<HTMLCanvasElement>(null);
  const tailRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const region = regionRef.current!;
    const contexts = [committedRef, inProgressRef, tailRef].map((r) => r.current!.getContext('2d'));
    const notifier = () => signatureCanvasProvider();
    let size: Size = { width: 0, height: 0 };

    captureKey.current = {
      size: () => size,
      painter: () => signaturePainter(notifier().state, 'export'),
    };

    const [committed, inProgress, tail] = contexts;
    const renderer = committed && inProgress && tail ? new LayeredSignatureRenderer(committed, inProgress, tail) : null;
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

    const resize = (logical: Size, pixelWidth: number, pixelHeight: number) => {
      if (!renderer) return;
      size = logical;
      renderer.resize(logical, pixelWidth, pixelHeight);
      painted = null;
      // Resizing cleared the layers: paint now, before the browser shows the empty frame.
      paint();
    };
    const observer = new (window.ResizeObserver ?? NoResizeObserver)(([entry]) => {
      const { width, height } = entry.contentRect;
      const device = entry.devicePixelContentBoxSize?.[0];
      const ratio = window.devicePixelRatio || 1;
      const pixelWidth = device ? device.inlineSize : Math.round(width * ratio);
      const pixelHeight = device ? device.blockSize : Math.round(height * ratio);
      if (width === size.width && height === size.height && committed?.canvas.width === pixelWidth && committed.canvas.height === pixelHeight) return;
      resize({ width, height }, pixelWidth, pixelHeight);
    });
    try {
      // Also reports a change of device pixel ratio (zoom, another screen) at the same CSS size.
      observer.observe(region, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(region);
    }

    // One drag at a time. Moves, ends and cancels are heard on the window, so a drag that leaves the
    // area keeps its points even where pointer capture is refused.
    let active: number | null = null;
    let origin = { left: 0, top: 0 };
    const local = (e: PointerEvent): Point => ({ x: e.clientX - origin.left, y: e.clientY - origin.top });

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
      notifier().startStroke(local(e));
    };
    const onMove = (e: PointerEvent) => {
      if (e.pointerId !== active) return;
      const coalesced = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
      const events = coalesced.length > 0 ? coalesced : [e];
      for (const ev of events) notifier().addPoint(local(ev));
    };
    const onUp = (e: PointerEvent) => {
      if (e.pointerId !== active) return;
      active = null;
      notifier().endStroke();
    };
    // A cancelled drag sends nothing: its stroke stays in progress until the next one starts.
    const onCancel = (e: PointerEvent) => {
      if (e.pointerId === active) active = null;
    };
    const onContextMenu = (e: Event) => e.preventDefault();

    region.addEventListener('pointerdown', onDown);
    region.addEventListener('contextmenu', onContextMenu);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    return () => {
      region.removeEventListener('pointerdown', onDown);
      region.removeEventListener('contextmenu', onContextMenu);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
      observer.disconnect();
      unsubscribe();
      if (frame) cancelAnimationFrame(frame);
      captureKey.current = null;
    };
  }, [captureKey]);

  const layer = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' } as const;
  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        borderRadius: `${RADIUS}px`,
        border: `${FRAME_WIDTH}px solid`,
        borderColor: 'divider',
        overflow: 'hidden',
        // Whatever the drawing does inside never lays out or repaints the rest of the screen.
        contain: 'layout paint',
      }}
    >
      <Box
        ref={regionRef}
        role="img"
        aria-label={CANVAS_LABEL}
        sx={{
          position: 'absolute',
          inset: 0,
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          cursor: 'crosshair',
        }}
      >
        <Box component="canvas" ref={committedRef} sx={layer} />
        <Box component="canvas" ref={inProgressRef} sx={layer} />
        <Box component="canvas" ref={tailRef} sx={layer} />
      </Box>
    </Box>
  );
}
