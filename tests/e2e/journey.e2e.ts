/*
 * Walks one user session from drawing and typing a signature to the gallery, the dialogs and the
 * legal pages, while a listener collects requests to other origins. The steps build on each other:
 * the two saved signatures are what the gallery step counts and previews. The assertion on the
 * collected list comes last, so it covers the whole session.
 */
import { expect, test, type Page } from '@playwright/test';

/** Every request the page makes that is not to its own origin (data: and blob: stay in the page). */
function watchForeignRequests(page: Page, origin: string): string[] {
  const foreign: string[] = [];
  // The array is returned at once and filled later by this handler, so the caller must keep the
  // reference and read it after the actions it wants to cover.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.origin !== origin) foreign.push(r.url());
  });
  return foreign;
}

async function openMenuItem(page: Page, name: string) {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name }).click();
}

test('a full journey sends nothing outside the app', async ({ page, baseURL }) => {
  // Watching starts before the first navigation so that the initial page load is covered too.
  const foreign = watchForeignRequests(page, new URL(baseURL!).origin);
  await page.goto('/');

  // Draw and save.
  const canvas = page.getByRole('img', { name: /^Signature drawing area/ });
  // `boundingBox` gives null for an element that isn't visible; the mouse calls below need real
  // page coordinates.
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
  await page.mouse.down();
  // `steps: 10` splits the movement into ten move events, so the canvas gets a path and not a
  // single jump. In a box 300 wide the stroke runs from x 60 to 150 and then to 240.
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.3, { steps: 10 });
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.6, { steps: 10 });
  await page.mouse.up();
  await page.getByRole('tabpanel', { name: 'Draw Signature' }).getByRole('button', { name: 'Save' }).click();
  const nameDialog = page.getByRole('dialog', { name: 'Name Your Signature' });
  await nameDialog.getByRole('textbox', { name: 'Signature name' }).fill('Drawn');
  await nameDialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Signature "Drawn" saved!')).toBeVisible();

  // Type in every face and save.
  await page.getByRole('tab', { name: 'Type' }).click();
  const type = page.getByRole('tabpanel', { name: 'Type Signature' });
  await type.getByRole('textbox', { name: 'Enter your name' }).fill('Typed');
  for (const face of ['Great Vibes', 'Pacifico', 'Sacramento', 'Satisfy', 'Caveat', 'Kalam', 'Homemade Apple', 'Dancing Script']) {
    await type.getByRole('radio', { name: face }).click();
  }
  await type.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Signature "Typed" saved!')).toBeVisible();

  // Gallery: both cards, a preview.
  await page.getByRole('tab', { name: 'Gallery' }).click();
  // Two previews are expected because exactly two signatures, "Drawn" and "Typed", were saved
  // above.
  await expect(page.getByRole('button', { name: /^Preview / })).toHaveCount(2);
  await page.getByRole('button', { name: 'Preview Drawn' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The kit's dialogs and pages.
  await page.getByRole('button', { name: 'About' }).click();
  const about = page.getByRole('dialog', { name: 'Inkvale' });
  await about.getByRole('button', { name: 'View licenses' }).click();
  await expect(page.getByRole('button', { name: /^react 19\./ })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: /^react 19\./ })).toBeHidden();
  // Escape closed just the licence list: the About box under it is still open and has focus back
  // on the button that opened the list. The next Escape closes About itself.
  await expect(about.getByRole('button', { name: 'View licenses' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await openMenuItem(page, 'Privacy Policy');
  await expect(page.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeVisible();
  // Going back is needed before the next menu step, which looks for the "More options" button on
  // the main screen.
  await page.goBack();
  await openMenuItem(page, 'Terms of Service');
  await expect(page.getByRole('heading', { level: 1, name: 'Terms of Service' })).toBeVisible();
  await page.goBack();
  await openMenuItem(page, 'Rate App');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Toggle theme' }).click();

  // Waits until the network has been quiet for a moment, so that late requests are in the list
  // before it is compared.
  await page.waitForLoadState('networkidle');
  expect(foreign).toEqual([]);
});
