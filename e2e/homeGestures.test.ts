import { expect, test } from '@playwright/test';

import { dragSheetUp } from './support/homeSheet';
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

  await dragSheetUp(page);

  await page.getByTestId('home-menu-button').click();
  await expect(page.getByTestId('drawer-profile')).toBeVisible();
});
