import { useLayoutEffect, useRef } from 'react';
import { Box } from '@mui/material';
import { renderToCanvas } from '../painting/png-export';
import { attachSignatureSurface, type CaptureKey, type CaptureRegion } from './signature-surface';
import { useT } from '../i18n/i18n';

// The drawing surface's view: its frame and canvas. React renders it once; the surface's workings
// (signature-surface.ts) run outside React.

export type { CaptureKey, CaptureRegion } from './signature-surface';
export { backingSize, drawingAreaSize } from './signature-surface';

/** The region's drawing at `pixelRatio`: taken from the screen where it is exact, else painted afresh. */
export function captureCanvas(region: CaptureRegion, pixelRatio: number): HTMLCanvasElement {
  const size = region.size();
  if (!(size.width > 0 && size.height > 0)) throw new Error('Nothing to capture: the area has no size');
  return region.painted?.(pixelRatio) ?? renderToCanvas(size, region.painter(), pixelRatio);
}

export function createCaptureKey(): CaptureKey {
  return { current: null };
}

const FRAME_WIDTH = 1.5;
const RADIUS = 12;

export function SignatureCanvas({ captureKey }: { captureKey: CaptureKey }) {
  const t = useT();
  const regionRef = useRef<HTMLDivElement>(null);
  const displayRef = useRef<HTMLCanvasElement>(null);

  // Attached in the commit that mounts it, so it takes the first screen over in that same task.
  useLayoutEffect(() => {
    const surface = attachSignatureSurface(regionRef.current!, displayRef.current!, captureKey);
    return () => surface.dispose();
  }, [captureKey]);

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
        aria-label={t('draw.canvasLabel')}
        // The drawing is a picture: it reads the same way in every language.
        dir="ltr"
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
        <Box component="canvas" ref={displayRef} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
      </Box>
    </Box>
  );
}
