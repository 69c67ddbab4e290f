import { expect, type Page } from '@playwright/test';

/**
 * Drags home's sheet up by its welcome banner with the mouse, then expects it to have followed:
 * from the half-height snap point to the 90 % one, the banner rises by about 40 % of the page.
 */
export async function dragSheetUp(page: Page): Promise<void> {
  const banner = page.getByTestId('welcome-banner');
  const before = (await banner.boundingBox())!;
  const x = before.x + before.width / 2;
  await page.mouse.move(x, before.y + 5);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, before.y + 5 - i * 35);
  await page.mouse.up();
  await expect
    .poll(async () => before.y - (await banner.boundingBox())!.y, { timeout: 5_000 })
    .toBeGreaterThan(page.viewportSize()!.height * 0.3);
}
