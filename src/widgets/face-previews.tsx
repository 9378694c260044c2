import { memo, useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, Typography, alpha } from '@mui/material';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { platform } from '../platform';
import { paintFaceSample } from '../painting/face-sample-painter';
import { PLACEHOLDER_COLOR, type TypeFace } from '../painting/typed-signature-painter';
import { faceStack } from '../painting/script-faces';
import { t as tNow, useT } from '../i18n/i18n';
import { loadGlyphs } from './typed-signature-preview';

// The typed name in all eight faces at once; a tap chooses one. A keystroke re-renders none of the
// samples: the name reaches them through a small store, and each one that is on screen repaints its
// canvas at the next frame, so typing never waits for them. A sample off screen (or on a hidden tab)
// is not drawn until it shows.

const SAMPLE_HEIGHT = 56;
const ASCII = /^[\x20-\x7e]*$/;

interface Ink {
  text: string;
  color: number;
}

interface Props {
  /** The faces offered for the name, in order. */
  faces: readonly TypeFace[];
  name: string;
  color: number;
  selected: string;
  onSelect: (face: TypeFace) => void;
  labelledBy: string;
}

export function FacePreviews({ faces, name, color, selected, onSelect, labelledBy }: Props) {
  const t = useT();
  const ink = name.length === 0 ? { text: t('type.placeholderName'), color: PLACEHOLDER_COLOR } : { text: name, color };
  const [store] = useState(() => createStore<Ink>(() => ink));
  useEffect(() => {
    const now = store.getState();
    if (now.text !== ink.text || now.color !== ink.color) store.setState(ink, true);
  });
  return (
    <Box
      role="group"
      aria-labelledby={labelledBy}
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 1fr))', gap: 1 }}
    >
      {faces.map((face) => (
        <FaceTile key={face} face={face} ink={store} isSelected={face === selected} onSelect={onSelect} />
      ))}
    </Box>
  );
}

interface TileProps {
  face: TypeFace;
  ink: StoreApi<Ink>;
  isSelected: boolean;
  onSelect: (face: TypeFace) => void;
}

const FaceTile = memo(function FaceTile({ face, ink, isSelected, onSelect }: TileProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [visible, setVisible] = useState(false);
  /** The stack whose files are in (null until the first is). */
  const [readyStack, setReadyStack] = useState<string | null>(null);
  const faceReady = readyStack !== null;
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const canvas = canvasRef.current!;
    const io =
      typeof IntersectionObserver === 'undefined' ? null : new IntersectionObserver(([e]) => setVisible(e.isIntersecting));
    io?.observe(canvas);
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(([e]) => setWidth(e.contentRect.width));
    ro?.observe(canvas);
    return () => {
      io?.disconnect();
      ro?.disconnect();
    };
  }, []);

  // The face's files are fetched the first time its sample shows, with those of the faces that draw
  // the letters it lacks (which change only when the name's scripts do).
  const [stack, setStack] = useState(() => faceStack(face, ink.getState().text).join('\n'));
  useEffect(() => ink.subscribe(({ text }) => setStack(faceStack(face, text).join('\n'))), [ink, face]);
  useEffect(() => {
    if (!visible) return;
    let live = true;
    Promise.all(stack.split('\n').map((f) => platform().fonts.load(f)))
      .then(() => live && setReadyStack(stack))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [visible, stack]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !visible || !faceReady || width <= 0) return;
    let frame = 0;
    let live = true;
    const paint = () => {
      frame = 0;
      const { text, color } = ink.getState();
      const ratio = window.devicePixelRatio || 1;
      const pw = Math.round(width * ratio);
      const ph = Math.round(SAMPLE_HEIGHT * ratio);
      if (canvas.width !== pw) canvas.width = pw;
      if (canvas.height !== ph) canvas.height = ph;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintFaceSample(ctx, { width, height: SAMPLE_HEIGHT }, { text, face, color });
      // What the sample shows now; the benchmark waits on it.
      canvas.dataset.painted = text;
    };
    let glyphsFor = '';
    const schedule = () => {
      if (frame) return;
      const { text, color } = ink.getState();
      // Plain ASCII is in the subset the face's first load brought.
      if (text === glyphsFor || ASCII.test(text)) {
        frame = requestAnimationFrame(paint);
        return;
      }
      // Letters beyond the face's first subset come in their own files: drawn once they are in.
      glyphsFor = text;
      const style = { fontFamily: face, fontWeight: 400 as const, fontStyle: 'normal' as const, fontSize: 16, color };
      loadGlyphs(style, text)
        .catch(() => {})
        .then(() => {
          if (live && !frame) frame = requestAnimationFrame(paint);
        });
    };
    schedule();
    const unsubscribe = ink.subscribe(schedule);
    return () => {
      live = false;
      unsubscribe();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [visible, faceReady, readyStack, width, ink, face]);

  return (
    <ButtonBase
      aria-label={tNow('type.facePreview', { face })}
      aria-pressed={isSelected}
      onClick={() => onSelect(face)}
      sx={(t) => ({
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        borderRadius: '12px',
        overflow: 'hidden',
        border: `${isSelected ? 2 : 1}px solid ${isSelected ? t.palette.primary.main : t.palette.divider}`,
        bgcolor: isSelected ? alpha(t.palette.primary.main, t.palette.mode === 'dark' ? 0.3 : 0.12) : 'transparent',
        '&.Mui-focusVisible': { outline: `2px solid ${t.palette.primary.main}`, outlineOffset: 2 },
      })}
    >
      {/* No inherited letter spacing: it would pull joined scripts such as Arabic apart. */}
      <canvas ref={canvasRef} aria-hidden style={{ display: 'block', width: '100%', height: SAMPLE_HEIGHT, background: '#ffffff', letterSpacing: 0, wordSpacing: 0 }} />
      <Typography variant="labelMedium" component="span" sx={{ px: 1, py: 0.5, textAlign: 'start', color: 'text.primary' }}>
        {face}
      </Typography>
    </ButtonBase>
  );
});
