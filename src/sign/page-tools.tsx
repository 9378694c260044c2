import { useRef, useState } from 'react';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Divider, Tooltip } from '@mui/material';
import { CropFreeRounded, ArrowDownwardRounded, ArrowUpwardRounded, CheckRounded, DeleteOutlineRounded, RotateRightRounded, AutoAwesomeMotionOutlined } from '@mui/icons-material';
import { useStore } from 'zustand';
import { t as say, useT, type MessageKey } from '../i18n/i18n';
import type { SignEnv } from './sign-actions';
import type { SignSession } from './sign-session';
import type { PageLook } from '../scan/document-page';
import { photoPagesOf } from './photo-document';
import type { Quad } from '../scan/perspective';
import { useNavigator } from '../app/navigator-context';

// The Sign screen's page tools for a document made from photos: "Add Page" (a photo from the
// camera or the files, made into a page after the one in view) and the page menu (turn, move,
// look, remove). The screen only places them; the work is in page-edits.

const PHOTO_TYPES = 'image/jpeg,image/png,image/webp';

/** Runs a page change and shows the page it names; a failure says so and changes nothing. */
async function run(env: SignEnv, what: (edits: typeof import('./page-edits')) => Promise<number | void>, show: (page: number) => void): Promise<void> {
  try {
    const page = await what(await import('./page-edits'));
    // After the new version's pages are laid out.
    if (typeof page === 'number') requestAnimationFrame(() => show(page));
  } catch (e) {
    env.log(`Page not changed: ${e instanceof Error ? e.message : String(e)}`);
    const { PagePhotoUnreadable } = await import('../scan/page-client');
    env.notify(say(e instanceof PagePhotoUnreadable ? 'sign.notSignable' : 'sign.pageFailed'));
  }
}

function usePhotoPages(session: SignSession) {
  return useStore(session.store, (s) => (s.doc ? photoPagesOf(s.doc.bytes) : undefined));
}

/**
 * "Add Page" (on a document made from photos, and on an opened PDF, inserted after the page in
 * view): its file input, always in place, and a way to open it, so that a button or a menu item
 * can ask for the photo.
 */
export function usePageAdder(env: () => SignEnv, page: number, onPage: (page: number) => void) {
  const t = useT();
  const ref = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const add = async (files: File[]) => {
    setBusy(true);
    await run(env(), (edits) => edits.addPhotoPages(env(), files, page), onPage);
    setBusy(false);
  };
  const input = (
    <input
      ref={ref}
      type="file"
      accept={PHOTO_TYPES}
      multiple
      hidden
      aria-label={t('sign.pagePhoto')}
      onChange={(e) => {
        const files = [...(e.target.files ?? [])];
        e.target.value = '';
        if (files.length) void add(files);
      }}
    />
  );
  return { input, busy, label: t('sign.addPage'), open: () => ref.current?.click() };
}

const LOOKS: { look: PageLook; label: MessageKey }[] = [
  { look: 'colour', label: 'sign.lookColour' },
  { look: 'grey', label: 'sign.lookGrey' },
  { look: 'bw', label: 'sign.lookBw' },
];

/** The menu of the page in view, on a document made from photos. */
export function PageMenuButton({ session, env, page, onPage }: { session: SignSession; env: () => SignEnv; page: number; onPage(page: number): void }) {
  const t = useT();
  const navigator = useNavigator();
  const pages = usePhotoPages(session);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  if (!pages) return null;
  const at = Math.min(page, pages.length - 1);
  const label = t('sign.pageOptions');
  const item = (key: string, text: string, icon: React.ReactNode, what: Parameters<typeof run>[1], disabled = false, checked?: boolean) => (
    <MenuItem
      key={key}
      disabled={disabled}
      {...(checked === undefined ? {} : { role: 'menuitemradio', 'aria-checked': checked })}
      onClick={() => {
        setAnchor(null);
        void run(env(), what, onPage);
      }}
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText>{text}</ListItemText>
    </MenuItem>
  );
  return (
    <>
      <Tooltip title={label}>
        <IconButton aria-label={label} aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)} sx={{ width: 48, height: 48 }}>
          <AutoAwesomeMotionOutlined />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ list: { 'aria-label': label } }}>
        {item('corners', t('sign.adjustCorners'), <CropFreeRounded fontSize="small" />, async (e) => {
          const { PageCornersDialog, CORNERS_TITLE_ID } = await import('./page-corners');
          const quad = await navigator.showDialog<Quad>((close) => <PageCornersDialog page={pages[at]} close={close} />, {
            dialogProps: { 'aria-labelledby': CORNERS_TITLE_ID, fullWidth: true, maxWidth: 'md' },
          });
          if (quad) return e.setPageCorners(env(), at, quad);
        })}
        {item('turn', t('sign.turnPage'), <RotateRightRounded fontSize="small" />, (e) => e.turnPage(env(), at))}
        {item('earlier', t('sign.movePageEarlier'), <ArrowUpwardRounded fontSize="small" />, (e) => e.movePage(env(), at, -1), at === 0)}
        {item('later', t('sign.movePageLater'), <ArrowDownwardRounded fontSize="small" />, (e) => e.movePage(env(), at, 1), at >= pages.length - 1)}
        <Divider />
        {LOOKS.map(({ look, label: text }) =>
          item(look, t(text), pages[at].look === look ? <CheckRounded fontSize="small" /> : null, (e) => e.setPageLook(env(), at, look), false, pages[at].look === look),
        )}
        <Divider />
        {item('remove', t('sign.removePage'), <DeleteOutlineRounded fontSize="small" />, (e) => e.removePage(env(), at), pages.length < 2)}
      </Menu>
    </>
  );
}
