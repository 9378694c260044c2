/*
 * Runs the review of one photo: it has the worker open it, keeps the answer and the user's
 * settings as state, and sends changed settings back. A turn is answered with a whole new photo,
 * moved corners with a new sheet, and a changed crop, sensitivity or ink with just a cleaned
 * picture. Opening, turns and corner moves take a numbered ticket, and an answer whose ticket is
 * no longer the newest has its bitmaps closed instead of shown. Refs stand beside the state so
 * that late callbacks and exports read present values.
 */
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton, Slider, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import { AddPhotoAlternateRounded, RotateLeftRounded, RotateRightRounded, SaveRounded, ShareRounded } from '@mui/icons-material';
import { MorvaneButton } from '../morvane-theme';
import { showMessage } from '../app/messenger';
import { useNavigator } from '../app/navigator-context';
import { platform } from '../platform';
import { askForName } from '../shared/ask-for-name';
import { copyExport, saveExport, shareExport, type ExportEnv, type SaveJob } from '../export/export-pipeline';
import { exportOptionsProvider } from '../export/export-options-provider';
import { ExportControls, showExportOptions } from '../widgets/export-controls';
import { scanClient, ScanFailed } from './scan-client';
import { DEFAULT_SENSITIVITY, type Rect } from './ink-mask';
import type { InkChoice } from './ink-image';
import type { CleanResult, CleanSettings, Look, ScanPhoto, ScanSheet, Turn } from './scan-protocol';
import type { Quad } from './perspective';
import { ScanCropView } from './scan-crop-view';
import { ScanSheetView } from './scan-sheet-view';
import { ScanInkChoice } from './scan-ink-choice';
import { noInkMessage, scanJob } from './scan-export';
import { t as tNow, useT } from '../i18n/i18n';
import { formatNumber } from '../i18n/format';
import { Opening } from './scan-opening';
import { useMessageAnchor } from '../layout/message-anchors';
import { useWindowClass } from '../layout/window-class';
import { t as text } from '../i18n/i18n';
import { keepScanSettings, type ScanDraftSettings } from '../drafts/scan-draft';

// The review of a scanned photo: the sheet found on it (its corners to drag), the crop on the squared
// sheet, turn and straighten, the sensitivity, the ink, and the cleaned signature on a checkerboard.
// The worker does the pixels; this view only sends settings and shows what comes back.

const MAX_STRAIGHTEN = 10;

interface Props {
  photo: Blob;
  /** Back to choosing a photo; asked first where the scan is not saved. */
  onDone: () => void;
  /** The settings kept from the last run, to carry on with. */
  initial?: ScanDraftSettings | null;
}

type View = 'sheet' | 'crop';

export default function ScanReview({ photo: file, onDone, initial }: Props) {
  const navigator = useNavigator();
  const t = useT();
  const [photo, setPhoto] = useState<ScanPhoto | null>(null);
  const [sheet, setSheet] = useState<ScanSheet | null>(null);
  // Held apart from `sheet.quad`, so moved corners show at once while the sheet squared along them
  // is still being made.
  const [quad, setQuad] = useState<Quad | null>(null);
  // The straighten slider changes this on its own during a drag; the worker hears of it only
  // through `applyTurn`.
  const [turn, setTurn] = useState<Turn>(initial?.turn ?? { quarters: 0, degrees: 0 });
  const [crop, setCrop] = useState<Rect | null>(null);
  const [sensitivity, setSensitivity] = useState(initial?.sensitivity ?? DEFAULT_SENSITIVITY);
  const [ink, setInk] = useState<InkChoice>(initial?.ink ?? 'original');
  // Starts from the kept value, turns true after a successful save and falls back to false when a
  // setting changes. It decides whether leaving asks first.
  const [saved, setSaved] = useState(initial?.saved ?? false);
  /** The kept settings still to be put back once the photo is open (its turn, then its crop). */
  const restoring = useRef(initial ?? null);
  const [result, setResult] = useState<CleanResult | null>(null);
  const [view, setView] = useState<View>('sheet');
  const [busy, setBusy] = useState(false);
  const resultCanvas = useRef<HTMLCanvasElement>(null);
  const actionsRef = useRef<HTMLDivElement>(null);
  useMessageAnchor(actionsRef, 'above');
  const windowClass = useWindowClass();
  // Photo and result side by side wherever the window is wide or lies on its side.
  const twoColumns = windowClass.width !== 'compact' || windowClass.compactHeight;
  const mounted = useRef(true);
  // The bitmaps on screen, closed when the review goes away.
  const shownBitmaps = useRef<{ photo?: ImageBitmap; sheet?: ImageBitmap; result?: ImageBitmap }>({});
  useEffect(() => {
    // Set here as well as in the ref's initial value: React's Strict Mode runs the cleanup and
    // then this effect again in development, and the flag would otherwise stay false.
    mounted.current = true;
    // This is the same object that `replace` writes into, so the cleanup closes the bitmaps held
    // at unmount, not those held at mount.
    const bitmaps = shownBitmaps.current;
    return () => {
      mounted.current = false;
      bitmaps.photo?.close();
      bitmaps.sheet?.close();
      bitmaps.result?.close();
    };
  }, []);

  /** The settings the shown result was cleaned with; the same again need not be cleaned twice. */
  const resultFor = useRef<(CleanSettings & { sheet: number }) | null>(null);
  const current = useRef<Look>({ sensitivity, ink });
  // Layout effects run before ordinary effects of the same commit, so an effect that calls
  // `look()` already gets this render's values.
  useLayoutEffect(() => {
    current.current = { sensitivity, ink };
  });
  const look = (): Look => current.current;
  // Only the newest turn or corner move is shown; an older answer that comes late is dropped.
  const latest = useRef(0);
  // Settles once the newest turn or corner move is on screen: an export waits for it, so it saves
  // the sheet the user last asked for, never one that is being replaced.
  const settling = useRef<Promise<unknown>>(Promise.resolve());
  // What an export takes, current even before React has rendered a new sheet.
  const live = useRef({ sheet, crop, sensitivity, ink, result });
  useLayoutEffect(() => {
    live.current = { sheet, crop, sensitivity, ink, result };
  });

  // Each slot owns one bitmap. The new one is stored before the old one is closed, and handing in
  // the bitmap already held closes nothing, so the picture in use survives.
  const replace = (slot: 'photo' | 'sheet' | 'result', next: ImageBitmap) => {
    const old = shownBitmaps.current[slot];
    shownBitmaps.current[slot] = next;
    if (old && old !== next) old.close();
  };

  // A sheet brings two bitmaps, its preview and its first cleaned picture. An answer that is not
  // shown never reaches `shownBitmaps`, so it has to be closed here or its pixels stay in memory
  // until garbage collection.
  const closeSheet = (s: ScanSheet) => {
    s.preview.close();
    s.first.image.close();
  };

  const showSheet = (s: ScanSheet, asked: Look) => {
    const kept = restoring.current;
    // A kept crop is used only if it fits this sheet. On a sheet 1000 wide, a crop at x 700 with
    // width 400 would end at 1100, so it is refused and the sheet's own crop is taken.
    const keptCrop = kept?.crop && kept.crop.x + kept.crop.width <= s.width && kept.crop.y + kept.crop.height <= s.height ? kept.crop : null;
    // Cleared at the first sheet shown, so the kept crop is put back once and later turns or
    // corner moves start from their own proposed crop.
    restoring.current = null;
    // Notes what `s.first` was cleaned with, using the very `s.crop` object. The cleaning effect
    // then skips this sheet, unless a kept crop took the place of `s.crop` or the look changed
    // while the worker was busy.
    resultFor.current = { ...asked, crop: s.crop, sheet: s.version };
    live.current = { ...live.current, sheet: s, crop: s.crop, result: s.first };
    // A transition: React renders the review in slices, so the page never stalls while it mounts.
    startTransition(() => {
      setSheet(s);
      setQuad(s.quad);
      setCrop(keptCrop ?? s.crop);
      setResult(s.first);
    });
    replace('sheet', s.preview);
    replace('result', s.first.image);
    if (!s.proposal) showMessage(noInkMessage());
  };

  const showPhoto = (p: ScanPhoto, asked: Look) => {
    startTransition(() => setPhoto(p));
    replace('photo', p.preview);
    showSheet(p.sheet, asked);
  };

  // Closes all three bitmaps of a photo that will not be shown: its own preview and the two of its
  // sheet. Null is accepted, so callers can pass an empty answer straight on.
  const dropPhoto = (p: ScanPhoto | null) => {
    if (!p) return;
    p.preview.close();
    closeSheet(p.sheet);
  };

  useEffect(() => {
    let stale = false;
    const asked = look();
    // Taking a ticket makes answers still under way for earlier requests out of date. `settling`
    // is left alone here, because the export buttons are not rendered until a first photo is
    // shown.
    const ticket = ++latest.current;
    scanClient()
      .open(file, asked)
      .then(
        (p) => {
          if (stale || ticket !== latest.current || !p) return dropPhoto(p);
          const kept = restoring.current;
          // A kept turn is put back first; the photo shows once turned.
          if (kept && (kept.turn.quarters !== 0 || kept.turn.degrees !== 0)) {
            // The unturned photo is closed unseen and the turned one asked for. `restoring` stays
            // filled, since only `showSheet` empties it, so the kept crop is still there when the
            // turned sheet arrives.
            dropPhoto(p);
            applyTurn(kept.turn);
          } else showPhoto(p, asked);
        },
        (e: unknown) => {
          // A failure for a photo that was replaced, or after the review has gone, stays silent.
          // Otherwise `onDone` leads back to choosing, as there is nothing to review.
          if (stale) return;
          showMessage(tNow(e instanceof ScanFailed && e.code === 'undecodable' ? 'scan.notAnImage' : 'scan.openFailed'));
          onDone();
        },
      );
    return () => {
      stale = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [file]);

  // Sets the turn at once, so the controls follow before the worker answers. Both outcomes are
  // handled in the stored promise, so a failed turn shows a message and does not block an export
  // that waits on `settling`.
  const applyTurn = (next: Turn) => {
    setTurn(next);
    const asked = look();
    const ticket = ++latest.current;
    settling.current = scanClient()
      .turn(next, asked)
      .then(
        (p) => (mounted.current && ticket === latest.current && p ? showPhoto(p, asked) : dropPhoto(p)),
        () => mounted.current && showMessage(tNow('scan.openFailed')),
      );
  };

  const applyQuad = (next: Quad) => {
    if (!photo) return;
    setQuad(next);
    const asked = look();
    const ticket = ++latest.current;
    // The request names the turned photo the corners were placed on, as the same coordinates would
    // mean another place after a turn.
    settling.current = scanClient()
      .sheet(photo.version, next, asked)
      .then(
        (s) => {
          if (!s) return;
          // Each sheet that arrives is either shown, which hands its bitmaps to `replace`, or
          // closed.
          if (mounted.current && ticket === latest.current) showSheet(s, asked);
          else closeSheet(s);
        },
        () => mounted.current && showMessage(tNow('scan.openFailed')),
      );
  };

  // Every change of the settings cleans again; the client drops settings that a newer change replaced.
  useEffect(() => {
    if (!sheet || !crop) return;
    const shown = resultFor.current;
    // The crop is compared by reference, not by its numbers. A new sheet passes because
    // `showSheet` stored the same object, while an equal crop in a new object is cleaned again.
    if (shown && shown.sheet === sheet.version && shown.crop === crop && shown.sensitivity === sensitivity && shown.ink === ink) return;
    // From here the picture on screen may no longer match the note, and only the next `showSheet`
    // fills it again. Moving the sensitivity from 0.5 to 0.6 and back to 0.5 therefore cleans
    // twice, instead of leaving the 0.6 picture in place.
    resultFor.current = null;
    let stale = false;
    scanClient()
      .clean(sheet.version, { crop, sensitivity, ink })
      .then(
        (r) => {
          if (!r) return;
          // Newer settings, a new sheet or an unmount came first. The late picture was never put
          // in a slot, so it is closed here.
          if (stale) {
            r.image.close();
            return;
          }
          replace('result', r.image);
          setResult(r);
        },
        () => !stale && showMessage(tNow('scan.openFailed')),
      );
    return () => {
      stale = true;
    };
  }, [sheet, crop, sensitivity, ink]);

  // The scan outlives the app being closed in the background; any change makes it unsaved again.
  const settingsKey = sheet && crop ? JSON.stringify({ turn, crop, sensitivity, ink }) : null;
  const lastSettings = useRef<string | null>(null);
  useEffect(() => {
    if (!settingsKey || !crop) return;
    // The first key only sets the starting point, so a restored scan that was saved stays saved.
    // After that, a different key counts as a change.
    const changed = lastSettings.current !== null && lastSettings.current !== settingsKey;
    lastSettings.current = settingsKey;
    const nowSaved = saved && !changed;
    // With `saved` true and the slider moved, the draft is written as unsaved in this run already.
    // The state change then runs the effect once more with the same key, which finds no change and
    // writes the same values.
    if (!nowSaved && saved) setSaved(false);
    keepScanSettings({ turn, crop, sensitivity, ink, saved: nowSaved });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settingsKey, saved]);

  useEffect(() => {
    const c = resultCanvas.current;
    // The canvas is not there while the opening view shows, and there is no result before the
    // first sheet.
    if (!c || !result) return;
    // The canvas takes the result's own pixel size, so the picture is drawn one to one and CSS
    // alone scales it to the column.
    c.width = result.width;
    c.height = result.height;
    const ctx = c.getContext('2d');
    ctx?.clearRect(0, 0, c.width, c.height);
    ctx?.drawImage(result.image, 0, 0);
  }, [result]);

  const exportEnv = (): ExportEnv => ({
    ports: platform(),
    // Given as a function, so the options are read when the export asks for them, not when this
    // object is built.
    options: () => exportOptionsProvider().options,
    notify: showMessage,
    isMounted: () => mounted.current,
    // Ignored after unmount, because an export may still be running when the review goes away.
    setBusy: (b) => mounted.current && setBusy(b),
  });

  // The settings are taken when the action starts: a change during the name dialog is not saved.
  const job = (): SaveJob => {
    // `live.current` is replaced by a new object on each change, never altered in place, so `now`
    // stays a fixed snapshot. The `!` marks below rely on the buttons being rendered only once a
    // sheet and a crop exist.
    const now = live.current;
    const settings = { crop: now.crop!, sensitivity: now.sensitivity, ink: now.ink };
    const version = now.sheet!.version;
    return scanJob({
      render: () => scanClient().exportPng(version, settings, false),
      hasInk: () => now.result?.hasInk === true,
      askForName: () => askForName(navigator),
    });
  };

  // Builds a press handler. `job()` is called after the wait, not at the press, so it takes the
  // sheet that a pending turn or corner move has just put into `live`. The mounted check covers a
  // review closed during the wait.
  const run = (action: (env: ExportEnv, job: SaveJob) => Promise<unknown>) => () =>
    void settling.current.then(() => (mounted.current ? action(exportEnv(), job()) : undefined));
  const save = () =>
    void settling.current.then(async () => {
      if (!mounted.current) return;
      // Only a save that reports success marks the scan saved; the settings effect then runs again
      // and stores that mark in the draft.
      const ok = await saveExport(exportEnv(), job());
      if (ok && mounted.current) setSaved(true);
    });
  const newPhoto = async () => {
    // A saved scan is left without asking; for an unsaved one, declining the dialog keeps the
    // review open.
    if (!saved && !(await confirmDiscard(navigator))) return;
    onDone();
  };

  // Has to come after the hooks above, since React needs the same hooks in the same order on each
  // render. Below this line the four values are known to be non-null.
  if (!photo || !sheet || !crop || !quad) return <Opening />;

  const photoHeight = twoColumns ? 'calc(100dvh - 190px)' : '38vh';
  // Rotating left adds 3 modulo 4, so 0 becomes 3 and 3 becomes 2 without going negative. The
  // straighten slider only moves its value while dragged and asks for the turn on release, so one
  // drag costs one request.
  const photoColumn = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {view === 'sheet' ? (
          <ScanSheetView preview={photo.preview} width={photo.width} height={photo.height} quad={quad} onQuad={applyQuad} maxHeight={photoHeight} />
        ) : (
          <ScanCropView
            preview={sheet.preview}
            width={sheet.width}
            height={sheet.height}
            crop={crop}
            onCrop={setCrop}
            maxHeight={photoHeight}
            label={t('scan.squaredSheet')}
          />
        )}
      </Box>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={view}
        onChange={(_e, v: View | null) => v && setView(v)}
        aria-label={t('scan.adjust')}
        sx={{ alignSelf: 'center' }}
      >
        <ToggleButton value="sheet" sx={{ minHeight: 40, px: 2 }}>
          {t('scan.sheetCorners')}
        </ToggleButton>
        <ToggleButton value="crop" sx={{ minHeight: 40, px: 2 }}>
          {t('scan.crop')}
        </ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Tooltip title={t('scan.rotateLeft')}>
          <IconButton aria-label={t('scan.rotateLeft')} onClick={() => applyTurn({ ...turn, quarters: (turn.quarters + 3) % 4 })}>
            <RotateLeftRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title={t('scan.rotateRight')}>
          <IconButton aria-label={t('scan.rotateRight')} onClick={() => applyTurn({ ...turn, quarters: (turn.quarters + 1) % 4 })}>
            <RotateRightRounded />
          </IconButton>
        </Tooltip>
        <Typography id="scan-straighten-heading" variant="titleSmall" component="h2" sx={{ ml: 1 }}>
          {t('scan.straighten')}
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
          valueLabelFormat={(v) => t('scan.degreesValue', { degrees: v })}
          getAriaValueText={(v) => t('scan.degrees', { degrees: formatNumber(v) })}
          sx={{ flex: 1, mx: 2 }}
        />
      </Box>
    </Box>
  );

  // Sensitivity is kept as 0 to 1 and shown as 0 to 100. Rounding is needed because 0.29 * 100
  // gives 28.999999999999996, which would put the slider off its whole steps. Each slider move
  // changes the state and so starts a clean.
  const resultColumn = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
      <Box
        role="img"
        aria-label={t(result?.hasInk ? 'scan.cleaned' : 'scan.cleanedNoInk')}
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
          {t('scan.sensitivity')}
        </Typography>
        <Slider
          aria-labelledby="scan-sensitivity-heading"
          min={0}
          max={100}
          value={Math.round(sensitivity * 100)}
          onChange={(_e, v) => setSensitivity((v as number) / 100)}
          valueLabelDisplay="auto"
          getAriaValueText={(v) => t('scan.percent', { value: formatNumber(v) })}
          sx={{ flex: 1, mx: 3 }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.5 }}>
        <Typography id="scan-ink-heading" variant="titleSmall" component="h2">
          {t('scan.ink')}
        </Typography>
        <ScanInkChoice selected={ink} onSelect={setInk} labelledBy="scan-ink-heading" />
      </Box>
      <Box ref={actionsRef} sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', '& > *': { flex: '1 1 120px', minWidth: 0 } }}>
        <MorvaneButton label={t('common.save')} icon={<SaveRounded />} onPressed={save} isLoading={busy} />
        <MorvaneButton label={t('common.share')} icon={<ShareRounded />} onPressed={run(shareExport)} isOutlined />
        <ExportControls onCopy={run(copyExport)} onOptions={() => void showExportOptions(navigator)} />
        <MorvaneButton label={t('scan.newPhoto')} icon={<AddPhotoAlternateRounded />} onPressed={() => void newPhoto()} isOutlined />
      </Box>
    </Box>
  );

  // `minmax(0, 1fr)` lets a column shrink below the natural width of its content, so a wide canvas
  // cannot push the grid past the window.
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

/**
 * Used both as the title's id and in `aria-labelledby`, which gives the dialog its spoken name.
 */
const DISCARD_TITLE_ID = 'discard-scan-title';

/** True when the user lets the unsaved scan go. */
async function confirmDiscard(nav: ReturnType<typeof useNavigator>): Promise<boolean> {
  const discard = await nav.showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle id={DISCARD_TITLE_ID}>{text('scan.discardTitle')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{text('scan.discardText')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{text('scan.discardKeep')}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {text('scan.discardConfirm')}
          </Button>
        </DialogActions>
      </>
    ),
    { dialogProps: { 'aria-labelledby': DISCARD_TITLE_ID } },
  );
  // Only the confirm button passes true. Any other outcome, such as closing without a value,
  // counts as keeping the scan.
  return discard === true;
}
