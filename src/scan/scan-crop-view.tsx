import { useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { Box, useTheme } from '@mui/material';
import type { Rect } from './ink-mask';
import { CornerHandle, handleFrameSx } from './scan-corner-handle';
import { useT, type MessageKey } from '../i18n/i18n';

// The squared sheet with the crop drawn over it; each corner is a handle to drag (or move with the
// arrow keys). Coordinates are the sheet's own pixels; the view only scales them.

type Corner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';
const corners: readonly Corner[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];
const CORNER_LABELS: Readonly<Record<Corner, MessageKey>> = {
  'top-left': 'scan.cornerTopLeft',
  'top-right': 'scan.cornerTopRight',
  'bottom-left': 'scan.cornerBottomLeft',
  'bottom-right': 'scan.cornerBottomRight',
};

interface Props {
  preview: ImageBitmap;
  /** The picture's size in pixels (the preview may be smaller). */
  width: number;
  height: number;
  crop: Rect;
  onCrop: (crop: Rect) => void;
  /** CSS height the picture may take at most. */
  maxHeight: string;
  label: string;
}

/** `crop` with `corner` moved to (x, y), kept inside the photo and at least `min` pixels each way. */
export function moveCorner(crop: Rect, corner: Corner, x: number, y: number, width: number, height: number): Rect {
  const min = Math.max(8, Math.round(Math.max(width, height) * 0.02));
  let left = crop.x;
  let top = crop.y;
  let right = crop.x + crop.width;
  let bottom = crop.y + crop.height;
  const cx = Math.round(Math.min(width, Math.max(0, x)));
  const cy = Math.round(Math.min(height, Math.max(0, y)));
  if (corner.endsWith('left')) left = Math.min(cx, right - min);
  else right = Math.max(cx, left + min);
  if (corner.startsWith('top')) top = Math.min(cy, bottom - min);
  else bottom = Math.max(cy, top + min);
  left = Math.max(0, left);
  top = Math.max(0, top);
  right = Math.min(width, right);
  bottom = Math.min(height, bottom);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export function ScanCropView({ preview, width, height, crop, onCrop, maxHeight, label }: Props) {
  const theme = useTheme();
  const t = useT();
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    c.width = preview.width;
    c.height = preview.height;
    c.getContext('2d')?.drawImage(preview, 0, 0);
  }, [preview]);

  const toPhoto = (e: PointerEvent) => {
    const r = canvas.current!.getBoundingClientRect();
    return { x: ((e.clientX - r.left) / r.width) * width, y: ((e.clientY - r.top) / r.height) * height };
  };

  const cornerPoint = (corner: Corner) => ({
    x: corner.endsWith('left') ? crop.x : crop.x + crop.width,
    y: corner.startsWith('top') ? crop.y : crop.y + crop.height,
  });

  const onKey = (corner: Corner) => (e: KeyboardEvent) => {
    const step = Math.max(1, Math.round(Math.max(width, height) * 0.01));
    const d = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] }[e.key];
    if (!d) return;
    e.preventDefault();
    const p = cornerPoint(corner);
    onCrop(moveCorner(crop, corner, p.x + d[0], p.y + d[1], width, height));
  };

  const pct = (v: number, of: number) => `${(v / of) * 100}%`;

  return (
    // The photo is a picture: never mirrored, so the crop sits on it by its left edge in every language.
    <Box dir="ltr" sx={handleFrameSx}>
      <Box sx={{ position: 'relative', lineHeight: 0 }}>
        <canvas ref={canvas} role="img" aria-label={label} style={{ display: 'block', maxWidth: '100%', maxHeight, width: 'auto', height: 'auto', borderRadius: 8 }} />
        <Box aria-hidden sx={{ position: 'absolute', inset: 0, overflow: 'hidden', borderRadius: 2, pointerEvents: 'none' }}>
          <Box
            sx={{
              position: 'absolute',
              insetInlineStart: pct(crop.x, width),
              top: pct(crop.y, height),
              width: pct(crop.width, width),
              height: pct(crop.height, height),
              outline: `2px solid ${theme.palette.primary.main}`,
              boxShadow: '0 0 0 9999px rgba(0, 0, 0, 0.45)',
            }}
          />
        </Box>
        {corners.map((corner) => {
          const p = cornerPoint(corner);
          return (
            <CornerHandle
              key={corner}
              label={t(CORNER_LABELS[corner])}
              left={pct(p.x, width)}
              top={pct(p.y, height)}
              onKeyDown={onKey(corner)}
              onDrag={(e) => {
                const q = toPhoto(e);
                onCrop(moveCorner(crop, corner, q.x, q.y, width, height));
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
}
