import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { quietLaunches } from './app-storage';
import { addByKeys, chooseDocument, makePdf, openSign } from './sign-fixtures';
import { formFixture } from '../../src/pdf/form-fixtures';
import { PNG } from '../../src/pdf/testing/png-reader';

// Typing on a phone: what is typed is big enough to read and stays in view, above an on-screen
// keyboard too; the form's own small fields are a finger's size to tap.

test.use({ viewport: { width: 360, height: 740 } });

test.beforeEach(async ({ context }) => quietLaunches(context));

async function open(page: Page, name: string, bytes: Buffer | Uint8Array, pages: number) {
  await page.goto('/');
  await openSign(page);
  await chooseDocument(page, name, 'application/pdf', Buffer.from(bytes));
  await expect(page.getByText(`Page 1 of ${pages}`)).toBeVisible();
}

/** The height, in CSS pixels, of the dark letters shown inside `field` (read from a screenshot). */
async function letterHeight(page: Page, field: Locator): Promise<number> {
  const shot = PNG.read(await field.screenshot({ animations: 'disabled' }));
  const channels = shot.data.length / (shot.width * shot.height);
  const rows: number[] = [];
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      const k = (y * shot.width + x) * channels;
      if (shot.data[k] + shot.data[k + 1] + shot.data[k + 2] < 3 * 110) {
        rows.push(y);
        break;
      }
    }
  }
  expect(rows.length).toBeGreaterThan(0);
  const scale = await page.evaluate(() => devicePixelRatio);
  return (rows[rows.length - 1] - rows[0] + 1) / scale;
}

/** The field lies inside the visual viewport (what shows above a keyboard) and inside the pages' view. */
async function expectInSight(field: Locator) {
  await expect
    .poll(() =>
      field.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const vv = window.visualViewport!;
        const view = el.closest('[data-testid="sign-pages"]')!.getBoundingClientRect();
        const top = Math.max(vv.offsetTop, view.top);
        const bottom = Math.min(vv.offsetTop + vv.height, view.bottom);
        const left = Math.max(vv.offsetLeft, view.left);
        const right = Math.min(vv.offsetLeft + vv.width, view.right);
        // Its start at least, where it is wider than what shows.
        return r.top >= top - 0.5 && r.bottom <= bottom + 0.5 && r.left >= left - 0.5 && r.left < right - 20 && (r.right <= right + 0.5 || r.width > right - left);
      }),
    )
    .toBe(true);
}

test('a text typed at the fitted zoom is readable, its box holds it, and the view goes back after', async ({ page }) => {
  await open(page, 'letter.pdf', await makePdf([{}, {}]), 2);
  const pageOne = page.getByRole('region', { name: 'Page 1' });
  const fitted = (await pageOne.boundingBox())!.width;
  await addByKeys(page, 'Add Text');
  const typing = page.getByRole('textbox', { name: 'Text', exact: true });
  await expect(typing).toBeFocused();
  await page.keyboard.type('Printed name: Ada Lovelace');

  // Capitals and tall letters at least as tall as a 12 px face draws them.
  expect(await letterHeight(page, typing)).toBeGreaterThanOrEqual(8.5);
  // Nothing typed is cut off: the box grew with the text, and the item's box holds the typing box.
  const fits = await typing.evaluate((el) => {
    const item = el.closest('[role="group"]')!.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    return { clipped: el.scrollWidth - el.clientWidth, inItem: r.left >= item.left - 0.5 && r.right <= item.right + 0.5 && r.top >= item.top - 0.5 && r.bottom <= item.bottom + 0.5 };
  });
  expect(fits).toEqual({ clipped: 0, inItem: true });
  await expectInSight(typing);

  // Done typing: back to the zoom the person had, the text kept in its item.
  await typing.press('Escape');
  await expect(page.getByRole('group', { name: 'Text Printed name: Ada Lovelace on page 1' })).toBeVisible();
  await expect.poll(async () => Math.round((await pageOne.boundingBox())!.width)).toBe(Math.round(fitted));
});

test("the form's own text field is drawn at the page's zoom and zooms to a readable size while typed", async ({ page }) => {
  await open(page, 'application.pdf', await formFixture(), 2);
  const name = page.getByRole('textbox', { name: 'name', exact: true });
  const address = page.getByRole('textbox', { name: 'address' });
  const fontPx = (field: Locator) => field.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  // Its letters follow the page: a 14 point size at the fitted zoom, no larger floor of its own.
  const pageOne = page.getByRole('region', { name: 'Page 1' });
  const fitted = (await pageOne.boundingBox())!.width;
  const fitZoom = fitted / 595;
  expect(await fontPx(name)).toBeCloseTo(14 * fitZoom, 1);

  await name.tap();
  await expect(name).toBeFocused();
  await page.keyboard.type('Ada Lovelace');
  expect(await letterHeight(page, name)).toBeGreaterThanOrEqual(8.5);
  await expectInSight(name);
  // On to the next field: still readable, and in view.
  await page.keyboard.press('Tab');
  await expect(address).toBeFocused();
  expect(await fontPx(address)).toBeGreaterThanOrEqual(12);
  await expectInSight(address);
  await expect(name).toHaveValue('Ada Lovelace');
  // A tap on a check box ends typing: it is checked (the view zooming back does not move it from
  // under the finger first), and the view is back at the fitted zoom.
  const agree = page.getByRole('checkbox', { name: 'agree' });
  await agree.tap();
  await expect(agree).toBeChecked();
  await expect.poll(async () => Math.round((await pageOne.boundingBox())!.width)).toBe(Math.round(fitted));
});

/** Ways to bring the visible part of the window down as an on-screen keyboard does. */
const keyboards: [string, (page: Page, cdp: CDPSession) => Promise<unknown>][] = [
  // The window itself gets shorter (the Android app's WebView, or a browser resizing its content).
  ['the window is shortened', (page) => page.setViewportSize({ width: 360, height: 420 })],
  // Only the visual viewport shrinks, the layout staying as it is (Chrome's default for a keyboard).
  ['only the visual viewport shrinks', (_page, cdp) => cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1.6 })],
];

test.describe('with the on-screen keyboard up, the field typed into stays in view', () => {
  for (const [how, keyboard] of keyboards) {
    test(`a form field low in the view, when ${how}`, async ({ page, context }) => {
      await open(page, 'application.pdf', await formFixture(), 2);
      const notes = page.getByRole('textbox', { name: 'notes' });
      await notes.tap();
      await expect(notes).toBeFocused();
      // The field near the bottom of the view, where a keyboard comes up.
      await notes.evaluate((el) => {
        const view = el.closest('[data-testid="sign-pages"]')!;
        view.scrollTop += el.getBoundingClientRect().bottom - (view.getBoundingClientRect().bottom - 8);
      });
      const before = await page.evaluate(() => window.visualViewport!.height);
      await keyboard(page, await context.newCDPSession(page));
      await expect.poll(() => page.evaluate(() => window.visualViewport!.height)).toBeLessThan(before - 200);
      await expectInSight(notes);
      await page.keyboard.type('Second floor');
      await expect(notes).toHaveValue('Second floor');
    });
  }

  test('a placed text being typed, when only the visual viewport shrinks', async ({ page, context }) => {
    await open(page, 'letter.pdf', await makePdf([{}]), 1);
    await addByKeys(page, 'Add Text');
    const typing = page.getByRole('textbox', { name: 'Text', exact: true });
    await expect(typing).toBeFocused();
    await typing.evaluate((el) => {
      const view = el.closest('[data-testid="sign-pages"]')!;
      view.scrollTop += el.getBoundingClientRect().bottom - (view.getBoundingClientRect().bottom - 8);
    });
    await keyboards[1][1](page, await context.newCDPSession(page));
    await expectInSight(typing);
    await page.keyboard.type('Flat 2');
    await expectInSight(typing);
  });
});

test("a tap beside the form's small check boxes and radio buttons goes to the nearer one", async ({ page }) => {
  await open(page, 'application.pdf', await formFixture(), 2);
  const agree = page.getByRole('checkbox', { name: 'agree' });
  const red = page.getByRole('radio', { name: 'colour: red' });
  const blue = page.getByRole('radio', { name: 'colour: blue' });
  const centre = async (l: Locator) => {
    const b = (await l.boundingBox())!;
    expect(b.width).toBeLessThan(20);
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const [a, r, b] = [await centre(agree), await centre(red), await centre(blue)];
  // Red and blue lie closer than a finger's width: the space between them is split in the middle.
  expect(b.x - r.x).toBeLessThan(44);
  await page.touchscreen.tap(r.x + (b.x - r.x) * 0.35, r.y + 6);
  await expect(red).toBeChecked();
  await page.touchscreen.tap(b.x - (b.x - r.x) * 0.35, b.y - 6);
  await expect(blue).toBeChecked();
  await expect(red).not.toBeChecked();
  // Above red, but nearer to it than to the check box over it.
  await page.touchscreen.tap(r.x - 4, r.y - (r.y - a.y) * 0.4);
  await expect(red).toBeChecked();
  // Below and beside the check box.
  await page.touchscreen.tap(a.x - 15, a.y + (r.y - a.y) * 0.4);
  await expect(agree).toBeChecked();
  await expect(red).toBeChecked();

  // An armed tool's tap beside the box places its item there: the touch area lets it through.
  await page.getByRole('button', { name: 'Add', exact: true }).tap();
  await page.getByRole('menuitem', { name: 'Add Check', exact: true }).tap();
  await expect(page.getByRole('status').getByText('Tap where it goes')).toBeVisible();
  await page.touchscreen.tap(a.x + 18, a.y);
  await expect(page.getByRole('group', { name: 'Tick on page 1' })).toBeVisible();
  await expect(agree).toBeChecked();
});
