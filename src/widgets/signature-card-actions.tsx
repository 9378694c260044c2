/*
 * Carries out what a user can do with one saved signature, chosen from an actions sheet or a
 * preview dialog. The sheet and the rename and delete dialogs resolve a navigator promise with the
 * choice, and the code after the await acts on it; the preview's buttons call the share and copy
 * functions directly. Copies and trimmed shares run through the export pipeline with an
 * environment and a job built afresh for each call, while an untrimmed share goes straight to the
 * platform. Renames and deletions go to the saved signatures provider by id.
 */
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
} from '@mui/material';
import { BrokenImageOutlined, ContentCopyRounded, DeleteOutlineOutlined, DrawOutlined, EditOutlined, Share, ShareRounded } from '@mui/icons-material';
import type { AppNavigator } from '../app/navigator';
import { NAME_MAX_LENGTH, type SavedSignature } from '../models/saved-signature';
import type { SavedDrawing } from '../models/strokes-file';
import { readStrokesBeside } from '../platform/signature-files';
import { editDrawing } from './edit-drawing';
import { platform } from '../platform';
import { showMessage } from '../app/messenger';
import { EXPORT_PIXEL_RATIO } from '../painting/png-export';
import { copyExport, downloadedMessage, shareExport, type ExportEnv, type ExportJob } from '../export/export-pipeline';
import { decodePng, type BitmapSource } from '../export/export-render';
import { exportOptionsProvider } from '../export/export-options-provider';
import { savedSignaturesProvider } from '../providers/saved-signatures-provider';
import { useFileImage } from './signature-card-image';
import { useWindowClass } from '../layout/window-class';
import { t, useT } from '../i18n/i18n';

// What a saved signature's card can do: the actions sheet, and the rename, delete and preview dialogs.
// Store changes are started and not waited for; the list itself shows their outcome, and a failure says so.

const RED = '#EF5350';
const DELETE_RED = '#F44336';

/**
 * Serves twice: as the busy callback of an export that has no busy state to show, and in
 * showPreview to drop the dialog's result.
 */
const ignore = () => {};

/** A stored image as an export source: handed over as stored, or cropped to its ink when trimming. */
export function storedImageSource(sig: SavedSignature): BitmapSource {
  // A function, so the file is read only when the pipeline asks, and anew each time; `pixels` does
  // its own read through it. A failed read rejects to whoever asked.
  const png = () => platform().files.readBytes(sig.filePath);
  return { kind: 'bitmap', pixelRatio: EXPORT_PIXEL_RATIO, png, pixels: async () => decodePng(await png()) };
}

/**
 * `options` is a function too, so the settings are those in force when the pipeline asks for them,
 * not when the environment was built.
 */
function galleryEnv(): ExportEnv {
  return {
    ports: platform(),
    // Ink only needs the painter's layers, which a stored image no longer has: only the trim applies.
    options: () => ({ ...exportOptionsProvider().options, inkOnly: false }),
    notify: showMessage,
    // No component owns these exports: the sheet has already closed when its choice is acted on,
    // so there is no unmounting that should silence the outcome.
    isMounted: () => true,
    setBusy: ignore,
  };
}

/**
 * The texts are resolved here through plain `t`, so they keep the language in use when the job was
 * built.
 */
function galleryJob(sig: SavedSignature): ExportJob {
  return {
    source: storedImageSource(sig),
    // Nothing is turned down beforehand; a missing file comes to light only when its bytes are
    // read.
    refusal: () => null,
    emptyMessage: t('gallery.imageMissing'),
    shareText: t('gallery.shareText', { name: sig.name }),
    shareCopy: { kind: 'unique', prefix: 'signature_' },
  };
}


/**
 * Returns at once; the outcome reaches the user only as a message.
 */
export function shareSignature(sig: SavedSignature): void {
  // Untrimmed, the stored file itself is shared, as always; a trimmed copy is made and removed after.
  if (!exportOptionsProvider().options.trim) {
    // Only a 'downloaded' outcome is announced, other outcomes pass silently. The second handler
    // sits in the same `then`, so it answers for a failed share and not for an error in the first
    // handler.
    platform()
      .share.shareFile(sig.filePath, t('gallery.shareText', { name: sig.name }))
      .then(
        (outcome) => outcome === 'downloaded' && showMessage(downloadedMessage(sig.filePath)),
        () => showMessage(t('export.shareFailed')),
      );
    // Without this return the pipeline below would share the signature a second time.
    return;
  }
  void shareExport(galleryEnv(), galleryJob(sig));
}

/**
 * Copying has no shortcut for the untrimmed case: the pipeline handles it with trimming on or off.
 */
export function copySignature(sig: SavedSignature): void {
  void copyExport(galleryEnv(), galleryJob(sig));
}

/**
 * The value the sheet closes with. Each one needs its branch in showSignatureActions; one without
 * a branch would close the sheet and do nothing.
 */
type Action = 'share' | 'copy' | 'edit' | 'rename' | 'delete';

/** `editable` settles to the saved strokes, or null when there are none to edit (typed, or unreadable). */
function ActionsSheet({ choose, editable }: { choose: (a: Action) => void; editable: Promise<SavedDrawing | null> }) {
  const tr = useT();
  const [canEdit, setCanEdit] = useState(false);
  useEffect(() => {
    // A promise cannot be cancelled, so this flag keeps a late answer from setting state after the
    // sheet has gone or `editable` has been replaced.
    let live = true;
    void editable.then((d) => live && setCanEdit(d !== null));
    return () => {
      live = false;
    };
  }, [editable]);
  // "Edit" may slip in third while the sheet is open. Rows are keyed by action, so the others keep
  // their elements, and "Share" stays at index 0 with the initial focus.
  const rows: { action: Action; icon: React.ReactNode; text: string; color?: string }[] = [
    { action: 'share', icon: <ShareRounded />, text: tr('common.share') },
    { action: 'copy', icon: <ContentCopyRounded />, text: tr('common.copy') },
    ...(canEdit ? [{ action: 'edit' as const, icon: <DrawOutlined />, text: tr('gallery.edit') }] : []),
    { action: 'rename', icon: <EditOutlined />, text: tr('gallery.rename') },
    { action: 'delete', icon: <DeleteOutlineOutlined sx={{ color: RED }} />, text: tr('gallery.delete'), color: RED },
  ];
  return (
    <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }} aria-label={tr('gallery.actions')}>
      {rows.map((r, i) => (
        <ListItemButton key={r.action} autoFocus={i === 0} onClick={() => choose(r.action)}>
          <ListItemIcon>{r.icon}</ListItemIcon>
          <ListItemText primary={r.text} sx={r.color ? { color: r.color } : undefined} />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * The returned promise waits for the rename and delete dialogs and for editing, but not for a
 * share or copy, which are only started.
 */
export async function showSignatureActions(nav: AppNavigator, sig: SavedSignature): Promise<void> {
  // Read while the sheet opens; "Edit" shows once the strokes file has proved valid.
  const editable = readStrokesBeside(platform().files, sig.filePath);
  // Closing the sheet without a choice matches none of the branches below, so nothing happens.
  const action = await nav.showSheet<Action>((close) => <ActionsSheet choose={close} editable={editable} />);
  if (action === 'share') shareSignature(sig);
  else if (action === 'copy') copySignature(sig);
  else if (action === 'edit') {
    // The same promise the sheet used, so the strokes are not read twice. It has settled by now,
    // since the row appears only after that.
    const drawing = await editable;
    if (drawing) await editDrawing(nav, drawing, sig.name);
  } else if (action === 'rename') await renameSignature(nav, sig);
  else if (action === 'delete') await deleteSignature(nav, sig);
}

/**
 * Closes with the text as typed, or with nothing on cancel; trimming and the empty check are left
 * to renameSignature.
 */
function RenameDialog({ name, close }: { name: string; close: (text?: string) => void }) {
  const tr = useT();
  const [text, setText] = useState(name);
  // Enter saves, as in the name dialog.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Otherwise the browser would submit the form itself and reload the page.
        e.preventDefault();
        close(text);
      }}
    >
      <DialogTitle>{tr('gallery.renameTitle')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          onFocus={(e) => e.target.setSelectionRange(e.target.value.length, e.target.value.length)}
          placeholder={tr('gallery.renamePlaceholder')}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { 'aria-label': tr('gallery.nameLabel'), enterKeyHint: 'done', maxLength: NAME_MAX_LENGTH, dir: 'auto' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('common.cancel')}</Button>
        <Button type="submit" variant="contained">
          {tr('gallery.rename')}
        </Button>
      </DialogActions>
    </Box>
  );
}

export async function renameSignature(nav: AppNavigator, sig: SavedSignature): Promise<void> {
  const text = await nav.showDialog<string>((close) => <RenameDialog name={sig.name} close={close} />);
  // "  Draft 2 " becomes "Draft 2". A cancelled dialog gives undefined and blanks alone give an
  // empty string, and both skip the rename.
  const name = text?.trim();
  if (name) savedSignaturesProvider().rename(sig.id, name).catch(() => showMessage(t('gallery.renameFailed')));
}

/**
 * Only an explicit `true` deletes; cancelling or dismissing the dialog leaves the signature alone.
 */
export async function deleteSignature(nav: AppNavigator, sig: SavedSignature): Promise<void> {
  const confirmed = await nav.showDialog<boolean>((close) => (
    <>
      <DialogTitle>{t('gallery.deleteTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('gallery.deleteBody', { name: sig.name })}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: DELETE_RED, color: '#FFFFFF', '&:hover': { bgcolor: '#D32F2F' } }}>
          {t('gallery.delete')}
        </Button>
      </DialogActions>
    </>
  ));
  // Not awaited, so the caller's promise may resolve before the removal is done.
  if (confirmed) savedSignaturesProvider().remove(sig.id).catch(() => showMessage(t('gallery.deleteFailed')));
}

/**
 * Sharing and copying leave the preview open; of its buttons, only the last one closes it.
 */
function Preview({ sig, close }: { sig: SavedSignature; close: () => void }) {
  // Enabled from the start, unlike on a card, which waits until it is near the viewport. The hook
  // releases the URL when the dialog unmounts.
  const image = useFileImage(sig.filePath, true);
  const tr = useT();
  // Held sideways the image stands beside the name and the actions, as tall as the dialog allows,
  // so the actions never lie over it.
  const sideways = useWindowClass().compactHeight;
  // Sideways, the image fills the left column across both rows, with the name above the actions on
  // the right. In a window 400 px high it may be 400 - 64 - 32 = 304 px tall; otherwise the cap is
  // 300 px.
  return (
    <Box
      sx={
        sideways
          ? { display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) auto', gridTemplateRows: 'auto 1fr', gridTemplateAreas: '"image title" "image actions"', minHeight: 0 }
          : undefined
      }
    >
      <DialogTitle dir="auto" sx={(t) => ({ ...t.typography.titleMedium, p: 2, overflowWrap: 'anywhere', textAlign: 'start', ...(sideways ? { gridArea: 'title', maxWidth: 280 } : {}) })}>{sig.name}</DialogTitle>
      <Box
        sx={{
          px: 2,
          display: 'grid',
          placeItems: 'center',
          minHeight: image.status === 'ready' ? 0 : 120,
          ...(sideways ? { gridArea: 'image', py: 2, pr: 0 } : {}),
        }}
      >
        {image.status === 'ready' && (
          <Box
            component="img"
            src={image.url}
            alt={sig.name}
            // Sideways: the window's height less the dialog's margins and the padding around the image.
            sx={{ display: 'block', width: '100%', maxHeight: sideways ? 'calc(100dvh - 64px - 32px)' : 300, objectFit: 'contain' }}
          />
        )}
        {image.status === 'loading' && <CircularProgress size={24} aria-label={tr('gallery.loadingImage')} />}
        {image.status === 'failed' && <BrokenImageOutlined sx={{ fontSize: 40 }} titleAccess={tr('gallery.imageMissing')} />}
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          gap: 1,
          p: 2,
          ...(sideways ? { gridArea: 'actions', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-end' } : {}),
        }}
      >
        <Button startIcon={<Share sx={{ fontSize: 18 }} />} onClick={() => shareSignature(sig)}>
          {tr('common.share')}
        </Button>
        <Button startIcon={<ContentCopyRounded sx={{ fontSize: 18 }} />} onClick={() => copySignature(sig)}>
          {tr('common.copy')}
        </Button>
        <Button onClick={close}>{tr('common.close')}</Button>
      </Box>
    </Box>
  );
}

/**
 * Resolves once the dialog has closed, whichever way that happened.
 */
export function showPreview(nav: AppNavigator, sig: SavedSignature): Promise<void> {
  return nav
    .showDialog<void>((close) => <Preview sig={sig} close={() => close()} />, { dialogProps: { fullWidth: true, maxWidth: 'sm' } })
    .then(ignore);
}
