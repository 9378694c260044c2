/*
 * Makes a drawn signature and a Digital ID, places the one on a two-page PDF and signs with the
 * other. The saved bytes then go to outside tools, which judge the signature and the file's
 * structure. Both must exist before the document is opened, since the signing steps pick them up
 * by name.
 */
import { expect, test } from '@playwright/test';
import { quietLaunches } from './app-storage';
import { addSaved, chooseDocument, documentAction, makePdf, openSign, saveDrawnSignature, saveSigned } from './sign-fixtures';
import { createDigitalId, openDigitalIds } from './digital-id-fixtures';
import { pdfsig, qpdfCheck } from '../../src/pdf/testing/pdf-tools';

const SHOTS = process.env.INKVALE_SHOTS ?? 'test-results/screens';

// Signing digitally on the built app: the saved file verifies in poppler, names the signer, and
// keeps the original bytes as its beginning.

test('a document signed digitally with a Digital ID made on the device verifies in pdfsig', async ({ page, context }) => {
  await quietLaunches(context);
  await page.goto('/');
  await saveDrawnSignature(page, 'Ada');
  await openDigitalIds(page);
  await createDigitalId(page, 'Ada Lovelace');
  await page.getByRole('button', { name: 'Back' }).click();

  const panel = await openSign(page);
  const original = await makePdf([{}, {}]);
  await chooseDocument(page, 'lease.pdf', 'application/pdf', original);
  await expect(panel.getByText('Page 1 of 2')).toBeVisible();
  await addSaved(page, 'Ada');
  await documentAction(page, 'Sign digitally');
  // The ID made above is already chosen here, so the test selects nothing.
  await expect(panel.getByRole('combobox', { name: 'Digital ID' })).toHaveText('Ada Lovelace');
  await page.screenshot({ path: `${SHOTS}/sign-digitally.png` });
  for (const [width, height] of [[740, 360], [1280, 800]]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `${SHOTS}/sign-digitally-${width}x${height}.png` });
  }

  const { bytes } = await saveSigned(page);
  // A signature covers exact bytes and PDF allows changes to be appended, so the original must
  // survive unchanged as a prefix. A rewritten file would fail here even if it looked the same.
  expect(bytes.subarray(0, original.length).equals(original)).toBe(true);
  const report = pdfsig(bytes);
  expect(report).toContain('Signer Certificate Common Name: Ada Lovelace');
  expect(report).toContain('Signature is Valid');
  expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);
});
