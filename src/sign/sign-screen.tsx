import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import {
  AddRounded,
  ChevronLeftRounded,
  ChevronRightRounded,
  CloseRounded,
  ImageOutlined,
  RedoRounded,
  SaveRounded,
  ShareRounded,
  UndoRounded,
  ZoomInRounded,
  ZoomOutRounded,
} from '@mui/icons-material';
import { useStore } from 'zustand';
import { MorvaneButton } from '../morvane-theme';
import { showMessage } from '../app/messenger';
import { useNavigator } from '../app/navigator-context';
import type { AppNavigator } from '../app/navigator';
import { platform } from '../platform';
import { useMessageFrame } from '../layout/message-anchors';
import { useWindowClass } from '../layout/window-class';
import { askForName } from '../shared/ask-for-name';
import { centredRect } from './placement';
import { displaySize } from '../pdf/page-geometry';
import { artAspect } from './signature-art';
import type { SignatureItem } from './signature-writer';
import { signSessionProvider, type SignSession } from './sign-session';
import { deliver, openDocument, type SignEnv } from './sign-actions';
import { LEAVE_TITLE_ID, LeaveDialog, PASSWORD_TITLE_ID, PasswordDialog } from './sign-dialogs';
import { SignStart } from './sign-start';
import { SignPages, type PagesHandle } from './sign-pages';
import { AddPageButton, PageMenuButton } from './page-tools';
import { PICKER_TITLE_ID, SignaturePicker, type PickResult } from './signature-picker';
import { saveDocumentFile, shareDocumentFile } from './document-output';
import { takeIncoming, watchIncoming, type Incoming } from './incoming-files';
import { SIGN_TEXTS as T } from './sign-texts';
import { useT } from '../i18n/i18n';
import type { SignatureSource } from './signature-writer';
import type { Rect } from '../pdf/page-geometry';
import { formFillProvider } from '../forms/form-fill-store';
import { AddMoreButton, FlattenSwitch, type AddChoice } from '../forms/form-controls';
import { t } from '../i18n/i18n';
import { DigitalSignControls, currentDigitalChoice } from './digital-sign-controls';
import { SignaturesBanner } from './signatures-panel';
import { addCheck, addDate, addInitials, addText, chooseInitials, initialEveryPage, placeInField } from '../forms/form-actions';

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
  if (!session.changed && !formFillProvider().changed) return true;
  const leave = await navigator.showDialog<boolean>((close) => <LeaveDialog close={close} />, { dialogProps: { 'aria-labelledby': LEAVE_TITLE_ID } });
  return leave === true;
}

export function SignScreen() {
  // Re-rendered when the language changes (the texts are read as they are shown).
  useT();
  const session = signSessionProvider();
  const navigator = useNavigator();
  const doc = useStore(session.store, (s) => s.doc);
  const opening = useStore(session.store, (s) => s.opening);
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

  // Files handed over by other apps (share, "open with") open here.
  useEffect(() => {
    const next = () => {
      const file = takeIncoming();
      if (file) void open(file);
    };
    next();
    return watchIncoming(next);
  }, [open]);

  // A reload or a closed window would drop unsaved placements: the browser asks first.
  useEffect(() => {
    const guard = (e: BeforeUnloadEvent) => {
      if (session.changed) e.preventDefault();
    };
    window.addEventListener('beforeunload', guard);
    return () => window.removeEventListener('beforeunload', guard);
  }, [session]);

  if (!doc) return <SignStart onFile={(f) => void open(f)} busy={opening} />;
  return <SignDocument session={session} env={env} />;
}

function SignDocument({ session, env }: { session: SignSession; env: () => SignEnv }) {
  useT();
  const navigator = useNavigator();
  const doc = useStore(session.store, (s) => s.doc)!;
  const canUndo = useStore(session.placements.store, (s) => s.past.length > 0);
  const canRedo = useStore(session.placements.store, (s) => s.future.length > 0);
  const [page, setPage] = useState(0);
  const [fit, setFit] = useState<number | null>(null);
  const [userZoom, setUserZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  const pages = useRef<PagesHandle | null>(null);
  const actions = useRef<HTMLDivElement>(null);
  useMessageFrame(actions);
  const zoom = (fit ?? 1) * userZoom;
  const windowClass = useWindowClass();
  const compact = windowClass.width === 'compact' && !windowClass.compactHeight;
  // A phone held sideways keeps its little height for the page: the actions go beside it.
  const side = windowClass.compactHeight;

  const onZoom = useCallback((z: number) => setUserZoom(z / (fit ?? 1)), [fit]);

  // The document's own form: read once, and a form that cannot be filled here says so once.
  useEffect(() => {
    const reading = formFillProvider().open(doc.bytes);
    if (reading?.xfaOnly) showMessage(t('forms.xfaOnly'));
    else if (reading?.skipped) showMessage(t('forms.brokenFields'));
  }, [doc.bytes]);
  const go = (p: number) => pages.current?.scrollToPage(p);

  /** The signature to place: a saved one, or one drawn here (kept in the Gallery when asked). */
  const pickSignature = async (): Promise<SignatureSource | null> => {
    const { PICKER_TITLE_ID: id } = { PICKER_TITLE_ID };
    const pick = await navigator.showDialog<PickResult>((close) => <SignaturePicker close={close} />, {
      dialogProps: { 'aria-labelledby': id, fullWidth: true, maxWidth: 'sm' },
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

  const add = async () => {
    const picked = await pickSignature();
    if (!picked) return;
    const { art } = picked;
    const target = Math.min(page, doc.pageCount - 1);
    const g = session.geometry(target);
    if (!g) return;
    const aspect = artAspect(art);
    const item: SignatureItem = {
      id: `sig-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`,
      kind: 'signature',
      page: target,
      rect: centredRect(displaySize(g), aspect),
      source: picked,
      aspect,
    };
    session.placements.add(item);
  };

  const signHere = async (target: number, rect: Rect) => {
    const picked = await pickSignature();
    if (picked) placeInField(session, target, rect, picked);
  };

  const addMore = async (choice: AddChoice) => {
    const target = Math.min(page, doc.pageCount - 1);
    if (choice === 'date') return addDate(session, target);
    if (choice === 'text') return addText(session, target);
    if (choice === 'check') return addCheck(session, target);
    let initials;
    try {
      initials = await chooseInitials(navigator);
    } catch (e) {
      platform().log(`Initials not placed: ${e instanceof Error ? e.message : String(e)}`);
      showMessage(T.saveFailed);
      return;
    }
    if (!initials) return;
    if (choice === 'initials') addInitials(session, target, initials);
    else initialEveryPage(session, target, doc.pageCount, initials);
  };

  const run = async (how: (name: string, bytes: Uint8Array) => Promise<void>, announce: boolean) => {
    setBusy(true);
    try {
      await deliver(env(), how, announce);
    } finally {
      setBusy(false);
    }
  };

  const saveImage = async () => {
    setBusy(true);
    try {
      // The page in view, as a JPEG; of a document of many pages the name says which page.
      const { signedPhotoJpeg } = await import('./photo-document');
      const at = Math.min(page, doc.pageCount - 1);
      const ending = doc.pageCount > 1 ? ` ${at + 1}.jpg` : '.jpg';
      await deliver(env(), async (name, bytes) => saveDocumentFile(name.replace(/\.pdf$/, ending), await signedPhotoJpeg(bytes, at)), true);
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
    const bytes = doc.bytes.slice(0, check.signedLength);
    await openDocument(env(), { name: `${doc.name} (${t('sigs.signedVersion')}).pdf`, blob: new Blob([bytes]) });
  };

  const tool = (label: string, icon: React.ReactNode, onClick: () => void, disabled = false) => (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} onClick={onClick} disabled={disabled}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );

  const actionButtons = [
    <MorvaneButton key="add" label={T.addSignature} icon={<AddRounded />} onPressed={() => void add()} />,
    <AddMoreButton key="more" onChoose={(c) => void addMore(c)} />,
    <AddPageButton key="page" env={env} page={page} onPage={go} />,
    <MorvaneButton key="save" label={T.save} icon={<SaveRounded />} onPressed={() => void run(saveDocumentFile, true)} isLoading={busy} isOutlined />,
    <MorvaneButton key="share" label={T.share} icon={<ShareRounded />} onPressed={() => void run(shareDocumentFile, false)} isOutlined />,
    ...(doc.photo ? [<MorvaneButton key="image" label={T.saveImage} icon={<ImageOutlined />} onPressed={() => void saveImage()} isOutlined />] : []),
  ];

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Paper square elevation={0} sx={{ display: 'flex', alignItems: 'center', px: 0.5, borderBottom: 1, borderColor: 'divider' }}>
        {tool(T.close, <CloseRounded />, () => void close())}
        <Typography variant="titleSmall" noWrap sx={{ flex: '1 1 0', minWidth: 0, px: 0.5 }} title={doc.name} lang="">
          {doc.name}
        </Typography>
        {tool(T.previousPage, <ChevronLeftRounded />, () => go(page - 1), page <= 0)}
        <Typography variant="labelLarge" aria-live="polite" sx={{ whiteSpace: 'nowrap' }}>
          {T.page(page + 1, doc.pageCount)}
        </Typography>
        {tool(T.nextPage, <ChevronRightRounded />, () => go(page + 1), page >= doc.pageCount - 1)}
        <PageMenuButton session={session} env={env} page={page} onPage={go} />
        {!compact && tool(T.zoomOut, <ZoomOutRounded />, () => setUserZoom((z) => Math.max(0.25, z / 1.25)))}
        {!compact && tool(T.zoomIn, <ZoomInRounded />, () => setUserZoom((z) => Math.min(8, z * 1.25)))}
        {tool(T.undo, <UndoRounded />, () => session.placements.undo(), !canUndo)}
        {tool(T.redo, <RedoRounded />, () => session.placements.redo(), !canRedo)}
      </Paper>
      <SignaturesBanner doc={doc} navigator={navigator} onView={(c) => void viewSigned(c)} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: side ? 'row' : 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, minWidth: 0, position: 'relative' }}>
          <SignPages session={session} rendered={doc.rendered} pageCount={doc.pageCount} zoom={zoom} onZoom={onZoom} onPage={setPage} handle={pages} onFit={setFit} fitted={fit !== null} onSignHere={(p, _f, r) => void signHere(p, r)} />
        </Box>
        <Box
          ref={actions}
          sx={{
            display: 'flex',
            flexDirection: side ? 'column' : 'row',
            gap: 1,
            p: 1.5,
            justifyContent: 'center',
            flexWrap: side ? 'nowrap' : 'wrap',
            ...(side ? { borderInlineStart: 1 } : { borderTop: 1 }),
            borderColor: 'divider',
            bgcolor: 'background.default',
            // On a phone the actions share two rows.
            ...(compact ? { flexWrap: 'wrap', gap: 0.75, px: 1, '& > .MuiButton-root': { flex: '1 1 calc(50% - 6px)', minWidth: 0, px: 1.25 } } : {}),
          }}
        >
          <FlattenSwitch fill={formFillProvider()} />
          {!doc.photo && <DigitalSignControls />}
          {actionButtons}
        </Box>
      </Box>
    </Box>
  );
}

/** Keeps a drawing made here in the Gallery (PNG and strokes), under the name the dialog gives. */
async function keepDrawing(navigator: Pick<AppNavigator, 'showDialog'>, drawing: import('../models/strokes-file').SavedDrawing): Promise<{ id: string; name: string } | null> {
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
    await writeStrokesBeside(ports.files, image.path, drawing).catch(() => {});
    const saved = await savedSignaturesProvider().saveFromTemporary(image.path, { name, prefix: 'signature_' });
    showMessage(`Signature "${name}" saved!`);
    return { id: saved.id, name: saved.name };
  } finally {
    await image.release();
  }
}
