/*
 * Lets the user choose a stored signature or draw one, and hands the outcome to its caller through
 * a single close callback. The picker shows stored signatures from a shared store and switches to
 * the drawing pad through local state. On the pad, pointer events build one stroke at a time in
 * pad units; a finished stroke joins the list that is drawn and finally returned. Cancelling in
 * either view calls close with no argument, so a missing result means nothing was chosen. Nothing
 * is saved here: the keep flag only travels with the drawn result.
 */
import { useRef, useState, type PointerEvent, useMemo } from 'react';
import { Box, Button, ButtonBase, Checkbox, DialogActions, DialogContent, DialogTitle, FormControlLabel, Typography } from '@mui/material';
import { DrawOutlined } from '@mui/icons-material';
import { useStore } from 'zustand';
import type { SavedSignature } from '../models/saved-signature';
import { savedSignaturesProvider } from '../providers/saved-signatures-provider';
import { useFileImage } from '../widgets/signature-card-image';
import { PointList, SignatureStroke } from '../models/signature-stroke';
import { strokePathData } from '../painting/signature-svg';
import { SIGN_TEXTS as T } from './sign-texts';
import { useT } from '../i18n/i18n';

// "Add Signature": the saved signatures, newest first, as thumbnails with their names, and a pad to
// draw a new one without leaving the document.

export type PickResult = { kind: 'saved'; signature: SavedSignature } | { kind: 'drawn'; strokes: SignatureStroke[]; width: number; height: number; keep: boolean };

/**
 * Both the list and the drawing pad put this id on their title, so a reference to it still
 * resolves after the views swap.
 */
export const PICKER_TITLE_ID = 'sign-picker-title';

/**
 * The preview area has a fixed height, so the tile does not change size when the image becomes
 * ready. The image has an empty alt because the button already carries the signature's name.
 */
function Thumb({ signature, onPick }: { signature: SavedSignature; onPick(): void }) {
  const image = useFileImage(signature.filePath, true);
  return (
    <ButtonBase
      onClick={onPick}
      aria-label={signature.name}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', borderRadius: 3, border: 1, borderColor: 'divider', overflow: 'hidden', textAlign: 'start' }}
    >
      <Box sx={{ height: 72, bgcolor: '#fff', display: 'grid', placeItems: 'center' }}>
        {image.status === 'ready' && <Box component="img" src={image.url} alt="" sx={{ maxWidth: '100%', maxHeight: 72, objectFit: 'contain' }} />}
      </Box>
      <Typography variant="bodyMedium" noWrap sx={{ px: 1.5, py: 1 }}>
        {signature.name}
      </Typography>
    </ButtonBase>
  );
}

export function SignaturePicker({ close }: { close(result?: PickResult): void }) {
  // The texts follow the language on screen.
  useT();
  // Initials have their own "Add Initials".
  const all = useStore(savedSignaturesProvider().store);
  // The filter keeps the store's order, so the order on screen is whatever the store supplies.
  const list = useMemo(() => all.filter((s) => s.kind !== 'initials'), [all]);
  const [drawing, setDrawing] = useState(false);
  // This return must stay below the hooks above: React needs the same hooks in the same order on
  // each render. Nothing sets the flag back, so cancelling the pad closes the picker instead of
  // returning to the list.
  if (drawing) return <DrawPad close={close} />;
  return (
    <>
      <DialogTitle id={PICKER_TITLE_ID}>{T.chooseTitle}</DialogTitle>
      <DialogContent>
        {list.length === 0 && (
          <Typography variant="bodyMedium" sx={{ mb: 2 }}>
            {T.noSaved}
          </Typography>
        )}
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 1fr))', gap: 1.5 }}>
          {list.map((s) => (
            <Thumb key={s.id} signature={s} onPick={() => close({ kind: 'saved', signature: s })} />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{T.cancel}</Button>
        <Button startIcon={<DrawOutlined />} onClick={() => setDrawing(true)}>
          {T.drawNew}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Pad units, independent of the size on screen. The same pair sets the aspect ratio, the viewBox
 * and the size reported with the strokes, so these agree.
 */
const PAD_W = 320;
const PAD_H = 160;
/**
 * Opaque black as ARGB, stored in the strokes; the live preview paints the matching #000 itself.
 */
const INK = 0xff000000;
const PEN_WIDTH = 3;

function DrawPad({ close }: { close(result?: PickResult): void }) {
  // The texts follow the language on screen.
  useT();
  // Finished strokes only. Clear and Place depend on this list, so both stay disabled while the
  // very first stroke is still being drawn.
  const [strokes, setStrokes] = useState<SignatureStroke[]>([]);
  // The stroke under the pointer, or null when none is in progress.
  const [current, setCurrent] = useState<SignatureStroke | null>(null);
  const [keep, setKeep] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Turns window pixels into pad units. On a box 640 pixels wide whose left edge is at 100,
  // clientX 420 gives (320 / 640) * 320 = 160. Results are not clamped, so a captured pointer
  // outside the box gives values below 0 or beyond the pad size.
  const at = (e: PointerEvent) => {
    const r = box.current!.getBoundingClientRect();
    return { x: ((e.clientX - r.left) / r.width) * PAD_W, y: ((e.clientY - r.top) / r.height) * PAD_H };
  };
  // Capturing the pointer keeps its moves and its release coming to the pad even when it slides
  // off the edge; otherwise the stroke could stay open.
  const down = (e: PointerEvent) => {
    (e.currentTarget as Element).setPointerCapture(e.pointerId);
    setCurrent(SignatureStroke.start(at(e), INK, PEN_WIDTH));
  };
  // Moves without a stroke in progress, such as a hovering mouse, add nothing.
  const move = (e: PointerEvent) => {
    if (!current) return;
    const p = at(e);
    setCurrent(current.withPoint(p.x, p.y, 0, NaN));
  };
  // Also handles pointercancel, so an interrupted stroke is kept as far as it got.
  const up = () => {
    if (current) setStrokes([...strokes, current]);
    setCurrent(null);
  };
  // The open stroke goes last, so it is painted over the finished ones and keeps its index when it
  // joins them.
  const all = current ? [...strokes, current] : strokes;
  return (
    <>
      <DialogTitle id={PICKER_TITLE_ID}>{T.drawTitle}</DialogTitle>
      <DialogContent>
        <Box
          ref={box}
          role="img"
          dir="ltr"
          aria-label={T.drawArea}
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
          sx={{ width: '100%', aspectRatio: `${PAD_W} / ${PAD_H}`, bgcolor: '#fff', border: 1, borderColor: 'divider', borderRadius: 2, touchAction: 'none', cursor: 'crosshair' }}
        >
          <svg viewBox={`0 0 ${PAD_W} ${PAD_H}`} width="100%" height="100%" aria-hidden style={{ display: 'block' }}>
            <path d={`M${PAD_W * 0.1} ${PAD_H * 0.75}H${PAD_W * 0.9}`} stroke="#9e9e9e" strokeWidth={1} fill="none" />
            {all.map((s, i) =>
              s.points.length === 1 ? (
                <circle key={i} cx={s.points.x(0)} cy={s.points.y(0)} r={PEN_WIDTH / 2} fill="#000" />
              ) : (
                <path key={i} d={strokePathData(s)} stroke="#000" strokeWidth={PEN_WIDTH} strokeLinecap="round" strokeLinejoin="round" fill="none" />
              ),
            )}
          </svg>
        </Box>
        <FormControlLabel sx={{ mt: 1 }} control={<Checkbox checked={keep} onChange={(e) => setKeep(e.target.checked)} />} label={T.keep} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{T.cancel}</Button>
        <Button onClick={() => setStrokes([])} disabled={strokes.length === 0}>
          {T.clear}
        </Button>
        <Button variant="contained" disabled={strokes.length === 0} onClick={() => close({ kind: 'drawn', strokes: strokes.map((s) => s.copyWith({ points: PointList.of(s.points) })), width: PAD_W, height: PAD_H, keep })}>
          {T.place}
        </Button>
      </DialogActions>
    </>
  );
}
