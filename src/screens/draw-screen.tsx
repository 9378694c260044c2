import { useEffect, useRef, useState } from 'react';
import { SaveRounded, ShareRounded } from '@mui/icons-material';
import { MorvaneButton } from '../morvane-theme';
import { showMessage } from '../app/messenger';
import { useNavigator } from '../app/navigator-context';
import type { AppNavigator } from '../app/navigator';
import { askForName } from '../shared/ask-for-name';
import { platform } from '../platform';
import type { ExportOptions } from '../painting/export-options';
import { inkBounds, markBaseline, signaturePainter } from '../painting/signature-painter';
import { isStorageFull, writeStrokesBeside, type TemporaryImage } from '../platform/signature-files';
import { savedDrawingOf, signatureCanvasProvider } from '../providers/signature-canvas-provider';
import type { ExportEnv, ExportPorts, PngRenderer, SaveJob } from '../export/export-pipeline';
import type { PainterSource } from '../export/export-render';
import { exportOptionsProvider } from '../export/export-options-provider';
import { DrawScreenLayout } from './draw-screen-layout';
import type { SavedDrawing } from '../models/strokes-file';
import { ExportControls, showExportOptions } from '../widgets/export-controls';
import { SignatureCanvas, createCaptureKey, drawingAreaSize, type CaptureKey } from '../widgets/signature-canvas-widget';
import { draftsProvider } from '../drafts/drafts';
import { startDrawingDraft } from '../drafts/drawing-draft';
import { t, useT } from '../i18n/i18n';

const FILE_PREFIX = 'signature_';

// The export code (render, encode, write, share, copy, SVG) loads with the first action.
const pipeline = () => import('../export/export-pipeline');
type Pipeline = Awaited<ReturnType<typeof pipeline>>;

/** Runs `action` with the pipeline and the job taken now (the drawing as it is when the action starts). */
async function withPipeline(env: DrawScreenEnv, action: (p: Pipeline, job: SaveJob) => Promise<void>): Promise<void> {
  const job = drawJob(env);
  let p: Pipeline;
  try {
    p = await pipeline();
  } catch {
    if (env.isMounted()) showMessage(t('common.notDone')); // the export code could not be loaded
    return;
  }
  await action(p, job);
}

/** What the Draw screen's actions work with; tests hand in their own. */
export interface DrawScreenEnv {
  captureKey: CaptureKey;
  ports: ExportPorts;
  navigator: Pick<AppNavigator, 'showDialog'>;
  isMounted(): boolean;
  setProcessing(busy: boolean): void;
  options?: () => ExportOptions;
  render?: PngRenderer;
}

/** The drawing as the export sees it: the canvas state now, in the capture region's area. */
export function drawingSource(captureKey: CaptureKey): PainterSource {
  const region = () => {
    const r = captureKey.current;
    if (!r) throw new Error('The drawing area is not on screen');
    return r;
  };
  const picture = () => signatureCanvasProvider().state;
  return {
    kind: 'painter',
    area: () => region().size(),
    painter: (layers) => signaturePainter(picture(), 'export', layers),
    inkBounds: () => inkBounds(picture()),
    painted: (pixelRatio) => region().painted?.(pixelRatio) ?? null,
    svg: async (frame, layers) => {
      const area = region().size();
      const measure = document.createElement('canvas').getContext('2d');
      const markY = measure ? markBaseline(measure, area.height) : 0.75 * area.height - 18 * 0.25;
      const { signatureSvg } = await import('../painting/signature-svg');
      return signatureSvg(picture(), area, frame, layers, { markBaseline: markY });
    },
  };
}

function exportEnv(env: DrawScreenEnv): ExportEnv {
  return {
    ports: env.ports,
    options: env.options ?? (() => exportOptionsProvider().options),
    notify: showMessage,
    isMounted: env.isMounted,
    setBusy: env.setProcessing,
    render: env.render,
  };
}

/** The drawing in its own coordinates (a stroke in progress included), to keep it editable. */
function drawingNow(env: DrawScreenEnv): SavedDrawing | null {
  const size = env.captureKey.current?.size();
  if (!size || !(size.width > 0 && size.height > 0)) return null;
  return savedDrawingOf(signatureCanvasProvider().state, size);
}

function drawJob(env: DrawScreenEnv): SaveJob {
  // Taken when the action starts, like the image: what is drawn during the name dialog is not saved.
  const drawing = drawingNow(env);
  return {
    source: drawingSource(env.captureKey),
    refusal: () => (signatureCanvasProvider().state.isEmpty ? t('draw.emptyCanvas') : null),
    // Trimming a drawing whose ink lies outside the area finds nothing, as an empty canvas.
    emptyMessage: t('draw.emptyCanvas'),
    shareText: t('common.shareText'),
    shareCopy: { kind: 'unique', prefix: FILE_PREFIX },
    prefix: FILE_PREFIX,
    name: () => askForName(env.navigator),
    // Without the strokes the image is saved all the same, only not editable.
    besideImage: async (path) => {
      if (drawing) await writeStrokesBeside(env.ports.files, path, drawing).catch(() => {});
    },
    failedMessage: () => t('common.saveFailed'),
  };
}

/** Nothing to render (no region, no bytes), or the render failed (logged), and whether for want of space. */
type RenderFailure = { failed: false } | { failed: true; full: boolean };

/**
 * Writes the drawing as a new PNG in the temporary folder, held by this window until released, so
 * an interrupted save leaves nothing in the signatures folder.
 */
export async function _renderToFile(env: DrawScreenEnv): Promise<TemporaryImage | RenderFailure> {
  if (!env.captureKey.current) return { failed: false };
  const job = drawJob(env);
  let p: Pipeline | null = null;
  try {
    p = await pipeline();
    return await p.writeExportImage(exportEnv(env), job, FILE_PREFIX);
  } catch (e) {
    if (p && e instanceof p.NothingToExportError) return { failed: false };
    env.ports.log(`Error rendering signature: ${e instanceof Error ? e.message : String(e)}`);
    return { failed: true, full: isStorageFull(e) };
  }
}

export function _shareSignature(env: DrawScreenEnv): Promise<void> {
  return withPipeline(env, (p, job) => p.shareExport(exportEnv(env), job));
}

export function _saveSignature(env: DrawScreenEnv): Promise<void> {
  return withPipeline(env, async (p, job) => void (await p.saveExport(exportEnv(env), job)));
}

export function _copySignature(env: DrawScreenEnv): Promise<void> {
  return withPipeline(env, (p, job) => p.copyExport(exportEnv(env), job));
}

export function _shareSignatureSvg(env: DrawScreenEnv): Promise<void> {
  return withPipeline(env, (p, job) => p.shareSvgExport(exportEnv(env), job));
}

export function DrawScreen() {
  const [_captureKey] = useState(createCaptureKey);
  const [_isProcessing, setIsProcessing] = useState(false);
  const navigator = useNavigator();
  const tr = useT();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The drawing outlives the app being closed in the background.
  useEffect(() => startDrawingDraft(signatureCanvasProvider(), draftsProvider(() => platform().files), drawingAreaSize), []);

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
        <MorvaneButton key="save" label={tr('common.save')} icon={<SaveRounded />} onPressed={() => void _saveSignature(env())} isLoading={_isProcessing} />,
        <MorvaneButton key="share" label={tr('common.share')} icon={<ShareRounded />} onPressed={() => void _shareSignature(env())} isOutlined />,
        <ExportControls
          key="export"
          onCopy={() => void _copySignature(env())}
          onOptions={() => void showExportOptions(navigator, () => void _shareSignatureSvg(env()))}
        />,
      ]}
    />
  );
}
