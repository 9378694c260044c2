import { Activity, memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, Divider, IconButton, ListItemIcon, ListSubheader, ListItemText, Menu, MenuItem, Paper, Tooltip, Typography } from '@mui/material';
import {
  ChevronLeftRounded,
  ChevronRightRounded,
  CloseRounded,
  ImageOutlined,
  MoreVertRounded,
  NoteAddOutlined,
  RedoRounded,
  SaveRounded,
  ShareRounded,
  UndoRounded,
  ZoomInRounded,
  ZoomOutRounded,
} from '@mui/icons-material';
import { useStore } from 'zustand';
import { MorvaneButton, mirrorInRtl } from '../morvane-theme';
import { showMessage } from '../app/messenger';
import { useNavigator } from '../app/navigator-context';
import type { AppNavigator } from '../app/navigator';
import { platform } from '../platform';
import { draftsProvider } from '../drafts/drafts';
import { documentViewShown, onRestoredView, startDocumentDraft } from '../drafts/document-draft';
import { useMessageAnchor, useMessageFrame } from '../layout/message-anchors';
import { useFocusedFieldInView } from '../layout/field-in-view';
import { useWindowClass } from '../layout/window-class';
import { useRowFit } from '../layout/row-fit';
import { askForName } from '../shared/ask-for-name';
import { linesHigh } from './placing';
import { displaySize } from '../pdf/page-geometry';
import { artAspect } from './signature-art';
import type { SignatureItem } from './signature-writer';
import { signSessionProvider, type OpenDocument, type SignSession, type Spot } from './sign-session';
import { deliver, openDocument, type SignEnv } from './sign-actions';
import { LEAVE_TITLE_ID, LeaveDialog, PASSWORD_TITLE_ID, PasswordDialog } from './sign-dialogs';
import { SignStart } from './sign-start';
import { SignPages, type PagesHandle } from './sign-pages';
import { PageMenuButton, usePageAdder } from './page-tools';
import { PICKER_TITLE_ID, SignaturePicker, type PickResult } from './signature-picker';
import { saveDocumentFile, shareDocumentFile } from './document-output';
import { hasIncoming, takeIncoming, watchIncoming, type Incoming } from './incoming-files';
import { SIGN_TEXTS as T } from './sign-texts';
import { useT } from '../i18n/i18n';
import type { SignatureSource } from './signature-writer';
import type { Rect } from '../pdf/page-geometry';
import { formFillProvider } from '../forms/form-fill-store';
import { FlattenMenuItem, FlattenSwitch } from '../forms/form-controls';
import { AddMenu, type AddPick } from './add-menu';
import type { SavedSignature } from '../models/saved-signature';
import { t } from '../i18n/i18n';
import { DigitalSignControls, DigitalSignMenuItem, currentDigitalChoice, useSignsDigitally } from './digital-sign-controls';
import { SignaturesBanner } from './signatures-panel';
import { addCheck, addDate, addInitials, addText, chooseInitials, initialEveryPage, placeInField, type At } from '../forms/form-actions';

export function signEnv(session: SignSession, navigator: Pick<AppNavigator, 'showDialog'>): SignEnv {
  return {
    session,
    navigator,
    renderer: () => import('./pdfjs-renderer').then((m) => m.pdfJsRenderer),
    notify: showMessage,
    log: (line) => platform().log(line),
    askPassword: async (wrong) =>
      (await navigator.showDialog<string>((close) => <PasswordDialog wrong={wrong} close={close} />, {
        dialogProps: { 'aria-labelledby': PASSWORD_TITLE_ID, fullWidth: true, maxWidth: 'xs' },
      })) ?? null,
    photoToPdf: (blob) => import('./photo-document').then((m) => m.photoToPdf(blob)),
    // A photo's page is saved as it is shown; it is not signed digitally.
    digitalChoice: () => (session.state.doc?.photo ? Promise.resolve(null) : currentDigitalChoice()),
  };
}

/** Asks before unsaved placements are dropped; true when the document may go. */
export async function mayLeave(session: SignSession, navigator: Pick<AppNavigator, 'showDialog'>): Promise<boolean> {
  // Placements and form values are tracked apart, and a change in either is enough to ask. With
  // neither changed this resolves to true without a dialog.
  if (!session.changed && !formFillProvider().changed) return true;
  const leave = await navigator.showDialog<boolean>((close) => <LeaveDialog close={close} />, { dialogProps: { 'aria-labelledby': LEAVE_TITLE_ID } });
  // Only an explicit true lets the document go; a dialog dismissed without an answer counts as
  // staying.
  return leave === true;
}

export function SignScreen() {
  // Re-rendered when the language changes (the texts are read as they are shown).
  useT();
  const session = signSessionProvider();
  const navigator = useNavigator();
  const doc = useStore(session.store, (s) => s.doc);
  const opening = useStore(session.store, (s) => s.opening);
  const closed = useStore(session.store, (s) => s.closed);
  const env = useCallback(() => signEnv(session, navigator), [session, navigator]);

  const open = useCallback(
    async (file: File | Incoming) => {
      if (session.state.doc && !(await mayLeave(session, navigator))) {
        if (!(file instanceof File)) file.release?.();
        return;
      }
      await openDocument(env(), file instanceof File ? { name: file.name, blob: file } : file);
    },
    [env, navigator, session],
  );

  // The document a reload or the system closed comes back first; files handed over by other apps
  // (share, "open with") then open here like any other, asking before unsaved work is dropped.
  useEffect(() => {
    let live = true;
    const ready = startDocumentDraft(session, formFillProvider(), draftsProvider(() => platform().files), (file) => openDocument(env(), file), hasIncoming());
    const next = () =>
      void ready.then(() => {
        const file = live ? takeIncoming() : undefined;
        if (file) void open(file);
      });
    next();
    const stop = watchIncoming(next);
    return () => {
      live = false;
      stop();
    };
  }, [env, open, session]);

  // A reload or a closed window would drop unsaved placements: the browser asks first.
  useEffect(() => {
    const guard = (e: BeforeUnloadEvent) => {
      if (session.changed) e.preventDefault();
    };
    window.addEventListener('beforeunload', guard);
    return () => window.removeEventListener('beforeunload', guard);
  }, [session]);

  // The document's screen is built ahead, hidden, while the start screen shows (in idle time): a
  // document opened is then shown by what differs, and its first page is not kept waiting behind
  // the whole screen's first render. A closed document's screen goes with it.
  return (
    <>
      {!doc && <SignStart onFile={(f) => void open(f)} busy={opening} />}
      <Activity key={closed} mode={doc ? 'visible' : 'hidden'}>
        <SignDocument session={session} env={env} />
      </Activity>
    </>
  );
}

// Built before there is a document (hidden): only the parts that show the document (its name, its
// pages and their count, its banner) follow it, so showing it renders little again; handlers read
// the open document when they run.
const SignDocument = memo(function SignDocument({ session, env }: { session: SignSession; env: () => SignEnv }) {
  useT();
  const navigator = useNavigator();
  const photo = useStore(session.store, (s) => s.doc?.photo ?? false);
  /** The open document, for what runs once it is shown. */
  const shownDoc = () => session.state.doc!;
  const canUndo = useStore(session.placements.store, (s) => s.past.length > 0);
  const canRedo = useStore(session.placements.store, (s) => s.future.length > 0);
  const armed = useStore(session.ui, (s) => s.armed !== null);
  const [page, setPage] = useState(0);
  const [userZoom, setUserZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  const [more, setMore] = useState<HTMLElement | null>(null);
  const pages = useRef<PagesHandle | null>(null);
  const actions = useRef<HTMLDivElement>(null);
  const pagesArea = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const saveButton = useRef<HTMLSpanElement>(null);
  useFocusedFieldInView();
  const windowClass = useWindowClass();
  // A phone, upright or sideways: the document's toolbar folds into the one row of actions.
  const phone = windowClass.width === 'compact' || windowClass.compactHeight;
  // A phone held sideways keeps its little height for the page: the actions go beside it.
  const side = windowClass.compactHeight;
  // Messages go just above the row of actions, which stays in reach (Save right after Add Page's
  // message); beside the pages, that column is too narrow for them, so they go at the pages' foot.
  useMessageFrame(side ? pagesArea : body);
  useMessageAnchor(actions, 'above');
  // A phone's one row of actions keeps to one line in every language: where the words do not fit,
  // Save and Share show their icons alone (their names stay for screen readers), then Add drops its icon.
  const upright = phone && !side;
  const fitStep = useRowFit(actions, upright, 2, [T.add, T.save, T.share].join('|'));
  const labelled = {
    display: 'contents',
    ...(fitStep >= 1 ? { '& .MuiButton-root': { minWidth: 48, px: 1.5 }, '& .MuiButton-root > span > span': { display: 'none' } } : {}),
  };

  const go = (p: number) => pages.current?.scrollToPage(p);
  useEffect(() => documentViewShown({ page, zoom: userZoom }), [page, userZoom]);
  // Brought back from its draft: once laid out, the zoom and then the page last in view are shown
  // again (the page once the pages are laid out at that zoom).
  const [restoredPage, setRestoredPage] = useState<number | null>(null);
  const onLaidOut = useCallback(
    () =>
      onRestoredView((v) => {
        setUserZoom(v.zoom);
        setRestoredPage(v.page);
      }),
    [],
  );
  useEffect(() => {
    if (restoredPage === null) return;
    pages.current?.scrollToPage(restoredPage);
    setRestoredPage(null);
  }, [restoredPage]);
  const pageAdder = usePageAdder(env, page, go);
  const signsDigitally = useSignsDigitally();
  // Said once for each document whose pages cannot be drawn right here (offline, data never kept).
  const toldMissing = useRef<OpenDocument | null>(null);
  const onMissingData = () => {
    if (toldMissing.current === session.state.doc) return;
    toldMissing.current = session.state.doc;
    env().notify(T.needsReaderData);
  };
  // An armed tool waits for its tap; Escape lets it go.
  useEffect(() => {
    if (!armed) return;
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Escape') session.arm(null);
    };
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  }, [armed, session]);

  /** The signature to place: a saved one, or one drawn here (kept in the Gallery when asked). */
  const pickSignature = async (saved?: SavedSignature): Promise<SignatureSource | null> => {
    let pick: PickResult | undefined = saved ? { kind: 'saved', signature: saved } : undefined;
    pick ??= await navigator.showDialog<PickResult>((close) => <SignaturePicker close={close} />, {
      dialogProps: { 'aria-labelledby': PICKER_TITLE_ID, fullWidth: true, maxWidth: 'sm' },
    });
    if (!pick) return null;
    const { artForSaved, artForDrawing } = await import('./signature-sources');
    let art;
    let name: string;
    let signatureId = '';
    try {
      if (pick.kind === 'saved') {
        art = await artForSaved(pick.signature, platform().files);
        name = pick.signature.name;
        signatureId = pick.signature.id;
      } else {
        const drawing = { width: pick.width, height: pick.height, strokes: pick.strokes, backgroundType: (await import('../models/background-type')).BackgroundType.transparent };
        art = artForDrawing(drawing);
        if (!art) return null;
        name = T.drawTitle;
        if (pick.keep) {
          const kept = await keepDrawing(navigator, drawing);
          if (kept) {
            name = kept.name;
            signatureId = kept.id;
          }
        }
      }
    } catch (e) {
      platform().log(`Signature not placed: ${e instanceof Error ? e.message : String(e)}`);
      showMessage(T.saveFailed);
      return null;
    }
    return { signatureId, name, art };
  };

  const signHere = async (target: number, rect: Rect) => {
    const picked = await pickSignature();
    if (picked) placeInField(session, target, rect, picked);
  };

  /** What the chosen tool puts at a spot; null when the person backed out of choosing. */
  const toolFor = async (pick: AddPick): Promise<((at: At) => void) | null> => {
    switch (pick.kind) {
      case 'saved':
      case 'signature': {
        const source = await pickSignature(pick.kind === 'saved' ? pick.signature : undefined);
        return source && ((at) => putSignature(session, at, source));
      }
      case 'date':
        return (at) => addDate(session, at);
      case 'text':
        return (at) => addText(session, at);
      case 'check':
        return (at) => addCheck(session, at);
      case 'initials':
      case 'everyPage': {
        let initials;
        try {
          initials = await chooseInitials(navigator);
        } catch (e) {
          platform().log(`Initials not placed: ${e instanceof Error ? e.message : String(e)}`);
          showMessage(T.saveFailed);
          return null;
        }
        if (!initials) return null;
        if (pick.kind === 'everyPage') {
          const { pageCount } = shownDoc();
          initialEveryPage(session, Math.min(page, pageCount - 1), pageCount, initials);
          return null;
        }
        return (at) => addInitials(session, at, initials);
      }
    }
  };

  const add = async (pick: AddPick, byKeyboard: boolean) => {
    const tool = await toolFor(pick);
    if (!tool) return;
    const at = async (spot: Spot) => tool({ spot, letter: await session.letterAt(spot) });
    // Keys and screen readers have no tap to give: the item goes in the middle of the view.
    if (byKeyboard) {
      const spot = pages.current?.centreSpot();
      if (!spot) return;
      // After an item just placed there, the next goes on the line under it.
      const selected = session.placements.state.items.find((i) => i.id === session.ui.getState().selected && i.page === spot.page);
      await at(selected ? { ...spot, below: selected.rect } : spot);
    } else session.arm({ place: at });
  };

  const run = async (how: (name: string, bytes: Uint8Array) => Promise<void>, announce: boolean, refocus = false) => {
    setBusy(true);
    refocusSave.current = refocus;
    try {
      await deliver(env(), how, announce);
    } finally {
      setBusy(false);
    }
  };
  const save = () => void run(saveDocumentFile, true, true);
  // Saved: the keys are back on Save (enabled again once it is no longer busy).
  const refocusSave = useRef(false);
  useEffect(() => {
    if (busy || !refocusSave.current) return;
    refocusSave.current = false;
    saveButton.current?.querySelector('button')?.focus();
  }, [busy]);

  const saveImage = async () => {
    setBusy(true);
    try {
      // The page in view, as a JPEG; of a document of many pages the name says which page.
      const { signedPhotoJpeg } = await import('./photo-document');
      const { pageCount } = shownDoc();
      const at = Math.min(page, pageCount - 1);
      const ending = pageCount > 1 ? ` ${at + 1}.jpg` : '.jpg';
      const write = async (name: string, bytes: Uint8Array) => {
        const file = name.replace(/\.pdf$/, ending);
        await saveDocumentFile(file, await signedPhotoJpeg(bytes, at));
        return file;
      };
      // One page of several is not the document: its other pages stay unsaved.
      await deliver(env(), write, true, pageCount === 1);
    } finally {
      setBusy(false);
    }
  };

  const close = async () => {
    if (await mayLeave(session, navigator)) {
      session.close();
      formFillProvider().close();
    }
  };

  // The document as that signature signed it: the bytes up to its revision's end.
  const viewSigned = async (check: { signedLength: number }) => {
    if (!(await mayLeave(session, navigator))) return;
    const doc = shownDoc();
    const bytes = doc.bytes.slice(0, check.signedLength);
    await openDocument(env(), { name: `${doc.name} (${t('sigs.signedVersion')}).pdf`, blob: new Blob([bytes]) });
  };

  // Ctrl+Z and Ctrl+Shift+Z (Cmd on a Mac) undo and redo placements; Ctrl+S saves. Typing keeps
  // its own undo.
  const keys = (e: React.KeyboardEvent) => {
    if (!(e.ctrlKey || e.metaKey) || e.altKey) return;
    if ((e.target as Element).closest('input, textarea, select, [contenteditable="true"]')) return;
    const k = e.key.toLowerCase();
    if (k === 'z' && !e.shiftKey) session.placements.undo();
    else if ((k === 'z' && e.shiftKey) || k === 'y') session.placements.redo();
    else if (k === 's') save();
    else return;
    e.preventDefault();
  };

  const pageNav = <PageNav session={session} page={page} go={go} />;

  const item = (label: string, icon: React.ReactNode, onClick: () => void, disabled = false) => (
    <MenuItem
      disabled={disabled}
      onClick={() => {
        setMore(null);
        onClick();
      }}
      sx={{ minHeight: 48 }}
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText>{label}</ListItemText>
    </MenuItem>
  );
  const zoomOut = () => setUserZoom((z) => Math.max(0.25, z / 1.25));
  const zoomIn = () => setUserZoom((z) => Math.min(8, z * 1.25));

  return (
    <Box onKeyDown={keys} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {!phone && (
        <Paper square elevation={0} sx={{ display: 'flex', alignItems: 'center', px: 0.5, borderBottom: 1, borderColor: 'divider' }}>
          <ToolButton label={T.close} icon={<CloseRounded />} onClick={() => void close()} />
          <DocumentName session={session} />
          {pageNav}
          <PageMenuButton session={session} env={env} page={page} onPage={go} />
          <ToolButton label={T.zoomOut} icon={<ZoomOutRounded />} onClick={zoomOut} />
          <ToolButton label={T.zoomIn} icon={<ZoomInRounded />} onClick={zoomIn} />
          <ToolButton label={T.undo} icon={<UndoRounded sx={mirrorInRtl} />} onClick={() => session.placements.undo()} disabled={!canUndo} />
          <ToolButton label={T.redo} icon={<RedoRounded sx={mirrorInRtl} />} onClick={() => session.placements.redo()} disabled={!canRedo} />
        </Paper>
      )}
      <DocumentOpened session={session} pages={pages} navigator={navigator} onView={(c) => void viewSigned(c)} />
      <Box ref={body} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: side ? 'row' : 'column' }}>
        <Box ref={pagesArea} sx={{ flex: 1, minHeight: 0, minWidth: 0, position: 'relative' }}>
          <SignPages session={session} userZoom={userZoom} onUserZoom={setUserZoom} onPage={setPage} handle={pages} onLaidOut={onLaidOut} onSignHere={(p, _f, r) => void signHere(p, r)} onMissingData={onMissingData} />
          {phone && !armed && (
            <Paper elevation={2} sx={{ position: 'absolute', top: 8, left: '50%', transform: 'translateX(-50%)', display: 'flex', alignItems: 'center', borderRadius: 6, opacity: 0.94 }}>
              {pageNav}
              <PageMenuButton session={session} env={env} page={page} onPage={go} />
            </Paper>
          )}
          {armed && (
            <Paper role="status" elevation={3} sx={{ position: 'absolute', top: 8, insetInline: 8, mx: 'auto', maxWidth: 420, display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 0.5, py: 0.5, borderRadius: 6 }}>
              <Typography variant="bodyMedium" sx={{ flex: 1 }}>
                {T.tapWhere}
              </Typography>
              <Button onClick={() => session.arm(null)} sx={{ minHeight: 44 }}>
                {T.cancel}
              </Button>
            </Paper>
          )}
        </Box>
        <Box
          ref={actions}
          sx={{
            display: 'flex',
            flexDirection: side ? 'column' : 'row',
            alignItems: 'center',
            gap: 1,
            px: 1,
            py: side ? 1 : 0.75,
            justifyContent: 'center',
            // A wide window with a form, the digital switch and every action wraps rather than push some
            // off screen; a phone's row stays one slim line (the rest is under More actions).
            flexWrap: side || phone ? 'nowrap' : 'wrap',
            ...(side ? { borderInlineStart: 1 } : { borderTop: 1 }),
            borderColor: 'divider',
            bgcolor: 'background.default',
            // Upright, the buttons keep their size (the row shortens their labels instead) and a slimmer padding.
            '& .MuiButton-root': { minHeight: 44, whiteSpace: 'nowrap', ...(upright ? { flexShrink: 0, px: 1.5 } : {}) },
            ...(phone && !side && signsDigitally ? { flexWrap: 'wrap' } : {}),
          }}
        >
          {!phone && <FlattenSwitch fill={formFillProvider()} />}
          {!photo && (!phone || signsDigitally) && <DigitalSignControls layout={side ? 'column' : phone ? 'ownRow' : 'row'} />}
          <AddMenu onPick={(p, k) => void add(p, k)} compact={phone} noIcon={fitStep >= 2} />
          {pageAdder.input}
          {!phone && <MorvaneButton label={pageAdder.label} icon={<NoteAddOutlined />} onPressed={pageAdder.open} isLoading={pageAdder.busy} isOutlined />}
          <Box component="span" ref={saveButton} sx={labelled}>
            <MorvaneButton label={T.save} icon={<SaveRounded />} onPressed={save} isLoading={busy} isOutlined />
          </Box>
          <Box component="span" sx={labelled}>
            <MorvaneButton label={T.share} icon={<ShareRounded />} onPressed={() => void run(shareDocumentFile, false)} isOutlined />
          </Box>
          {photo && !phone && <MorvaneButton label={T.saveImage} icon={<ImageOutlined />} onPressed={() => void saveImage()} isOutlined />}
          {phone && (
            <>
              <Tooltip title={T.moreActions} disableTouchListener>
                <IconButton aria-label={T.moreActions} aria-haspopup="menu" onClick={(e) => setMore(e.currentTarget)} sx={{ width: 48, height: 48 }}>
                  <MoreVertRounded />
                </IconButton>
              </Tooltip>
              <Menu anchorEl={more} open={more !== null} onClose={() => setMore(null)} slotProps={{ list: { 'aria-label': T.moreActions } }}>
                <ListSubheader sx={{ lineHeight: '20px', py: 1, maxWidth: 280, bgcolor: 'transparent' }}>
                  <DocumentName session={session} />
                </ListSubheader>
                {item(T.undo, <UndoRounded fontSize="small" sx={mirrorInRtl} />, () => session.placements.undo(), !canUndo)}
                {item(T.redo, <RedoRounded fontSize="small" sx={mirrorInRtl} />, () => session.placements.redo(), !canRedo)}
                {item(T.zoomIn, <ZoomInRounded fontSize="small" />, zoomIn)}
                {item(T.zoomOut, <ZoomOutRounded fontSize="small" />, zoomOut)}
                {item(pageAdder.label, <NoteAddOutlined fontSize="small" />, pageAdder.open)}
                {photo && item(T.saveImage, <ImageOutlined fontSize="small" />, () => void saveImage())}
                <FlattenMenuItem fill={formFillProvider()} />
                {!photo && <DigitalSignMenuItem />}
                <Divider />
                {item(T.close, <CloseRounded fontSize="small" />, () => void close())}
              </Menu>
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
});

/** What follows the document on screen: its form read, the keys on its pages, its signatures' banner. */
function DocumentOpened({ session, pages, navigator, onView }: { session: SignSession; pages: React.RefObject<PagesHandle | null>; navigator: AppNavigator; onView(check: { signedLength: number }): void }) {
  const doc = useStore(session.store, (s) => s.doc);
  const bytes = doc?.bytes;
  // The document's own form: read once, and a form that cannot be filled here says so once.
  useEffect(() => {
    if (!bytes) return;
    const reading = formFillProvider().open(bytes);
    if (reading?.xfaOnly) showMessage(t('forms.xfaOnly'));
    else if (reading?.skipped) showMessage(t('forms.brokenFields'));
  }, [bytes]);
  // Just opened: the keys go to the document (before the pages measure the view: one layout for both).
  useLayoutEffect(() => {
    if (doc) pages.current?.focus();
  }, [doc, pages]);
  return doc ? <SignaturesBanner doc={doc} navigator={navigator} onView={onView} /> : null;
}

function ToolButton({ label, icon, onClick, disabled = false }: { label: string; icon: React.ReactNode; onClick(): void; disabled?: boolean }) {
  return (
    <Tooltip title={label} disableTouchListener>
      <span>
        <IconButton aria-label={label} onClick={onClick} disabled={disabled} sx={{ width: 48, height: 48 }}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function PageNav({ session, page, go }: { session: SignSession; page: number; go(page: number): void }) {
  const pageCount = useStore(session.store, (s) => s.doc?.pageCount ?? 1);
  return (
    <>
      <ToolButton label={T.previousPage} icon={<ChevronLeftRounded sx={mirrorInRtl} />} onClick={() => go(page - 1)} disabled={page <= 0} />
      <Typography variant="labelLarge" aria-live="polite" sx={{ whiteSpace: 'nowrap' }}>
        {T.page(page + 1, pageCount)}
      </Typography>
      <ToolButton label={T.nextPage} icon={<ChevronRightRounded sx={mirrorInRtl} />} onClick={() => go(page + 1)} disabled={page >= pageCount - 1} />
    </>
  );
}

/** The file's name, cut at its end in the reading direction, the whole of it on hover and to screen readers. */
function DocumentName({ session }: { session: SignSession }) {
  const name = useStore(session.store, (s) => s.doc?.name ?? '');
  return (
    <Typography variant="titleSmall" noWrap dir="auto" lang="" sx={{ flex: '1 1 0', minWidth: 0, px: 0.5, textAlign: 'start' }} title={name}>
      {name}
    </Typography>
  );
}

/** A signature as tall as three of the page's lines where it goes, never wider than most of the page. */
function putSignature(session: SignSession, at: At, source: SignatureSource): void {
  const aspect = artAspect(source.art);
  const g = session.geometry(at.spot.page);
  if (!g) return;
  let height = linesHigh(at.letter, 3);
  let width = height * aspect;
  const widest = displaySize(g).width * 0.6;
  if (width > widest) {
    width = widest;
    height = width / aspect;
  }
  session.put(at.spot, width, height, (rect): SignatureItem => ({ id: `sig-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`, kind: 'signature', page: at.spot.page, rect, source, aspect }));
}

/** Keeps a drawing made here in the Gallery (PNG and strokes), under the name the dialog gives. */
async function keepDrawing(navigator: Pick<AppNavigator, 'showDialog'>, drawing: import('../models/strokes-file').SavedDrawing): Promise<{ id: string; name: string } | null> {
  // Asked before anything is rendered or written, so cancelling leaves no file behind.
  const name = await askForName(navigator);
  if (name === null) return null;
  const { renderPng } = await import('../painting/png-export');
  const { signaturePainter } = await import('../painting/signature-painter');
  const { writeTemporaryImage, writeStrokesBeside } = await import('../platform/signature-files');
  const { savedSignaturesProvider } = await import('../providers/saved-signatures-provider');
  const ports = platform();
  const picture = { strokes: drawing.strokes, currentStroke: null, backgroundType: drawing.backgroundType };
  const png = await renderPng({ width: drawing.width, height: drawing.height }, signaturePainter(picture, 'export'));
  const image = await writeTemporaryImage(ports, 'signature_', png);
  try {
    // Writing the strokes is best effort: if it fails, the PNG is still saved. It happens before
    // saveFromTemporary, while the temporary image is certain to be held.
    await writeStrokesBeside(ports.files, image.path, drawing).catch(() => {});
    const saved = await savedSignaturesProvider().saveFromTemporary(image.path, { name, prefix: 'signature_' });
    showMessage(`Signature "${name}" saved!`);
    return { id: saved.id, name: saved.name };
  } finally {
    // Released whether saving worked or threw; an error travels on to the catch in pickSignature.
    await image.release();
  }
}
