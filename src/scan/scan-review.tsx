import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, IconButton, Slider, Tooltip, Typography } from '@mui/material';
import { AddPhotoAlternateRounded, RotateLeftRounded, RotateRightRounded, SaveRounded, ShareRounded } from '@mui/icons-material';
import { MorvaneButton } from '../morvane-theme';
import { showMessage } from '../app/messenger';
import { useNavigator } from '../app/navigator-context';
import { platform } from '../platform';
import { _askForName } from '../screens/draw-screen';
import { copyExport, saveExport, shareExport, type ExportEnv, type SaveJob } from '../export/export-pipeline';
import { exportOptionsProvider } from '../export/export-options-provider';
import { ExportControls, showExportOptions } from '../widgets/export-controls';
import { scanClient, ScanFailed } from './scan-client';
import { DEFAULT_SENSITIVITY, type Rect } from './ink-mask';
import type { InkChoice } from './ink-image';
import type { CleanResult, CleanSettings, Look, ScanPhoto, Turn } from './scan-protocol';
import { ScanCropView } from './scan-crop-view';
import { ScanInkChoice } from './scan-ink-choice';
import { NO_INK_MESSAGE, scanJob } from './scan-export';
import { Opening } from './scan-opening';
import { useMessageAnchor } from '../layout/message-anchors';
import { useWindowClass } from '../layout/window-class';

// The review of a scanned photo: crop, turn and straighten it, tune the sensitivity, pick the ink,
// and see the cleaned signature on a checkerboard. The worker does the pixels; this view only sends
// settings and shows what comes back.

export const NOT_AN_IMAGE_MESSAGE = 'This file is not an image that can be opened. Choose a JPEG, PNG or WebP photo.';
export const OPEN_FAILED_MESSAGE = 'Could not open this photo.';
const MAX_STRAIGHTEN = 10;

interface Props {
  photo: Blob;
  /** Back to choosing a photo. */
  onDone: () => void;
}

export default function ScanReview({ photo: file, onDone }: Props) {
  const navigator = useNavigator();
  const [photo, setPhoto] = useState<ScanPhoto | null>(null);
  const [turn, setTurn] = useState<Turn>({ quarters: 0, degrees: 0 });
  const [crop, setCrop] = useState<Rect | null>(null);
  const [sensitivity, setSensitivity] = useState(DEFAULT_SENSITIVITY);
  const [ink, setInk] = useState<InkChoice>('original');
  const [result, setResult] = useState<CleanResult | null>(null);
  const [busy, setBusy] = useState(false);
  const resultCanvas = useRef<HTMLCanvasElement>(null);
  const actionsRef = useRef<HTMLDivElement>(null);
  useMessageAnchor(actionsRef, 'above');
  const windowClass = useWindowClass();
  // Photo and result side by side wherever the window is wide or lies on its side.
  const twoColumns = windowClass.width !== 'compact' || windowClass.compactHeight;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** The settings the shown result was cleaned with; the same again need not be cleaned twice. */
  const resultFor = useRef<CleanSettings | null>(null);
  const current = useRef<Look>({ sensitivity, ink });
  useLayoutEffect(() => {
    current.current = { sensitivity, ink };
  });
  const look = (): Look => current.current;

  const showPhoto = (p: ScanPhoto, asked: Look) => {
    resultFor.current = { ...asked, crop: p.crop };
    // A transition: React renders the review in slices, so the page never stalls while it mounts.
    startTransition(() => {
      setPhoto(p);
      setCrop(p.crop);
      setResult((old) => {
        old?.image.close();
        return p.first;
      });
    });
    if (!p.proposal) showMessage(NO_INK_MESSAGE);
  };

  useEffect(() => {
    let stale = false;
    const asked = look();
    scanClient()
      .open(file, asked)
      .then(
        (p) => (stale ? p.preview.close() : showPhoto(p, asked)),
        (e: unknown) => {
          if (stale) return;
          showMessage(e instanceof ScanFailed && e.code === 'undecodable' ? NOT_AN_IMAGE_MESSAGE : OPEN_FAILED_MESSAGE);
          onDone();
        },
      );
    return () => {
      stale = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [file]);

  const applyTurn = (next: Turn) => {
    setTurn(next);
    const asked = look();
    scanClient()
      .turn(next, asked)
      .then(
        (p) => (mounted.current ? showPhoto(p, asked) : p.preview.close()),
        () => mounted.current && showMessage(OPEN_FAILED_MESSAGE),
      );
  };

  // Every change of the settings cleans again; the client drops settings that a newer change replaced.
  useEffect(() => {
    if (!photo || !crop) return;
    const shown = resultFor.current;
    if (shown && shown.crop === crop && shown.sensitivity === sensitivity && shown.ink === ink) return;
    resultFor.current = null;
    let stale = false;
    scanClient()
      .clean({ crop, sensitivity, ink })
      .then(
        (r) => {
          if (!r) return;
          if (stale) {
            r.image.close();
            return;
          }
          setResult((old) => {
            old?.image.close();
            return r;
          });
        },
        () => !stale && showMessage(OPEN_FAILED_MESSAGE),
      );
    return () => {
      stale = true;
    };
  }, [photo, crop, sensitivity, ink]);

  useEffect(() => {
    const c = resultCanvas.current;
    if (!c || !result) return;
    c.width = result.width;
    c.height = result.height;
    const ctx = c.getContext('2d');
    ctx?.clearRect(0, 0, c.width, c.height);
    ctx?.drawImage(result.image, 0, 0);
  }, [result]);

  const exportEnv = (): ExportEnv => ({
    ports: platform(),
    options: () => exportOptionsProvider().options,
    notify: showMessage,
    isMounted: () => mounted.current,
    setBusy: (b) => mounted.current && setBusy(b),
  });

  // The settings are taken when the action starts: a change during the name dialog is not saved.
  const job = (): SaveJob => {
    const settings = { crop: crop!, sensitivity, ink };
    return scanJob({
      render: () => scanClient().exportPng(settings, false),
      hasInk: () => result?.hasInk === true,
      askForName: () => _askForName(navigator),
    });
  };

  const run = (action: (env: ExportEnv, job: SaveJob) => Promise<void>) => () => void action(exportEnv(), job());

  if (!photo || !crop) return <Opening />;


  const photoHeight = twoColumns ? 'calc(100dvh - 190px)' : '38vh';
  const photoColumn = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <ScanCropView preview={photo.preview} width={photo.width} height={photo.height} crop={crop} onCrop={setCrop} maxHeight={photoHeight} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Tooltip title="Rotate left">
          <IconButton aria-label="Rotate left" onClick={() => applyTurn({ ...turn, quarters: (turn.quarters + 3) % 4 })}>
            <RotateLeftRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title="Rotate right">
          <IconButton aria-label="Rotate right" onClick={() => applyTurn({ ...turn, quarters: (turn.quarters + 1) % 4 })}>
            <RotateRightRounded />
          </IconButton>
        </Tooltip>
        <Typography id="scan-straighten-heading" variant="titleSmall" component="h2" sx={{ ml: 1 }}>
          Straighten
        </Typography>
        <Slider
          aria-labelledby="scan-straighten-heading"
          min={-MAX_STRAIGHTEN}
          max={MAX_STRAIGHTEN}
          step={0.5}
          value={turn.degrees}
          onChange={(_e, v) => setTurn({ ...turn, degrees: v as number })}
          onChangeCommitted={(_e, v) => applyTurn({ ...turn, degrees: v as number })}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => `${v}°`}
          getAriaValueText={(v) => `${v} degrees`}
          sx={{ flex: 1, mx: 2 }}
        />
      </Box>
    </Box>
  );

  const resultColumn = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
      <Box
        role="img"
        aria-label={result?.hasInk ? 'Cleaned signature' : 'Cleaned signature: no ink found'}
        sx={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          minHeight: 96,
          p: 1,
          borderRadius: 2,
          // A checkerboard, so the transparent background shows as transparent.
          background: 'repeating-conic-gradient(#d9d9d9 0 25%, #ffffff 0 50%) 0 0 / 16px 16px',
        }}
      >
        <canvas ref={resultCanvas} style={{ display: 'block', maxWidth: '100%', maxHeight: twoColumns ? '34vh' : '26vh', width: 'auto', height: 'auto' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography id="scan-sensitivity-heading" variant="titleSmall" component="h2">
          Sensitivity
        </Typography>
        <Slider
          aria-labelledby="scan-sensitivity-heading"
          min={0}
          max={100}
          value={Math.round(sensitivity * 100)}
          onChange={(_e, v) => setSensitivity((v as number) / 100)}
          valueLabelDisplay="auto"
          getAriaValueText={(v) => `${v} percent`}
          sx={{ flex: 1, mx: 3 }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.5 }}>
        <Typography id="scan-ink-heading" variant="titleSmall" component="h2">
          Ink
        </Typography>
        <ScanInkChoice selected={ink} onSelect={setInk} labelledBy="scan-ink-heading" />
      </Box>
      <Box ref={actionsRef} sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', '& > *': { flex: '1 1 120px', minWidth: 0 } }}>
        <MorvaneButton label="Save" icon={<SaveRounded />} onPressed={run(saveExport)} isLoading={busy} />
        <MorvaneButton label="Share" icon={<ShareRounded />} onPressed={run(shareExport)} isOutlined />
        <ExportControls onCopy={run(copyExport)} onOptions={() => void showExportOptions(navigator)} />
        <MorvaneButton label="New Photo" icon={<AddPhotoAlternateRounded />} onPressed={onDone} isOutlined />
      </Box>
    </Box>
  );

  return (
    <Box
      sx={{
        p: 2,
        display: 'grid',
        gap: 2,
        alignItems: 'start',
        gridTemplateColumns: twoColumns ? 'minmax(0, 1fr) minmax(0, 1fr)' : 'minmax(0, 1fr)',
      }}
    >
      {photoColumn}
      {resultColumn}
    </Box>
  );
}
