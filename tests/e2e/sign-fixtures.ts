import { PDFDocument, PDFName, PDFNumber, StandardFonts, degrees } from 'pdf-lib';
import { expect, type Page } from '@playwright/test';

// Documents made in the test, and the steps every Sign test takes.

export interface PageContent {
  rotate?: number;
  /**
   * Left, bottom, right and top in PDF points, measured from the bottom left: [80, 120, 480, 700]
   * shows an area 400 x 580.
   */
  crop?: [number, number, number, number];
  size?: [number, number];
}

export async function makePdf(pages: PageContent[], options: { objectStreams?: boolean } = {}): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  pages.forEach((p, i) => {
    const page = doc.addPage(p.size ?? [595, 842]);
    page.drawText(`Page ${i + 1} of the contract`, { x: 60, y: page.getHeight() - 80, size: 14, font });
    if (p.rotate) page.setRotation(degrees(p.rotate));
    if (p.crop) page.node.set(PDFName.of('CropBox'), doc.context.obj(p.crop.map((v) => PDFNumber.of(v))));
  });
  return Buffer.from(await doc.save({ useObjectStreams: options.objectStreams ?? false }));
}

/** Draws a stroke on the Draw tab and saves it under `name`. */
export async function saveDrawnSignature(page: Page, name: string) {
  await page.getByRole('tab', { name: 'Draw' }).click();
  const canvas = page.getByRole('img', { name: /^Signature drawing area/ });
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.3, { steps: 10 });
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.6, { steps: 10 });
  await page.mouse.up();
  await page.getByRole('tabpanel', { name: 'Draw Signature' }).getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog', { name: 'Name Your Signature' });
  // `fill` replaces whatever name the field already holds.
  await dialog.getByRole('textbox', { name: 'Signature name' }).fill(name);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(`Signature "${name}" saved!`)).toBeVisible();
}

export async function openSign(page: Page) {
  await page.getByRole('tab', { name: 'Sign' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Sign a Document' });
  await expect(panel.getByRole('button', { name: 'Open Document' })).toBeVisible();
  return panel;
}

export async function chooseDocument(page: Page, name: string, mimeType: string, buffer: Buffer) {
  await page.getByLabel('Document file').setInputFiles({ name, mimeType, buffer });
}

/** Chooses `choice` in the Add menu by keys, which places the item in the middle of the view at once. */
export async function addByKeys(page: Page, choice: string) {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('menuitem', { name: choice, exact: true }).press('Enter');
  await expect(page.getByRole('menu', { name: 'Add' })).toHaveCount(0);
}

/** A saved signature from the Add menu, placed in the middle of the view. */
export async function addSaved(page: Page, name: string) {
  await addByKeys(page, name);
  await expect(page.getByRole('group', { name: new RegExp(`^Signature ${name} on page`) }).first()).toBeVisible();
}

/** A document action (a button, or a switch) that a phone keeps under "More actions". */
export async function documentAction(page: Page, name: string) {
  const control = page.getByRole('button', { name, exact: true }).or(page.getByRole('switch', { name, exact: true }));
  if (await control.isVisible()) return control.click();
  await page.getByRole('button', { name: 'More actions', exact: true }).click();
  await page.getByRole('menuitem', { name, exact: true }).or(page.getByRole('menuitemcheckbox', { name, exact: true })).click();
  await page.keyboard.press('Escape');
}

/** Clicks Save and returns the downloaded file's bytes. */
export async function saveSigned(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // The wait starts before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('tabpanel', { name: 'Sign a Document' }).getByRole('button', { name: 'Save', exact: true }).click();
  const d = await download;
  // `path()` resolves once the download has finished. Playwright removes the file when the context
  // closes, so its bytes are read here.
  const path = await d.path();
  const { readFileSync } = await import('node:fs');
  return { name: d.suggestedFilename(), bytes: readFileSync(path!) };
}

/** The open document's name: in the toolbar, or on a phone at the head of "More actions". */
export async function expectDocumentName(page: Page, name: string) {
  const more = page.getByRole('button', { name: 'More actions', exact: true });
  await expect(more.or(page.getByRole('button', { name: 'Close document', exact: true }))).toBeVisible();
  if (!(await more.isVisible())) return expect(page.getByText(name, { exact: true })).toBeVisible();
  await more.click();
  await expect(page.getByRole('menu', { name: 'More actions' }).getByText(name, { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
}
