import { expect, test, type Page } from '@playwright/test';
import { chooseDocument, makePdf, openSign } from './sign-fixtures';

// What loads on first use (dialogs, pages, menus, the message bar, tooltips) opens offline too,
// though none of it was opened during the one online visit: the service worker precached it.

async function visitOnceThenCutOff(page: Page, context: import('@playwright/test').BrowserContext) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
  // The reload is a second launch: keep the launch-time rate prompt out of the way (the menu's
  // prompt is opened below).
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.morvane_has_rated', 'true'));
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();
}

async function openMenuItem(page: Page, name: string) {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name }).click();
}

test('after one online visit, every part loaded on first use opens offline', async ({ page, context }) => {
  // It waits for the whole precache (several megabytes, the document reader's files among them) and
  // then opens every part: on a busy machine that takes longer than one ordinary test.
  test.slow();
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(r.url()));
  await visitOnceThenCutOff(page, context);
  const tools = page.getByRole('toolbar', { name: 'Drawing tools' });

  // The message bar.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Canvas is empty. Draw something first!')).toBeVisible();

  // Tooltips and the width slider, which arrive once the start is over.
  await expect(tools.getByRole('slider', { name: 'Pen width' })).toBeVisible();
  await tools.getByRole('button', { name: 'Undo' }).hover();
  await expect(page.getByRole('tooltip', { name: 'Undo' })).toBeVisible();
  await page.mouse.move(0, 0);

  // The background menu and the colour picker.
  await tools.getByRole('button', { name: 'Background' }).click();
  await page.getByRole('menuitemradio', { name: 'White' }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await tools.getByRole('button', { name: 'Custom color' }).click();
  const picker = page.getByRole('dialog', { name: 'Pick a Color' });
  await expect(picker.getByRole('slider', { name: 'Value' })).toBeVisible();
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toHaveCount(0);

  // The name dialog, after a stroke.
  const box = (await page.getByRole('img', { name: /^Signature drawing area/ }).boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.6, { steps: 8 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Save' }).click();
  const naming = page.getByRole('dialog', { name: 'Name Your Signature' });
  await expect(naming.getByRole('textbox', { name: 'Signature name' })).toBeFocused();
  await naming.getByRole('button', { name: 'Cancel' }).click();
  await expect(naming).toHaveCount(0);

  // About, and its licence list (the list the build wrote is precached too).
  await page.getByRole('button', { name: 'About' }).click();
  const about = page.getByRole('dialog', { name: 'Inkvale' });
  await about.getByRole('button', { name: 'View licenses' }).click();
  const licences = page.getByRole('dialog', { name: 'Licenses' });
  await expect(licences.getByRole('list', { name: 'Packages' }).getByRole('button', { name: /^react 19\./ })).toBeVisible();
  await licences.getByRole('button', { name: 'Back', exact: true }).click();
  await about.getByRole('button', { name: 'Close' }).click();
  await expect(about).toHaveCount(0);

  // The menu's rate prompt, and the two legal pages.
  await openMenuItem(page, 'Rate App');
  const rate = page.getByRole('dialog', { name: 'Enjoying INKVALE?' });
  await rate.getByRole('button', { name: 'Later' }).click();
  await expect(rate).toHaveCount(0);
  for (const name of ['Privacy Policy', 'Terms of Service']) {
    await openMenuItem(page, name);
    await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Draw Signature' })).toBeVisible();
  }

  // The two other tabs.
  await page.getByRole('tab', { name: 'Gallery' }).click();
  await expect(page.getByText('No saved signatures yet')).toBeVisible();
  await page.getByRole('tab', { name: 'Type' }).click();
  await expect(page.getByRole('textbox', { name: 'Enter your name' })).toBeVisible();

  expect(failed).toEqual([]);
  await expect(page.getByText('This part of the app could not be loaded.')).toHaveCount(0);
});

// The PDF reader's fonts and character maps are kept once first used, not installed with the app: a
// document that needs one the device has not kept says so offline instead of showing wrong text,
// and opens offline once it has been opened online.
test('a PDF needing reader data never kept says so offline, and opens offline once opened online', async ({ page, context }) => {
  test.slow();
  // Its text is in a standard font the PDF does not carry: the reader draws it from its own data.
  const pdf = await makePdf([{}]);
  const drawn = () => page.evaluate(() => performance.getEntriesByName('inkvale:page-drawn').length);
  const open = async () => {
    await page.evaluate(() => performance.clearMarks());
    await openSign(page);
    await chooseDocument(page, 'contract.pdf', 'application/pdf', pdf);
    await expect(page.getByRole('region', { name: 'Page 1' })).toBeVisible();
  };
  const needsData = page.getByText('This PDF needs fonts or character maps that this device has not kept yet. Connect to the internet once, then open it again.');

  await visitOnceThenCutOff(page, context);
  await open();
  await expect(needsData).toBeVisible();
  expect(await drawn()).toBe(0);

  await context.setOffline(false);
  await page.reload();
  await open();
  await expect.poll(drawn).toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  await open();
  await expect.poll(drawn).toBeGreaterThan(0);
  await expect(needsData).toHaveCount(0);
});
