/*
 * Builds signed PDFs in memory, opens them in the app and reads the verdict the Signatures panel
 * gives. One signed file serves three cases: left as it is, extended by a later update, or altered
 * in place. Each test relies on the setup having opened Sign, then goes through the banner to
 * reach the panel.
 */
import { expect, test, type Page } from '@playwright/test';
import { quietLaunches } from './app-storage';
import { chooseDocument, expectDocumentName, makePdf, openSign } from './sign-fixtures';
import { signDigitally } from '../../src/pdf/digital-signature';
import { writeIncrement } from '../../src/pdf/pdf-increment';
import { testSigner } from '../../src/pdf/signer-fixtures';

// A signed document that arrives is checked when it opens: the banner over the pages, and the
// Signatures panel telling unchanged, changed and broken apart, with the certificate's standing.

const SHOTS = process.env.INKVALE_SHOTS ?? 'test-results/screens';

async function signedByGrace(): Promise<Buffer> {
  const original = await makePdf([{}, {}]);
  return Buffer.from(await signDigitally(original, { signer: await testSigner('Grace Hopper'), time: new Date('2027-01-02T09:30:00Z') }));
}

/** The signed file with a black box drawn on page 1 in a later update. */
async function changedAfter(signed: Buffer): Promise<Buffer> {
  // The drawing code sets black and fills a 50 by 50 square at the page's origin. The contributor
  // ignores the item it is handed, which is there to give the update something of kind 'box'.
  const more = await writeIncrement(signed, [{ id: 'x', kind: 'box', page: 0, rect: { x: 0, y: 0, width: 50, height: 50 }, source: null }], {
    contributors: [{ kind: 'box', contribute: (_item, ctx) => ctx.drawOnPage(0, '0 g 0 0 50 50 re f', {}) }],
  });
  // The update holds just the added bytes, so the signed ones stay in front unaltered. The
  // signature therefore still matches, and the panel reports a later change instead of a mismatch.
  return Buffer.concat([signed, Buffer.from(more)]);
}

/**
 * Expects a file with exactly one signature. Banner and panel share the name "Signatures", so the
 * role tells them apart.
 */
async function openSignatures(page: Page, name: string, bytes: Buffer) {
  await chooseDocument(page, name, 'application/pdf', bytes);
  const banner = page.getByRole('region', { name: 'Signatures' });
  await expect(banner.getByText('This document carries 1 digital signature.')).toBeVisible();
  await banner.getByRole('button', { name: 'Signatures' }).click();
  return page.getByRole('dialog', { name: 'Signatures' });
}

test.beforeEach(async ({ page, context }) => {
  await quietLaunches(context);
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/');
  await openSign(page);
});

test('an intact signature: unchanged, identity not confirmed until its certificate is trusted', async ({ page }) => {
  const panel = await openSignatures(page, 'contract.pdf', await signedByGrace());
  const entry = panel.getByRole('region', { name: 'Grace Hopper' });
  await expect(entry.getByText('The document has not been changed since this signature.')).toBeVisible();
  await expect(entry.getByText('Identity not confirmed: self-signed')).toBeVisible();
  // Fifteen groups and a last one, of four hex digits each: 64 digits, or 32 bytes.
  await expect(entry.getByText(/^Fingerprint: ([0-9A-F]{4} ){15}[0-9A-F]{4}$/)).toBeVisible();
  await expect(page.getByText(/already signed digitally/)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/signatures-valid.png` });
  await entry.getByRole('button', { name: 'Trust this certificate' }).click();
  await expect(entry.getByText('A certificate you trust')).toBeVisible();
  await expect(entry.getByRole('button', { name: 'Trust this certificate' })).toHaveCount(0);
});

test('a document changed after signing says what changed, and shows the signed version', async ({ page }) => {
  const signed = await signedByGrace();
  const panel = await openSignatures(page, 'contract.pdf', await changedAfter(signed));
  await expect(panel.getByText('The document was changed after this signature.')).toBeVisible();
  await expect(panel.getByText("What changed: pages' content")).toBeVisible();
  await expect(page.getByText(/already signed digitally/)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/signatures-changed.png` });
  await panel.getByRole('button', { name: 'View signed version' }).click();
  // Waiting for the new name matters: the earlier document's banner has the same role and name, so
  // the lookups below could otherwise find that one.
  await expectDocumentName(page, 'contract (Signed version)');
  const again = page.getByRole('region', { name: 'Signatures' });
  await again.getByRole('button', { name: 'Signatures' }).click();
  await expect(page.getByRole('dialog', { name: 'Signatures' }).getByText('The document has not been changed since this signature.')).toBeVisible();
});

test('a byte changed inside the signed range: the signature does not match', async ({ page }) => {
  const signed = await signedByGrace();
  const at = signed.indexOf('/MediaBox [0 0 595');
  // Overwrites the last digit of the page width, turning 595 into 596. The length stays the same,
  // so every offset in the file still holds and only the signed content differs.
  signed[at + '/MediaBox [0 0 59'.length] = '6'.charCodeAt(0);
  const panel = await openSignatures(page, 'contract.pdf', signed);
  await expect(panel.getByText('The signature does not match the document.')).toBeVisible();
});
