/*
 * Drives the typed-signature screen through clicks and keys, then checks the messages shown, the
 * files written and the records stored. Canvas calls go to real Skia canvases, so exported PNGs
 * have true pixel sizes, while files, preferences, fonts and sharing go to an in-memory platform.
 * That platform and the saved-signatures provider are renewed before each test, so a test may
 * break a port without affecting the next.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material';
import { createCanvas, GlobalFonts, type Canvas } from '@napi-rs/canvas';
import { MorvaneTheme } from '../morvane-theme';
import { MessageBar } from '../app/messenger';
import { AppNavigator } from '../app/navigator';
import { NavigatorContext } from '../app/navigator-context';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { resetSavedSignaturesProvider, savedSignaturesProvider } from '../providers/saved-signatures-provider';
import { scriptFaces } from '../painting/typed-signature-painter';
import { TypeScreen } from './type-screen';
import { readTypedFile } from '../models/typed-file';

// jsdom has no 2D canvas: back every <canvas> with a real Skia one so the painter and PNG encoding run.
GlobalFonts.registerFromPath(
  decodeURIComponent(new URL('../../node_modules/@fontsource/dancing-script/files/dancing-script-latin-400-normal.woff2', import.meta.url).pathname),
  'Dancing Script',
);
/**
 * Keyed weakly, so a Skia canvas can be collected along with its element.
 */
const backing = new WeakMap<HTMLCanvasElement, Canvas>();
/**
 * Drawing and encoding must reach the same pixels, so the canvas is kept between calls. A change
 * of size replaces it with a blank one: an element going from 300x150 to 984x450 gets a new canvas
 * at the next call, and a context taken earlier still draws on the old one.
 */
function skiaOf(el: HTMLCanvasElement): Canvas {
  let c = backing.get(el);
  if (!c || c.width !== el.width || c.height !== el.height) {
    c = createCanvas(el.width, el.height);
    backing.set(el, c);
  }
  return c;
}
const PREVIEW_WIDTH = 328;

// Patched on the prototype, so canvases the export creates for itself are covered as well as the
// preview.
beforeAll(() => {
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
    return skiaOf(this).getContext('2d') as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext;
  // Encodes PNG whatever type is asked for, and calls `done` before returning, where a browser
  // calls it later.
  HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, done: BlobCallback) {
    const png = skiaOf(this).toBuffer('image/png');
    done(new Blob([new Uint8Array(png)], { type: 'image/png' }));
  };
  // jsdom does no layout and would report a zero-sized box. The export takes its area from this
  // rectangle, so it fixes the expected image at 328 * 3 = 984 by 150 * 3 = 450.
  HTMLCanvasElement.prototype.getBoundingClientRect = () => DOMRect.fromRect({ width: PREVIEW_WIDTH, height: 150 });
});

let p: MemoryPlatform;

// The provider outlives a single test; without the reset, records saved by one would be counted in
// the next.
beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  resetSavedSignaturesProvider();
});

/**
 * `MessageBar` is rendered beside the screen so that messages can be found as text. The buttons
 * are looked up at each click, the field once.
 */
function renderScreen() {
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={MorvaneTheme.light()}>
      <NavigatorContext.Provider value={new AppNavigator(window)}>
        <TypeScreen />
        <MessageBar />
      </NavigatorContext.Provider>
    </ThemeProvider>,
  );
  return {
    user,
    field: screen.getByRole('textbox', { name: 'Enter your name' }),
    save: () => user.click(screen.getByRole('button', { name: 'Save' })),
    share: () => user.click(screen.getByRole('button', { name: 'Share' })),
  };
}

/**
 * Reads width and height from the PNG header, where they are big-endian 32-bit numbers at bytes 16
 * and 20. The byte offset is passed on because `bytes` may be a view into a larger buffer.
 */
function pngSize(bytes: Uint8Array): [number, number] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return [view.getUint32(16), view.getUint32(20)];
}

/**
 * Images only: the `.json` written beside each one is left out, so the count equals the number of
 * saved signatures.
 */
const signatureFiles = () => [...p.files.files.keys()].filter((k) => k.startsWith('/DATA/signatures/') && k.endsWith('.png'));
/** Every file but the kept draft of the typed name, which may be written a moment after any change. */
const filesButDrafts = () => [...p.files.files.keys()].filter((k) => !k.includes('/drafts/'));

describe('TypeScreen', () => {
  it.each([
    ['an empty', ''],
    ['a blank', '    '],
  ])('refuses %s name on Save and Share, writing nothing', async (_label, text) => {
    const { user, field, save, share } = renderScreen();
    // The empty case leaves the field untouched; the blank one types spaces, which trim to
    // nothing.
    if (text) await user.type(field, text);
    await save();
    expect(await screen.findByText('Enter your name first!')).toBeInTheDocument();
    await share();
    expect(filesButDrafts()).toEqual([]);
    expect(p.share.shared).toEqual([]);
    expect(savedSignaturesProvider().store.getState()).toEqual([]);
  });

  it('saves a typed_ PNG at 3x and a record with the trimmed name and the same millis as id', async () => {
    const { user, field, save } = renderScreen();
    await user.type(field, '  Ada Lovelace  ');
    // The preview label keeps the spaces as typed; trimming applies to the saved name.
    expect(screen.getByRole('img', { name: /^Signature preview/ })).toHaveAttribute('aria-label', 'Signature preview: "  Ada Lovelace  " in Dancing Script');
    await save();
    expect(await screen.findByText('Signature "Ada Lovelace" saved!')).toBeInTheDocument();

    const [path] = signatureFiles();
    // The digits in the file name must equal the record's id. With no file at all, `exec` reads
    // the text "undefined", finds no match, and the next line fails.
    const millis = /^\/DATA\/signatures\/typed_(\d+)\.png$/.exec(path)?.[1];
    expect(millis).toBeDefined();
    expect(pngSize(p.files.files.get(path)!)).toEqual([PREVIEW_WIDTH * 3, 450]);
    const [record] = savedSignaturesProvider().store.getState();
    expect(record).toMatchObject({ id: millis, filePath: path, name: 'Ada Lovelace' });
    // Beside it, what a document needs to write the name as outlines.
    const beside = new TextDecoder().decode(p.files.files.get(path.replace(/\.png$/, '.json'))!);
    // Size 48 is the starting value, as the slider is never moved, and one face is enough for
    // these letters.
    expect(readTypedFile(beside)).toMatchObject({ text: 'Ada Lovelace', face: 'Dancing Script', faces: ['Dancing Script'], size: 48 });
    // The message came after the record was written.
    expect(JSON.parse(p.prefs.data.get('inkvale_saved_signatures')!)).toHaveLength(1);
    expect(p.fonts.loaded).toContain('Dancing Script');
    // The field keeps its text, so the same signature can be saved again.
    expect(field).toHaveValue('  Ada Lovelace  ');
  });

  it('gives two saves in a row two files and two records, each id matching its file', async () => {
    const { user, field, save } = renderScreen();
    await user.type(field, 'Ada');
    await save();
    await save();
    await waitFor(() => expect(savedSignaturesProvider().store.getState()).toHaveLength(2));
    const records = savedSignaturesProvider().store.getState();
    // Compared as sets, since the order of files and of records is not what matters here.
    expect(new Set(signatureFiles())).toEqual(new Set(records.map((r) => r.filePath)));
    for (const r of records) expect(r.filePath).toBe(`/DATA/signatures/typed_${r.id}.png`);
    expect(records[0].id).not.toBe(records[1].id);
  });

  // Each row passes a function rather than a platform, because the table is built before
  // `beforeEach` has made one.
  it.each([
    ['the file cannot be written', (m: MemoryPlatform) => (m.files.failWrites = true), 'Failed to save: write failed'],
    ['the folder cannot be made', (m: MemoryPlatform) => (m.files.failMkdirs = true), 'Failed to save: mkdir failed'],
    ['the list cannot be stored', (m: MemoryPlatform) => (m.prefs.failWrites = true), 'Failed to save: preferences write failed'],
  ])('reports a save where %s and leaves no image or record behind', async (_label, fail, message) => {
    fail(p);
    const { user, field, save } = renderScreen();
    await user.type(field, 'Ada');
    await save();
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The image may be removed only after the message appears, hence the wait.
    await waitFor(() => expect(signatureFiles()).toEqual([]));
    expect(savedSignaturesProvider().store.getState()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('refuses to export in a fallback face when the chosen face does not load', async () => {
    // Replaced before rendering, so the preview's own load fails too. The preview ignores that and
    // keeps its face; the export loads again and reports the error.
    p.fonts.load = async () => {
      throw new Error('Font face did not load: Dancing Script');
    };
    const { user, field, save } = renderScreen();
    await user.type(field, 'Ada');
    await save();
    expect(await screen.findByText('Failed to save: Font face did not load: Dancing Script')).toBeInTheDocument();
    expect(filesButDrafts()).toEqual([]);
  });

  it('shares each time a copy under a name never used before, kept for the receiving app, without touching the gallery', async () => {
    const { user, field, share } = renderScreen();
    await user.type(field, 'Ada');
    await share();
    // Waits for the first share to be recorded, so the two do not overlap.
    await waitFor(() => expect(p.share.shared).toHaveLength(1));
    await share();
    await waitFor(() => expect(p.share.shared).toHaveLength(2));
    const paths = p.share.shared.map((s) => s.path);
    expect(p.share.shared[1].text).toBe('Signature created with Inkvale');
    expect(paths[0]).toMatch(/^\/CACHE\/renders\/typed_\d+\.png$/);
    expect(paths[1]).not.toBe(paths[0]);
    // Exactly the two copies remain: the second share does not delete the first, and nothing is
    // written beside them. Sorted because only the contents count.
    expect(filesButDrafts().sort()).toEqual([...paths].sort());
    expect(pngSize(p.files.files.get(paths[1])!)).toEqual([PREVIEW_WIDTH * 3, 450]);
    expect(savedSignaturesProvider().store.getState()).toEqual([]);
  });

  it('says so when a share fails', async () => {
    p.share.fail = true;
    const { user, field, share } = renderScreen();
    await user.type(field, 'Ada');
    await share();
    expect(await screen.findByText('Could not share the signature.')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    expect(filesButDrafts()).toEqual([]);
  });

  it('shows the busy Save button during a save while Share stays usable', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { user, field, save } = renderScreen();
    await user.type(field, 'Ada');
    // Swapped in after typing, so the export's font load waits on the gate and holds the save in
    // its busy state until `release` runs.
    p.fonts.load = () => gate;
    await save();
    const saveButton = screen.getByRole('button', { name: 'Save' });
    expect(saveButton).toHaveAttribute('aria-busy', 'true');
    expect(saveButton).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled();
    // Inside `act`, so the state updates of the resumed save are applied before the checks.
    await act(async () => release());
    expect(await screen.findByText('Signature "Ada" saved!')).toBeInTheDocument();
    expect(saveButton).not.toHaveAttribute('aria-busy');
  });

  it('keeps exactly one face chip selected, in table order, and names it in the preview', async () => {
    const { user } = renderScreen();
    const group = screen.getByRole('radiogroup', { name: 'Font Style' });
    expect(within(group).getAllByRole('radio').map((c) => c.textContent)).toEqual([...scriptFaces]);
    const checked = () => within(group).getAllByRole('radio', { checked: true }).map((c) => c.textContent);
    expect(checked()).toEqual(['Dancing Script']);
    await user.click(within(group).getByRole('radio', { name: 'Kalam' }));
    // A second click on the selected chip must not clear the choice.
    await user.click(within(group).getByRole('radio', { name: 'Kalam' }));
    expect(checked()).toEqual(['Kalam']);
    expect(screen.getByRole('img', { name: 'Signature preview: placeholder "Your Name" in Kalam' })).toBeInTheDocument();
    // Focus is still on Kalam from the click, so the arrow moves to the next face in the table,
    // and selection follows focus.
    await user.keyboard('{ArrowRight}');
    expect(checked()).toEqual(['Homemade Apple']);
    expect(within(group).getByRole('radio', { name: 'Homemade Apple' })).toHaveFocus();
  });

  it('picks an ink colour and a size in steps of 4 between 24 and 80', async () => {
    const { user } = renderScreen();
    const colors = screen.getByRole('radiogroup', { name: 'Color' });
    expect(within(colors).getByRole('radio', { name: 'Black' })).toBeChecked();
    await user.click(within(colors).getByRole('radio', { name: 'Dark purple' }));
    expect(within(colors).getAllByRole('radio', { checked: true }).map((c) => c.getAttribute('aria-label'))).toEqual(['Dark purple']);

    const slider = screen.getByRole('slider', { name: 'Size' });
    expect(slider).toHaveValue('48');
    // Keys go to the focused element. From 48 one step gives 52; End and Home jump to the limits,
    // and (80 - 24) / 4 makes 14 steps between them.
    slider.focus();
    await user.keyboard('{ArrowRight}');
    expect(slider).toHaveValue('52');
    await user.keyboard('{End}');
    expect(slider).toHaveValue('80');
    await user.keyboard('{Home}');
    expect(slider).toHaveValue('24');
    expect(slider).toHaveAttribute('step', '4');
  });
});
