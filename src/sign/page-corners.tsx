/*
 * Lets the user drag a sheet's corners over a reduced preview of the page's photo. The preview is
 * decoded when the dialog opens, with a spinner until it is ready; the moved corners stay in local
 * state, and the page itself is left alone. Apply passes them to `close`, while Cancel calls it
 * with nothing, which the caller takes as no change.
 */
import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { ScanSheetView } from '../scan/scan-sheet-view';
import type { Quad } from '../scan/perspective';
import type { PhotoPage } from './photo-document';
import { useT } from '../i18n/i18n';

// The sheet's corners of a page made from a photo, to move where the finder missed them (as on the
// Scan tab): the photo with the outline and its four handles; Apply makes the page again along them.

export const CORNERS_TITLE_ID = 'sign-corners-title';
const PREVIEW_SIDE = 1600;

export function PageCornersDialog({ page, close }: { page: PhotoPage; close(quad?: Quad): void }) {
  const t = useT();
  const [preview, setPreview] = useState<ImageBitmap | null>(null);
  const [quad, setQuad] = useState<Quad>(page.quad);
  useEffect(() => {
    let live = true;
    let made: ImageBitmap | null = null;
    // Shrinks the longer side to 1600 at most and never enlarges: 4000 by 3000 gives 0.4, so 1600
    // by 1200.
    const scale = Math.min(1, PREVIEW_SIDE / Math.max(page.photoWidth, page.photoHeight));
    void createImageBitmap(page.photo, {
      imageOrientation: 'from-image',
      resizeWidth: Math.max(1, Math.round(page.photoWidth * scale)),
      resizeHeight: Math.max(1, Math.round(page.photoHeight * scale)),
      resizeQuality: 'medium',
    }).then((b) => {
      made = b;
      // Decoding may finish after the dialog has gone; the bitmap is then closed here, since the
      // cleanup ran while `made` was still null.
      if (live) setPreview(b);
      else b.close();
    });
    return () => {
      live = false;
      made?.close();
    };
  }, [page]);
  return (
    <>
      <DialogTitle id={CORNERS_TITLE_ID}>{t('sign.adjustCorners')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
        {preview ? (
          <ScanSheetView preview={preview} width={page.photoWidth} height={page.photoHeight} quad={quad} onQuad={setQuad} maxHeight="60vh" />
        ) : (
          <Box sx={{ p: 4 }}>
            <CircularProgress aria-label={t('sign.adjustCorners')} />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('sign.cancel')}</Button>
        <Button variant="contained" onClick={() => close(quad)} disabled={!preview}>
          {t('sign.apply')}
        </Button>
      </DialogActions>
    </>
  );
}
