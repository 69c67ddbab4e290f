import { expect, test } from '@playwright/test';

import { lastOtpFor } from './support/referenceServer';

const PHONE = '9876543212'; // Meera Joshi in the demo data

async function waitForOtp(phone: string): Promise<string> {
  const log = process.env.E2E_SERVER_LOG!;
  for (let i = 0; i < 50; i++) {
    const otp = lastOtpFor(log, phone);
    if (otp) return otp;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no OTP printed by the development SMS sink');
}

// The web root has no gesture handler root view; the home screen, loaded on demand, brings
// the gesture and animation libraries itself, and its sheet and drawer must still follow a drag.
test("the home screen's sheet drags up and its drawer opens", async ({ page }) => {
  await page.goto(process.env.E2E_BASE_URL!);
  await page.getByTestId('login-mobile').fill(PHONE, { timeout: 15_000 });
  await page.getByTestId('login-send').click();
  await page.getByTestId('login-otp').fill(await waitForOtp(PHONE));
  await page.getByTestId('login-verify').click();
  const banner = page.getByTestId('welcome-banner');
  await expect(banner).toBeVisible({ timeout: 15_000 });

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
