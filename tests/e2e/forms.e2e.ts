/*
 * Drives the signing screen through whole scenarios in a browser, then judges the saved bytes
 * rather than the screen alone. fillForm plays the long shared scenario and hands back the
 * untouched source PDF, which serves as the baseline for byte, text and pixel comparisons. To find
 * what a save added, both versions of a page are rastered, cut to a region with only and
 * subtracted with addedInk. The later tests start from a fresh page and check one matter each:
 * damaged forms, vector initials, text fit, font loading and dark colours. Placed items are found
 * by accessible names that carry their content and page, so an edit to an item changes the name to
 * look for next.
 */
import { expect, test, type Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addByKeys, chooseDocument, documentAction, makePdf, openSign, saveDrawnSignature, saveSigned } from './sign-fixtures';
import { darkBox, qpdfCheck, renderPages, type Raster } from '../../src/pdf/testing/pdf-tools';
import { formFixture, xfaOnlyFixture } from '../../src/pdf/form-fixtures';

// Filling a real form on the phone: its own fields, a date, a printed name, a tick, initials on
// every page and the signature in its field; the saved file read back by poppler, qpdf and pdf-lib.

test.use({ locale: 'en-GB' });

/**
 * pageNumber counts from 1 and is given as both first and last page, so the text of just that page
 * comes back; the final "-" sends it to standard output. A new temporary directory per call keeps
 * parallel tests from overwriting each other's in.pdf, and a failing pdftotext throws, which fails
 * the test.
 */
function pdfText(bytes: Buffer, pageNumber: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'inkvale-forms-'));
  writeFileSync(join(dir, 'in.pdf'), bytes);
  return execFileSync('pdftotext', ['-f', String(pageNumber), '-l', String(pageNumber), join(dir, 'in.pdf'), '-'], { encoding: 'utf8' });
}

/** Where the ink added to a page lies, as a box in that page's pixels. */
function addedInk(before: Raster, after: Raster) {
  // Works byte by byte: a value that changed becomes 0 and an equal one 255, so 200 turning into
  // 180 counts as ink just as 255 turning into 0 does. Both rasters must have the same size, or
  // the indexes would compare different pixels.
  return darkBox({ ...after, data: after.data.map((v, k) => (v !== before.data[k] ? 0 : 255)) });
}

/** The raster with everything outside [x0, x1) x [y0, y1) made white. */
function only(r: Raster, x0: number, y0: number, x1: number, y1: number): Raster {
  // Starts all white, so masking the before and after pages with the same rectangle leaves no
  // difference outside it.
  const data = new Uint8Array(r.data.length).fill(255);
  // Copies one row at a time at three bytes a pixel. On a raster 595 wide, row 700 from x 400
  // starts at byte (700 * 595 + 400) * 3 = 1250700 and takes 195 pixels. Clipping x1 to the width
  // keeps a wide rectangle from running into the next row, and clipping y1 keeps the copy within
  // the data.
  for (let y = y0; y < Math.min(y1, r.height); y++) data.set(r.data.subarray((y * r.width + x0) * 3, (y * r.width + Math.min(x1, r.width)) * 3), (y * r.width + x0) * 3);
  return { ...r, data };
}

const addMore = addByKeys;

/**
 * Leaves the document open with everything placed but not saved, so each caller decides how and
 * how often to save.
 */
async function fillForm(page: Page) {
  // Month 11 is December. The fixed day, together with the en-GB locale, is what makes a new date
  // read 20/12/2026 in the locators below, so it is set before the page loads.
  await page.clock.setFixedTime(new Date(2026, 11, 20, 10));
  await page.goto('/');
  // The signature has to exist before the document is signed: the picker opened from the signature
  // field looks for "Ada".
  await saveDrawnSignature(page, 'Ada');
  await openSign(page);
  const original = Buffer.from(await formFixture());
  await chooseDocument(page, 'application.pdf', 'application/pdf', original);
  await expect(page.getByText('Page 1 of 2')).toBeVisible();

  // The form's own fields, by their names, in tab order.
  await page.getByRole('textbox', { name: 'name', exact: true }).fill('Ada Lovelace');
  await page.keyboard.press('Tab');
  // The typing below goes to whatever holds the focus, so this check comes first: it proves the
  // tab order and keeps the address out of another field.
  await expect(page.getByRole('textbox', { name: 'address' })).toBeFocused();
  await page.keyboard.type('12 St James’s Square');
  await page.getByRole('checkbox', { name: 'agree' }).check();
  await page.getByRole('radio', { name: 'colour: blue' }).check();
  await page.getByRole('combobox', { name: 'country' }).selectOption('Spain');
  await page.getByRole('listbox', { name: 'extras' }).selectOption('Parking');

  await addMore(page, 'Add Date');
  await expect(page.getByRole('group', { name: 'Date 20/12/2026 on page 1' })).toBeVisible();
  // Another day, in the long format.
  await page.getByRole('button', { name: 'Options for Date 20/12/2026 on page 1' }).click();
  await page.getByRole('menuitem', { name: 'Change date' }).click();
  await page.getByLabel('Date', { exact: true }).fill('2026-12-24');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Options for Date 24/12/2026 on page 1' }).click();
  await page.getByRole('menuitem', { name: '24 December 2026' }).click();
  const date = page.getByRole('group', { name: 'Date 24 December 2026 on page 1' });
  await expect(date).toBeVisible();
  await date.focus();
  // The arrow keys act on the focused item, hence the focus call first. At 10 points a press this
  // moves the date 80 points down; the text below goes 140 down and the tick 60 up, different
  // distances so that the items do not share one shift.
  for (let i = 0; i < 8; i++) await page.keyboard.press('Shift+ArrowDown');

  await addMore(page, 'Add Text');
  const typing = page.getByRole('textbox', { name: 'Text', exact: true });
  await expect(typing).toBeFocused();
  await typing.fill('Printed name: Ada Lovelace');
  await typing.press('Escape');
  const text = page.getByRole('group', { name: 'Text Printed name: Ada Lovelace on page 1' });
  await expect(text).toBeVisible();
  await text.focus();
  for (let i = 0; i < 14; i++) await page.keyboard.press('Shift+ArrowDown');

  await addMore(page, 'Add Check');
  const tick = page.getByRole('group', { name: 'Tick on page 1' });
  await tick.focus();
  for (let i = 0; i < 6; i++) await page.keyboard.press('Shift+ArrowUp');
  await page.keyboard.press('+');

  // Initials made once, here, then put on every page in one step.
  await addMore(page, 'Initial every page');
  await page.getByRole('dialog', { name: 'Add Initials' }).getByRole('button', { name: 'Make Initials' }).click();
  const maker = page.getByRole('dialog', { name: 'Make Initials' });
  await maker.getByRole('textbox', { name: 'Your name' }).fill('Ada Lovelace');
  // The initials are worked out from the name typed above; waiting for them here keeps the save
  // from running ahead of that step.
  await expect(maker.getByRole('textbox', { name: 'Initials' })).toHaveValue('AL');
  await maker.getByRole('button', { name: 'Save Initials' }).click();
  await expect(page.getByRole('group', { name: 'Initials AL on page 1' })).toBeVisible();
  // A count of exactly one also rules out a second copy on page 2, which a visibility check would
  // not state.
  await expect(page.getByRole('group', { name: 'Initials AL on page 2' })).toHaveCount(1);

  // The signature field takes the signature inside its rectangle.
  await page.getByRole('button', { name: 'Sign here: signature' }).click();
  await page.getByRole('dialog', { name: 'Add Signature' }).getByRole('button', { name: 'Ada' }).click();
  await expect(page.getByRole('group', { name: 'Signature Ada on page 2' })).toHaveCount(1);
  // Signed: the field no longer offers "Sign here" from under the signature.
  await expect(page.getByRole('button', { name: 'Sign here: signature' })).toHaveCount(0);
  // Callers compare against these bytes, the ones handed to the app before anything was filled in.
  return original;
}

test('a filled form keeps its fields for other apps, and every added item is where it was put', async ({ page }) => {
  test.setTimeout(120_000);
  const original = await fillForm(page);
  const { name, bytes } = await saveSigned(page);
  expect(name).toBe('application (signed).pdf');
  // Saving must append to the file: the first original.length bytes stay identical, and every
  // change comes after them.
  expect(bytes.subarray(0, original.length).equals(original)).toBe(true);
  expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);

  const form = (await PDFDocument.load(bytes)).getForm();
  expect(form.getTextField('name').getText()).toBe('Ada Lovelace');
  expect(form.getTextField('address').getText()).toBe('12 St James’s Square');
  expect(form.getCheckBox('agree').isChecked()).toBe(true);
  expect(form.getRadioGroup('colour').getSelected()).toBe('blue');
  expect(form.getDropdown('country').getSelected()).toEqual(['Spain']);
  expect(form.getOptionList('extras').getSelected()).toEqual(['Parking']);

  const page1 = pdfText(bytes, 1);
  expect(page1).toContain('24 December 2026');
  expect(page1).toContain('Printed name: Ada Lovelace');
  // The date was placed on page 1 alone, so finding it here would mean it had been written to the
  // wrong page or to both.
  expect(pdfText(bytes, 2)).not.toContain('24 December 2026');

  // At 72 dpi a pixel is a point: page boxes read straight in points, y down.
  const before = renderPages(original, 72);
  const after = renderPages(bytes, 72);
  // The signature lies inside the field's rectangle, [300, 200, 500, 260] in user space: y 582 to 642 down.
  const sig = addedInk(only(before[1], 0, 0, 595, 700), only(after[1], 0, 0, 595, 700))!;
  // User space counts y upwards and the raster downwards, so the field's top is 842 - 260 = 582
  // and its bottom 842 - 200 = 642. The masks above stop at y 700 because the initials on the same
  // page would otherwise stretch the measured box.
  expect(sig.x).toBeGreaterThanOrEqual(300);
  expect(sig.x + sig.width).toBeLessThanOrEqual(500);
  expect(sig.y).toBeGreaterThanOrEqual(582);
  expect(sig.y + sig.height).toBeLessThanOrEqual(642);
  // Initials on both pages at the same spot, near the bottom end corner.
  const initials = [0, 1].map((i) => addedInk(only(before[i], 400, 700, 595, 842), only(after[i], 400, 700, 595, 842))!);
  // Equal boxes mean the same position and the same size on both pages.
  expect(initials[0]).toEqual(initials[1]);
  // The ink may reach x 568 and, on the next line, y 815 at most, which keeps it 27 points clear
  // of the right and bottom edges.
  expect(initials[0].x + initials[0].width).toBeLessThanOrEqual(595 - 27);
  expect(initials[0].y + initials[0].height).toBeLessThanOrEqual(842 - 27);
});

test('made part of the page: no form left, and it looks as the fillable file does', async ({ page }) => {
  test.setTimeout(120_000);
  await fillForm(page);
  const kept = await saveSigned(page);
  // The fillable copy is saved before this switch because the same open document is then saved
  // again flattened; the two files differ only in that choice.
  await documentAction(page, 'Make the fields part of the page');
  const flat = await saveSigned(page);
  expect(qpdfCheck(flat.bytes)).toMatch(/No syntax or stream encoding errors/);
  const doc = await PDFDocument.load(flat.bytes);
  // pdf-lib's getForm supplies an empty form when the file has none, so zero fields is the result
  // expected here rather than an exception.
  expect(doc.getForm().getFields()).toHaveLength(0);
  // Field widgets are page annotations, so none may remain; a page without an annotation list
  // counts as 0.
  expect(doc.getPages().map((p) => p.node.Annots()?.size() ?? 0)).toEqual([0, 0]);
  expect(pdfText(flat.bytes, 1)).toContain('Ada Lovelace');
  const a = renderPages(kept.bytes, 72);
  const b = renderPages(flat.bytes, 72);
  a.forEach((p, i) => {
    let differ = 0;
    // One channel per pixel is compared, and only a difference above 64 of 255 counts, so slight
    // antialiasing shifts between the two ways of drawing a field pass.
    for (let k = 0; k < p.data.length; k += 3) if (Math.abs(p.data[k] - b[i].data[k]) > 64) differ++;
    // The limit is a share of pixels: on a 595 by 842 page, 0.002 of 500990 allows 1001 differing
    // pixels.
    expect(differ / (p.data.length / 3)).toBeLessThan(0.002);
  });
});

test('a form with broken fields opens and says so once; an XFA-only form can still be signed', async ({ page }) => {
  await page.goto('/');
  await openSign(page);
  await chooseDocument(page, 'broken.pdf', 'application/pdf', Buffer.from(await formFixture({ broken: true })));
  await expect(page.getByText('Some fields of this form are damaged and were left out.')).toHaveCount(1);
  // The fields that could be read are there to fill.
  await expect(page.getByRole('textbox', { name: 'name', exact: true })).toBeVisible();
  // The first document is closed so that the next one opens from a clean start and the message
  // checked below belongs to it.
  await documentAction(page, 'Close document');
  await chooseDocument(page, 'xfa.pdf', 'application/pdf', Buffer.from(await xfaOnlyFixture()));
  await expect(page.getByText('This form cannot be filled here. You can still sign it.')).toBeVisible();
  // Filling is unavailable for this form, but adding items must still work, since that is how it
  // gets signed.
  await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeEnabled();
});

test('drawn initials go into the file as vector paths, no image', async ({ page }) => {
  await page.goto('/');
  await openSign(page);
  const original = Buffer.from(await formFixture());
  await chooseDocument(page, 'application.pdf', 'application/pdf', original);
  await addMore(page, 'Add Initials');
  await page.getByRole('dialog', { name: 'Add Initials' }).getByRole('button', { name: 'Make Initials' }).click();
  const maker = page.getByRole('dialog', { name: 'Make Initials' });
  await maker.getByRole('tab', { name: 'Draw' }).click();
  // Drawn initials have no typed name to derive a label from, so one is entered; it later
  // identifies the placed item as "Initials A.L.".
  await maker.getByRole('textbox', { name: 'Initials' }).fill('A.L.');
  const pad = maker.getByRole('img', { name: 'Drawing area for initials' });
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 100);
  await page.mouse.down();
  // The steps send intermediate mouse moves, so the pad receives a line of points rather than one
  // jump. The stroke rises to a peak and comes down again.
  await page.mouse.move(box.x + 70, box.y + 30, { steps: 8 });
  await page.mouse.move(box.x + 100, box.y + 100, { steps: 8 });
  await page.mouse.up();
  await maker.getByRole('button', { name: 'Save Initials' }).click();
  const placed = page.getByRole('group', { name: 'Initials A.L. on page 1' });
  await expect(placed).toBeFocused();
  // Out of the form's fields (their widgets are drawn over the page), into the bottom corner.
  for (let i = 0; i < 40; i++) await placed.press('Shift+ArrowDown');
  for (let i = 0; i < 30; i++) await placed.press('Shift+ArrowRight');
  const { bytes } = await saveSigned(page);
  expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);
  // Searches only the bytes appended after the original, so the form's own content cannot affect
  // the result. Reading them as latin1 maps each byte to one character, which lets a pattern run
  // over binary data.
  expect(bytes.subarray(original.length).toString('latin1')).not.toMatch(/\/Subtype\s*\/Image/);
  const ink = addedInk(renderPages(original, 72)[0], renderPages(bytes, 72)[0]);
  // Having no image is not enough, as a save that lost the initials would pass that too; page 1
  // must also show new ink.
  expect(ink).not.toBeNull();
});

const SHOTS = process.env.INKVALE_SHOTS ?? 'test-results/screens';

for (const size of [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
]) {
  test(`a filled form at ${size.width}x${size.height}: every action on screen`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    await fillForm(page);
    // Signing the field left page 2 in view, while the name field focused for the screenshot is on
    // page 1.
    await page.getByRole('button', { name: 'Previous page' }).click();
    await expect(page.getByText('Page 1 of 2')).toBeVisible();
    // A ratio of 1 demands the whole button inside the window, not just a part of it. Exact names
    // matter because a plain name also matches longer ones that contain it.
    for (const name of ['Add', 'Save', 'Share']) await expect(page.getByRole('button', { name, exact: true })).toBeInViewport({ ratio: 1 });
    if (size.width > 600) await expect(page.getByRole('switch', { name: 'Make the fields part of the page' })).toBeInViewport();
    else {
      // A phone keeps the choice under More actions.
      await page.getByRole('button', { name: 'More actions', exact: true }).click();
      await expect(page.getByRole('menuitemcheckbox', { name: 'Make the fields part of the page' })).toBeVisible();
      await page.keyboard.press('Escape');
    }
    // A wide window shows the whole page.
    if (size.width > 600) for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Zoom out' }).click();
    await page.getByRole('textbox', { name: 'name', exact: true }).focus();
    // The confirmation must be gone before the screenshot, or it would cover part of the picture;
    // the longer timeout gives it time to leave.
    await expect(page.getByText('Initials "AL" saved!')).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/form-filled-${size.width}x${size.height}.png` });
  });
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
]) {
  test(`a placed date's letters stay inside its box at ${viewport.width}x${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.clock.setFixedTime(new Date(2026, 11, 20, 10));
    await page.goto('/');
    await openSign(page);
    await chooseDocument(page, 'contract.pdf', 'application/pdf', await makePdf([{}]));
    await addByKeys(page, 'Add Date');
    const item = page.getByRole('group', { name: 'Date 20/12/2026 on page 1' });
    const letters = item.getByText('20/12/2026');
    await expect(letters).toBeVisible();
    const box = (await item.boundingBox())!;
    // Where the glyphs are drawn, not the element holding them (which is as wide as the box).
    const inked = () =>
      letters.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return { x: r.x, width: r.width };
      });
    // The face may arrive after the first layout: the letters are measured until they stand inside.
    await expect(async () => {
      // The letters are measured again on each retry against the box taken once above; toPass
      // repeats the whole block until no expectation in it fails.
      const drawn = await inked();
      expect(drawn.x).toBeGreaterThanOrEqual(box.x - 0.5);
      expect(drawn.x + drawn.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
      // A lower bound as well: in a box 100 pixels wide the letters must span more than 80, so
      // text far too small for its box does not pass merely by fitting.
      expect(drawn.width).toBeGreaterThan(box.width * 0.8);
    }).toPass();
  });
}

test('the initials preview is drawn in the chosen face, loaded for it, on a first visit', async ({ page }) => {
  await page.goto('/');
  await openSign(page);
  await chooseDocument(page, 'contract.pdf', 'application/pdf', await makePdf([{}]));
  await addByKeys(page, 'Add Initials');
  await page.getByRole('dialog', { name: 'Add Initials' }).getByRole('button', { name: 'Make Initials' }).click();
  const maker = page.getByRole('dialog', { name: 'Make Initials' });
  await maker.getByRole('textbox', { name: 'Your name' }).fill('Ada Lovelace');
  // The family is passed as an argument because the function runs in the page and cannot see the
  // test's variables. Quotes are stripped since a family name may be reported with them.
  const loaded = (family: string) =>
    page.evaluate((family) => [...document.fonts].some((f) => f.family.replace(/["']/g, '') === family && f.status === 'loaded'), family);
  for (const face of ['Great Vibes', 'Pacifico']) {
    await maker.getByRole('radio', { name: face }).click();
    // Polls because choosing a face only starts its download; the second argument names the face
    // in a failure message.
    await expect.poll(() => loaded(face), face).toBe(true);
  }
  await page.screenshot({ path: `${SHOTS}/initials-maker.png` });
});

/** WCAG contrast of two computed `rgb()` / `rgba()` colours (alpha ignored: both are opaque here). */
function contrast(a: string, b: string): number {
  // Relative luminance: each channel is scaled to 0 to 1, made linear and weighted, green most.
  // Only the first three numbers are read, so an alpha value is dropped.
  const lum = (c: string) => {
    const [r, g, bl] = c.match(/[\d.]+/g)!.slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1. Black and white give (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark', viewport: { width: 360, height: 740 } });

  test('the ink swatches stand out from the menu and the date picker is drawn dark', async ({ page }) => {
    await page.clock.setFixedTime(new Date(2026, 11, 20, 10));
    await page.goto('/');
    await openSign(page);
    await chooseDocument(page, 'contract.pdf', 'application/pdf', await makePdf([{}]));
    await addByKeys(page, 'Add Date');
    await page.getByRole('button', { name: 'Options for Date 20/12/2026 on page 1' }).click();
    const menu = page.getByRole('menu');
    for (const ink of ['Black', 'Dark indigo', 'Dark purple']) {
      const [edge, behind] = await menu.getByRole('menuitem', { name: `Ink: ${ink}` }).evaluate((item) => {
        // The swatch is recognised by its computed round shape, so restyling its radius to another
        // unit would break this lookup.
        const swatch = [...item.querySelectorAll('*')].find((el) => getComputedStyle(el).borderRadius === '50%')!;
        let back: Element | null = item;
        // The first opaque background behind it (a chosen item's tint is see-through).
        while (back && getComputedStyle(back).backgroundColor.startsWith('rgba')) back = back.parentElement;
        // Computed colours read "rgb(" when opaque and "rgba(" when see-through, which is what
        // stops the climb above. Running past the root without an opaque background would throw
        // and fail the test.
        return [getComputedStyle(swatch).borderTopColor, getComputedStyle(back!).backgroundColor];
      });
      // 3 to 1 is the WCAG minimum for graphics that must be told from their surroundings; the
      // edge is measured because a dark fill may blend into a dark menu.
      expect(contrast(edge, behind), `${ink}: ${edge} on ${behind}`).toBeGreaterThanOrEqual(3);
    }
    await menu.getByRole('menuitem', { name: 'Change date' }).click();
    const day = page.getByRole('dialog', { name: 'Change date' }).getByLabel('Date');
    await expect(day).toBeVisible();
    // The browser draws its own date control from the element's color-scheme, so page colours
    // alone would not make it dark.
    expect(await day.evaluate((el) => getComputedStyle(el).colorScheme)).toBe('dark');
    // Waits until the menu has left, so that the screenshot shows the dialog without it.
    await expect(menu).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/date-picker-dark-360x740.png` });
  });
});
