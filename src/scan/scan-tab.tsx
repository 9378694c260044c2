/*
 * Shows one of two views, depending on whether there is a photo: the ways to get one, or the
 * review of it. Camera, file inputs and drop all end in `open`, which shows the photo and also
 * stores it as a draft. A draft read at mount goes straight into the state instead, together with
 * its kept settings. When the review calls `done`, the photo, the settings and the draft are
 * dropped and the first view returns.
 */
import { lazy, Suspense, useEffect, useRef, useState, type ChangeEvent, type DragEvent } from 'react';
import { Box, Typography, alpha, useTheme } from '@mui/material';
import { DocumentScannerOutlined, PhotoCameraRounded, PhotoLibraryRounded } from '@mui/icons-material';
import { MorvaneButton } from '../morvane-theme';
import { showMessage } from '../app/messenger';
import { hasNativeCamera, takePhoto, type PhotoSource } from '../platform/camera';
import { Opening } from './scan-opening';
import { dropScan, keepScanPhoto, readScanDraft, type ScanDraftSettings } from '../drafts/scan-draft';
import { t as tNow, useT } from '../i18n/i18n';

// The Scan tab's first view: take or choose a photo, or drop one here. The review (and its worker)
// is loaded only once a photo has been chosen, so the app's start does not pay for it.

const ScanReview = lazy(() => import('./scan-review'));


export function ScanTab() {
  const theme = useTheme();
  const t = useT();
  const [photo, setPhoto] = useState<Blob | null>(null);
  const [kept, setKept] = useState<ScanDraftSettings | null>(null);
  const [dragging, setDragging] = useState(false);
  // A ref, because the draft callback belongs to the first render and would see a state value
  // frozen at that time.
  const chosen = useRef(false);
  const open = (file: Blob) => {
    chosen.current = true;
    // Kept settings belong to the earlier photo; its turn and crop would be wrong for a new one.
    setKept(null);
    setPhoto(file);
    keepScanPhoto(file);
  };
  // A scan left under review when the app was last closed comes back, unless a photo was chosen meanwhile.
  useEffect(() => {
    let stale = false;
    void readScanDraft().then((draft) => {
      if (stale || chosen.current || !draft) return;
      // Does not go through `open`, which would clear these settings and store the photo again.
      // They are set along with the photo because the review reads `initial` only when it mounts.
      setKept(draft.settings);
      setPhoto(draft.photo);
    });
    return () => {
      stale = true;
    };
  }, []);
  const done = () => {
    chosen.current = true;
    setPhoto(null);
    setKept(null);
    void dropScan();
  };
  const cameraInput = useRef<HTMLInputElement>(null);
  const libraryInput = useRef<HTMLInputElement>(null);

  const pick = (from: PhotoSource) => {
    // Without a native camera, a hidden file input is clicked instead, and the photo arrives later
    // through `onChosen`.
    if (!hasNativeCamera()) {
      (from === 'camera' ? cameraInput : libraryInput).current?.click();
      return;
    }
    // An empty answer changes nothing and shows no message; only a rejection is reported.
    takePhoto(from).then(
      (blob) => blob && open(blob),
      () => showMessage(tNow('scan.cameraFailed')),
    );
  };

  const onChosen = (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the value is cleared, since clearing also empties the input's file list.
    const file = e.target.files?.[0];
    // Cleared, so choosing the same file again is still a change.
    e.target.value = '';
    if (file) open(file);
  };

  const onDrop = (e: DragEvent) => {
    // Keeps the browser from opening the dropped file in place of the app. When several files are
    // dropped, only the first is used.
    e.preventDefault();
    setDragging(false);
    const file = e.dataTransfer.files[0];
    if (file) open(file);
  };

  if (photo) {
    return (
      <Suspense fallback={<Opening />}>
        <ScanReview photo={photo} initial={kept} onDone={done} />
      </Suspense>
    );
  }

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', minHeight: '100%', boxSizing: 'border-box' }}>
      <Box
        onDragOver={(e) => {
          // A browser lets an element receive a drop only if its dragover event is cancelled, so
          // `onDrop` would not run without this.
          e.preventDefault();
          setDragging(true);
        }}
        onDragLeave={() => setDragging(false)}
        onDrop={onDrop}
        sx={{
          flex: 1,
          minHeight: 240,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
          borderRadius: 4,
          border: `2px dashed ${dragging ? theme.palette.primary.main : theme.palette.divider}`,
          bgcolor: dragging ? alpha(theme.palette.primary.main, 0.08) : 'transparent',
        }}
      >
        <DocumentScannerOutlined sx={{ fontSize: 56, color: 'text.secondary' }} aria-hidden />
        <Typography variant="titleMedium" component="h2">
          {t('scan.intro')}
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary" sx={{ maxWidth: 360 }}>
          {t('scan.howTo')}
        </Typography>
        <Box sx={{ display: 'flex', gap: '12px', flexWrap: 'wrap', justifyContent: 'center' }}>
          <MorvaneButton label={t('scan.takePhoto')} icon={<PhotoCameraRounded />} onPressed={() => pick('camera')} />
          <MorvaneButton label={t('scan.choosePhoto')} icon={<PhotoLibraryRounded />} onPressed={() => pick('library')} isOutlined />
        </Box>
        <Typography variant="bodySmall" color="text.secondary">
          {t('scan.dropHere')}
        </Typography>
      </Box>
      <input ref={cameraInput} type="file" accept="image/*" capture="environment" hidden onChange={onChosen} aria-label={t('scan.takePhotoInput')} />
      <input ref={libraryInput} type="file" accept="image/*" hidden onChange={onChosen} aria-label={t('scan.choosePhotoInput')} />
    </Box>
  );
}
