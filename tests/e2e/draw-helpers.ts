import { expect, type Page } from '@playwright/test';

/** The Draw tab's canvas, by its accessible name. */
export const canvasOf = (page: Page) => page.getByRole('img', { name: /^Signature drawing area/ });

/** A mouse drag through points given as fractions of the canvas, once the canvas takes the first one. */
export async function drawWithMouse(page: Page, points: [number, number][], steps = 8) {
  const box = (await canvasOf(page).boundingBox())!;
  const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height] as const;
  await expect
    .poll(() => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[role="img"]')?.getAttribute('aria-label') ?? '', at(points[0])))
    .toMatch(/^Signature drawing area/);
  await page.mouse.move(...at(points[0]));
  await page.mouse.down();
  for (const p of points.slice(1)) await page.mouse.move(...at(p), { steps });
  await page.mouse.up();
}
