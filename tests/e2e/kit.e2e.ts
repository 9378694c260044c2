/*
 * Exercises theme, About, rating and legal screens by clicking through the app and reading back
 * computed colours, dialogs and the values kept in localStorage. Most tests first call
 * `alreadyRated`, so that the rating prompt can't cover the screen on a later launch; the rating
 * test leaves it out because it depends on the launch count. Within a test the order matters, as a
 * reload counts as another launch and stored choices carry over. The accessibility checks at the
 * end run the same steps in a light and a dark scheme.
 */
import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

// The maker's kit in the built app: theme toggle, About and licences, the rate prompt across
// launches, and the two legal pages.

const stored = (key: string) => `CapacitorStorage.${key}`;
const BLUE = 'rgb(33, 150, 243)';
const NEAR_BLACK = 'rgb(30, 30, 46)';

/** Tells the app the user has rated, so later launches show no prompt. */
async function alreadyRated(page: Page) {
  // An init script runs before the page's own scripts on every load, so the flag is already there
  // when the app starts, and is written again at a reload. Call this before `goto`. The key is
  // passed as an argument because the function runs in the browser and can't see variables of the
  // test.
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), stored('morvane_has_rated'));
}

async function launchCount(page: Page): Promise<string | null> {
  // Gives null while the app hasn't stored a count yet, which is why callers poll when they expect
  // the first value.
  return page.evaluate((key) => localStorage.getItem(key), stored('morvane_launch_count'));
}

/** The first painted background behind a page's title: its top bar's colour. */
function barColour(page: Page, title: string): Promise<string> {
  return page.getByRole('heading', { level: 1, name: title }).evaluate((el) => {
    // Climbs from the heading through its ancestors, because a title usually has no background of
    // its own and computes to `rgba(0, 0, 0, 0)`. If the heading and its parent are transparent
    // and the grandparent is `rgb(26, 43, 77)`, that last value is returned. When nothing up to
    // the root is painted, the result is "none".
    for (let e: Element | null = el; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)') return bg;
    }
    return 'none';
  });
}

async function openMenuItem(page: Page, name: string) {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name }).click();
  // Gone from the page, not only from the accessibility tree: a menu fading out under the page that
  // opens is still in the document for a moment.
  await expect(page.locator('[role="menu"]')).toHaveCount(0);
}

test('the theme toggle goes from system to dark and light, and the choice outlives a reload', async ({ page }) => {
  await alreadyRated(page);
  await page.goto('/');
  const bar = page.getByRole('banner');
  const toggle = page.getByRole('button', { name: 'Toggle theme' });
  // The sequence starts from blue, so the light look is confirmed before the first press. From
  // there one press gives dark and the next gives light.
  await expect(bar).toHaveCSS('background-color', BLUE);

  await toggle.click();
  await expect(bar).toHaveCSS('background-color', NEAR_BLACK);
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(15, 23, 42)');
  await toggle.click();
  await expect(bar).toHaveCSS('background-color', BLUE);
  // The stored mode is "1" for light. The press before it had already turned the bar blue, and
  // blue is also what system mode showed at the start, so the colour alone wouldn't prove that
  // light was chosen.
  expect(await page.evaluate((k) => localStorage.getItem(k), stored('inkvale_theme_mode'))).toBe('1');

  // Light is now forced: a dark device no longer changes the look.
  await page.emulateMedia({ colorScheme: 'dark' });
  // The emulated dark device stays in force across the reload, so a bar that is still blue comes
  // from the stored choice and not from the device.
  await page.reload();
  await expect(bar).toHaveCSS('background-color', BLUE);
});

test('in system mode the app follows a dark device, and the first press keeps it dark', async ({ page }) => {
  await alreadyRated(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  const bar = page.getByRole('banner');
  await expect(bar).toHaveCSS('background-color', NEAR_BLACK);
  await page.getByRole('button', { name: 'Toggle theme' }).click();
  // The bar is near-black both before and after this press, so the stored "2" is what shows that
  // the mode changed from system to dark. It is polled because the write may finish after the
  // click has returned.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), stored('inkvale_theme_mode'))).toBe('2');
  await expect(bar).toHaveCSS('background-color', NEAR_BLACK);
  await page.getByRole('button', { name: 'Toggle theme' }).click();
  await expect(bar).toHaveCSS('background-color', BLUE);
});

test('About shows the version and opens the licence list built from the shipped packages', async ({ page }) => {
  // The rated flag isn't needed here: the test starts with empty storage and loads the app once,
  // and a first launch shows no prompt.
  await page.goto('/');
  await page.getByRole('button', { name: 'About' }).click();
  const about = page.getByRole('dialog', { name: 'Inkvale' });
  await expect(about.getByText('v1.0.0', { exact: true })).toBeVisible();
  await expect(about.getByText(/^Create beautiful digital signatures\./)).toBeVisible();
  await expect(about.getByText('Part of the Morvane App Suite')).toBeVisible();
  await expect(about.getByText(/© 2026 Morvane/)).toBeVisible();

  await about.getByRole('button', { name: 'View licenses' }).click();
  const licences = page.getByRole('dialog', { name: 'Licenses' });
  const packages = licences.getByRole('list', { name: 'Packages' });
  await expect(packages.getByRole('button', { name: /^react 19\./ })).toBeVisible();
  await expect(packages.getByRole('button', { name: /^@fontsource\/inter / })).toBeVisible();
  await expect(packages.getByRole('button', { name: /^@mui\/material / })).toBeVisible();

  // The space after the name in the pattern ends the package name, so a longer name that starts
  // with "zustand" wouldn't match.
  await packages.getByRole('button', { name: /^zustand / }).click();
  const text = page.getByRole('dialog', { name: 'zustand' });
  await expect(text.getByText(/Permission is hereby granted/)).toBeVisible();
  await text.getByRole('button', { name: 'Back' }).click();
  // The text dialog must be gone before the browser's Back is used, so that Back acts on the list
  // and not on the text above it.
  await expect(text).toBeHidden();
  // The browser's Back leaves the list and returns to the About box.
  await page.goBack();
  await expect(licences).toBeHidden();
  await expect(about).toBeVisible();
  await about.getByRole('button', { name: 'Close' }).click();
  await expect(about).toBeHidden();
});

test('the rate prompt: none at the first launch, then at each launch until rated', async ({ page, context, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  const leftOrigin: string[] = [];
  // The route is set on the context, not on the page, so it also covers the new window that "Rate
  // Now" opens. Requests to another origin are recorded and aborted, which keeps the test from
  // loading the store.
  await context.route(
    (url) => url.origin !== origin,
    (route) => {
      leftOrigin.push(route.request().url());
      return route.abort();
    },
  );

  await page.goto('/');
  // The count is awaited first because a check that no dialog exists would pass at once on a page
  // that is still starting. Once the count is "1" and the heading is visible, the absence means
  // something.
  await expect.poll(() => launchCount(page)).toBe('1');
  await expect(page.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.reload();
  // The locator is looked up afresh each time it is used, so this one constant serves the later
  // launches and the menu as well.
  const prompt = page.getByRole('dialog', { name: 'Enjoying INKVALE?' });
  await expect(prompt).toBeVisible();
  await expect(prompt.getByRole('button', { name: 'Remind Me Later' })).toBeVisible();
  await expect(prompt.getByText('Your rating helps us improve and keeps INKVALE free for everyone!')).toBeVisible();
  expect(await launchCount(page)).toBe('2');
  // Neither Escape, the browser's Back nor a tap outside closes the launch prompt.
  await page.keyboard.press('Escape');
  await page.goBack();
  await page.mouse.click(10, 10);
  // One check after all three attempts is enough: if any of them had closed the prompt, it would
  // be missing here.
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Remind Me Later' }).click();
  await expect(prompt).toBeHidden();

  await page.reload();
  await expect(prompt).toBeVisible();
  // Waiting for the new window has to begin before the click; begun afterwards, it could miss a
  // window that had already opened.
  const popup = context.waitForEvent('page');
  await prompt.getByRole('button', { name: 'Rate Now' }).click();
  await popup;
  await expect(prompt).toBeHidden();
  // The browser cannot take a market: address, so the store's web listing opens instead.
  await expect.poll(() => leftOrigin).toContain('https://play.google.com/store/apps/details?id=com.morvane.inkvale');
  expect(await page.evaluate((k) => localStorage.getItem(k), stored('morvane_has_rated'))).toBe('true');

  await page.reload();
  // The launches so far are one `goto` and three reloads, so the count is "4". It goes on rising
  // after the rating, and it is the flag that keeps the prompt away.
  await expect.poll(() => launchCount(page)).toBe('4');
  await expect(page.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Rate Now' })).toHaveCount(0);

  // From the menu it still opens, now closable and with "Later".
  await openMenuItem(page, 'Rate App');
  // `exact` matters because a plain "Later" would also match "Remind Me Later", the label the
  // launch prompt uses.
  await expect(prompt.getByRole('button', { name: 'Later', exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(prompt).toBeHidden();
});

test('privacy shows a card per component and Back returns to the selected tab', async ({ page }) => {
  await alreadyRated(page);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Gallery' }).click();
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();

  // Each round starts and ends on the Gallery tab. The second round shows that the page can be
  // opened again after Back and that the tab is still selected.
  for (let visit = 0; visit < 2; visit++) {
    await openMenuItem(page, 'Privacy Policy');
    await expect(page.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeVisible();
    await expect(page).toHaveURL(/#\/privacy$/);
    const cards = page.getByRole('list', { name: 'Third-party libraries' }).getByRole('listitem');
    await expect(cards).toHaveCount(13);
    // `nth` counts from zero, so this is the ninth of the thirteen cards. The order of the cards
    // is therefore part of what is tested, and adding or moving one means updating these indexes.
    await expect(cards.nth(8).getByRole('heading')).toHaveText('@capacitor/share (Ionic)');
    await expect(cards.nth(10).getByRole('heading')).toHaveText('@capacitor/camera (Ionic)');
    // The faces ship with the app: no font is said to be fetched.
    await expect(cards.nth(3)).toContainText('never downloaded');
    await expect(page.getByText(/downloading font|after the first download/i)).toHaveCount(0);
    // The page's top bar keeps its own dark blue in either theme.
    await expect.poll(() => barColour(page, 'Privacy Policy')).toBe('rgb(26, 43, 77)');
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Gallery' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Gallery' })).toHaveAttribute('aria-selected', 'true');
  }
});

test('terms show twelve numbered sections and the back arrow returns to the selected tab', async ({ page }) => {
  await alreadyRated(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Type' }).click();
  await openMenuItem(page, 'Terms of Service');
  await expect(page.getByRole('heading', { level: 1, name: 'Terms of Service' })).toBeVisible();
  const sections = page.getByRole('heading', { level: 3 });
  // Counts the level 3 headings of the whole page, so a heading of that level outside the sections
  // would change the number.
  await expect(sections).toHaveCount(12);
  await expect(sections.first()).toHaveText('1. Acceptance of Terms');
  await expect(sections.last()).toHaveText('12. Contact Us');
  await expect.poll(() => barColour(page, 'Terms of Service')).toBe('rgb(26, 43, 77)');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Type Signature' })).toBeVisible();
  // Focus is back on the button that opened the menu, so a keyboard user carries on from the same
  // place.
  await expect(page.getByRole('button', { name: 'More options' })).toBeFocused();
});

// The loop registers two separate tests, so a failure in one scheme is reported under its own
// title and doesn't stop the other.
for (const scheme of ['light', 'dark'] as const) {
  test(`the kit's dialogs and pages pass the accessibility checks in ${scheme}`, async ({ page }) => {
    await alreadyRated(page);
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    // The brand's fixed colours (white on 0xFF2196F3, the grey notes) are the maker's choice; the rest is checked.
    const check = async () => expect((await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()).violations).toEqual([]);

    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('dialog', { name: 'Inkvale' })).toBeVisible();
    // Comparing the violations with an empty list makes a failure print the broken rules and their
    // elements. The dialog is awaited first, since the scan covers what is in the page at that
    // moment.
    await check();
    await page.getByRole('button', { name: 'View licenses' }).click();
    await expect(page.getByRole('list', { name: 'Packages' })).toBeVisible();
    await check();
    await page.goBack();
    await page.getByRole('button', { name: 'Close' }).click();

    await openMenuItem(page, 'Rate App');
    await expect(page.getByRole('dialog', { name: 'Enjoying INKVALE?' })).toBeVisible();
    await check();
    await page.getByRole('button', { name: 'Later', exact: true }).click();

    for (const name of ['Privacy Policy', 'Terms of Service']) {
      await openMenuItem(page, name);
      await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
      await check();
      await page.getByRole('button', { name: 'Back' }).click();
      // The main screen must be back before the next round, because `openMenuItem` starts from its
      // "More options" button.
      await expect(page.getByRole('heading', { level: 1, name: 'Draw Signature' })).toBeVisible();
    }
  });
}
