/*
 * Builds small PDFs in memory and drives the app's signing steps through a Playwright page. The
 * browser helpers are meant to run in order: save a drawn signature, open the Sign tab, choose a
 * document, add the signature, then save. Most of them wait for a visible result before returning,
 * but `chooseDocument` does not, because its callers expect different outcomes.
 */
import { PDFDocument, PDFName, PDFNumber, StandardFonts, degrees } from 'pdf-lib';
import { expect, type Page } from '@playwright/test';

// Documents made in the test, and the steps every Sign test takes.

export interface PageSpec {
  rotate?: number;
  /**
   * Left, bottom, right and top in PDF points, measured from the bottom left: [80, 120, 480, 700]
   * shows an area 400 x 580.
   */
  crop?: [number, number, number, number];
  size?: [number, number];
}

export async function makePdf(pages: PageSpec[], options: { objectStreams?: boolean } = {}): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  pages.forEach((p, i) => {
    const page = doc.addPage(p.size ?? [595, 842]);
    // PDF y runs upwards, so on the default page the text sits at 842 - 80 = 762. A crop ending at
    // 700 hides it.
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

export async function addSaved(page: Page, name: string) {
  await page.getByRole('button', { name: 'Add Signature' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Signature' });
  // The name matches as a substring, so "Ada" would also match "Ada Lovelace", and two matches
  // make the click fail.
  await dialog.getByRole('button', { name }).click();
  await expect(dialog).toHaveCount(0);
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
