/*
 * Measures a placed signature as fractions of its page on screen, then compares them with where
 * new ink shows up in the rendered saved file, so the two need no common scale. The order of steps
 * matters in the first test: the signature is saved before the document opens, the page is turned
 * before the signature is added, and the measuring waits for the last key press. The second group
 * reads the first page's canvas back in a narrow and a wide window.
 */
import { expect, test, type Page } from '@playwright/test';
import { makePdf, saveDrawnSignature, openSign, chooseDocument, addSaved, saveSigned } from './sign-fixtures';
import { darkBox, qpdfCheck, renderPages } from '../../src/pdf/testing/pdf-tools';

// Signing a PDF on the built app: open it, place a saved signature where it should go, save, and
// check the file with qpdf and poppler (never with the code that wrote it).

const SHOTS = process.env.INKVALE_SHOTS ?? 'test-results/screens';

/** The item's rectangle as a fraction of its page's box on screen. */
async function shownFraction(page: Page, pageNumber: number, itemName: string) {
  // The exact match keeps "Page 1" from also finding a "Page 10". Both elements must be visible,
  // as boundingBox gives null otherwise.
  const pageBox = (await page.getByRole('region', { name: `Page ${pageNumber}`, exact: true }).boundingBox())!;
  const item = (await page.getByRole('group', { name: itemName }).boundingBox())!;
  return { x: (item.x - pageBox.x) / pageBox.width, y: (item.y - pageBox.y) / pageBox.height, w: item.width / pageBox.width, h: item.height / pageBox.height };
}

test('a saved signature placed on page 2 lands there in the saved PDF, the rest untouched', async ({ page }) => {
  await page.goto('/');
  await saveDrawnSignature(page, 'Ada');
  const panel = await openSign(page);
  await expect(panel.getByText(/never leaves this device/)).toBeVisible();
  const original = await makePdf([{}, {}, {}]);
  await chooseDocument(page, 'lease.pdf', 'application/pdf', original);
  await expect(panel.getByText('Page 1 of 3')).toBeVisible();
  await panel.getByRole('button', { name: 'Next page' }).click();
  await expect(panel.getByText('Page 2 of 3')).toBeVisible();
  await addSaved(page, 'Ada');
  const item = page.getByRole('group', { name: 'Signature Ada on page 2' });
  await expect(item).toBeVisible();
  // The keyboard moves it.
  await item.focus();
  for (let i = 0; i < 10; i++) await page.keyboard.press('Shift+ArrowDown');
  const shown = await shownFraction(page, 2, 'Signature Ada on page 2');
  // No text near the middle of the page: three lines of 12 point letters high.
  expect(shown.h * 842).toBeCloseTo(12 * 1.25 * 3, 0);

  const { name, bytes } = await saveSigned(page);
  expect(name).toBe('lease (signed).pdf');
  // Saving must append only: the file starts with the original, byte for byte.
  expect(bytes.subarray(0, original.length).equals(original)).toBe(true);
  expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);
  // Only the appended part is searched; latin1 turns each byte into one character, so the pattern
  // can run over binary data.
  expect(bytes.subarray(original.length).toString('latin1')).not.toMatch(/\/Subtype\s*\/Image/);
  const before = renderPages(original);
  const after = renderPages(bytes);
  expect(Buffer.from(after[0].data).equals(Buffer.from(before[0].data))).toBe(true);
  expect(Buffer.from(after[2].data).equals(Buffer.from(before[2].data))).toBe(true);
  // A mask of the difference: values that saving changed become 0 and the rest 255, so darkBox
  // bounds the new ink and not the page's own text.
  const ink = darkBox({ ...after[1], data: after[1].data.map((v, k) => (v !== before[1].data[k] ? 0 : 255)) })!;
  const w = after[1].width;
  const h = after[1].height;
  // The sideways tolerance grows with the signature: at a quarter of the page's width it is 0.01 +
  // 0.02 * 0.25 = 0.015 of that width.
  expect(Math.abs(ink.x / w - shown.x)).toBeLessThan(0.01 + 0.02 * shown.w);
  expect(Math.abs(ink.y / h - shown.y)).toBeLessThan(0.02);
  await page.screenshot({ path: `${SHOTS}/sign-placed.png` });
});

test.describe('the first page, drawn before its view asks for it', () => {
  for (const [width, height] of [
    [360, 740],
    [1280, 800],
  ]) {
    test(`is shown drawn in its place at ${width}x${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto('/');
      await openSign(page);
      await chooseDocument(page, 'lease.pdf', 'application/pdf', await makePdf([{}, {}]));
      await expect.poll(() => page.evaluate(() => performance.getEntriesByName('inkvale:page-drawn').length)).toBeGreaterThan(0);
      // One canvas in the page's box, covering it, with the page's heading drawn near its top.
      const shown = await page.getByRole('region', { name: 'Page 1', exact: true }).evaluate((region) => {
        const canvases = [...region.querySelectorAll('canvas')];
        const c = canvases[0];
        // The top 15% in the canvas's own pixels, which can differ from its size on screen. Four
        // values make a pixel, and the loop below tests red alone.
        const top = c.getContext('2d')!.getImageData(0, 0, c.width, Math.round(c.height * 0.15)).data;
        let dark = 0;
        for (let i = 0; i < top.length; i += 4) if (top[i] < 128) dark++;
        const box = c.getBoundingClientRect();
        const page = region.getBoundingClientRect();
        return { canvases: canvases.length, covers: Math.abs(box.width - page.width) < 1 && Math.abs(box.height - page.height) < 1, drawn: dark > 50 };
      });
      expect(shown).toEqual({ canvases: 1, covers: true, drawn: true });
    });
  }
});
