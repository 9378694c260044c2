import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { quietLaunches } from './app-storage';
import { chooseDocument, documentAction, openSign, saveDrawnSignature } from './sign-fixtures';
import { darkBox, renderPages, type Raster } from '../../src/pdf/testing/pdf-tools';
import { formFixture } from '../../src/pdf/form-fixtures';

// Signing as a person does: page 2's signature line of a three-page contract with a saved
// signature, today's date on the line below. On a phone by touch, counting every tap and gesture
// after the file is chosen; on a desktop by keys alone, counting every key. The saved file is read
// back with poppler and the ink found on those lines.

const SHOTS = process.env.INKVALE_SHOTS ?? 'test-results/screens';

/** Where page 2's lines are, in points from the page's top-left (A4). */
const SIGN_LINE = { x: 180, y: 560, width: 220 };
const DATE_LINE = { x: 180, y: 600, width: 120 };

async function contract(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < 3; i++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Tenancy agreement, page ${i + 1} of 3`, { x: 60, y: 842 - 80, size: 14, font });
    for (let l = 0; l < 12; l++) page.drawText('The tenant agrees to the terms set out in this agreement.', { x: 60, y: 842 - 140 - l * 18, size: 11, font });
    if (i === 1) {
      for (const [label, line] of [
        ['Tenant signature:', SIGN_LINE],
        ['Date:', DATE_LINE],
      ] as const) {
        page.drawText(label, { x: 60, y: 842 - line.y, size: 11, font });
        page.drawLine({ start: { x: line.x, y: 842 - line.y - 2 }, end: { x: line.x + line.width, y: 842 - line.y - 2 }, thickness: 0.5, color: rgb(0.5, 0.5, 0.5) });
      }
    }
  }
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/** The ink that saving added to page 2, as a box in points (poppler at 72 dpi). */
function addedInk(before: Raster, after: Raster, from: number, to: number) {
  const data = after.data.map((v, k) => {
    const y = Math.floor(k / 3 / after.width);
    return v !== before.data[k] && y >= from && y < to ? 0 : 255;
  });
  return darkBox({ ...after, data }, 200);
}

function expectOnLines(original: Buffer, saved: Buffer) {
  const before = renderPages(original, 72)[1];
  const after = renderPages(saved, 72)[1];
  // The signature sits on its line: its ink reaches the line, within a few lines above it.
  const signature = addedInk(before, after, SIGN_LINE.y - 60, SIGN_LINE.y + 20)!;
  expect(signature).not.toBeNull();
  expect(signature.x).toBeGreaterThan(SIGN_LINE.x - 40);
  expect(signature.x).toBeLessThan(SIGN_LINE.x + SIGN_LINE.width);
  expect(signature.y + signature.height).toBeGreaterThan(SIGN_LINE.y - 14);
  // The date is on its own line, the next one down.
  const date = addedInk(before, after, DATE_LINE.y - 14, DATE_LINE.y + 8);
  expect(date).not.toBeNull();
  expect(date!.x).toBeGreaterThan(DATE_LINE.x - 60);
  expect(date!.x).toBeLessThan(DATE_LINE.x + DATE_LINE.width);
}

/** Saves and returns the downloaded file's bytes, once `press` has asked for it. */
async function saved(page: Page, press: () => Promise<void>): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await press();
  const { readFileSync } = await import('node:fs');
  return readFileSync((await (await download).path())!);
}

/** A fresh start at `size` (with the saved signature "Ada" when `signature`), then `bytes` open on the Sign screen. */
async function openAt(page: Page, context: BrowserContext, size: { width: number; height: number }, bytes: Buffer, pages: number, signature: boolean) {
  await quietLaunches(context);
  await page.setViewportSize(size);
  await page.goto('/');
  if (signature) await saveDrawnSignature(page, 'Ada');
  await openSign(page);
  await chooseDocument(page, 'tenancy.pdf', 'application/pdf', bytes);
  await expect(page.getByText(`Page 1 of ${pages}`)).toBeVisible();
}

test('by touch at 360x740: page 2 signed and dated in at most 7 taps and 3 gestures', async ({ page, context }) => {
  test.setTimeout(60_000);
  await quietLaunches(context);
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/');
  await saveDrawnSignature(page, 'Ada');
  await openSign(page);
  const original = await contract();
  await chooseDocument(page, 'tenancy.pdf', 'application/pdf', original);
  const pagesView = page.getByTestId('sign-pages');
  await expect(page.getByText('Page 1 of 3')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/journey-360-before.png` });

  // The pages take most of the screen.
  const view = (await pagesView.boundingBox())!;
  expect(view.height / 740).toBeGreaterThanOrEqual(0.7);

  let taps = 0;
  let gestures = 0;
  const tap = async (x: number, y: number) => {
    taps++;
    await page.touchscreen.tap(x, y);
  };
  /** A tap on a control, once it stands still (a menu grows into place). */
  const tapOn = async (name: string, role: 'button' | 'menuitem') => {
    taps++;
    await page.getByRole(role, { name, exact: true }).tap();
  };
  const cdp = await context.newCDPSession(page);
  const page2 = page.getByRole('region', { name: 'Page 2', exact: true });
  /** A swipe up on the pages until page 2's lines are in the view's middle. */
  const scrollToLines = async () => {
    const p = (await page2.boundingBox())!;
    const scale = p.width / 595;
    const lines = p.y + SIGN_LINE.y * scale;
    gestures++;
    const from = { x: view.x + view.width / 2, y: view.y + view.height * 0.85 };
    const distance = lines - (view.y + view.height / 2);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= 20; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y - (distance * i) / 20 }] });
    // The finger rests before it lifts: no fling goes on scrolling (a tap would only stop it).
    for (let i = 0; i < 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y - distance }] });
    await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A tap while the view still scrolls only stops the scroll: go on once it has come to rest.
    await page2.evaluate(async (el) => {
      let box: HTMLElement | null = el.parentElement;
      while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      for (let last = -1, still = 0; still < 5; ) {
        await frame();
        const top = box?.scrollTop ?? 0;
        still = top === last ? still + 1 : 0;
        last = top;
      }
    });
  };
  /** Where a point of page 2 (in points) is on screen now. */
  const onPage2 = async (x: number, y: number) => {
    const p = (await page2.boundingBox())!;
    const scale = p.width / 595;
    return { x: p.x + x * scale, y: p.y + y * scale };
  };

  await scrollToLines();
  await expect(page.getByText('Page 2 of 3')).toBeVisible();
  await tapOn('Add', 'button');
  await tapOn('Ada', 'menuitem');
  await expect(page.getByRole('status').getByText('Tap where it goes')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/journey-360-armed.png` });
  // On the line, a little above it: a signature stands on its line.
  let at = await onPage2(SIGN_LINE.x + SIGN_LINE.width / 2, SIGN_LINE.y - 14);
  await tap(at.x, at.y);
  const signature = page.getByRole('group', { name: 'Signature Ada on page 2' });
  await expect(signature).toBeFocused();
  await tapOn('Add', 'button');
  await tapOn('Add Date', 'menuitem');
  at = await onPage2(DATE_LINE.x + 40, DATE_LINE.y - 6);
  await tap(at.x, at.y);
  await expect(page.getByRole('group', { name: /^Date .+ on page 2$/ })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/journey-360-placed.png` });
  const bytes = await saved(page, () => tapOn('Save', 'button'));
  await expect(page.getByText('Saved “tenancy (signed).pdf”')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/journey-360-saved.png` });

  expect(taps).toBeLessThanOrEqual(7);
  expect(gestures).toBeLessThanOrEqual(3);
  expectOnLines(original, bytes);

  // Sideways, the same document and items.
  await page.setViewportSize({ width: 740, height: 360 });
  await expect(signature).toBeAttached();
  await page.screenshot({ path: `${SHOTS}/journey-740x360.png` });
});

test('by keys alone at 1280x800: page 2 signed and dated in at most 30 key presses', async ({ page, context }) => {
  test.setTimeout(60_000);
  const original = await contract();
  await openAt(page, context, { width: 1280, height: 800 }, original, 3, true);
  // The document has the keys once it is open.
  await expect(page.getByTestId('sign-pages')).toBeFocused();

  let presses = 0;
  const press = async (key: string) => {
    presses++;
    await page.keyboard.press(key);
  };
  const page2 = page.getByRole('region', { name: 'Page 2', exact: true });
  const view = (await page.getByTestId('sign-pages').boundingBox())!;
  const lineOnScreen = async (y: number) => {
    const p = (await page2.boundingBox())!;
    return p.y + (y * p.width) / 595;
  };
  /** Where the line is once the (smooth) scrolling has come to rest. */
  const settledLine = async () => {
    let last = NaN;
    await expect
      .poll(async () => {
        const now = await lineOnScreen(SIGN_LINE.y);
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    return last;
  };
  // Down the document a screen at a time until page 2's lines are in view.
  while ((await settledLine()) > view.y + view.height * 0.9) await press('PageDown');
  await expect(page.getByText('Page 2 of 3')).toBeVisible();

  /** Tabs to the Add button, opens it and chooses the `steps`-th entry. */
  const add = async (steps: number) => {
    const addButton = page.getByRole('button', { name: 'Add', exact: true });
    while (!(await addButton.evaluate((b) => b === document.activeElement))) await press('Tab');
    await press('Enter');
    for (let i = 0; i < steps; i++) await press('ArrowDown');
    await press('Enter');
  };
  /** Arrow keys (Shift: 10 points a step) until the focused item's box is within a step of `target`. */
  const moveTo = async (target: { x?: number; bottom?: number }) => {
    for (let guard = 0; guard < 40; guard++) {
      const item = (await page.evaluate(() => document.activeElement!.getBoundingClientRect().toJSON())) as DOMRect;
      const p = (await page2.boundingBox())!;
      const scale = p.width / 595;
      const x = (item.x - p.x) / scale;
      const bottom = (item.y + item.height - p.y) / scale;
      if (target.bottom !== undefined && Math.abs(bottom - target.bottom) > 6) await press(bottom > target.bottom ? 'Shift+ArrowUp' : 'Shift+ArrowDown');
      else if (target.x !== undefined && Math.abs(x - target.x) > 6) await press(x > target.x ? 'Shift+ArrowLeft' : 'Shift+ArrowRight');
      else return;
    }
  };

  await add(0);
  const signature = page.getByRole('group', { name: 'Signature Ada on page 2' });
  await expect(signature).toBeFocused();
  await moveTo({ x: SIGN_LINE.x + 10, bottom: SIGN_LINE.y + 2 });
  await add(2);
  const date = page.getByRole('group', { name: /^Date .+ on page 2$/ });
  await expect(date).toBeFocused();
  await moveTo({ x: DATE_LINE.x + 4, bottom: DATE_LINE.y + 2 });
  const bytes = await saved(page, () => press('Control+s'));
  await expect(page.getByText('Saved “tenancy (signed).pdf”')).toBeVisible();
  // Back on Save once it is done.
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeFocused();
  await page.screenshot({ path: `${SHOTS}/journey-1280-keys.png` });

  expect(presses).toBeLessThanOrEqual(30);
  expectOnLines(original, bytes);
});

const documents: [string, () => Promise<Buffer>, number][] = [
  ['a contract', contract, 3],
  // Its own fields: a 16-point check box, radio buttons 40 points apart, text fields, lists, "Sign here".
  ['a form', async () => Buffer.from(await formFixture()), 2],
];

for (const [what, bytes, pages] of documents) {
  test(`every control of the Sign screen with ${what} open, placed items and the form's fields included, is at least 44 x 44 to a finger`, async ({ page, context }) => {
    await openAt(page, context, { width: 360, height: 740 }, await bytes(), pages, true);
    // A small date, selected, with its controls.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Add Date', exact: true }).press('Enter');
    await expect(page.getByRole('group', { name: /^Date / })).toBeFocused();
    const small = await page.getByRole('tabpanel', { name: 'Sign a Document' }).evaluate((panel) => {
      const out: string[] = [];
      const controls = [...panel.querySelectorAll<HTMLElement>('button, input, select, textarea, [role="group"][aria-roledescription], [data-resize-handle]')];
      // A control's touch area: its own box, and its labels' (a tap on a label is a tap on its control).
      const areaOf = (el: HTMLElement) => {
        const boxes = [el, ...((el as HTMLInputElement).labels ?? [])].map((e) => e.getBoundingClientRect());
        const [left, top] = [Math.min(...boxes.map((b) => b.left)), Math.min(...boxes.map((b) => b.top))];
        return new DOMRect(left, top, Math.max(...boxes.map((b) => b.right)) - left, Math.max(...boxes.map((b) => b.bottom)) - top);
      };
      // Where two of the form's fields lie closer than a finger, the space between them is split in
      // the middle: a touch area may be short on a side only where it reaches halfway to a neighbour.
      const fields = controls.filter((el) => (el as HTMLInputElement).labels?.length).map((el) => ({ el, area: areaOf(el), box: el.getBoundingClientRect() }));
      const halfway = (el: HTMLElement, side: 'left' | 'right' | 'top' | 'bottom') => {
        const me = fields.find((f) => f.el === el);
        if (!me) return false;
        const { area, box } = me;
        return fields.some(({ box: o }) => {
          if (o === box) return false;
          const across = side === 'left' || side === 'right' ? o.top < area.bottom && area.top < o.bottom : o.left < area.right && area.left < o.right;
          if (!across) return false;
          if (side === 'right') return o.left >= box.right && area.right >= (box.right + o.left) / 2 - 0.5;
          if (side === 'left') return o.right <= box.left && area.left <= (box.left + o.right) / 2 + 0.5;
          if (side === 'bottom') return o.top >= box.bottom && area.bottom >= (box.bottom + o.top) / 2 - 0.5;
          return o.bottom <= box.top && area.top <= (box.top + o.bottom) / 2 + 0.5;
        });
      };
      for (const el of controls) {
        const r = areaOf(el);
        if (el.getBoundingClientRect().width === 0 && el.getBoundingClientRect().height === 0) continue;
        // A placed item's touch area is its own box grown by its invisible margin.
        const before = getComputedStyle(el, '::before');
        const grow = el.matches('[role="group"]') ? { x: -parseFloat(before.left) || 0, y: -parseFloat(before.top) || 0 } : { x: 0, y: 0 };
        const w = r.width + 2 * Math.max(0, grow.x);
        const h = r.height + 2 * Math.max(0, grow.y);
        const wide = w >= 43.5 || halfway(el, 'left') || halfway(el, 'right');
        const tall = h >= 43.5 || halfway(el, 'top') || halfway(el, 'bottom');
        if (!wide || !tall) out.push(`${el.getAttribute('aria-label') ?? el.textContent?.trim()}: ${Math.round(w)}x${Math.round(h)}`);
      }
      return out;
    });
    expect(small).toEqual([]);
  });
}

for (const how of ['Delete', 'its Remove control'] as const) {
  test(`an item removed with ${how} leaves the keys with the document, and Ctrl+Z brings it back`, async ({ page, context }) => {
    await openAt(page, context, { width: 1280, height: 800 }, await contract(), 3, true);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Ada', exact: true }).press('Enter');
    const signature = page.getByRole('group', { name: 'Signature Ada on page 1' });
    await expect(signature).toBeFocused();
    if (how === 'Delete') await page.keyboard.press('Delete');
    else {
      await page.getByRole('button', { name: 'Remove Signature Ada on page 1' }).focus();
      await page.keyboard.press('Enter');
    }
    await expect(signature).toHaveCount(0);
    await expect(page.getByTestId('sign-pages')).toBeFocused();
    await page.keyboard.press('ControlOrMeta+z');
    await expect(signature).toBeVisible();
  });
}

test('an item placed by the view’s bottom corner has its Remove control and resize handle in view, within reach, the page not shifted', async ({ page, context }) => {
  await openAt(page, context, { width: 360, height: 740 }, await contract(), 3, false);
  const view = (await page.getByTestId('sign-pages').boundingBox())!;
  await page.getByRole('button', { name: 'Add', exact: true }).tap();
  await page.getByRole('menuitem', { name: 'Add Date', exact: true }).tap();
  await expect(page.getByRole('status').getByText('Tap where it goes')).toBeVisible();
  // By the bottom right corner: the resize handle reaches past the page's side.
  await page.touchscreen.tap(view.x + view.width - 50, view.y + view.height - 6);
  const date = page.getByRole('group', { name: /^Date .+ on page \d$/ });
  await expect(date).toBeFocused();
  const remove = page.getByRole('button', { name: /^Remove Date / });
  // Both are on top at their centres, inside the view: a finger reaches them.
  const viewRect = await page.getByTestId('sign-pages').evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
  const reachable = (el: Element | null, view: DOMRect) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.top >= view.top && r.bottom <= view.bottom && el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
  };
  await expect.poll(() => remove.evaluate(reachable, viewRect)).toBe(true);
  // The resize handle has no name of its own (the item's keys resize it): found inside the item.
  await expect
    .poll(() =>
      date.evaluate((el, view) => {
        const handle = el.querySelector('[data-resize-handle]');
        if (!handle) return false;
        const r = handle.getBoundingClientRect();
        return r.top >= view.top && r.bottom <= view.bottom && handle.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }, viewRect),
    )
    .toBe(true);
  // Brought into view by scrolling up, never sideways: the page stays where it was across the view.
  expect(await page.getByTestId('sign-pages').evaluate((el) => el.scrollLeft)).toBe(0);
});

test('an item held by a finger at the view’s bottom edge keeps the view scrolling, as far as its page goes, and comes along', async ({ page, context }) => {
  await openAt(page, context, { width: 360, height: 740 }, await contract(), 3, false);
  // Zoomed in, the page is taller than the view: there is room to drag down it.
  for (let i = 0; i < 3; i++) await documentAction(page, 'Zoom in');
  const page1 = page.getByRole('region', { name: 'Page 1', exact: true });
  await expect.poll(async () => (await page1.boundingBox())!.height).toBeGreaterThan(900);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Add Date', exact: true }).press('Enter');
  const date = page.getByRole('group', { name: /^Date .+ on page 1$/ });
  await expect(date).toBeFocused();
  const pagesView = page.getByTestId('sign-pages');
  const view = (await pagesView.boundingBox())!;
  const box = (await date.boundingBox())!;
  const scrollTop = () => pagesView.evaluate((el) => el.scrollTop);
  const before = await scrollTop();
  const cdp = await context.newCDPSession(page);
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const to = { x: from.x, y: view.y + view.height - 8 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + ((to.y - from.y) * i) / 10 }] });
  // The finger rests at the edge: no more moves, and the view goes on scrolling down the page
  // until the item reaches the page's foot, where it stops.
  const pageFoot = async () => {
    const p = (await page1.boundingBox())!;
    return p.y + p.height;
  };
  await expect.poll(async () => (await pageFoot()) < to.y + 40 && (await scrollTop()) > before + 150).toBe(true);
  let last = NaN;
  await expect
    .poll(async () => {
      const now = await scrollTop();
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  expect(await pageFoot()).toBeGreaterThan(view.y);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Dropped at the foot of its page, in view (with its handle, the view scrolls a little more).
  await expect(date).toBeInViewport();
  const after = (await date.boundingBox())!;
  expect(Math.abs(after.y + after.height - (await pageFoot()))).toBeLessThan(12);
});
