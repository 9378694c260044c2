import { expect, test, type Locator, type Page } from '@playwright/test';
import { PDFDict, PDFDocument, PDFName, StandardFonts } from 'pdf-lib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { addByKeys, chooseDocument, documentAction, openSign, saveSigned } from './sign-fixtures';
import { qpdfCheck, renderPages, type Raster } from '../../src/pdf/testing/pdf-tools';

// One lease passed between five people: each opens the file the one before saved, and adds a
// signature of their own, their initials, a date and a line of text on two pages that share one
// resource dictionary. Whatever an earlier person put there must stay exactly as it was.

test.use({ locale: 'en-GB' });

const PEOPLE = [
  { name: 'Ada Lovelace', initials: 'AL', text: 'Landlord: Ada Lovelace' },
  { name: 'Charles Babbage', initials: 'CB', text: 'Tenant: Charles Babbage' },
  { name: 'Grace Hopper', initials: 'GH', text: 'Witness: Grace Hopper' },
  { name: 'Alan Turing', initials: 'AT', text: 'Agent: Alan Turing' },
  // The last one writes in another script, in the face the Type tab uses for it.
  { name: 'Mary Somerville', initials: 'MS', text: '保証人 山田さくら' },
];
const OUT = process.env.INKVALE_SHOTS ?? 'test-results/screens';

/** Two A4 pages whose page dictionaries name one indirect resource dictionary. */
async function sharedLease(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pages = [1, 2].map((n) => {
    const page = doc.addPage([595, 842]);
    page.drawText(`Lease, page ${n}`, { x: 60, y: 800, size: 14, font });
    return page;
  });
  // One dictionary with the fonts both pages name.
  const [first, second] = pages.map((p) => p.node.Resources()!);
  const fonts = first.lookup(PDFName.of('Font'), PDFDict);
  const more = second.lookup(PDFName.of('Font'), PDFDict);
  for (const key of more.keys()) fonts.set(key, more.get(key)!);
  const shared = doc.context.register(first);
  for (const p of pages) p.node.set(PDFName.of('Resources'), shared);
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/** A signature of its own for person `i`: a zigzag whose turns depend on `i`. */
async function drawSignature(page: Page, i: number, name: string) {
  await page.getByRole('tab', { name: 'Draw' }).click();
  const canvas = page.getByRole('img', { name: /^Signature drawing area/ });
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.15, box.y + box.height * 0.6);
  await page.mouse.down();
  for (let k = 1; k <= 3 + i; k++) {
    const y = k % 2 ? 0.3 + 0.05 * i : 0.65;
    await page.mouse.move(box.x + box.width * (0.15 + (0.7 * k) / (3 + i)), box.y + box.height * y, { steps: 6 });
  }
  await page.mouse.up();
  await page.getByRole('tabpanel', { name: 'Draw Signature' }).getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog', { name: 'Name Your Signature' });
  await dialog.getByRole('textbox', { name: 'Signature name' }).fill(name);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(`Signature "${name}" saved!`)).toBeVisible();
  // A new drawing for the next person.
  await page.getByRole('button', { name: 'Clear' }).click();
}

/** Moves a placed item with the keyboard (10 points a press) so its top left is at (x, y) points of its A4 page. */
async function moveTo(page: Page, item: Locator, pageNumber: number, x: number, y: number) {
  const pageBox = (await page.getByRole('region', { name: `Page ${pageNumber}`, exact: true }).boundingBox())!;
  const box = (await item.boundingBox())!;
  const perPixel = 595 / pageBox.width;
  const dx = Math.round(((x - (box.x - pageBox.x) * perPixel) / 10));
  const dy = Math.round(((y - (box.y - pageBox.y) * perPixel) / 10));
  await item.focus();
  for (let k = 0; k < Math.abs(dx); k++) await page.keyboard.press(dx > 0 ? 'Shift+ArrowRight' : 'Shift+ArrowLeft');
  for (let k = 0; k < Math.abs(dy); k++) await page.keyboard.press(dy > 0 ? 'Shift+ArrowDown' : 'Shift+ArrowUp');
}

/** Person `i`'s round on the open document: their items in row `i` of both pages. */
async function signRound(page: Page, i: number) {
  const person = PEOPLE[i];
  const row = 70 + i * 150;
  const panel = page.getByRole('tabpanel', { name: 'Sign a Document' });
  // Older signatures than the menu's newest few are in the picker.
  await addByKeys(page, 'Add Signature');
  await page.getByRole('dialog', { name: 'Add Signature' }).getByRole('button', { name: person.name }).click();
  const signature = page.getByRole('group', { name: `Signature ${person.name} on page 1` });
  await page.keyboard.press('-');
  await moveTo(page, signature, 1, 40, row);

  await addByKeys(page, 'Add Date');
  await page.getByRole('button', { name: 'Options for Date 20/12/2026 on page 1' }).click();
  await page.getByRole('menuitem', { name: 'Change date' }).click();
  await page.getByLabel('Date', { exact: true }).fill(`2026-12-2${i + 1}`);
  await page.getByRole('button', { name: 'OK' }).click();
  await moveTo(page, page.getByRole('group', { name: `Date 2${i + 1}/12/2026 on page 1` }), 1, 380, row);

  await panel.getByRole('button', { name: 'Next page' }).click();
  await expect(panel.getByText('Page 2 of 2')).toBeVisible();
  await addByKeys(page, 'Add Initials');
  await page.getByRole('dialog', { name: 'Add Initials' }).getByRole('button', { name: 'Make Initials' }).click();
  const maker = page.getByRole('dialog', { name: 'Make Initials' });
  await maker.getByRole('textbox', { name: 'Your name' }).fill(person.name);
  await expect(maker.getByRole('textbox', { name: 'Initials' })).toHaveValue(person.initials);
  await maker.getByRole('button', { name: 'Save Initials' }).click();
  await moveTo(page, page.getByRole('group', { name: `Initials ${person.initials} on page 2` }), 2, 40, row);

  await addByKeys(page, 'Add Text');
  const typing = page.getByRole('textbox', { name: 'Text', exact: true });
  await expect(typing).toBeFocused();
  await typing.fill(person.text);
  await typing.press('Escape');
  await moveTo(page, page.getByRole('group', { name: `Text ${person.text} on page 2` }), 2, 300, row);
}

/** Pixels of `shown` that differ from the blank page `blank`. */
function inkOf(blank: Raster, shown: Raster): number[] {
  const at: number[] = [];
  for (let k = 0; k < shown.data.length; k += 3) {
    if (shown.data[k] !== blank.data[k] || shown.data[k + 1] !== blank.data[k + 1] || shown.data[k + 2] !== blank.data[k + 2]) at.push(k);
  }
  return at;
}

test('five people sign one file in turn, and every earlier item stays exactly as it was', async ({ page }) => {
  test.setTimeout(300_000);
  await page.clock.setFixedTime(new Date(2026, 11, 20, 10));
  await page.goto('/');
  for (const [i, p] of PEOPLE.entries()) await drawSignature(page, i, p.name);
  await openSign(page);

  const original = await sharedLease();
  const blank = renderPages(original, 100);
  const versions: Buffer[] = [original];
  for (let i = 0; i < PEOPLE.length; i++) {
    await chooseDocument(page, 'lease.pdf', 'application/pdf', versions[i]);
    await expect(page.getByText('Page 1 of 2')).toBeVisible();
    await signRound(page, i);
    const { bytes } = await saveSigned(page);
    await documentAction(page, 'Close document');
    await expect(page.getByRole('button', { name: 'Open Document' })).toBeVisible();

    const before = versions[i];
    expect(bytes.subarray(0, before.length).equals(before), `round ${i + 1} keeps the file before it as its start`).toBe(true);
    expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);
    // Drawn signatures and typed initials alike go in as paths: no image, so no card.
    expect(bytes.subarray(before.length).toString('latin1')).not.toMatch(/\/Subtype\s*\/Image/);
    const earlier = renderPages(before, 100);
    const now = renderPages(bytes, 100);
    for (const p of [0, 1]) {
      for (const k of inkOf(blank[p], earlier[p])) {
        if (now[p].data[k] !== earlier[p].data[k] || now[p].data[k + 1] !== earlier[p].data[k + 1] || now[p].data[k + 2] !== earlier[p].data[k + 2]) {
          throw new Error(`Round ${i + 1} changed what page ${p + 1} showed at pixel ${k / 3}`);
        }
      }
      // This round added ink of its own to the page.
      expect(inkOf(earlier[p], now[p]).length).toBeGreaterThan(200);
    }
    versions.push(bytes);
  }
  for (const v of versions) expect(versions[versions.length - 1].subarray(0, v.length).equals(v)).toBe(true);
  mkdirSync(OUT, { recursive: true });
  writeFileSync(`${OUT}/five-signers.pdf`, versions[versions.length - 1]);
});
