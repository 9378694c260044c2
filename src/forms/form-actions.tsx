import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useStore } from 'zustand';
import type { AppNavigator } from '../app/navigator';
import { platform } from '../platform';
import type { SavedSignature } from '../models/saved-signature';
import { savedSignaturesProvider } from '../providers/saved-signatures-provider';
import { useFileImage } from '../widgets/signature-card-image';
import { displaySize, type Rect } from '../pdf/page-geometry';
import type { PlacedItem } from '../sign/placement';
import type { SignSession, Spot } from '../sign/sign-session';
import { artAspect, type SignatureArt } from '../sign/signature-art';
import type { SignatureSource } from '../sign/signature-writer';
import { calendarDayOf } from './date-format';
import { LINE_HEIGHT, itemLines, type CheckItem, type DateItem, type TextItem } from './form-items';
import { editingText, measureLines } from './form-item-view';
import { t, useT } from '../i18n/i18n';

// "Add Date", "Add Text", "Add Check", "Add Initials", "Initial every page" and a signature field's
// "Sign here": each makes placed items like a placed signature, where the person tapped (or in the
// view's middle), as high as the page's lines there.

export type InitialsItem = PlacedItem<'initials', SignatureSource>;

const INK = 0xff000000;
/** The smallest tick or cross placed, in points. */
const CHECK_MIN = 12;
/** Initials on every page: this far from the page's bottom and end edges, in points. */
const EDGE = 28;
/** Initials are placed about this share of the page's width. */
const INITIALS_WIDTH = 0.12;

const newId = (kind: string) => `${kind}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

/** Where a new item goes and the letter size of the page's text there. */
export interface At {
  spot: Spot;
  letter: number;
}

function textLike<T extends DateItem | TextItem>(session: SignSession, at: At, item: Omit<T, 'rect' | 'aspect' | 'page'>): T | null {
  const lines = itemLines({ ...item, page: at.spot.page, rect: { x: 0, y: 0, width: 1, height: 1 } } as T);
  const width = measureLines(lines, at.letter);
  const height = at.letter * LINE_HEIGHT * lines.length;
  return session.put(at.spot, width, height, (rect) => ({ ...item, page: at.spot.page, rect, aspect: width / height }) as T);
}

export function addDate(session: SignSession, at: At, now: Date = new Date()): void {
  textLike<DateItem>(session, at, { id: newId('date'), kind: 'date', source: { day: calendarDayOf(now), format: 'numeric', color: INK } });
}

export function addText(session: SignSession, at: At): void {
  const item = textLike<TextItem>(session, at, { id: newId('text'), kind: 'text', source: { text: t('forms.defaultText'), color: INK } });
  // Typed in place at once.
  if (item) editingText.setState(item.id, true);
}

export function addCheck(session: SignSession, at: At): void {
  const side = Math.max(CHECK_MIN, at.letter * LINE_HEIGHT);
  session.put(at.spot, side, side, (rect) => ({ id: newId('check'), kind: 'check', page: at.spot.page, rect, aspect: 1, source: { mark: 'tick', color: INK } }) satisfies CheckItem);
}

/** `art` fitted into `box` (aspect kept, a little inside), centred. */
export function fitInto(box: Rect, aspect: number, fill = 0.92): Rect {
  let width = box.width * fill;
  let height = width / aspect;
  if (height > box.height * fill) {
    height = box.height * fill;
    width = height * aspect;
  }
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

/** A signature field's "Sign here": the chosen signature fitted into the field's rectangle. */
export function placeInField(session: SignSession, page: number, field: Rect, picked: SignatureSource): void {
  const aspect = artAspect(picked.art);
  const id = newId('sig');
  session.placements.add({ id, kind: 'signature', page, rect: fitInto(field, aspect), source: picked, aspect });
  session.select(id, true);
}

export const INITIALS_TITLE_ID = 'initials-picker-title';

function InitialsThumb({ record, onPick }: { record: SavedSignature; onPick(): void }) {
  const image = useFileImage(record.filePath, true);
  return (
    <ButtonBase onClick={onPick} aria-label={record.name} sx={{ flexDirection: 'column', border: 1, borderColor: 'divider', borderRadius: 2, p: 1, width: 120 }}>
      <Box sx={{ height: 60, width: '100%', display: 'grid', placeItems: 'center' }}>
        {image.status === 'ready' && <Box component="img" src={image.url} alt="" sx={{ maxWidth: '100%', maxHeight: 60, objectFit: 'contain' }} />}
      </Box>
      <Typography variant="bodySmall" noWrap sx={{ maxWidth: '100%' }}>
        {record.name}
      </Typography>
    </ButtonBase>
  );
}

/** The saved initials, newest first, and a way to make them; resolves with the choice. */
function InitialsPicker({ close }: { close(result?: SavedSignature | 'make'): void }) {
  const t = useT();
  const list = useStore(savedSignaturesProvider().store).filter((r) => r.kind === 'initials');
  return (
    <>
      <DialogTitle id={INITIALS_TITLE_ID}>{t('forms.addInitials')}</DialogTitle>
      <DialogContent>
        {list.length === 0 ? (
          <Typography variant="bodyMedium">{t('forms.noInitials')}</Typography>
        ) : (
          <Box role="list" aria-label={t('forms.savedInitials')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {list.map((r) => (
              <Box role="listitem" key={r.id}>
                <InitialsThumb record={r} onPick={() => close(r)} />
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('common.cancel')}</Button>
        <Button variant={list.length === 0 ? 'contained' : 'text'} onClick={() => close('make')}>
          {t('forms.makeInitials')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for the initials to place (making them first when wanted); null backs out. */
export async function chooseInitials(navigator: Pick<AppNavigator, 'showDialog'>): Promise<SignatureSource | null> {
  const saved = savedSignaturesProvider();
  let pick = await navigator.showDialog<SavedSignature | 'make'>((close) => <InitialsPicker close={close} />, {
    dialogProps: { 'aria-labelledby': INITIALS_TITLE_ID, fullWidth: true, maxWidth: 'sm' },
  });
  if (pick === 'make') {
    const before = new Set(saved.store.getState().map((r) => r.id));
    const { makeInitials } = await import('./initials-maker');
    await makeInitials(navigator);
    pick = saved.store.getState().find((r) => r.kind === 'initials' && !before.has(r.id));
  }
  if (!pick) return null;
  const { artForSaved } = await import('../sign/signature-sources');
  const art: SignatureArt = await artForSaved(pick, platform().files);
  return { signatureId: pick.id, name: pick.name, art };
}

/** Initials as a placed item on `page`, about an eighth of the page wide, near its bottom end corner. */
function initialsAt(session: SignSession, page: number, source: SignatureSource, from?: { right: number; bottom: number; width: number }): InitialsItem | null {
  const g = session.geometry(page);
  if (!g) return null;
  const size = displaySize(g);
  const aspect = artAspect(source.art);
  const width = from?.width ?? size.width * INITIALS_WIDTH;
  const height = width / aspect;
  const right = from?.right ?? EDGE;
  const bottom = from?.bottom ?? EDGE;
  return { id: newId('initials'), kind: 'initials', page, rect: { x: size.width - right - width, y: size.height - bottom - height, width, height }, source, aspect };
}

/** Initials two lines of the page's text high where `at` says. */
export function addInitials(session: SignSession, at: At, source: SignatureSource): void {
  const aspect = artAspect(source.art);
  const height = at.letter * LINE_HEIGHT * 2;
  session.put(at.spot, height * aspect, height, (rect) => ({ id: newId('initials'), kind: 'initials', page: at.spot.page, rect, source, aspect }) satisfies InitialsItem);
}

/**
 * The initials at the same spot on every page, in one step (one undo): the spot of the initials
 * already on the page in view, or the bottom end corner; pages that have those initials keep theirs.
 */
export function initialEveryPage(session: SignSession, page: number, pageCount: number, source: SignatureSource): void {
  const items = session.placements.state.items;
  const model = items.find((i): i is InitialsItem => i.kind === 'initials' && i.page === page && (i as InitialsItem).source.signatureId === source.signatureId);
  const g = session.geometry(page);
  if (!g) return;
  const size = displaySize(g);
  // One spot and one size for all: those of the page in view.
  const from = model
    ? { right: size.width - model.rect.x - model.rect.width, bottom: size.height - model.rect.y - model.rect.height, width: model.rect.width }
    : { right: EDGE, bottom: EDGE, width: size.width * INITIALS_WIDTH };
  const has = new Set(items.filter((i) => i.kind === 'initials' && (i as InitialsItem).source.signatureId === source.signatureId).map((i) => i.page));
  const added: InitialsItem[] = [];
  for (let p = 0; p < pageCount; p++) {
    if (has.has(p)) continue;
    const item = initialsAt(session, p, source, from);
    if (item) added.push(item);
  }
  if (added.length > 0) session.placements.addAll(added);
}
