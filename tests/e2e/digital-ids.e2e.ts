/*
 * Takes one Digital ID through its life in the built app, from the empty list to its deletion. The
 * fingerprint read off the card is held until the certificate is exported, then compared with the
 * one openssl computes from that file. The steps build on each other: the reload and the deletion
 * need the ID made earlier.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { quietLaunches } from './app-storage';
import { createDigitalId, openDigitalIds } from './digital-id-fixtures';

// Digital IDs on the built app: made on the device, shown with what a person compares, exported as a
// certificate any tool reads, kept across a reload, deleted after a warning.

const SHOTS = process.env.INKVALE_SHOTS ?? 'test-results/screens';

test('a Digital ID is made, exported, kept and deleted', async ({ page, context }) => {
  await quietLaunches(context);
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/');
  await openDigitalIds(page);
  await expect(page.getByText(/You have no Digital ID yet/)).toBeVisible();

  // The name is required.
  await page.getByRole('button', { name: 'Create Digital ID' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create Digital ID' });
  await dialog.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(dialog.getByText('Enter your name.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  await createDigitalId(page, 'Ada Lovelace', 'Analytical Engines');
  const card = page.getByRole('region', { name: 'Ada Lovelace' });
  await expect(card.getByText('Issuer: Self-signed')).toBeVisible();
  await expect(card.getByText(/^Valid until /)).toBeVisible();
  await expect(card.getByRole('img', { name: 'QR code of the fingerprint' })).toBeVisible();
  // Sixteen groups of four hex digits, fifteen of them followed by a space, make 64 digits: the 32
  // bytes of a SHA-256 fingerprint.
  const shown = (await card.getByText(/^([0-9A-F]{4} ){15}[0-9A-F]{4}$/).textContent())!;
  await expect(page.getByText('Digital ID created.')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/digital-ids.png` });
  for (const [width, height] of [[740, 360], [1280, 800]]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `${SHOTS}/digital-ids-${width}x${height}.png` });
  }
  // Back to the narrow size, so the steps below run in the layout the test began with.
  await page.setViewportSize({ width: 360, height: 740 });

  // The wait starts before the click; started after it, a quick download could be missed.
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Export certificate: Ada Lovelace' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Ada_Lovelace.cer');
  const path = await file.path();
  // Needs openssl on the PATH. A file that is not a DER certificate makes it exit with an error,
  // which execFileSync throws.
  const text = execFileSync('openssl', ['x509', '-inform', 'DER', '-in', path, '-noout', '-subject', '-ext', 'keyUsage', '-fingerprint', '-sha256'], { encoding: 'utf8' });
  expect(text).toMatch(/CN\s*=\s*Ada Lovelace/);
  expect(text).toMatch(/Digital Signature, Non Repudiation/);
  // Drops everything up to the value, then colons and line ends, so that AB:CD from openssl equals
  // ABCD from the card.
  expect(text.replace(/[^]*Fingerprint=/, '').replace(/[:\s]/g, '')).toBe(shown.replace(/\s/g, ''));
  // Latin-1 turns each byte into one character, so binary data can be searched as text.
  expect(readFileSync(path).toString('latin1')).not.toMatch(/PRIVATE/);

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();
  await openDigitalIds(page);
  await expect(page.getByRole('region', { name: 'Ada Lovelace' })).toBeVisible();
  await page.getByRole('button', { name: 'Delete: Ada Lovelace' }).click();
  const warning = page.getByRole('dialog', { name: 'Delete "Ada Lovelace"?' });
  await expect(warning.getByText(/stay signed/)).toBeVisible();
  await warning.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('region', { name: 'Ada Lovelace' })).toHaveCount(0);
  await expect(page.getByText(/You have no Digital ID yet/)).toBeVisible();
});
