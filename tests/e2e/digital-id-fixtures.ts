/*
 * Drives the Digital IDs screen for the tests: one step reaches it through the More options menu,
 * the other fills in and submits the creation dialog found there. Both end by waiting for their
 * result on screen, so opening has to come first.
 */
import { expect, type Page } from '@playwright/test';

// The steps every Digital ID test takes.

export async function openDigitalIds(page: Page) {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Digital IDs' }).click();
  await expect(page.getByRole('heading', { name: 'Digital IDs', level: 1 })).toBeVisible();
}

export async function createDigitalId(page: Page, name: string, organisation?: string) {
  await page.getByRole('button', { name: 'Create Digital ID' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create Digital ID' });
  await dialog.getByRole('textbox', { name: 'Your name' }).fill(name);
  if (organisation) await dialog.getByRole('textbox', { name: 'Organisation (optional)' }).fill(organisation);
  await dialog.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByRole('region', { name })).toBeVisible();
}
