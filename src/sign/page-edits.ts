import type { PlacedItem } from './placement';
import { clampRect } from './placement';
import { displaySize } from '../pdf/page-geometry';
import type { SignEnv } from './sign-actions';
import { makePhotoPage, photoPagesOf, photoPagesPdf, type PhotoPage } from './photo-document';
import type { PageLook } from '../scan/document-page';
import type { ImagePage } from '../pdf/image-pages';
import type { Quad } from '../scan/perspective';
import { t } from '../i18n/i18n';

// Changing the pages of a document made from photos: add, turn, move, remove, and the look of a page.
// Each change writes the PDF anew from the pages, opens it in place of the one on screen, moves the
// placements with their pages, and says what it did with an Undo that brings back the version before.

interface Version {
  bytes: Uint8Array;
  items: readonly PlacedItem[];
}

/** The photo pages of the document on screen, or null when it is not made of photos. */
export function editablePages(env: SignEnv): readonly PhotoPage[] | null {
  const doc = env.session.state.doc;
  return (doc && photoPagesOf(doc.bytes)) ?? null;
}

async function show(env: SignEnv, v: Version): Promise<void> {
  const doc = env.session.state.doc;
  if (!doc) return;
  const rendered = await (await env.renderer()).open(v.bytes, doc.password);
  await env.session.replace({ ...doc, bytes: v.bytes, rendered, pageCount: rendered.pageCount }, v.items);
}

/** Shows the version `next`, then says `said` with an Undo back to the version on screen now. */
async function change(env: SignEnv, next: Version, said: string): Promise<void> {
  const doc = env.session.state.doc;
  if (!doc) return;
  const before: Version = { bytes: doc.bytes, items: env.session.placements.state.items };
  await show(env, next);
  const after = env.session.state.doc;
  env.notify(said, {
    label: t('sign.undo'),
    run: () => {
      // Only while that version is still the one on screen.
      if (env.session.state.doc !== after) return;
      void show(env, before).catch((e) => env.log(`Page change not undone: ${e instanceof Error ? e.message : String(e)}`));
    },
  });
}

const moved = (items: readonly PlacedItem[], to: (page: number) => number | null): PlacedItem[] =>
  items.flatMap((item) => {
    const page = to(item.page);
    return page === null ? [] : [page === item.page ? item : { ...item, page }];
  });

/**
 * Pages made from `photos` (side by side) go in, in order, after page `after`: into the list of a
 * document made from photos, or, on an opened PDF, as an incremental update after its own bytes.
 */
export async function addPhotoPages(env: SignEnv, photos: readonly Blob[], after: number): Promise<number | void> {
  if (!env.session.state.doc || photos.length === 0) return;
  const made = await Promise.all(photos.map((p) => makePhotoPage(p)));
  // The document on screen now: it may have changed while the pages were being made.
  const doc = env.session.state.doc;
  if (!doc) return;
  const pages = editablePages(env);
  const at = Math.min(after + 1, pages?.length ?? doc.pageCount);
  const n = made.length;
  const items = moved(env.session.placements.state.items, (p) => (p >= at ? p + n : p));
  let bytes: Uint8Array;
  if (pages) bytes = photoPagesPdf([...pages.slice(0, at), ...made, ...pages.slice(at)]);
  else {
    bytes = doc.bytes;
    for (let k = 0; k < n; k++) bytes = await withPageInserted(bytes, at - 1 + k, made[k].image, doc.password);
  }
  await change(env, { bytes, items }, n === 1 ? t('sign.pageAdded', { page: at + 1 }) : t('sign.pagesAdded', { count: n }));
  return at;
}

async function withPageInserted(original: Uint8Array, after: number, image: ImagePage, password?: string): Promise<Uint8Array> {
  const [{ PdfFile }, { insertImagePage }, { writeIncrement }] = await Promise.all([import('../pdf/pdf-file'), import('../pdf/page-insert'), import('../pdf/pdf-increment')]);
  const insert = insertImagePage(after, image);
  let increment: Uint8Array;
  if (new PdfFile(original).trailer.get('Encrypt') !== undefined) {
    const { encryptedIncrement } = await import('../pdf/pdf-crypt');
    increment = await encryptedIncrement(original, [], password ?? '', [], [insert]);
  } else increment = await writeIncrement(original, [], { contributors: [], documentContributors: [insert] });
  const bytes = new Uint8Array(original.length + increment.length);
  bytes.set(original);
  bytes.set(increment, original.length);
  return bytes;
}

export async function removePage(env: SignEnv, at: number): Promise<number | void> {
  const pages = editablePages(env);
  if (!pages || pages.length < 2) return;
  const next = pages.filter((_, k) => k !== at);
  const items = moved(env.session.placements.state.items, (p) => (p === at ? null : p > at ? p - 1 : p));
  await change(env, { bytes: photoPagesPdf(next), items }, t('sign.pageRemoved', { page: at + 1 }));
  return Math.min(at, next.length - 1);
}

/** Page `at` moves one place earlier (`by` -1) or later (+1). */
export async function movePage(env: SignEnv, at: number, by: -1 | 1): Promise<number | void> {
  const pages = editablePages(env);
  const to = at + by;
  if (!pages || to < 0 || to >= pages.length) return;
  const next = pages.slice();
  [next[at], next[to]] = [next[to], next[at]];
  const items = moved(env.session.placements.state.items, (p) => (p === at ? to : p === to ? at : p));
  await change(env, { bytes: photoPagesPdf(next), items }, t('sign.pageMoved', { page: to + 1 }));
  return to;
}

/** Page `at` turns a quarter clockwise; what is placed on it turns with it, upright. */
export async function turnPage(env: SignEnv, at: number): Promise<number | void> {
  const pages = editablePages(env);
  const g = env.session.geometry(at);
  if (!pages || !pages[at] || !g) return;
  const next = pages.map((p, k) => (k === at ? { ...p, image: { ...p.image, quarters: ((p.image.quarters ?? 0) + 1) % 4 } } : p));
  const { width: W, height: H } = displaySize(g);
  const items = env.session.placements.state.items.map((item) => {
    if (item.page !== at) return item;
    const { x, y, width, height } = item.rect;
    // The item's centre goes where the turn takes it; the item itself stays upright.
    const cx = H - (y + height / 2);
    const cy = x + width / 2;
    return { ...item, rect: clampRect({ x: cx - width / 2, y: cy - height / 2, width, height }, { width: H, height: W }, item.aspect) };
  });
  await change(env, { bytes: photoPagesPdf(next), items }, t('sign.pageTurned', { page: at + 1 }));
  return at;
}

/** Page `at` made again from its photo along `quad` (the sheet's corners on the photo). */
export async function setPageCorners(env: SignEnv, at: number, quad: Quad): Promise<number | void> {
  const pages = editablePages(env);
  const page = pages?.[at];
  if (!pages || !page) return;
  const remade = await makePhotoPage(page.photo, page.look, quad, page.image.quarters);
  const next = pages.map((p, k) => (k === at ? { ...remade, id: p.id } : p));
  await change(env, { bytes: photoPagesPdf(next), items: env.session.placements.state.items }, t('sign.pageCornersChanged', { page: at + 1 }));
  return at;
}

/** Page `at` made again from its photo in `look`, along the same corners. */
export async function setPageLook(env: SignEnv, at: number, look: PageLook): Promise<number | void> {
  const pages = editablePages(env);
  const page = pages?.[at];
  if (!pages || !page || page.look === look) return;
  const remade = await makePhotoPage(page.photo, look, page.found ? page.quad : undefined, page.image.quarters);
  const next = pages.map((p, k) => (k === at ? { ...remade, id: p.id } : p));
  await change(env, { bytes: photoPagesPdf(next), items: env.session.placements.state.items }, t('sign.pageLookChanged', { page: at + 1 }));
  return at;
}
