import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { Box, useTheme } from '@mui/material';
import type { Point, Quad } from './perspective';
import { CornerHandle, handleFrameSx } from './scan-corner-handle';
import { useT } from '../i18n/i18n';

// The photo with the sheet's outline over it, everything outside dimmed; each of the four corners is
// a handle to drag (or move with the arrow keys). The squared sheet follows when a drag ends and on
// every key press. A corner found beyond the photo's edge shows at the edge until it is moved.

const NAMES = ['scan.sheetCornerTopLeft', 'scan.sheetCornerTopRight', 'scan.sheetCornerBottomRight', 'scan.sheetCornerBottomLeft'] as const;

interface Props {
  preview: ImageBitmap;
  /** The photo's size in pixels (the preview may be smaller). */
  width: number;
  height: number;
  quad: Quad;
  /** A corner moved: at the end of a drag, or by a key press. */
  onQuad: (quad: Quad) => void;
  maxHeight: string;
}

/** The quad with corner `i` moved to `p` (kept on the photo), or null when that would fold it. */
export function moveQuadCorner(quad: Quad, i: number, p: Point, width: number, height: number): Quad | null {
  const next = quad.map((q, k) => (k === i ? { x: Math.min(width, Math.max(0, p.x)), y: Math.min(height, Math.max(0, p.y)) } : q)) as unknown as Quad;
  // Convex, corners in clockwise order on screen, and not collapsed.
  for (let k = 0; k < 4; k++) {
    const a = next[k];
    const b = next[(k + 1) % 4];
    const c = next[(k + 2) % 4];
    const z = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (z <= 0) return null;
  }
  const min = Math.max(width, height) * 0.04;
  for (let k = 0; k < 4; k++) if (Math.hypot(next[k].x - next[(k + 1) % 4].x, next[k].y - next[(k + 1) % 4].y) < min) return null;
  return next;
}

export function ScanSheetView({ preview, width, height, quad, onQuad, maxHeight }: Props) {
  const theme = useTheme();
  const t = useT();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [dragged, setDragged] = useState<Quad | null>(null);
  const shown = dragged ?? quad;

  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    c.width = preview.width;
    c.height = preview.height;
    c.getContext('2d')?.drawImage(preview, 0, 0);
  }, [preview]);

  const toPhoto = (e: PointerEvent): Point => {
    const r = canvas.current!.getBoundingClientRect();
    return { x: ((e.clientX - r.left) / r.width) * width, y: ((e.clientY - r.top) / r.height) * height };
  };

  const onKey = (i: number) => (e: KeyboardEvent) => {
    const step = Math.max(1, Math.round(Math.max(width, height) * (e.shiftKey ? 0.02 : 0.005)));
    const d = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] }[e.key];
    if (!d) return;
    e.preventDefault();
    const from = shown[i];
    // A corner beyond the photo starts from where it shows, at the photo's edge.
    const at = { x: Math.min(width, Math.max(0, from.x)), y: Math.min(height, Math.max(0, from.y)) };
    const next = moveQuadCorner(shown, i, { x: at.x + d[0], y: at.y + d[1] }, width, height);
    if (next) onQuad(next);
  };

  const pct = (v: number, of: number) => `${(Math.min(of, Math.max(0, v)) / of) * 100}%`;
  const outline = shown.map((p) => `${p.x},${p.y}`).join(' ');

  return (
    // The photo is a picture: never mirrored, whatever the language.
    <Box dir="ltr" sx={handleFrameSx}>
      <Box sx={{ position: 'relative', lineHeight: 0 }}>
        <canvas ref={canvas} role="img" aria-label={t('scan.photo')} style={{ display: 'block', maxWidth: '100%', maxHeight, width: 'auto', height: 'auto', borderRadius: 8 }} />
        <Box
          component="svg"
          aria-hidden
          viewBox={`0 0 ${width} ${height}`}
          preserveAspectRatio="none"
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', borderRadius: 2, pointerEvents: 'none', overflow: 'hidden' }}
        >
          <path d={`M0 0H${width}V${height}H0Z M${outline.replace(/ /g, ' L')}Z`} fill="rgba(0, 0, 0, 0.45)" fillRule="evenodd" />
          <polygon points={outline} fill="none" stroke={theme.palette.primary.main} strokeWidth={2} vectorEffect="non-scaling-stroke" />
        </Box>
        {shown.map((p, i) => (
          <CornerHandle
            key={NAMES[i]}
            label={t(NAMES[i])}
            left={pct(p.x, width)}
            top={pct(p.y, height)}
            onKeyDown={onKey(i)}
            onDrag={(e) => {
              const next = moveQuadCorner(shown, i, toPhoto(e), width, height);
              if (next) setDragged(next);
            }}
            onRelease={() => {
              if (dragged) onQuad(dragged);
              setDragged(null);
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
