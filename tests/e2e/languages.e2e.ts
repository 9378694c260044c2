/*
 * Runs the app in a browser under several languages and checks its words, direction and layout. A
 * language comes from the browser's locale, from the app's own dialog, or from local storage
 * filled in before the app's scripts run, so that seeding has to come before the first page load.
 * Layout checks compare element boxes in window coordinates, and the Arabic test also reads canvas
 * pixels. The pseudo-language tests walk through the screens, sweep each under a name into one
 * shared record, and assert on that record at the end. The last group reads the locale files
 * directly, so buttons are found by message key.
 */
import { expect, test, type Page } from '@playwright/test';
import { pseudoMessage } from '../../src/i18n/pseudo';
import { formFixture } from '../../src/pdf/form-fixtures';
import { makeFixture } from '../../src/scan/scan-fixtures';
import { makePdf } from './sign-fixtures';

// Interface languages in the built app: the device's language, the Language choice kept across a
// reload, right to left for Arabic, and the pseudo-language that finds text left out of the
// catalogue or cut off by a longer language.

const SHOTS = process.env.INKVALE_SHOTS ?? 'test-results/screens';
/**
 * Capacitor's Preferences plugin keeps its web values in local storage under this prefix, so a
 * setting seeded without it would not be found there.
 */
const stored = (key: string) => `CapacitorStorage.${key}`;

/** Starts the app in `language` as if it had been chosen before (both the setting and its start-up copy). */
async function chosen(page: Page, language: string) {
  // An init script runs before the page's own scripts, and again on each later load. A test that
  // changes the language in the app and then reloads can't use this helper, because the reload
  // would put the seeded language back. The function runs inside the page and can't see variables
  // of this file, so the values are handed over as an argument.
  await page.addInitScript(
    ({ language, key }) => {
      localStorage.setItem('CapacitorStorage.morvane_has_rated', 'true');
      localStorage.setItem(key, language);
      localStorage.setItem('inkvale_language', language);
    },
    { language, key: stored('inkvale_language') },
  );
}

/**
 * Both names must be in the language showing at the time of the call, since controls are found by
 * accessible name. `language` names the menu item and the dialog alike. The dialog comes back as a
 * locator, which is looked up afresh at each use.
 */
async function openLanguageChoice(page: Page, moreOptions: string, language: string) {
  await page.getByRole('button', { name: moreOptions }).click();
  await page.getByRole('menuitem', { name: language }).click();
  return page.getByRole('dialog', { name: language });
}

test.describe('on a Spanish phone', () => {
  // Sets the browser's own locale. The test stores no language, so the app has only this to go by.
  test.use({ locale: 'es-MX' });

  test('the app speaks Spanish, the Language choice switches to Arabic right to left and back, and outlives a reload', async ({ page }) => {
    // Only the rating flag is seeded. Seeding a language too would undo the choice of Arabic at
    // the reload below.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.morvane_has_rated', 'true'));
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Dibujar' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Dibujar firma' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es-MX');

    // Reassigned later on purpose: this locator looks for a dialog named "Idioma", which matches
    // nothing once the interface is in Arabic.
    let dialog = await openLanguageChoice(page, 'Más opciones', 'Idioma');
    const radios = dialog.getByRole('radio');
    // The first radio follows the device, and it is checked because nothing has been chosen yet.
    await expect(radios.first()).toHaveAccessibleName('Predeterminado del sistema');
    await expect(radios.first()).toBeChecked();
    await dialog.getByRole('radio', { name: 'العربية' }).click();
    // Picking a language closes the dialog by itself; there is no confirming step.
    await expect(dialog).toBeHidden();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.getByRole('tab', { name: 'رسم' })).toBeVisible();

    // The page starts from nothing here, so Arabic can only come from what the app stored.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.getByRole('tab', { name: 'رسم' })).toBeVisible();

    dialog = await openLanguageChoice(page, 'خيارات إضافية', 'اللغة');
    await expect(dialog.getByRole('radio', { name: 'العربية' })).toBeChecked();
    // Going back to the device's language must restore the words and the direction together. The
    // reload after it shows that this choice is kept as well.
    await dialog.getByRole('radio', { name: 'لغة النظام' }).click();
    await expect(page.getByRole('tab', { name: 'Dibujar' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Dibujar' })).toBeVisible();
  });
});

/** The centre of an element along x. */
async function centreX(page: Page, locator: ReturnType<Page['locator']>) {
  // A box is null when the element is not visible, so callers wait for the screen first. The x
  // axis grows to the right in either text direction, which lets the Arabic test compare positions
  // directly. A box at x 300, 60 wide, gives 330.
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!.x + box!.width / 2;
}

// One size on each side of the 600 px split below, so both navigation layouts are tested.
for (const [width, height] of [
  [360, 740],
  [1280, 800],
] as const) {
  test(`Arabic at ${width}x${height} lays the app out mirrored, the drawing area and its strokes as they are`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await chosen(page, 'ar');
    await page.goto('/');
    const tabs = page.getByRole('tab');
    await expect(tabs.first()).toHaveAccessibleName('رسم');
    // Locators count in document order, not in order on screen. That is why the first tab standing
    // to the right of the second proves the mirroring.
    const [draw, type] = [tabs.nth(0), tabs.nth(1)];
    if (width < 600) {
      // The bar reads from the right: the first destination is the rightmost.
      expect(await centreX(page, draw)).toBeGreaterThan(await centreX(page, type));
    } else {
      // The rail stands at the right edge, beside the body.
      expect(await centreX(page, draw)).toBeGreaterThan(width / 2);
    }
    // The toolbar mirrors: undo stands to the right of redo, its arrow turned.
    const undo = page.getByRole('button', { name: 'تراجع' });
    // Names match by substring unless exact is set, so this word inside a longer name would match
    // as well.
    const redo = page.getByRole('button', { name: 'إعادة', exact: true });
    expect(await centreX(page, undo)).toBeGreaterThan(await centreX(page, redo));

    // A stroke from left to right lands where it was drawn: the drawing area is never mirrored.
    const area = page.getByRole('img', { name: /^منطقة رسم التوقيع/ });
    await expect(area).toHaveAttribute('dir', 'ltr');
    const box = (await area.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    // The stroke starts 20 px in and stops at 30% of the width, well inside the left half. In a
    // box 320 px wide it visits offsets 20, 28 and so on up to 92; mirrored, it would land between
    // 228 and 300, in the right half.
    for (let x = box.x + 20; x <= box.x + box.width * 0.3; x += 8) await page.mouse.move(x, y);
    await page.mouse.up();
    // Waits until the app has registered the stroke, so the pixels are not read too early.
    await expect(page.getByRole('button', { name: 'مسح الكل' })).toBeEnabled();
    // Reads one row of pixels at half height, where the stroke was drawn. The canvas may have more
    // pixels than its box on screen, so positions are compared with the canvas's own width and not
    // with the mouse coordinates.
    const inkSide = await area.locator('canvas').evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d')!;
      const row = ctx.getImageData(0, Math.round(c.height / 2), c.width, 1).data;
      let left = 0;
      let right = 0;
      for (let i = 0; i < c.width; i++) {
        // Each pixel takes four bytes: red, green, blue, alpha. Pixel 10 has its red at 40 and its
        // alpha at 43. Transparent and light pixels are skipped, so a pale background does not
        // count as ink.
        if (row[i * 4 + 3]! === 0 || row[i * 4]! >= 128) continue;
        if (i < c.width / 2) left++;
        else right++;
      }
      return { left, right };
    });
    expect(inkSide.left).toBeGreaterThan(0);
    expect(inkSide.right).toBe(0);
    await page.mouse.click(box.x + box.width - 5, box.y + box.height - 5);
    await page.getByRole('button', { name: 'مسح الكل' }).click();
    // The picture is for looking at; nothing compares it with an earlier one.
    await page.screenshot({ path: `${SHOTS}/arabic-${width}x${height}.png` });
  });
}

test('Japanese at 360x740', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await chosen(page, 'ja');
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '描く' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
  await page.getByRole('tab', { name: '入力' }).click();
  await page.getByRole('textbox', { name: '名前を入力' }).fill('山田');
  // Matched by part of its name, so whatever else the label says is left open.
  await expect(page.getByRole('img', { name: /署名のプレビュー/ })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/japanese-360x740.png` });
});

// ---- The pseudo-language: nothing untranslated, nothing cut off ----

/** A control's name in the pseudo-language, from its English text. */
const ps = (english: string) => pseudoMessage(english);

/** Names that are the same in every language: the app's, the faces', the test's own signature. */
const PROPER = /^(Inkvale|INKVALE|Morvane|Dancing Script|Great Vibes|Pacifico|Sacramento|Satisfy|Caveat|Kalam|Homemade Apple|Ada|v\d[\d.]*)$/;

/**
 * One offending text and the element holding it, given as tag and id, such as `button#save`.
 */
interface Finding {
  text: string;
  where: string;
}

/** Visible interface text that is not from the catalogue, and text that its box cuts off. */
function sweep(page: Page): Promise<{ untranslated: Finding[]; cut: Finding[] }> {
  // Everything inside runs in the page. Only the pattern's source is handed over, so a flag added
  // to PROPER would be lost on the way.
  return page.evaluate((proper) => {
    const properRe = new RegExp(proper);
    const untranslated: { text: string; where: string }[] = [];
    const cut: { text: string; where: string }[] = [];
    // Climbs to the root because an ancestor's opacity, `inert` or `aria-hidden` does not show in
    // the element's own style or attributes. Screens behind a dialog are skipped if they are
    // marked in one of those ways. Text merely scrolled out of view still counts.
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
        if (e.hasAttribute('inert') || e.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    // Set on purpose: the legal bodies (English), each language's own name; a document's own words
    // (its name, its fields), whose language is not known.
    const ownLanguage = (el: Element) => el.closest('[lang]') !== document.documentElement;
    // Narrower than `ownLanguage`: an empty `lang` passes both tests, a named one only the first.
    // Legal text and language names are therefore excused from translation but still checked for
    // being cut off, while a document's own words are excused from both.
    const documentContent = (el: Element) => el.closest('[lang=""]') !== null;
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}`;
    const check = (text: string, el: Element) => {
      const t = text.trim();
      // Text with no letter in it, such as "3 / 6", has nothing to translate. The ⟦ is the mark by
      // which catalogue text is recognised, and one anywhere clears the whole string. A plain
      // "Save" is reported; "Ada" passes as a proper name.
      if (!t || !/\p{L}/u.test(t) || t.includes('⟦') || properRe.test(t) || ownLanguage(el)) return;
      untranslated.push({ text: t, where: describe(el) });
    };
    // Each text node is judged by its direct parent, so a sentence split over several elements is
    // checked piece by piece.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (el && visible(el)) check(n.textContent ?? '', el);
    }
    // Names and hints held in attributes have no text node, so the walk above misses them.
    for (const el of document.querySelectorAll('[aria-label], [title], [placeholder], [alt]')) {
      if (!visible(el)) continue;
      for (const a of ['aria-label', 'title', 'placeholder', 'alt']) {
        const v = el.getAttribute(a);
        if (v) check(v, el);
      }
    }
    // Cut off: a box narrower than its own text that hides the rest, or text past the window's edge.
    for (const el of document.querySelectorAll('body *')) {
      // Only elements with text directly inside them are measured, so a container is not reported
      // for what its children hold.
      if (!visible(el) || documentContent(el) || ![...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim())) continue;
      const s = getComputedStyle(el);
      const hides = s.overflowX !== 'visible' || s.textOverflow === 'ellipsis';
      const r = el.getBoundingClientRect();
      // One pixel of slack absorbs rounding: a client width of 120 accepts a scroll width of 121
      // and reports 122. Only the horizontal direction is checked. The text is shortened to 60
      // characters to keep a failure readable.
      if ((hides && el.scrollWidth > el.clientWidth + 1) || r.right > innerWidth + 1 || r.left < -1) cut.push({ text: el.textContent!.trim().slice(0, 60), where: describe(el) });
    }
    return { untranslated, cut };
  }, PROPER.source);
}

test.describe('the pseudo-language at 360 wide', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  // A single test visits many screens, with a sweep and a screenshot at each, hence the longer
  // limit.
  test.setTimeout(120_000);

  test('every screen and dialog shows only catalogue text, and none of it is cut off', async ({ page }) => {
    const { look, close, problems } = await inPseudoLanguage(page);
    const tabs = page.getByRole('tab');
    // The loop over the tabs below counts on exactly five.
    await expect(tabs).toHaveCount(5);

    await look('draw');
    await page.getByRole('button', { name: ps('Background') }).click();
    await look('background menu');
    await close();
    // The template is translated first and filled afterwards, so its placeholder has to come
    // through `ps` unchanged. The style is a catalogue word and goes through `ps` too; a
    // signature's name, such as Ada further down, goes in as typed.
    await page.getByRole('button', { name: ps('Pen style: {style}').replace('{style}', ps('Uniform')) }).click();
    await look('pen style menu');
    await close();
    await page.getByRole('button', { name: ps('Custom color') }).click();
    await look('colour picker');
    await close();
    await page.getByRole('button', { name: ps('Export options') }).click();
    await look('export options');
    await close();
    // A stroke, then Save: the name dialog.
    const area = page.getByRole('img', { name: ps('Signature drawing area. Draw with a finger, a stylus or the mouse. To make a signature with the keyboard, use the Type tab.') });
    const box = (await area.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + 60);
    await page.mouse.down();
    // The steps send moves in between, so the app receives a path and not one jump.
    await page.mouse.move(box.x + 120, box.y + 90, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('button', { name: ps('Save') }).click();
    await look('name dialog');
    await page.getByRole('textbox').fill('Ada');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Starts at 1 because the first tab was swept above as "draw".
    for (let i = 1; i < 5; i++) {
      await tabs.nth(i).click();
      await expect(page.getByRole('tabpanel').first()).toBeVisible();
      // The tab's code loads on first use.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await look(`tab ${i}`);
    }
    // Gallery (the last tab): the card's actions, rename, delete and the preview.
    await page.getByRole('button', { name: ps('Actions for {name}').replace('{name}', 'Ada') }).click();
    await look('card actions');
    // `look` leaves the screen as it was, so the card's menu is still open here. Later actions
    // have to open it again.
    await page.getByRole('button', { name: ps('Rename') }).click();
    await look('rename dialog');
    await close();
    await page.getByRole('button', { name: ps('Actions for {name}').replace('{name}', 'Ada') }).click();
    await page.getByRole('button', { name: ps('Delete') }).click();
    await look('delete dialog');
    await close();
    await page.getByRole('button', { name: ps('Preview {name}').replace('{name}', 'Ada') }).click();
    await look('preview');
    await close();

    await page.getByRole('button', { name: ps('More options') }).click();
    await look('more options');
    await page.getByRole('menuitem', { name: ps('Language') }).click();
    await look('language dialog');
    await close();
    await page.getByRole('button', { name: ps('More options') }).click();
    await page.getByRole('menuitem', { name: ps('Rate App') }).click();
    await look('rate dialog');
    await close();
    await page.getByRole('button', { name: ps('About') }).click();
    await look('about');
    await close();
    // These are pages and not dialogs, so they are left by their Back button instead of `close`.
    // Waiting for the heading to go ensures that the next round starts from the main screen.
    for (const item of [ps('Privacy Policy'), ps('Terms of Service')]) {
      await page.getByRole('button', { name: ps('More options') }).click();
      await page.getByRole('menuitem', { name: item }).click();
      const heading = page.getByRole('heading', { level: 1, name: item });
      await expect(heading).toBeVisible();
      await look(`legal ${item}`);
      await page.getByRole('button', { name: ps('Back') }).click();
      await expect(heading).toHaveCount(0);
    }

    // Asserted once at the end, so a failure lists every screen with a problem and not just the
    // first.
    expect(problems()).toEqual({});
  });

  test('the Sign screen, its menus and dialogs, the scan under review and the Digital IDs page too', async ({ page }) => {
    const { look, close, problems } = await inPseudoLanguage(page);
    const photo = (await makeFixture({ name: 'pseudo', width: 800, height: 600, lines: true, jpeg: 85 })).jpegBytes!;

    // A saved signature to place.
    await page.getByRole('tab', { name: ps('Draw') }).click();
    // Each test gets a fresh browser context, so the signature saved in the test above does not
    // exist here.
    const area = page.getByRole('img', { name: ps('Signature drawing area. Draw with a finger, a stylus or the mouse. To make a signature with the keyboard, use the Type tab.') });
    const box = (await area.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + 60);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 90, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('button', { name: ps('Save') }).click();
    await page.getByRole('textbox').fill('Ada');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The scan under review, and the question before a new photo replaces it.
    await page.getByRole('tab', { name: ps('Scan') }).click();
    await page.getByLabel(ps('Choose a photo')).setInputFiles({ name: 'paper.jpg', mimeType: 'image/jpeg', buffer: photo });
    const newPhoto = page.getByRole('button', { name: ps('New Photo') });
    // The button shows that the photo was taken in, and the absent progress bar that work on it
    // has finished. Only then is the screen worth sweeping.
    await expect(newPhoto).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await look('scan review');
    await newPhoto.click();
    await look('discard scan dialog');
    await close();

    // A form on the Sign screen: its fields, the Add menu, an armed tool, an item's options, the initials.
    await page.getByRole('tab', { name: ps('Sign') }).click();
    await page.getByLabel(ps('Document file')).setInputFiles({ name: 'form.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await formFixture()) });
    const add = page.getByRole('button', { name: ps('Add'), exact: true });
    // An enabled Add button is the sign that the document is open.
    await expect(add).toBeEnabled();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await look('sign form');
    await add.click();
    await look('add menu');
    await page.getByRole('menuitem', { name: ps('Add Signature') }).click();
    await look('add signature dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Ada' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('status').getByText(ps('Tap where it goes'))).toBeVisible();
    await look('armed tool');
    // Puts the armed tool away without placing anything, so the next choice from the menu starts
    // clean.
    await page.getByRole('status').getByRole('button', { name: ps('Cancel') }).click();
    await add.click();
    // Chosen with Enter, not a click: no tap on the page follows, yet the steps below already
    // expect an item with an options button.
    await page.getByRole('menuitem', { name: ps('Add Text') }).press('Enter');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await look('text item');
    await page.keyboard.press('Escape');
    // The item's own description varies, so only the words before the placeholder are matched,
    // from the start of the name. They are used as a pattern, so that part of the message must
    // hold no characters special to regular expressions.
    const options = page.getByRole('button', { name: new RegExp('^' + ps('Options for {item}').split('{item}')[0]) }).first();
    await options.click();
    // The ink's name within the sentence is translated too.
    await expect(page.getByRole('menuitem', { name: ps('Ink: {name}').replace('{name}', ps('Black')) })).toBeVisible();
    await look('item options');
    await close();
    await page.getByRole('button', { name: ps('More actions') }).click();
    await look('more actions menu');
    await close();
    await add.click();
    await page.getByRole('menuitem', { name: ps('Add Initials') }).click();
    await look('add initials dialog');
    await page.getByRole('dialog').getByRole('button', { name: ps('Make Initials') }).click();
    // Checked by name, because a dialog was already open before the click and any dialog would
    // satisfy a looser check.
    await expect(page.getByRole('dialog', { name: ps('Make Initials') })).toBeVisible();
    await look('initials maker');
    await close();

    await page.getByRole('button', { name: ps('More options') }).click();
    await page.getByRole('menuitem', { name: ps('Digital IDs') }).click();
    await expect(page.getByRole('heading', { level: 1, name: ps('Digital IDs') })).toBeVisible();
    await look('digital ids');
    await page.getByRole('button', { name: ps('Create Digital ID') }).click();
    await look('create digital id dialog');
    await close();

    expect(problems()).toEqual({});
  });
});

/** Starts the app in the pseudo-language; `look` sweeps what is on screen once it has settled. */
async function inPseudoLanguage(page: Page) {
  // Writes only the unprefixed start-up copy of the language, where `chosen` writes the setting as
  // well.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.morvane_has_rated', 'true');
    localStorage.setItem('inkvale_language', 'en-XA');
  });
  await page.goto('/');
  // Confirms that the pseudo-language took effect. Otherwise the sweeps would report ordinary
  // English all over.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-XA');
  // Keyed by the name given to `look`. Using a name twice in one test would replace the earlier
  // result, so names must differ.
  const findings: Record<string, Awaited<ReturnType<typeof sweep>>> = {};
  return {
    look: async (name: string) => {
      // Transitions over: a dialog fading in is measured at its place (spinners never end).
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
      findings[name] = await sweep(page);
      // Runs of characters other than ASCII letters, digits and underscores become one dash:
      // "background menu" is saved as `pseudo-background-menu.png`.
      await page.screenshot({ path: `${SHOTS}/pseudo-${name.replace(/\W+/g, '-')}.png` });
    },
    // Presses Escape once and then insists that no dialog or menu is left, so it fails if one
    // layer was open over another.
    close: async () => {
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('menu')).toHaveCount(0);
    },
    // Screens without findings are dropped, which is why the tests can compare with an empty
    // object.
    problems: () => Object.fromEntries(Object.entries(findings).filter(([, f]) => f.untranslated.length || f.cut.length)),
  };
}

// The phone's one row of actions on the Sign screen, in the languages with the longest words for it
// (and English, whose words fit at 360 and keep showing).
for (const language of ['en', 'de', 'ru', 'fr', 'pt-BR', 'hi'] as const) {
  test(`in ${language} the Sign screen's row of actions holds every button whole on one line at 360 and 320 wide`, async ({ page }) => {
    const { readFileSync } = await import('node:fs');
    // The path is relative to the working directory, so the tests must be started from the
    // project's root. Every key used below has to exist in all six files, since a missing one
    // gives an undefined name, which filters nothing.
    const words = JSON.parse(readFileSync(`src/i18n/locales/${language}.json`, 'utf8')) as Record<string, string>;
    await chosen(page, language);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/');
    await page.getByRole('tab', { name: words['home.signLabel'] }).click();
    await page.getByLabel(words['sign.documentFile']).setInputFiles({ name: 'a.pdf', mimeType: 'application/pdf', buffer: await makePdf([{}]) });
    const row = ['sign.add', 'sign.save', 'sign.share', 'sign.moreActions'].map((key) => page.getByRole('button', { name: words[key], exact: true }));
    // The same open page is narrowed from 360 to 320 without a reload, so the row has to adapt
    // while it is showing.
    for (const width of [360, 320]) {
      await page.setViewportSize({ width, height: 740 });
      for (const button of row) await expect(button).toBeVisible();
      // The buttons are found by accessible name, which does not prove that the word is on screen,
      // so the visible text is checked separately. The slice leaves out More actions.
      if (language === 'en' && width === 360) for (const button of row.slice(0, 3)) await expect(button.getByText(/^(Add|Save|Share)$/)).toBeVisible();
      // A DOMRect's values are getters on its prototype, so spreading it directly would copy
      // nothing; `toJSON` gives a plain object that can be spread and sent back from the page.
      const boxes = await Promise.all(
        row.map((b) => b.evaluate((el) => ({ ...el.getBoundingClientRect().toJSON(), spills: el.scrollWidth > el.clientWidth + 1 }) as DOMRect & { spills: boolean })),
      );
      boxes.forEach((box, i) => {
        expect(box.spills, `${words[['sign.add', 'sign.save', 'sign.share', 'sign.moreActions'][i]]} at ${width}`).toBe(false);
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(width);
        // Compares vertical centres, so buttons of different heights still count as one line. A
        // top of 680 with height 40 and a top of 676 with height 48 both centre on 700.
        expect(Math.abs(box.top + box.height / 2 - (boxes[0].top + boxes[0].height / 2))).toBeLessThan(2);
        // Buttons may touch but not overlap. This expects the order to run from left to right,
        // which holds for the six languages here but would not for Arabic.
        if (i > 0) expect(box.left).toBeGreaterThanOrEqual(boxes[i - 1].right);
      });
    }
  });
}
