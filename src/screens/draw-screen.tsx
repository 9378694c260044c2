import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { SaveRounded, ShareRounded } from '@mui/icons-material';
import { MorvaneButton } from '../morvane-theme';
import { showMessage } from '../app/messenger';
import { STORAGE_FULL_MESSAGE } from '../app/storage-messages';
import { useNavigator } from '../app/navigator-context';
import type { AppNavigator } from '../app/navigator';
import { platform, type Platform } from '../platform';
import { isStorageFull, writeStrokesBeside, writeTemporaryImage, type TemporaryImage } from '../platform/signature-files';
import { EXPORT_PIXEL_RATIO, encodePng } from '../painting/png-export';
import { signatureCanvasProvider } from '../providers/signature-canvas-provider';
import { savedSignaturesProvider } from '../providers/saved-signatures-provider';
import { DrawScreenLayout } from './draw-screen-layout';
import type { SavedDrawing } from '../models/strokes-file';
import { SignatureCanvas, captureCanvas, createCaptureKey, type CaptureKey, type CaptureRegion } from '../widgets/signature-canvas-widget';

export const EMPTY_CANVAS_MESSAGE = 'Canvas is empty. Draw something first!';
export const SAVE_FAILED_MESSAGE = 'Failed to save signature.';
export const SHARE_TEXT = 'Signature created with Inkvale';
export const DEFAULT_NAME = 'My Signature';
const FILE_PREFIX = 'signature_';
const NAME_TITLE_ID = 'name-signature-title';

/** Renders a capture region to PNG bytes at a pixel ratio; the screen's only way to make an image. */
export type CaptureRenderer = (region: CaptureRegion, pixelRatio: number) => Promise<Uint8Array | null>;

// The screen's committed picture where it is exactly the export's, else the painter run afresh.
const renderRegion: CaptureRenderer = (region, pixelRatio) => encodePng(captureCanvas(region, pixelRatio));

/** What the Draw screen's actions work with; tests hand in their own. */
export interface DrawScreenEnv {
  captureKey: CaptureKey;
  ports: Pick<Platform, 'files' | 'share' | 'log' | 'coordination'>;
  navigator: Pick<AppNavigator, 'showDialog'>;
  isMounted(): boolean;
  setProcessing(busy: boolean): void;
  render?: CaptureRenderer;
}

/** Nothing to render (no region, no bytes), or the render failed (logged), and whether for want of space. */
type RenderFailure = { failed: false } | { failed: true; full: boolean };

/**
 * Writes the drawing as a new PNG in the temporary folder, held by this window until released, so
 * an interrupted save leaves nothing in the signatures folder.
 */
export async function _renderToFile(env: DrawScreenEnv): Promise<TemporaryImage | RenderFailure> {
  try {
    const region = env.captureKey.current;
    if (!region) return { failed: false };
    const bytes = await (env.render ?? renderRegion)(region, EXPORT_PIXEL_RATIO);
    if (!bytes || bytes.length === 0) return { failed: false };
    return await writeTemporaryImage(env.ports, FILE_PREFIX, bytes);
  } catch (e) {
    env.ports.log(`Error rendering signature: ${e instanceof Error ? e.message : String(e)}`);
    return { failed: true, full: isStorageFull(e) };
  }
}

/** False, after telling the user, when there is nothing to export. */
function hasDrawing(): boolean {
  if (!signatureCanvasProvider().state.isEmpty) return true;
  showMessage(EMPTY_CANVAS_MESSAGE);
  return false;
}

/** `_renderToFile` with the Save button busy meanwhile. */
async function renderWhileBusy(env: DrawScreenEnv): Promise<TemporaryImage | RenderFailure> {
  env.setProcessing(true);
  try {
    return await _renderToFile(env);
  } finally {
    env.setProcessing(false);
  }
}

export async function _shareSignature(env: DrawScreenEnv): Promise<void> {
  if (!hasDrawing()) return;
  const image = await renderWhileBusy(env);
  if (!('path' in image)) return;
  try {
    // Where the web cannot share files, the share sheet downloads the image instead.
    await env.ports.share.shareFile(image.path, SHARE_TEXT);
  } catch {
    // A refused share is not reported; the copy goes all the same.
  } finally {
    await image.release();
  }
}

/** The drawing as the export shows it (a stroke in progress included), to keep it editable. */
function drawingNow(env: DrawScreenEnv): SavedDrawing | null {
  const size = env.captureKey.current?.size();
  if (!size || !(size.width > 0 && size.height > 0)) return null;
  const { strokes, currentStroke, backgroundType } = signatureCanvasProvider().state;
  return { width: size.width, height: size.height, backgroundType, strokes: currentStroke ? [...strokes, currentStroke] : strokes };
}

export async function _saveSignature(env: DrawScreenEnv): Promise<void> {
  if (!hasDrawing()) return;
  const drawing = drawingNow(env);
  const image = await renderWhileBusy(env);
  if (!('path' in image)) {
    if (env.isMounted()) showMessage(image.failed && image.full ? STORAGE_FULL_MESSAGE : SAVE_FAILED_MESSAGE);
    return;
  }
  try {
    const name = await _askForName(env.navigator);
    if (name === null) return;
    if (drawing) {
      // Beside the render, so the store moves it with the image. Without it the image is saved all
      // the same, only not editable.
      await writeStrokesBeside(env.ports.files, image.path, drawing).catch(() => {});
    }
    try {
      await savedSignaturesProvider().saveFromTemporary(image.path, { name, prefix: FILE_PREFIX });
    } catch (e) {
      if (env.isMounted()) showMessage(isStorageFull(e) ? STORAGE_FULL_MESSAGE : SAVE_FAILED_MESSAGE);
      return;
    }
    if (env.isMounted()) showMessage(`Signature "${name}" saved!`);
  } finally {
    await image.release();
  }
}

/** The chosen name, trimmed (a blank one becomes "My Signature"), or null when the dialog is closed. */
export async function _askForName(navigator: Pick<AppNavigator, 'showDialog'>): Promise<string | null> {
  const name = await navigator.showDialog<string>((close) => <NameDialog close={close} />, {
    dialogProps: { 'aria-labelledby': NAME_TITLE_ID, fullWidth: true, maxWidth: 'xs' },
  });
  return name ?? null;
}

function NameDialog({ close }: { close: (name?: string) => void }) {
  const [text, setText] = useState(DEFAULT_NAME);
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    close(text.trim() || DEFAULT_NAME);
  };
  return (
    <Box component="form" onSubmit={submit} noValidate>
      <DialogTitle id={NAME_TITLE_ID}>Name Your Signature</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          placeholder="Enter a name"
          value={text}
          onChange={(e) => setText(e.target.value)}
          // Typing replaces the default name at once.
          onFocus={(e) => e.target.select()}
          slotProps={{ htmlInput: { 'aria-label': 'Signature name', enterKeyHint: 'done', autoComplete: 'off' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button type="submit" variant="contained">
          Save
        </Button>
      </DialogActions>
    </Box>
  );
}

export function DrawScreen() {
  const [_captureKey] = useState(createCaptureKey);
  const [_isProcessing, setIsProcessing] = useState(false);
  const navigator = useNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const env = (): DrawScreenEnv => ({
    captureKey: _captureKey,
    ports: platform(),
    navigator,
    isMounted: () => mounted.current,
    setProcessing: (busy) => {
      if (mounted.current) setIsProcessing(busy);
    },
  });

  return (
    <DrawScreenLayout
      canvas={<SignatureCanvas captureKey={_captureKey} />}
      actions={[
        <MorvaneButton key="save" label="Save" icon={<SaveRounded />} onPressed={() => void _saveSignature(env())} isLoading={_isProcessing} />,
        <MorvaneButton key="share" label="Share" icon={<ShareRounded />} onPressed={() => void _shareSignature(env())} isOutlined />,
      ]}
    />
  );
}
