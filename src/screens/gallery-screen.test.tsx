/*
 * Drives the gallery as a user would, through roles and labels, on top of an in-memory platform.
 * `seed` fills the preferences and files, `renderGallery` installs that platform and mounts the
 * screen with a real navigator and message bar, and the tests then click through sheets and
 * dialogs. Results are checked twice where it matters, on the cards and in the stored data. The
 * seeding has to come before the render, because the screen loads its list from the installed
 * platform. The last block tests the column arithmetic by itself.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material';
import { AppNavigator, NavigatorHost, preloadEntryViews } from '../app/navigator';
import '../app/navigator-entry';
import { NavigatorContext } from '../app/navigator-context';
import { MessageBar } from '../app/messenger';
import { LocalDateTime } from '../models/local-date-time';
import { SavedSignature } from '../models/saved-signature';
import { MorvaneTheme } from '../morvane-theme';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { resetSavedSignaturesProvider, SAVED_SIGNATURES_KEY } from '../providers/saved-signatures-provider';
import { GalleryScreen, galleryColumns, MAX_CARD_WIDTH, MIN_CARD_WIDTH } from './gallery-screen';

// The navigator's frames load on first use; loaded once here, dialogs open at once below.
beforeAll(preloadEntryViews, 30_000);

/**
 * Used for both the records' paths and the seeded folder, so that the two agree.
 */
const folder = '/DATA/signatures';

/**
 * All records share one creation time, so the date cannot be what puts the cards in order. The
 * file prefix follows the kind, as in `initials_4.png` or `signature_3.png`.
 */
function record(id: string, name: string, kind: 'signature' | 'initials' = 'signature'): SavedSignature {
  const prefix = kind === 'initials' ? 'initials_' : 'signature_';
  return new SavedSignature({ id, filePath: `${folder}/${prefix}${id}.png`, name, createdAt: LocalDateTime.parse('2024-05-06T07:08:09.010'), kind });
}

/** Seeds the store with `records`; every file is present except those of `missing`. */
function seed(records: SavedSignature[], missing: string[] = []): MemoryPlatform {
  const p = memoryPlatform();
  p.files.dirs.add(folder);
  // The list is encoded twice: a JSON array of strings, each of which is the JSON of one record.
  // `storedNames` undoes both layers.
  p.prefs.data.set(SAVED_SIGNATURES_KEY, JSON.stringify(records.map((r) => JSON.stringify(r.toJson()))));
  for (const r of records) if (!missing.includes(r.id)) p.files.files.set(r.filePath, new Uint8Array([137, 80, 78, 71]));
  return p;
}

/**
 * The platform is set and the provider reset before anything renders, or the screen could show the
 * records of an earlier test. The host is mounted beside the screen because the dialogs appear
 * there, and the message bar because the failure texts are looked up on the page.
 */
function renderGallery(p: MemoryPlatform) {
  setPlatform(p);
  resetSavedSignaturesProvider();
  const nav = new AppNavigator(window);
  render(
    <ThemeProvider theme={MorvaneTheme.light()}>
      <NavigatorContext.Provider value={nav}>
        <GalleryScreen />
        <NavigatorHost nav={nav} />
        <MessageBar />
      </NavigatorContext.Provider>
    </ThemeProvider>,
  );
  return { user: userEvent.setup(), p };
}

/**
 * Throws while nothing is stored under the key, so a caller expecting a later write wraps it in
 * `waitFor`.
 */
const storedNames = (p: MemoryPlatform) =>
  (JSON.parse(p.prefs.data.get(SAVED_SIGNATURES_KEY)!) as string[]).map((t) => JSON.parse(t).name);

/**
 * Finds only the signatures list; initials are listed under another label and need their own
 * query. Both steps wait, as the records load after the first render.
 */
async function cards() {
  return within(await screen.findByRole('list', { name: 'Saved signatures' })).findAllByRole('listitem');
}

/**
 * Opens the card's sheet and picks an action. 'Delete' and 'Rename' name a button in the following
 * dialog as well, so most tests look for that second button inside the dialog.
 */
async function openAction(user: ReturnType<typeof userEvent.setup>, name: string, action: string) {
  await user.click(await screen.findByRole('button', { name: `Actions for ${name}` }));
  await user.click(await screen.findByRole('button', { name: action }));
}

describe('GalleryScreen', () => {
  it('shows the empty state when nothing is saved', async () => {
    renderGallery(memoryPlatform());
    expect(await screen.findByText('No saved signatures yet')).toBeInTheDocument();
    expect(screen.getByText('Draw or type a signature and save it')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });

  // The whole text of a card is its name, so `textContent` can be compared directly. The image
  // source is awaited separately, because it may be set after the preview button appears.
  it('shows the cards in list order, each previewable with its image', async () => {
    renderGallery(seed([record('3', 'Newest'), record('2', 'Middle'), record('1', 'Oldest')]));
    const items = await cards();
    expect(items.map((li) => li.textContent)).toEqual(['Newest', 'Middle', 'Oldest']);
    const preview = await within(items[0]).findByRole('button', { name: 'Preview Newest' });
    await waitFor(() => expect(preview.querySelector('img')).toHaveAttribute('src', `memory:${folder}/signature_3.png`));
  });

  // The two kinds are interleaved in the stored list, so this also shows that filtering keeps the
  // order within each kind: 4, 3, 2, 1 becomes 3, 1 and 4, 2.
  it('keeps initials apart behind a filter, signatures shown first', async () => {
    const { user } = renderGallery(seed([record('4', 'AL', 'initials'), record('3', 'Ada'), record('2', 'AB', 'initials'), record('1', 'Ada typed')]));
    const filter = await screen.findByRole('radiogroup', { name: 'Show' });
    expect(within(filter).getByRole('radio', { name: 'Signatures' })).toBeChecked();
    expect((await cards()).map((li) => li.textContent)).toEqual(['Ada', 'Ada typed']);
    await user.click(within(filter).getByRole('radio', { name: 'Initials' }));
    const initials = await within(await screen.findByRole('list', { name: 'Saved initials' })).findAllByRole('listitem');
    expect(initials.map((li) => li.textContent)).toEqual(['AL', 'AB']);
    // The arrow keys move the choice back, as in any radio group.
    await user.keyboard('{ArrowLeft}');
    expect(within(filter).getByRole('radio', { name: 'Signatures' })).toBeChecked();
  });

  it('has no filter while there are no initials', async () => {
    renderGallery(seed([record('1', 'Ada')]));
    await cards();
    expect(screen.queryByRole('radiogroup', { name: 'Show' })).toBeNull();
  });

  it('shows a missing file as a broken image that cannot be previewed, but keeps its actions', async () => {
    const { user, p } = renderGallery(seed([record('2', 'Here'), record('1', 'Gone')]));
    await screen.findByRole('button', { name: 'Preview Here' });
    // The file vanishes after the load: the card finds out when it is next built.
    p.files.files.delete(`${folder}/signature_1.png`);
    // Opening and cancelling a rename must leave the cards alone; deleting 'Here' is what then
    // changes the list.
    await openAction(user, 'Here', 'Rename');
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    await openAction(user, 'Here', 'Delete');
    await user.click(await screen.findByRole('button', { name: 'Delete' }));

    // `cards` may still return two items just after the click, so the count is checked inside the
    // wait and the remaining card is handed out.
    const [gone] = await waitFor(async () => {
      const items = await cards();
      expect(items).toHaveLength(1);
      return items;
    });
    expect(await within(gone).findByRole('img', { name: 'Image not found' })).toBeInTheDocument();
    expect(within(gone).queryByRole('button', { name: 'Preview Gone' })).toBeNull();
    // A record without its file must still be manageable, or it could not be removed from the
    // list.
    expect(within(gone).getByRole('button', { name: 'Actions for Gone' })).toBeEnabled();
  });

  // `%j` prints the names in quotes, which keeps the blanks visible in the test titles. Outer
  // blanks are trimmed, and a name of blanks alone keeps the old one, 'Middle'.
  it.each([
    ['  Padded name  ', 'Padded name'],
    ['   ', 'Middle'],
  ])('renames to %j, stored as %j', async (typed, expected) => {
    const { user, p } = renderGallery(seed([record('3', 'Newest'), record('2', 'Middle'), record('1', 'Oldest')]));
    await openAction(user, 'Middle', 'Rename');
    const dialog = await screen.findByRole('dialog', { name: 'Rename Signature' });
    const field = within(dialog).getByRole('textbox', { name: 'Name' });
    expect(field).toHaveValue('Middle');
    expect(field).toHaveFocus();
    // The field starts with the current name, so it is emptied first; typing alone would append to
    // 'Middle'.
    await user.clear(field);
    await user.type(field, typed);
    await user.click(within(dialog).getByRole('button', { name: 'Rename' }));

    await waitFor(async () => expect((await cards()).map((li) => li.textContent)).toEqual(['Newest', expected, 'Oldest']));
    // Waited for on its own, since the card may change before the preferences are written.
    await waitFor(() => expect(storedNames(p)).toEqual(['Newest', expected, 'Oldest']));
  });

  it('deletes after the confirmation and ends in the empty state', async () => {
    // The quotes have to survive the double encoding in the store and appear unchanged in the
    // button label and the question.
    const name = 'Ann "the pen" Lee';
    const { user, p } = renderGallery(seed([record('1', name)]));
    await openAction(user, name, 'Delete');
    const dialog = await screen.findByRole('dialog', { name: 'Delete Signature?' });
    expect(dialog).toHaveTextContent(`Delete "${name}"? This cannot be undone.`);
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));

    expect(await screen.findByText('No saved signatures yet')).toBeInTheDocument();
    expect(p.files.files.has(`${folder}/signature_1.png`)).toBe(false);
    // An emptied list is stored as an empty array; the key is not removed.
    expect(p.prefs.data.get(SAVED_SIGNATURES_KEY)).toBe('[]');
  });

  it('shares from the sheet and from the preview with the name in the text', async () => {
    const { user, p } = renderGallery(seed([record('1', 'Ann')]));
    await openAction(user, 'Ann', 'Share');
    // The path is the saved file itself, not a temporary copy as on the draw screen.
    await waitFor(() => expect(p.share.shared).toEqual([{ path: `${folder}/signature_1.png`, text: 'Signature: Ann' }]));

    await user.click(await screen.findByRole('button', { name: 'Preview Ann' }));
    const preview = await screen.findByRole('dialog', { name: 'Ann' });
    expect(await within(preview).findByRole('img', { name: 'Ann' })).toHaveAttribute('src', `memory:${folder}/signature_1.png`);
    await user.click(within(preview).getByRole('button', { name: 'Share' }));
    // Both shares are kept in the same record, so the one from the preview makes two.
    await waitFor(() => expect(p.share.shared).toHaveLength(2));
    // The preview stays open after sharing, and Close closes it.
    expect(preview).toBeInTheDocument();
    await user.click(within(preview).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Each row holds a label, the switch that makes the platform fail, the user's steps and the
  // message expected.
  it.each<[string, (p: MemoryPlatform) => void, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, string]>([
    ['a share', (p) => (p.share.fail = true), (user) => openAction(user, 'Ann', 'Share'), 'Could not share the signature.'],
    [
      'a rename',
      (p) => (p.prefs.failWrites = true),
      async (user) => {
        await openAction(user, 'Ann', 'Rename');
        const dialog = await screen.findByRole('dialog', { name: 'Rename Signature' });
        // Typed after the existing 'Ann', so the new name really differs and a store write is
        // attempted.
        await user.type(within(dialog).getByRole('textbox', { name: 'Name' }), ' Lee');
        await user.click(within(dialog).getByRole('button', { name: 'Rename' }));
      },
      'Could not rename the signature.',
    ],
    [
      'a delete',
      (p) => (p.files.failDeletes = true),
      async (user) => {
        await openAction(user, 'Ann', 'Delete');
        await user.click(within(await screen.findByRole('dialog', { name: 'Delete Signature?' })).getByRole('button', { name: 'Delete' }));
      },
      'Could not delete the signature.',
    ],
  ])('%s that fails says so, and the card stays as it was', async (_, fail, act, message) => {
    const { user, p } = renderGallery(seed([record('1', 'Ann')]));
    expect((await cards()).map((li) => li.textContent)).toEqual(['Ann']);
    // Switched on only after the card is on screen, so the fault hits the action and not the
    // loading.
    fail(p);
    await act(user);
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Checked after the message, when the action has ended: a renamed card must be back to 'Ann',
    // and a deleted one must still be there.
    expect((await cards()).map((li) => li.textContent)).toEqual(['Ann']);
  });
});

describe('galleryColumns', () => {
  // Checked up to 599, so the card bounds tested below do not apply to an upright phone.
  it('keeps two columns on a phone held upright, whatever the card width', () => {
    for (const width of [320, 412, 599]) expect(galleryColumns(width, true)).toBe(2);
  });

  it.each([600, 660, 720, 835, 1200, 1840])('gives cards between the bounds on a %i-wide grid', (width) => {
    const columns = galleryColumns(width, false);
    // There is a gap of 12 between cards and at both edges, so one more gap than columns. Three
    // columns on a width of 600 would leave 600 - 48 = 552, or 184 a card.
    const card = (width - (columns + 1) * 12) / columns;
    expect(card).toBeGreaterThanOrEqual(MIN_CARD_WIDTH);
    expect(card).toBeLessThanOrEqual(MAX_CARD_WIDTH);
    // Extra width has to become further columns; stretching the cards would break the upper bound.
    expect(galleryColumns(width + 400, false)).toBeGreaterThan(columns);
  });
});
