/*
 * Types a name and checks that the sample tiles paint it, differ from one another, select a face
 * when tapped and follow the ink colour. Each tile's `data-painted` attribute tells when its
 * canvas is ready, so pictures are taken after that and not on a timer.
 */
import { expect, test } from '@playwright/test';

/**
 * The order matters below: `tiles[6]` is taken to be Kalam.
 */
const faces = ['Dancing Script', 'Great Vibes', 'Pacifico', 'Sacramento', 'Satisfy', 'Caveat', 'Kalam', 'Homemade Apple'];

test('the Type tab shows the name in all eight faces, each its own, and a tap chooses one', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Type' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Type Signature' });
  await panel.getByRole('textbox', { name: 'Enter your name' }).fill('Ada Lovelace');
  const group = panel.getByRole('group', { name: 'All faces' });
  await group.scrollIntoViewIfNeeded();
  const tiles = faces.map((f) => group.getByRole('button', { name: `${f} preview` }));
  const pictures: string[] = [];
  for (const tile of tiles) {
    await tile.scrollIntoViewIfNeeded();
    const canvas = tile.locator('canvas');
    // Drawn with the name as typed, once its face is in.
    await expect(canvas).toHaveAttribute('data-painted', 'Ada Lovelace');
    pictures.push(await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL()));
  }
  // A set drops duplicates, so two faces falling back to the same font would leave fewer than 8.
  expect(new Set(pictures).size).toBe(8);

  await tiles[6].click();
  await expect(tiles[6]).toHaveAttribute('aria-pressed', 'true');
  await expect(panel.getByRole('radio', { name: 'Kalam' })).toHaveAttribute('aria-checked', 'true');
  await expect(panel.getByRole('img', { name: /in Kalam$/ })).toBeVisible();

  // A new ink redraws the samples in it.
  await panel.getByRole('radio', { name: 'Red' }).click();
  await expect
    .poll(() =>
      tiles[0].locator('canvas').evaluate((c: HTMLCanvasElement) => {
        const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
        let red = 0;
        // White paper fails the green limit and black ink the red one, so neither is counted.
        for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] < 120) red++;
        return red;
      }),
    )
    .toBeGreaterThan(50);
});
