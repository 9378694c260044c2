import { expect, test } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

// Text contrast meets WCAG AA everywhere except where the maker's kit fixes the colours: white on the
// brand blue 0xFF2196F3 (top-bar title, filled buttons) and the brand blue on the page (outlined
// buttons). Those are left out by name; anything else that falls short fails this test.
const kitColoured = ['header h1', '[aria-label="Save"]', '[aria-label="Share"]'];

for (const scheme of ['light', 'dark'] as const) {
  test(`text contrast on the three tabs in ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    // One saved signature, so the Gallery shows a card rather than its empty state.
    await page.getByRole('tab', { name: 'Type' }).click();
    const type = page.getByRole('tabpanel', { name: 'Type Signature' });
    await type.getByRole('textbox', { name: 'Enter your name' }).fill('Ada Lovelace');
    await type.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Signature "Ada Lovelace" saved!')).toBeVisible();

    for (const tab of ['Draw', 'Type', 'Gallery']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      let axe = new AxeBuilder({ page }).withRules(['color-contrast']);
      for (const selector of kitColoured) axe = axe.exclude(selector);
      const { violations } = await axe.analyze();
      expect(violations.flatMap((v) => v.nodes.map((n) => `${tab}: ${n.target.join(' ')}: ${n.failureSummary}`))).toEqual([]);
    }
  });
}
