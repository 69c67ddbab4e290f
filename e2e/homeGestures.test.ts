import { expect, test } from '@playwright/test';

import { sharedServer, signIn } from './support/referenceServer';

const PHONE = '9876543212'; // Meera Joshi in the demo data

// The web root has no gesture handler root view; the home screen, loaded on demand, brings
// the gesture and animation libraries itself, and its sheet and drawer must still follow a drag.
// It draws before they have run (its sheet still at the first snap point), then they take over.
test("the home screen's sheet drags up and its drawer opens", async ({ page }) => {
  await signIn(page, sharedServer(), PHONE);
  const banner = page.getByTestId('welcome-banner');
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home-sheet-still')).toHaveCount(0);

  const before = (await banner.boundingBox())!;
  const x = before.x + before.width / 2;
  await page.mouse.move(x, before.y + 5);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, before.y + 5 - i * 35);
  await page.mouse.up();
  // From the half-height snap point to the 90 % one: the banner rises by about 40 % of the page.
  await expect
    .poll(async () => before.y - (await banner.boundingBox())!.y, { timeout: 5_000 })
    .toBeGreaterThan(page.viewportSize()!.height * 0.3);

  await page.getByTestId('home-menu-button').click();
  await expect(page.getByTestId('drawer-profile')).toBeVisible();
});
