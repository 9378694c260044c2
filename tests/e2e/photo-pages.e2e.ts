/*
 * Drives the Sign a Document tab in a browser with generated photos of paper and checks the PDFs
 * and the JPEG that it saves. A recipe is turned into JPEG bytes, which go into the tab as a file;
 * the helpers that open or add a page wait for the page counter, so the next step acts on a
 * document that already has the page. Saved PDFs are then read back with pdfinfo, pdfimages and
 * the shared PDF tools, not through the app's own screen. The tests share no state: each loads the
 * app anew and builds its own document.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { saveDrawnSignature, openSign, chooseDocument, addSaved, saveSigned, makePdf } from './sign-fixtures';
import { darkBox, qpdfCheck, renderPages, tempDir } from '../../src/pdf/testing/pdf-tools';
import { makeFixture, type FixtureRecipe } from '../../src/scan/scan-fixtures';
import { makePaperPhoto, PAPER_PHOTO_TABLE } from '../../src/scan/paper-photos';

// A document made from photos of paper, page by page: added, signed, moved, removed and brought back.

const SHOTS = process.env.INKVALE_SHOTS ?? 'test-results/screens';

/**
 * The spread comes last, so a test can override a default, as with the grey table. The 4:3
 * landscape photo shows a tilted sheet, which the tests expect to come out as an A4 landscape
 * page.
 */
const sheet = (seed: number, extra: Partial<FixtureRecipe> = {}): FixtureRecipe => ({
  name: `sheet ${seed}`,
  width: 1600,
  height: 1200,
  table: 'wood',
  tilt: 0.75,
  roll: 0.03,
  gradient: true,
  sigma: 1,
  noise: 4,
  jpeg: 85,
  seed,
  ...extra,
});

/**
 * The bytes are asserted to be there, so a recipe passed in has to ask for a JPEG through its
 * quality, as the ones here do with 85 and 88.
 */
async function photo(recipe: FixtureRecipe): Promise<Buffer> {
  return (await makeFixture(recipe)).jpegBytes!;
}

/**
 * The count is the number of pages after the addition, not before: adding to a one-page document
 * takes 2.
 */
async function addPage(page: Page, bytes: Buffer, count: number) {
  const panel = page.getByRole('tabpanel', { name: 'Sign a Document' });
  await panel.getByLabel('Photo of a page').setInputFiles({ name: 'page.jpg', mimeType: 'image/jpeg', buffer: bytes });
  // This wait is what makes the helper safe to follow with another step: the counter shows the new
  // total only once the page is in the document. Making a page from a photo takes time, hence the
  // longer limit.
  await expect(panel.getByText(`of ${count}`)).toBeVisible({ timeout: 20_000 });
}

/** A photo opened as a one-page document. */
async function openPhoto(page: Page, name: string, bytes: Buffer) {
  await chooseDocument(page, name, 'image/jpeg', bytes);
  await expect(page.getByRole('tabpanel', { name: 'Sign a Document' }).getByText('Page 1 of 1')).toBeVisible();
}

async function pageMenu(page: Page, choice: string) {
  await page.getByRole('tabpanel', { name: 'Sign a Document' }).getByRole('button', { name: 'Page options' }).click();
  // The menu is looked up from the whole page, so it is found wherever in the document it is
  // rendered.
  await page.getByRole('menu', { name: 'Page options' }).getByRole('menuitem', { name: choice }).click();
}

/** Each page's size in points and turn, as poppler reads them. */
function pagesOf(bytes: Buffer): { sizes: number[][]; rotations: number[] } {
  const dir = tempDir();
  const path = join(dir, 'doc.pdf');
  writeFileSync(path, bytes);
  // With a page range pdfinfo prints one size line and one rotation line for each page; a last
  // page beyond the end is cut to the real count, so 99 simply means all pages of these short
  // files.
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '99', path], { encoding: 'utf8' });
  // Rounding makes the sizes comparable as whole points: a line with 841.89 x 595.276 becomes
  // [842, 595]. The size is the page's own, before its rotation is applied.
  const sizes = [...info.matchAll(/Page +\d+ size: +([\d.]+) x ([\d.]+) pts/g)].map((m) => [Math.round(+m[1]), Math.round(+m[2])]);
  const rotations = [...info.matchAll(/Page +\d+ rot: +(\d+)/g)].map((m) => +m[1]);
  return { sizes, rotations };
}

function imagesOf(bytes: Buffer): string {
  const path = join(tempDir(), 'doc.pdf');
  writeFileSync(path, bytes);
  // The list has one row for each image, with its width, height, colour space, components, bits
  // and encoding in that order, which the caller's pattern relies on.
  return execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' });
}

// Called outside any group, this sets the limit for each test in the file.
test.describe.configure({ timeout: 120_000 });

test('two photographed pages become one A4 PDF, signed on page 2', async ({ page }) => {
  await page.goto('/');
  await saveDrawnSignature(page, 'Ada');
  await openSign(page);
  const panel = page.getByRole('tabpanel', { name: 'Sign a Document' });
  await openPhoto(page, 'school form.jpg', await photo(sheet(3)));
  // The second sheet differs in table and shadow, so finding the paper is tried under two
  // conditions in one document.
  await addPage(page, await photo(sheet(11, { handShadow: true, table: 'grey' })), 2);
  await expect(page.getByText('Page 2 added')).toBeVisible();
  await expect(panel.getByText('Page 2 of 2')).toBeVisible();
  // The message, with its Undo, sits above the row of actions: Save and Share take a tap meanwhile.
  const bar = await page.getByRole('alert').boundingBox();
  for (const name of ['Save', 'Share']) {
    const button = panel.getByRole('button', { name, exact: true });
    // The topmost element at the button's centre may be an icon or text inside it, so being
    // contained in the button counts as a hit. A message lying over the button would be returned
    // instead and fail this.
    expect(await button.evaluate((b) => {
      const r = b.getBoundingClientRect();
      return b.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    })).toBe(true);
    expect(bar!.y + bar!.height).toBeLessThanOrEqual((await button.boundingBox())!.y);
  }
  await page.screenshot({ path: `${SHOTS}/photo-pages-added-message.png` });
  await addSaved(page, 'Ada');
  await expect(page.getByRole('group', { name: 'Signature Ada on page 2' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/photo-pages-360.png` });
  const { name, bytes } = await saveSigned(page);
  expect(name).toBe('school form (signed).pdf');
  expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);
  // A4 is 297 x 210 mm, which at 72 points to the inch is 841.89 x 595.28.
  expect(pagesOf(bytes).sizes).toEqual([
    [842, 595],
    [842, 595],
  ]);
  // Two page pictures at 200 dpi (A4: 2339 x 1654 pixels), JPEG.
  expect(imagesOf(bytes).match(/\s2339\s+1654\s+rgb\s+3\s+8\s+jpeg/g)).toHaveLength(2);
  // One such picture uncompressed is 2339 x 1654 x 3, about 11.6 million bytes, so the limit for
  // both pages holds only with real compression.
  expect(bytes.length).toBeLessThan(800_000);
  const shown = renderPages(bytes, 36);
  expect(shown).toHaveLength(2);
  for (const r of shown) expect(darkBox(r, 80)).not.toBeNull();
});

test('pages are moved, removed and turned, a removal undone, and the written PDF follows', async ({ page }) => {
  await page.goto('/');
  await openSign(page);
  const panel = page.getByRole('tabpanel', { name: 'Sign a Document' });
  // Page 1 lies as A4 landscape; page 2 is paper filling a 3:4 photo, taken whole on Letter.
  await openPhoto(page, 'notes.jpg', await photo(sheet(5)));
  // The sides are 0.75 to 1, nearer to Letter's 0.773 than to A4's 0.707. The different size also
  // lets the later checks tell the two pages apart.
  await addPage(page, await photo({ name: 'paper only', width: 900, height: 1200, lines: true, noise: 3, jpeg: 88 }), 2);
  await expect(panel.getByText('Page 2 of 2')).toBeVisible();
  // By keys: the menu opens on its first item.
  await panel.getByRole('button', { name: 'Page options' }).press('Enter');
  await expect(page.getByRole('menu', { name: 'Page options' }).getByRole('menuitem', { name: 'Adjust corners' })).toBeFocused();
  // Two presses pass over one item between the first and the one that moves the page.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Move page earlier' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Page moved to 1')).toBeVisible();
  // The moved page stays in view.
  await expect(panel.getByText('Page 1 of 2')).toBeVisible();
  // The Letter page now comes first and the A4 landscape second. The same value is compared again
  // after the undo, so a page brought back in the wrong place would fail too.
  const both = { sizes: [[612, 792], [842, 595]], rotations: [0, 0] };
  expect(pagesOf((await saveSigned(page)).bytes)).toEqual(both);
  await pageMenu(page, 'Remove page');
  await expect(panel.getByText('Page 1 of 1')).toBeVisible();
  // The role's name can come from a label alone; the text filter keeps only a button that actually
  // shows the word.
  await page.getByRole('button', { name: 'Undo' }).filter({ hasText: 'Undo' }).click();
  // Either page may be in view at this point, so the pattern leaves the number open and waits only
  // for the total.
  await expect(panel.getByText(/Page \d of 2/)).toBeVisible();
  expect(pagesOf((await saveSigned(page)).bytes)).toEqual(both);
  // The last check expects the A4 page to remain, so the Letter page has to be the one in view
  // when this removes it.
  await pageMenu(page, 'Remove page');
  await expect(panel.getByText('Page 1 of 1')).toBeVisible();
  // The only page cannot be removed; it can be turned.
  await panel.getByRole('button', { name: 'Page options' }).click();
  // The menu is opened by hand above because the helper would go on to click the item. It stays
  // open here, and the next step chooses from it.
  await expect(page.getByRole('menuitem', { name: 'Remove page' })).toBeDisabled();
  await page.getByRole('menuitem', { name: 'Turn page' }).click();
  await expect(page.getByText('Page 1 turned')).toBeVisible();
  const out = await saveSigned(page);
  expect(qpdfCheck(out.bytes)).toMatch(/No syntax or stream encoding errors/);
  // The turn is recorded as the page's rotation: the size stays 842 x 595 and is not swapped to
  // 595 x 842.
  expect(pagesOf(out.bytes)).toEqual({ sizes: [[842, 595]], rotations: [90] });
});

test('on an opened PDF, Add Page inserts the photographed page after the one in view, the original bytes kept as the prefix', async ({ page }) => {
  await page.goto('/');
  await openSign(page);
  const panel = page.getByRole('tabpanel', { name: 'Sign a Document' });
  // Two pages with the same options have the same size, which the last check of this test uses.
  const original = await makePdf([{}, {}]);
  await chooseDocument(page, 'lease.pdf', 'application/pdf', original);
  await expect(panel.getByText('Page 1 of 2')).toBeVisible();
  await addPage(page, await photo(sheet(8)), 3);
  await expect(page.getByText('Page 2 added')).toBeVisible();
  await expect(panel.getByText('Page 2 of 3')).toBeVisible();
  const { bytes } = await saveSigned(page);
  // PDF allows changes to be appended after the existing content. Comparing the first
  // original.length bytes proves that the saved file was extended and not rewritten.
  expect(Buffer.from(bytes.subarray(0, original.length)).equals(Buffer.from(original))).toBe(true);
  expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);
  const { sizes } = pagesOf(bytes);
  expect(sizes).toHaveLength(3);
  // Only the inserted page is A4 landscape by expectation, and its index 1 shows that it went
  // after page 1 and not to the end.
  expect(sizes[1]).toEqual([842, 595]);
  expect(sizes[0]).toEqual(sizes[2]);
});

test('a photo stored sideways (EXIF orientation 6) is shown upright and becomes an A4 landscape page', async ({ page }) => {
  await page.goto('/');
  await openSign(page);
  const sideways = await makePaperPhoto(PAPER_PHOTO_TABLE.find((s) => s.orientation === 6)!);
  await openPhoto(page, 'sideways.jpg', sideways.file);
  const { bytes } = await saveSigned(page);
  // A rotation of 0 means that the page itself is landscape; the turn is not left to the PDF
  // viewer.
  expect(pagesOf(bytes)).toEqual({ sizes: [[842, 595]], rotations: [0] });
  // The signature lies across the page's lower half, as on the sheet.
  const [shown] = renderPages(bytes, 36);
  const ink = darkBox(shown, 120)!;
  expect(ink.width).toBeGreaterThan(ink.height);
  // The fraction is that of the box's top edge, so above 0.5 the whole box is in the lower half.
  expect(ink.y / shown.height).toBeGreaterThan(0.5);
});

test('the sheet’s corners of a page are adjusted with handles, and the page is made again along them', async ({ page }) => {
  await page.goto('/');
  await openSign(page);
  await openPhoto(page, 'note.jpg', await photo(sheet(9)));
  // Saved before the corners change, to have something to compare the second save with.
  const before = (await saveSigned(page)).bytes;
  await pageMenu(page, 'Adjust corners');
  const dialog = page.getByRole('dialog', { name: 'Adjust corners' });
  const corner = dialog.getByRole('button', { name: 'Sheet corner, top left' });
  await expect(corner).toBeVisible();
  await corner.focus();
  // Well inside the sheet: the page then shows less of it.
  for (let i = 0; i < 8; i++) await page.keyboard.press('Shift+ArrowRight');
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Page 1 made again from the new corners')).toBeVisible({ timeout: 20_000 });
  const after = (await saveSigned(page)).bytes;
  expect(qpdfCheck(after)).toMatch(/No syntax or stream encoding errors/);
  expect(Buffer.compare(before, after)).not.toBe(0);
});

/** A JPEG's width and height, from its frame header. */
function jpegSize(bytes: Buffer): [number, number] {
  // Starts after the two-byte start marker and hops from segment to segment. A segment's length
  // counts its own two bytes but not the marker's two, hence the extra 2: a segment at 2 with
  // length 16 is followed by one at 20. The bound keeps the reads up to i + 8 inside the buffer.
  for (let i = 2; i + 9 < bytes.length; i += 2 + bytes.readUInt16BE(i + 2)) {
    // C0 and C2 start a baseline and a progressive frame. After marker, length and one precision
    // byte comes the height at i + 5, then the width at i + 7, so the two are swapped to return
    // width first.
    if (bytes[i + 1] === 0xc0 || bytes[i + 1] === 0xc2) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
  }
  throw new Error('no frame header');
}

test('Save as image writes the page in view as a JPEG, says its name, and leaves the other pages unsaved', async ({ page }) => {
  await page.goto('/');
  await saveDrawnSignature(page, 'Ada');
  await openSign(page);
  const panel = page.getByRole('tabpanel', { name: 'Sign a Document' });
  await openPhoto(page, 'form.jpg', await photo(sheet(4)));
  await addPage(page, await photo(sheet(12)), 2);
  await expect(panel.getByText('Page 2 of 2')).toBeVisible();
  await addSaved(page, 'Ada');
  // The wait is set up before the click; a download that started earlier than the wait would be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'More actions', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Save as image' }).click();
  const d = await download;
  // The 2 is the number of the page in view, which the added photo brought forward.
  expect(d.suggestedFilename()).toBe('form (signed) 2.jpg');
  const { readFileSync } = await import('node:fs');
  const jpeg = readFileSync((await d.path())!);
  expect(jpeg.subarray(0, 2).toString('hex')).toBe('ffd8');
  // A4 landscape at 200 dpi.
  expect(jpegSize(jpeg)).toEqual([2339, 1654]);
  await expect(page.getByText('Saved “form (signed) 2.jpg”')).toBeVisible();
  // Page 1 and the document as a whole are not in that file: leaving still asks.
  await page.getByRole('button', { name: 'More actions', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Close document' }).click();
  await expect(page.getByRole('dialog', { name: 'Leave this document?' })).toBeVisible();
});
