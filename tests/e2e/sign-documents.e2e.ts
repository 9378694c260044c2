/*
 * Takes PDFs, a generated photo and unusable files through the Sign screen and judges the outcome
 * mostly from the saved bytes. The usual path is to save a drawn signature, open the screen,
 * choose a document, add the signature and save, and each step needs the one before. The qpdf
 * check covers the structure of the result, while renders from before and after signing are
 * compared byte by byte to find the new ink. The remaining tests read the web and Android
 * manifests, post a file to the share target and take screenshots at three sizes.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { makePdf, saveDrawnSignature, openSign, chooseDocument, addSaved, saveSigned, expectDocumentName } from './sign-fixtures';
import { darkBox, qpdf, qpdfCheck, renderPages } from '../../src/pdf/testing/pdf-tools';
import { makeFixture } from '../../src/scan/scan-fixtures';
import { quietLaunches } from './app-storage';

// The hard cases of signing: turned and cropped pages, protected, damaged and foreign files, photos
// of paper, and documents arriving from other apps.

const SHOTS = process.env.INKVALE_SHOTS ?? 'test-results/screens';

test.describe('turned and cropped pages', () => {
  test.describe.configure({ timeout: 60_000 });
  const cases: [string, { rotate?: number; crop?: [number, number, number, number] }][] = [
    ['turned 90', { rotate: 90 }],
    ['turned 180', { rotate: 180 }],
    ['turned 270', { rotate: 270 }],
    ['with an offset CropBox', { crop: [80, 120, 480, 700] }],
  ];
  for (const [label, secondPage] of cases) {
    test(`a signature placed on a page ${label} lands where it was shown`, async ({ page }) => {
      await page.goto('/');
      await saveDrawnSignature(page, 'Ada');
      await openSign(page);
      // Only the second page is unusual; the plain first one serves as the page that signing must
      // leave alone.
      const original = await makePdf([{}, secondPage]);
      await chooseDocument(page, 'form.pdf', 'application/pdf', original);
      const panel = page.getByRole('tabpanel', { name: 'Sign a Document' });
      await panel.getByRole('button', { name: 'Next page' }).click();
      await expect(panel.getByText('Page 2 of 2')).toBeVisible();
      await addSaved(page, 'Ada');
      const item = page.getByRole('group', { name: 'Signature Ada on page 2' });
      await item.focus();
      for (let i = 0; i < 6; i++) await page.keyboard.press('Shift+ArrowRight');
      const pageBox = (await page.getByRole('region', { name: 'Page 2', exact: true }).boundingBox())!;
      // Measured after the key presses, so the position compared with the file is the moved one.
      const box = (await item.boundingBox())!;
      // Kept as fractions of the page, which compare with a render of any size: 90 pixels into a
      // page 360 wide is 0.25.
      const shown = { x: (box.x - pageBox.x) / pageBox.width, y: (box.y - pageBox.y) / pageBox.height };

      const { bytes } = await saveSigned(page);
      // The signed file must begin with the original, byte for byte, so whatever signing adds
      // comes after it.
      expect(bytes.subarray(0, original.length).equals(original)).toBe(true);
      expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);
      const before = renderPages(original);
      const after = renderPages(bytes);
      // Nothing was placed on page 1, so its two renders must be identical.
      expect(Buffer.from(after[0].data).equals(Buffer.from(before[0].data))).toBe(true);
      // Turns the difference into a picture: a byte that changed becomes 0 and an equal one 255.
      // The page's own print is the same in both renders and vanishes, leaving only the added ink
      // to be boxed.
      const ink = darkBox({ ...after[1], data: after[1].data.map((v, k) => (v !== before[1].data[k] ? 0 : 255)) })!;
      // The ink sits inside the placed box, which the trimmed signature fills but for its margin.
      expect(ink.x / after[1].width).toBeGreaterThan(shown.x - 0.01);
      expect(ink.y / after[1].height).toBeGreaterThan(shown.y - 0.01);
      // With the item shown at 0.5 and a render 300 pixels wide, the ink has to start between
      // pixels 147 and 159.
      expect(ink.x / after[1].width).toBeLessThan(shown.x + 0.03);
      expect(ink.y / after[1].height).toBeLessThan(shown.y + 0.05);
    });
  }
});

test('a protected PDF asks for its password, says when it is wrong, and the signed file keeps the password', async ({ page }) => {
  await page.goto('/');
  await saveDrawnSignature(page, 'Ada');
  await openSign(page);
  // The qpdf arguments are the user password, the owner password and the key length in bits. The
  // first password is the one typed into the dialog later.
  const locked = Buffer.from(qpdf(['--encrypt', 'open-sesame', 'owner-secret', '256', '--', 'IN', 'OUT'], await makePdf([{}])));
  await chooseDocument(page, 'bank.pdf', 'application/pdf', locked);
  const dialog = page.getByRole('dialog', { name: 'Password Protected' });
  await dialog.getByLabel('Password').fill('guess');
  await dialog.getByRole('button', { name: 'Open' }).click();
  await expect(dialog.getByText('That password is not right. Try again.')).toBeVisible();
  // The same dialog is used again, so a wrong guess must leave it open; fill replaces the earlier
  // text.
  await dialog.getByLabel('Password').fill('open-sesame');
  await dialog.getByRole('button', { name: 'Open' }).click();
  await expect(page.getByText('Page 1 of 1')).toBeVisible();
  await addSaved(page, 'Ada');
  const { bytes } = await saveSigned(page);
  expect(bytes.subarray(0, locked.length).equals(locked)).toBe(true);
  // Rendering without the password has to fail, which shows that the signed file is still
  // encrypted.
  expect(() => renderPages(bytes)).toThrow();
  expect(qpdfCheck(bytes, 'open-sesame')).toMatch(/No syntax or stream encoding errors/);
  // Both renders use the same settings, so index k means the same pixel channel in each when they
  // are compared.
  const before = renderPages(locked, 36, 'open-sesame')[0];
  const after = renderPages(bytes, 36, 'open-sesame')[0];
  expect(darkBox({ ...after, data: after.data.map((v, k) => (v !== before.data[k] ? 0 : 255)) })).not.toBeNull();
});

test('damaged, cut-off and foreign files say what is wrong and leave the screen as it was', async ({ page }) => {
  await page.goto('/');
  const panel = await openSign(page);
  const good = await makePdf([{}, {}]);
  // Each case is a name, a type, the bytes and the message expected. The bytes decide, not the
  // label: fake.pdf claims to be a PDF but is refused like the text file, while broken.pdf has a
  // PDF header before 400 filler bytes and is called damaged.
  const cases: [string, string, Buffer, string][] = [
    ['broken.pdf', 'application/pdf', Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(400, 0x41)]), 'This PDF is damaged and cannot be opened.'],
    ['notes.txt', 'text/plain', Buffer.from('just some notes, not a document'), 'This file is not a PDF or an image that can be signed.'],
    ['fake.pdf', 'application/pdf', Buffer.from('<html>not a pdf</html>'), 'This file is not a PDF or an image that can be signed.'],
  ];
  // The cases share one page, so each also shows that the failure before it left the screen
  // usable.
  for (const [name, type, bytes, message] of cases) {
    await chooseDocument(page, name, type, bytes);
    await expect(page.getByText(message)).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Open Document' })).toBeVisible();
  }
  // A file cut short before its cross-reference table still opens what can be read.
  await chooseDocument(page, 'cut.pdf', 'application/pdf', good.subarray(0, good.lastIndexOf('xref')));
  await expect(panel.getByText('Page 1 of 2')).toBeVisible();
});

test('a photo of a sheet on a table becomes a clean A4 page with the signature on it', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await saveDrawnSignature(page, 'Ada');
  await openSign(page);
  const photo = await makeFixture({ name: 'tilted on wood', width: 1600, height: 1200, table: 'wood', tilt: 0.72, roll: 0.03, gradient: true, sigma: 1, noise: 4, jpeg: 85 });
  await chooseDocument(page, 'delivery note.jpg', 'image/jpeg', photo.jpegBytes!);
  const panel = page.getByRole('tabpanel', { name: 'Sign a Document' });
  await expect(panel.getByText('Page 1 of 1')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/photo-page-360.png` });
  // A phone keeps it under More actions.
  await panel.getByRole('button', { name: 'More actions' }).click();
  await expect(page.getByRole('menuitem', { name: 'Save as image' })).toBeVisible();
  // The menu was opened only to look; it is closed again before the signature is added.
  await page.keyboard.press('Escape');
  await addSaved(page, 'Ada');
  const { name, bytes } = await saveSigned(page);
  // The photo's extension gives way to .pdf, since the saved result is a document.
  expect(name).toBe('delivery note (signed).pdf');
  expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);
  // The sheet's paper size (the fixture's sheet has A4's shape), seen sideways as it lay.
  const [shown] = renderPages(bytes, 72);
  // A4 is 595 by 842 points, and at 72 dots per inch a point is a pixel, so a sheet lying sideways
  // is 842 wide. One pixel either way allows for rounding.
  expect(Math.abs(shown.width - 842)).toBeLessThanOrEqual(1);
  expect(Math.abs(shown.height - 595)).toBeLessThanOrEqual(1);
  // Something dark must be on the page, or a blank one would pass the border check below.
  expect(darkBox(shown, 60)).not.toBeNull();
  // No table at the border: its band is paper white.
  const band = 10;
  let dark = 0;
  for (let y = 0; y < shown.height; y++) {
    for (let x = 0; x < shown.width; x++) {
      // Skips the interior, leaving a frame 10 pixels wide along the four edges.
      if (x >= band && y >= band && x < shown.width - band && y < shown.height - band) continue;
      // Pixels lie row after row at three bytes each: x = 5, y = 2 on a page 842 wide starts at
      // byte (2 * 842 + 5) * 3 = 5067.
      const i = (y * shown.width + x) * 3;
      // The darkest channel decides, so colour counts as well as grey: a brown of 220, 180, 120 is
      // dark, a near-white of 250, 248, 240 is not.
      if (Math.min(shown.data[i], shown.data[i + 1], shown.data[i + 2]) < 200) dark++;
    }
  }
  expect(dark).toBe(0);
});

test('the manifest declares the share target and file handlers, and the Android app its intent filters', async ({ page }) => {
  await page.goto('/');
  // Fetched inside the page, so the relative path resolves against the app's own address.
  const manifest = await page.evaluate(async () => (await fetch('manifest.webmanifest')).json());
  expect(manifest.share_target).toMatchObject({ method: 'POST', enctype: 'multipart/form-data' });
  expect(manifest.share_target.params.files[0].accept).toEqual(expect.arrayContaining(['application/pdf', 'image/jpeg']));
  expect(Object.keys(manifest.file_handlers[0].accept)).toEqual(expect.arrayContaining(['application/pdf', 'image/png']));
  // The path is relative to the working directory, so the tests must be run from the project's
  // root.
  const android = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
  for (const action of ['VIEW', 'SEND']) {
    // The lookahead stops at a closing tag, which keeps the match within one filter block;
    // otherwise an action in one block could be paired with the types of another. The [^] also
    // matches line breaks.
    const filter = new RegExp(`<intent-filter>(?:(?!</intent-filter>)[^])*android.intent.action.${action}(?:(?!</intent-filter>)[^])*</intent-filter>`).exec(android)?.[0] ?? '';
    expect(filter).toContain('android:mimeType="application/pdf"');
    expect(filter).toContain('android:mimeType="image/*"');
  }
});

test('a PDF shared to the installed app opens on the Sign screen, with nothing sent anywhere', async ({ page, baseURL }) => {
  await quietLaunches(page.context());
  const foreign: string[] = [];
  // Attached before the first load, so requests made at start-up are counted too.
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Only http and https requests to another origin are kept; data: and blob: addresses are
    // passed over.
    if (u.protocol.startsWith('http') && u.origin !== new URL(baseURL!).origin) foreign.push(r.url());
  });
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // An active worker does not yet control a page that loaded before it, and an uncontrolled
    // page's fetch would bypass it. The post below therefore waits for control to be taken.
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
  // Arguments to evaluate must be serialisable, so the file crosses into the page as base64 and is
  // turned back into bytes there.
  const pdf = (await makePdf([{}, {}, {}])).toString('base64');
  // What the system's share sheet does: a multipart POST to the share target, then the redirect.
  const landed = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const form = new FormData();
    form.append('document', new File([bytes], 'shared contract.pdf', { type: 'application/pdf' }));
    const r = await fetch('share-target', { method: 'POST', body: form });
    // The fetch follows the redirect but does not move the page, so the final address is handed
    // back for the test to open.
    return r.url;
  }, pdf);
  await page.goto(landed);
  const panel = page.getByRole('tabpanel', { name: 'Sign a Document' });
  await expect(panel.getByText('Page 1 of 3')).toBeVisible();
  await expectDocumentName(page, 'shared contract');
  // Checked once the document is on screen, so the list covers the start, the sharing and the
  // opening.
  expect(foreign).toEqual([]);
});

for (const [label, size] of [
  ['360x740', { width: 360, height: 740 }],
  ['740x360', { width: 740, height: 360 }],
  ['1280x800', { width: 1280, height: 800 }],
] as const) {
  test(`the Sign screen with a placed signature at ${label}`, async ({ browser }) => {
    // A context of its own sets the scale as well as the size: at a factor of 2, the 360 x 740
    // window gives a picture of 720 x 1480 pixels.
    const context = await browser.newContext({ viewport: size, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto('/');
    await saveDrawnSignature(page, 'Ada Lovelace');
    await openSign(page);
    await chooseDocument(page, 'Rental agreement.pdf', 'application/pdf', await makePdf([{}, {}, {}]));
    await addSaved(page, 'Ada Lovelace');
    // The item is focused so that its Remove button is there for the screenshot.
    await page.getByRole('group', { name: 'Signature Ada Lovelace on page 1' }).focus();
    await expect(page.getByRole('button', { name: 'Remove Signature Ada Lovelace on page 1' })).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/sign-${label}.png` });
    // The context was opened by hand, so it is closed by hand.
    await context.close();
  });
}
