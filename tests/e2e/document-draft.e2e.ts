import { expect, test, type Page } from '@playwright/test';
import { addSaved, chooseDocument, documentAction, expectDocumentName, makePdf, openSign, saveDrawnSignature } from './sign-fixtures';
import { filesIn, quietLaunches, storedFile } from './app-storage';
import { qpdf } from '../../src/pdf/testing/pdf-tools';
import { formFixture } from '../../src/pdf/form-fixtures';

// The document open for signing outlives a reload: its pages, its placements, the values typed into
// its form, the page in view and the zoom come back; closing it lets it go.

test.beforeEach(async ({ context, page }) => {
  await quietLaunches(context);
  // The unsaved placements make the browser ask before a reload: the test says go on.
  page.on('dialog', (d) => void d.accept());
});

const DRAFTS = '/DATA/drafts';
const kept = (page: Page) => expect.poll(async () => (await filesIn(page, DRAFTS)).map((p) => p.slice(p.lastIndexOf('/') + 1)).filter((n) => n.startsWith('document')), { timeout: 10_000 });
/** The kinds of the placements the draft holds, once it holds any (written a pause after they change). */
/** What the draft's state holds, once written (a pause after a change), through `pick`. */
const keptState = <T>(page: Page, pick: (state: { name: string; items: { kind: string }[]; zoom: number; values: Record<string, unknown> }) => T) =>
  expect.poll(
    async () => {
      const path = (await filesIn(page, DRAFTS)).find((p) => p.endsWith('/document-state'));
      return path ? pick(JSON.parse((await storedFile(page, path)).toString('utf8'))) : null;
    },
    { timeout: 10_000 },
  );
/** The kinds of the placements the draft holds. */
const keptItems = (page: Page) => keptState(page, (s) => s.items.map((i) => i.kind));

/** The width page `n` is shown at, and whether it lies across the view's middle. */
async function shown(page: Page, n: number) {
  // The pages' view is in place (hidden) before a document is open: it is waited for on screen.
  await expect(page.getByTestId('sign-pages')).toBeVisible();
  const view = (await page.getByTestId('sign-pages').boundingBox())!;
  const box = (await page.getByRole('region', { name: `Page ${n}`, exact: true }).boundingBox())!;
  const middle = view.y + view.height / 2;
  return { width: Math.round(box.width), inView: box.y <= middle && box.y + box.height >= middle };
}

async function closeDocument(page: Page) {
  await page.getByRole('button', { name: 'More actions', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Close document', exact: true }).click();
  await page.getByRole('dialog', { name: 'Leave this document?' }).getByRole('button', { name: 'Leave' }).click();
  await expect(page.getByRole('button', { name: 'Open Document' })).toBeVisible();
}

test('a reload brings back the document, its signature and the page in view; closing it lets it go', async ({ page }) => {
  await page.goto('/');
  await saveDrawnSignature(page, 'Ada');
  const panel = await openSign(page);
  await chooseDocument(page, 'lease.pdf', 'application/pdf', await makePdf([{}, {}, {}]));
  const fitted = await shown(page, 1);
  for (let i = 0; i < 2; i++) await documentAction(page, 'Zoom in');
  await panel.getByRole('button', { name: 'Next page' }).click();
  await expect(panel.getByText('Page 2 of 3')).toBeVisible();
  const zoomed = await shown(page, 2);
  expect(zoomed).toEqual({ width: Math.round(fitted.width * 1.25 * 1.25), inView: true });
  await addSaved(page, 'Ada');
  await kept(page).toEqual(['document', 'document-state']);
  await keptItems(page).toEqual(['signature']);
  await keptState(page, (s) => s.zoom).toBeCloseTo(1.5625);

  await page.reload();
  await page.getByRole('tab', { name: 'Sign' }).click();
  await expect(page.getByRole('group', { name: 'Signature Ada on page 2' })).toBeVisible();
  await expect(page.getByText('Page 2 of 3')).toBeVisible();
  // The same zoom, and page 2 in view at it.
  await expect.poll(() => shown(page, 2)).toEqual(zoomed);
  await expectDocumentName(page, 'lease');

  // Still unsaved: closing asks, and Leave lets the document go for good.
  await closeDocument(page);
  await kept(page).toEqual([]);
  await page.reload();
  await page.getByRole('tab', { name: 'Sign' }).click();
  await expect(page.getByRole('button', { name: 'Open Document' })).toBeVisible();
  await expect(page.getByRole('group', { name: /^Signature Ada/ })).toHaveCount(0);
});

test('a document opened after one was closed starts afresh: fitted, on its first page', async ({ page }) => {
  await page.goto('/');
  const panel = await openSign(page);
  await chooseDocument(page, 'lease.pdf', 'application/pdf', await makePdf([{}, {}, {}]));
  const fitted = await shown(page, 1);
  await documentAction(page, 'Zoom in');
  await panel.getByRole('button', { name: 'Next page' }).click();
  await expect(panel.getByText('Page 2 of 3')).toBeVisible();
  // Nothing placed: it closes without asking.
  await page.getByRole('button', { name: 'More actions', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Close document', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Open Document' })).toBeVisible();

  await chooseDocument(page, 'offer.pdf', 'application/pdf', await makePdf([{}, {}]));
  await expect(panel.getByText('Page 1 of 2')).toBeVisible();
  await expect.poll(() => shown(page, 1)).toEqual({ ...fitted, inView: true });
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

test('values typed into the form and a ticked box come back after a reload; closing drops them', async ({ page }) => {
  await page.goto('/');
  await openSign(page);
  await chooseDocument(page, 'application.pdf', 'application/pdf', Buffer.from(await formFixture()));
  const name = page.getByRole('textbox', { name: 'name', exact: true });
  await name.fill('Ada Lovelace');
  await page.getByRole('checkbox', { name: 'agree' }).check();
  await keptState(page, (s) => s.values).toEqual({ name: 'Ada Lovelace', agree: 'Yes' });

  await page.reload();
  await page.getByRole('tab', { name: 'Sign' }).click();
  await expect(name).toHaveValue('Ada Lovelace');
  await expect(page.getByRole('checkbox', { name: 'agree' })).toBeChecked();

  // Unsaved values ask before they go, like placements.
  await closeDocument(page);
  await kept(page).toEqual([]);
  await page.reload();
  await page.getByRole('tab', { name: 'Sign' }).click();
  await chooseDocument(page, 'application.pdf', 'application/pdf', Buffer.from(await formFixture()));
  await expect(name).toHaveValue('');
  await expect(page.getByRole('checkbox', { name: 'agree' })).not.toBeChecked();
});

test('a file handed over by another app asks before it replaces a kept document with unsaved work', async ({ page }) => {
  await page.goto('/');
  await saveDrawnSignature(page, 'Ada');
  await openSign(page);
  await chooseDocument(page, 'lease.pdf', 'application/pdf', await makePdf([{}, {}]));
  await addSaved(page, 'Ada');
  await keptItems(page).toEqual(['signature']);

  // Another app shares an invoice: the app starts again with it, as the share target does.
  const share = async () => {
    const invoice = (await makePdf([{}, {}, {}])).toString('base64');
    await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const cache = await caches.open('inkvale-shared');
      await cache.put('shared-document', new Response(bytes, { headers: { 'content-type': 'application/pdf', 'x-file-name': 'invoice.pdf' } }));
    }, invoice);
    await page.goto('/?shared');
  };
  await share();
  const leave = page.getByRole('dialog', { name: 'Leave this document?' });
  await leave.getByRole('button', { name: 'Stay' }).click();
  await expect(page.getByRole('group', { name: 'Signature Ada on page 1' })).toBeVisible();
  await expect(page.getByText('Page 1 of 2')).toBeVisible();
  await expectDocumentName(page, 'lease');

  // Asked again, Leave: the invoice opens, and it is the one kept from now on.
  await share();
  await leave.getByRole('button', { name: 'Leave' }).click();
  await expect(page.getByText('Page 1 of 3')).toBeVisible();
  await expectDocumentName(page, 'invoice');
  await expect(page.getByRole('group', { name: /^Signature Ada/ })).toHaveCount(0);
  await keptState(page, (s) => ({ name: s.name, items: s.items.length })).toEqual({ name: 'invoice', items: 0 });
  await page.reload();
  await page.getByRole('tab', { name: 'Sign' }).click();
  await expect(page.getByText('Page 1 of 3')).toBeVisible();
  await expectDocumentName(page, 'invoice');
});
