import { expect, test, type Page } from '@playwright/test';
import { addSaved, chooseDocument, expectDocumentName, makePdf, openSign, saveDrawnSignature } from './sign-fixtures';
import { filesIn, quietLaunches, storedFile } from './app-storage';
import { qpdf } from '../../src/pdf/testing/pdf-tools';

// The document open for signing outlives a reload: its pages, its placements and the page in view
// come back; closing it lets it go.

test.beforeEach(async ({ context, page }) => {
  await quietLaunches(context);
  // The unsaved placements make the browser ask before a reload: the test says go on.
  page.on('dialog', (d) => void d.accept());
});

const DRAFTS = '/DATA/drafts';
const kept = (page: Page) => expect.poll(async () => (await filesIn(page, DRAFTS)).map((p) => p.slice(p.lastIndexOf('/') + 1)).filter((n) => n.startsWith('document')), { timeout: 10_000 });
/** The kinds of the placements the draft holds, once it holds any (written a pause after they change). */
const keptItems = (page: Page) =>
  expect.poll(
    async () => {
      const path = (await filesIn(page, DRAFTS)).find((p) => p.endsWith('/document-state'));
      return path ? (JSON.parse((await storedFile(page, path)).toString('utf8')) as { items: { kind: string }[] }).items.map((i) => i.kind) : null;
    },
    { timeout: 10_000 },
  );

test('a reload brings back the document, its signature and the page in view; closing it lets it go', async ({ page }) => {
  await page.goto('/');
  await saveDrawnSignature(page, 'Ada');
  const panel = await openSign(page);
  await chooseDocument(page, 'lease.pdf', 'application/pdf', await makePdf([{}, {}, {}]));
  await panel.getByRole('button', { name: 'Next page' }).click();
  await expect(panel.getByText('Page 2 of 3')).toBeVisible();
  await addSaved(page, 'Ada');
  await kept(page).toEqual(['document', 'document-state']);
  await keptItems(page).toEqual(['signature']);

  await page.reload();
  await page.getByRole('tab', { name: 'Sign' }).click();
  await expect(page.getByRole('group', { name: 'Signature Ada on page 2' })).toBeVisible();
  await expect(page.getByText('Page 2 of 3')).toBeVisible();
  await expectDocumentName(page, 'lease');

  // Still unsaved: closing asks, and Leave lets the document go for good.
  await page.getByRole('button', { name: 'More actions', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Close document', exact: true }).click();
  await page.getByRole('dialog', { name: 'Leave this document?' }).getByRole('button', { name: 'Leave' }).click();
  await expect(page.getByRole('button', { name: 'Open Document' })).toBeVisible();
  await kept(page).toEqual([]);
  await page.reload();
  await page.getByRole('tab', { name: 'Sign' }).click();
  await expect(page.getByRole('button', { name: 'Open Document' })).toBeVisible();
  await expect(page.getByRole('group', { name: /^Signature Ada/ })).toHaveCount(0);
});

test('a protected document is kept encrypted and asks for its password again', async ({ page }) => {
  await page.goto('/');
  await saveDrawnSignature(page, 'Ada');
  await openSign(page);
  const locked = Buffer.from(qpdf(['--encrypt', 'open-sesame', 'owner-secret', '256', '--', 'IN', 'OUT'], await makePdf([{}])));
  await chooseDocument(page, 'bank.pdf', 'application/pdf', locked);
  const dialog = page.getByRole('dialog', { name: 'Password Protected' });
  await dialog.getByLabel('Password').fill('open-sesame');
  await dialog.getByRole('button', { name: 'Open' }).click();
  await addSaved(page, 'Ada');
  await keptItems(page).toEqual(['signature']);

  await page.reload();
  await page.getByRole('tab', { name: 'Sign' }).click();
  await dialog.getByLabel('Password').fill('open-sesame');
  await dialog.getByRole('button', { name: 'Open' }).click();
  await expect(page.getByRole('group', { name: 'Signature Ada on page 1' })).toBeVisible();
});
