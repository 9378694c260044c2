/*
 * Shows a dialog in which initials are typed or drawn, and saves them through the export pipeline
 * with a description of the text or strokes beside the image. The dialog component owns the name,
 * the initials and the finished strokes, while the drawing pad keeps only the stroke under the
 * pointer. On saving, the current mode is wrapped in a painter source that gives the pipeline an
 * area, ink bounds and a painter. The typed source has to be prepared before it can paint, since
 * its fonts load asynchronously; the drawn one needs no such step.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Tab, Tabs, TextField, Typography, useTheme } from '@mui/material';
import type { AppNavigator } from '../app/navigator';
import { showMessage } from '../app/messenger';
import { platform } from '../platform';
import { BackgroundType } from '../models/background-type';
import { SignatureStroke } from '../models/signature-stroke';
import type { SavedDrawing } from '../models/strokes-file';
import { saveExport, type ExportEnv, type SaveJob } from '../export/export-pipeline';
import type { PainterSource } from '../export/export-render';
import { exportOptionsProvider } from '../export/export-options-provider';
import { inkBounds, paintSignature } from '../painting/signature-painter';
import { faceStack } from '../painting/script-faces';
import {
  DEFAULT_FACE,
  DEFAULT_FONT_SIZE,
  getSignatureStyle,
  paintTypedSignature,
  previewScene,
  typedInkBounds,
  type SignatureTextStyle,
  type TypedSignatureScene,
} from '../painting/typed-signature-painter';
import { writeStrokesBeside, writeTypedBeside } from '../platform/signature-files';
import { FaceChips } from '../widgets/face-chips';
import { loadGlyphs, TypedSignaturePreview } from '../widgets/typed-signature-preview';
import { initialsFrom } from './initials';
import { t, useT } from '../i18n/i18n';

// Initials are made once, typed from the name in one of the faces or drawn, and saved into the
// gallery as their own kind; the Sign screen then offers them first for "Add Initials".

export const INITIALS_PREFIX = 'initials_';
/**
 * The dialog's aria-labelledby and the title element must share this id, or the dialog loses its
 * accessible name.
 */
const TITLE_ID = 'make-initials-title';
/**
 * Colours are ARGB numbers; this one is fully opaque black.
 */
const INK = 0xff000000;
const PEN_WIDTH = 3;
const PAD_HEIGHT = 150;

type Mode = 'type' | 'draw';

/** Opens the maker; resolves once it closes (saved or not). */
export async function makeInitials(navigator: Pick<AppNavigator, 'showDialog'>): Promise<void> {
  await navigator.showDialog<void>((close) => <InitialsMaker close={() => close()} />, {
    dialogProps: { 'aria-labelledby': TITLE_ID, fullWidth: true, maxWidth: 'sm' },
  });
}

/**
 * The text and style come through a function, so they are read when the export prepares and not
 * when the source is built. Until prepare has finished, painting and measuring throw and the area
 * is 0 by 0.
 */
function typedInitialsSource(canvasRef: RefObject<HTMLCanvasElement | null>, now: () => { text: string; style: SignatureTextStyle }): PainterSource {
  let scene: TypedSignatureScene | null = null;
  let area = { width: 0, height: 0 };
  const ready = () => {
    if (!scene) throw new Error('The initials are not prepared');
    return scene;
  };
  return {
    kind: 'painter',
    prepare: async () => {
      const canvas = canvasRef.current;
      // The preview canvas exists only while the Type tab is on screen, so its size cannot be
      // taken once the dialog closes or the tab changes.
      if (!canvas?.isConnected) throw new Error('The preview is not on screen');
      const { width, height } = canvas.getBoundingClientRect();
      const { text, style } = now();
      // Canvas text does not wait for a font: without these two loads the export could be drawn in
      // a fallback face.
      await platform().fonts.load(style.fontFamily);
      await loadGlyphs(style, text);
      // Area and scene are set together after the last wait, so a failed load leaves no
      // half-prepared source behind.
      area = { width, height };
      scene = previewScene(text, style, 'transparent', true);
    },
    area: () => area,
    painter: (layers) => (ctx, size) => paintTypedSignature(ctx, size, ready(), layers),
    inkBounds: (ctx) => typedInkBounds(ctx, area, ready()),
  };
}

function drawnSource(size: () => { width: number; height: number }, strokes: () => readonly SignatureStroke[]): PainterSource {
  // Built anew for each call, so painting and measuring both use the strokes and size that the two
  // functions return at that moment.
  const picture = () => ({ strokes: strokes(), currentStroke: null, backgroundType: BackgroundType.transparent });
  return {
    kind: 'painter',
    area: size,
    // inkOnly comes after the spread so that it wins over whatever the pipeline's layers say.
    painter: (layers) => (ctx, s) => paintSignature(ctx, s, picture(), 'export', { ...layers, inkOnly: true }),
    inkBounds: () => inkBounds(picture()),
  };
}

function DrawPad({ strokes, onStrokes, padRef }: { strokes: readonly SignatureStroke[]; onStrokes: (s: readonly SignatureStroke[]) => void; padRef: RefObject<HTMLCanvasElement | null> }) {
  const theme = useTheme();
  const tr = useT();
  // The stroke in progress sits in a ref, so each pointer event extends the latest one without
  // waiting for a render. Changing a ref does not render, hence the counter below.
  const current = useRef<SignatureStroke | null>(null);
  const [, repaint] = useState(0);

  // There is no dependency list on purpose: every render repaints the whole pad, which is how a
  // repaint after a pointer event reaches the canvas.
  useLayoutEffect(() => {
    const canvas = padRef.current;
    if (!canvas) return;
    const { width, height } = canvas.getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    // Setting the width or height clears a canvas and resets its transform. A pad 400 CSS pixels
    // wide at a ratio of 2 gets 800 real pixels, so lines stay sharp.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Scales drawing by the pixel ratio, so strokes are stored and painted in CSS pixels whatever
    // the screen. It must follow the resizing, which would undo it.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintSignature(ctx, { width, height }, { strokes, currentStroke: current.current, backgroundType: BackgroundType.white }, 'screen');
  });

  // Turns window coordinates into pad coordinates: a pointer at 250 over a pad whose left edge is
  // at 40 gives x = 210.
  const at = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  return (
    <canvas
      ref={padRef}
      role="img"
      aria-label={strokes.length ? tr('initials.drawn', { count: strokes.length }) : tr('initials.drawingArea')}
      style={{ display: 'block', width: '100%', height: PAD_HEIGHT, touchAction: 'none', borderRadius: 12, border: `1px solid ${theme.palette.divider}` }}
      onPointerDown={(e) => {
        // With the pointer captured, moves and the release still arrive here when the finger or
        // mouse leaves the pad, so a stroke does not stay open.
        e.currentTarget.setPointerCapture(e.pointerId);
        current.current = SignatureStroke.start(at(e), INK, PEN_WIDTH);
        repaint((n) => n + 1);
      }}
      onPointerMove={(e) => {
        // A mouse also sends moves with no button pressed; without a started stroke they are
        // ignored.
        if (!current.current) return;
        const p = at(e);
        current.current = current.current.withPoint(p.x, p.y, 0, NaN);
        repaint((n) => n + 1);
      }}
      onPointerUp={() => {
        // The finished stroke goes to the parent in a new array, whose state change causes the
        // repaint. React renders after the handler ends, when the ref is already null, so the
        // stroke is not painted twice.
        if (current.current) onStrokes([...strokes, current.current]);
        current.current = null;
      }}
      onPointerCancel={() => {
        // A cancelled gesture drops its stroke. No state changes here, so the repaint is needed to
        // wipe it from the pad.
        current.current = null;
        repaint((n) => n + 1);
      }}
    />
  );
}

export function InitialsMaker({ close }: { close: () => void }) {
  const tr = useT();
  const [mode, setMode] = useState<Mode>('type');
  const [name, setName] = useState('');
  const [initials, setInitials] = useState('');
  // Once the initials field has been changed by hand, the name no longer drives it, even if the
  // field is then emptied.
  const [edited, setEdited] = useState(false);
  const [face, setFace] = useState<string>(DEFAULT_FACE);
  // Kept here and not in the pad, because switching tabs unmounts the pad and the drawing would go
  // with it.
  const [strokes, setStrokes] = useState<readonly SignatureStroke[]>([]);
  const [busy, setBusy] = useState(false);
  const previewRef = useRef<HTMLCanvasElement | null>(null);
  const padRef = useRef<HTMLCanvasElement | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const text = edited ? initials : initialsFrom(name);
  const style = getSignatureStyle(face, DEFAULT_FONT_SIZE * 1.5, INK);
  // The faces' files load on demand: until the chosen one (and those for letters it lacks) has come,
  // the preview keeps the face it had, or draws no letters, rather than a browser's fallback.
  const stack = faceStack(style.fontFamily, text).join('\n');
  // Holds a face only after every file in its stack has loaded, so it can lag behind the chosen
  // one.
  const [shown, setShown] = useState<{ face: typeof style.fontFamily; stack: string } | null>(null);
  useEffect(() => {
    // Loads can finish out of order; a result for a face or text that has since changed is thrown
    // away. The stack is one joined string so that the effect compares it by content, not by array
    // identity.
    let stale = false;
    const chosen = style.fontFamily;
    Promise.all(stack.split('\n').map((f) => platform().fonts.load(f)))
      .then(() => {
        if (!stale) setShown({ face: chosen, stack });
      })
      // The preview keeps what it has; saving loads the face again and reports a failure.
      .catch(() => {});
    return () => {
      stale = true;
    };
  }, [style.fontFamily, stack]);
  const shownFace = shown?.face ?? null;
  // Depends on the shown object and not just its face: when a new letter brings in another
  // fallback file, the face stays the same but the scene must be rebuilt.
  const scene = useMemo(
    () => previewScene(text, { ...style, fontFamily: shownFace ?? style.fontFamily }, 'transparent', shownFace !== null),
    [text, shown, style.fontFamily, style.fontSize], // eslint-disable-line react-hooks/exhaustive-deps
  );
  // Saving runs across several waits, and its callbacks read this ref to get the text and style of
  // the latest render instead of those from the click.
  const now = useRef({ text, style });
  useLayoutEffect(() => {
    now.current = { text, style };
  });

  // Gives 0 by 0 when the pad is not on screen, as on the Type tab.
  const padSize = () => {
    const r = padRef.current?.getBoundingClientRect();
    return { width: r?.width ?? 0, height: r?.height ?? 0 };
  };

  const save = async () => {
    const env: ExportEnv = {
      ports: platform(),
      options: () => exportOptionsProvider().options,
      notify: showMessage,
      // The dialog can be closed while an export is running, so the pipeline can ask whether it is
      // still there, and busy is not set after that.
      isMounted: () => mounted.current,
      setBusy: (b) => {
        if (mounted.current) setBusy(b);
      },
    };
    // Size and strokes are captured before the export starts, while the pad can still be measured;
    // in type mode this stays null, which besideImage uses to choose what to write.
    const drawing: SavedDrawing | null =
      mode === 'draw' ? { ...padSize(), backgroundType: BackgroundType.transparent, strokes } : null;
    const job: SaveJob = {
      source: mode === 'type' ? typedInitialsSource(previewRef, () => now.current) : drawnSource(padSize, () => strokes),
      // Typed initials of nothing but spaces are refused like empty ones; a drawing needs at least
      // one finished stroke.
      refusal: () => (mode === 'type' ? (now.current.text.trim() ? null : t('initials.nothingTyped')) : strokes.length ? null : t('initials.nothingDrawn')),
      emptyMessage: t(mode === 'type' ? 'initials.nothingTyped' : 'initials.nothingDrawn'),
      shareText: '',
      shareCopy: { kind: 'unique', prefix: INITIALS_PREFIX },
      prefix: INITIALS_PREFIX,
      kind: 'initials',
      // The initials field is also on the Draw tab, so a drawing can carry a name; if left blank,
      // the default is used.
      name: async () => now.current.text.trim() || t('initials.defaultName'),
      besideImage: async (path) => {
        // The image is already saved at this point, so a failure to write the strokes or the text
        // beside it is swallowed and does not fail the save.
        if (drawing) await writeStrokesBeside(platform().files, path, drawing).catch(() => {});
        else {
          const { text: typed, style: st } = now.current;
          const description = { text: typed.trim(), face: st.fontFamily, faces: faceStack(st.fontFamily, typed), ink: st.color, size: st.fontSize };
          await writeTypedBeside(platform().files, path, description).catch(() => {});
        }
      },
      failedMessage: () => t('initials.saveFailed'),
    };
    await saveExport(env, job);
    if (mounted.current) close();
  };

  return (
    <>
      <DialogTitle id={TITLE_ID}>{tr('initials.title')}</DialogTitle>
      <DialogContent>
        <Tabs value={mode} onChange={(_e, v: Mode) => setMode(v)} aria-label={tr('initials.how')} sx={{ mb: 2 }}>
          <Tab value="type" label={tr('home.typeLabel')} />
          <Tab value="draw" label={tr('home.drawLabel')} />
        </Tabs>
        {mode === 'type' ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <TextField label={tr('initials.yourName')} value={name} onChange={(e) => setName(e.target.value)} slotProps={{ htmlInput: { autoComplete: 'name', dir: 'auto' } }} />
            <TextField
              label={tr('initials.initials')}
              value={text}
              onChange={(e) => {
                setEdited(true);
                setInitials(e.target.value);
              }}
              slotProps={{ htmlInput: { maxLength: 8, spellCheck: false } }}
            />
            <Typography id="initials-face-heading" variant="titleSmall" component="h3">
              {tr('type.fontStyle')}
            </Typography>
            <FaceChips selected={face} onSelect={setFace} labelledBy="initials-face-heading" />
            <TypedSignaturePreview scene={scene} label={text ? tr('initials.previewLabel', { text, face }) : tr('initials.preview')} captureRef={previewRef} />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <TextField
              label={tr('initials.initials')}
              value={text}
              onChange={(e) => {
                // Both tabs edit the same initials, so what is typed on one shows on the other.
                setEdited(true);
                setInitials(e.target.value);
              }}
              slotProps={{ htmlInput: { maxLength: 8, spellCheck: false } }}
              sx={{ mb: 1 }}
            />
            <DrawPad strokes={strokes} onStrokes={setStrokes} padRef={padRef} />
            <Box>
              <Button onClick={() => setStrokes([])} disabled={strokes.length === 0}>
                {tr('draw.clear')}
              </Button>
            </Box>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => void save()} disabled={busy}>
          {tr('initials.save')}
        </Button>
      </DialogActions>
    </>
  );
}
