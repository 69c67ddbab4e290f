import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/axe';
import { sharedServer, waitForOtp } from './support/referenceServer';
import { waitUntilStill } from './support/settle';
import { screenshotAtTextScales } from './support/textScale';

const PHONE = '9876543210'; // Asha Patil in the demo data: 5 tasks today, 3 done
const shots = join(__dirname, 'artifacts', 'screenshots');
mkdirSync(shots, { recursive: true });

/**
 * Checks the screen as it stands: axe-core (no critical or serious finding), then pictures at
 * 1.3x and 2x text with the overlap check. Toasts go first, as they cover what is below them.
 */
async function checkScreen(page: Page, name: string, { textScales = true } = {}) {
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
  await expectNoSeriousA11yViolations(page, name);
  if (textScales) await screenshotAtTextScales(page, shots, name);
}

async function chooseLanguage(page: Page, code: 'en' | 'hi' | 'mr') {
  await page.getByTestId(`language-${code}`).click();
  await expect(page.getByTestId('language-dialog')).toHaveCount(0);
}

test('a staff member signs in, works from the dashboard and signs out', async ({ page }) => {
  await page.goto(process.env.E2E_BASE_URL!);
  await expect(page.getByTestId('login-send')).toBeVisible({ timeout: 15_000 });

  // The login screen in each language, for a reviewer to look at.
  for (const code of ['hi', 'mr', 'en'] as const) {
    await page.getByTestId('login-language').click();
    await chooseLanguage(page, code);
    await page.screenshot({ path: join(shots, `login-${code}.png`) });
    await checkScreen(page, `login-${code}`, { textScales: code === 'en' });
  }

  await page.getByTestId('login-mobile').fill(PHONE);
  await page.getByTestId('login-send').click();
  await expect(page.getByText('OTP send successfully.')).toBeVisible();
  await expect(page.getByTestId('login-countdown')).toContainText('Resend otp in 0');
  await page.getByTestId('login-otp').fill(await waitForOtp(sharedServer(), PHONE));
  await checkScreen(page, 'login-otp');
  await page.getByTestId('login-verify').click();

  await expect(page.getByTestId('home-dashboard')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('count-today-task')).toContainText('3/5');
  await expect(page.getByText('Welcome Asha Patil')).toBeVisible();
  await expect(page.getByText('Pending', { exact: true })).toHaveCount(2);
  await expect(page.getByText('Completed', { exact: true })).toHaveCount(3);
  await waitUntilStill(page.getByTestId('welcome-banner'));
  await page.screenshot({ path: join(shots, 'home-en.png') });
  await checkScreen(page, 'home-en');
  // "Update Task" names its surface, and only the open drawer's entries are there to be read.
  await expect(page.getByRole('button', { name: /^Update Task, \S/ })).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Profile' })).toHaveCount(0);

  for (const code of ['hi', 'mr'] as const) {
    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('drawer-language').click();
    await chooseLanguage(page, code);
    // The drawer stays open behind the dialog; a tap beside it closes it.
    await page.mouse.click(400, 450);
    await expect(page.getByTestId('home-menu-button')).toBeVisible();
    await page.waitForTimeout(500); // let the drawer finish sliding out before the picture
    await page.screenshot({ path: join(shots, `home-${code}.png`) });
    await checkScreen(page, `home-${code}`, { textScales: code === 'hi' });
    // The page itself never scrolls away from under the screen (the sheet lies partly outside).
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
  }
  // Marathi now: the dashboard's labels follow, the task cards' English labels stay.
  await expect(page.getByText('स्वच्छता मोजणी')).toBeVisible();
  await expect(page.getByText('शेवटचे ७ दिवस')).toBeVisible();
  await expect(page.getByText('Pending', { exact: true })).toHaveCount(2);

  // The drawer stays open over the screens it opens.
  await page.getByTestId('home-menu-button').click();
  await page.waitForTimeout(500); // let the drawer finish sliding in before the picture
  await checkScreen(page, 'drawer-mr');
  await page.getByTestId('drawer-profile').click();
  await expect(page.getByTestId('profile-name')).toContainText('Asha Patil');
  await expect(page.getByText('नाव :')).toBeVisible();
  await checkScreen(page, 'profile-mr');
  await page.getByTestId('profile-back').click();

  await page.getByTestId('drawer-language').click();
  await expect(page.getByTestId('language-dialog')).toBeVisible();
  await checkScreen(page, 'language-dialog-mr');
  await chooseLanguage(page, 'en');
  await page.getByTestId('drawer-profile').click();
  await expect(page.getByTestId('profile-email')).toBeVisible();
  await checkScreen(page, 'profile-en');
  await page.getByTestId('profile-back').click();

  await page.getByTestId('drawer-logout').click();
  await expect(page.getByTestId('logout-yes')).toBeVisible();
  await checkScreen(page, 'logout-dialog');
  await page.getByTestId('logout-yes').click();
  await expect(page.getByTestId('login-send')).toBeVisible();
  await expect(page.getByText('User Logged out.')).toBeVisible();
  // Only the login screen is left: reloading starts over at the splash and comes back here.
  await page.reload();
  await expect(page.getByTestId('login-send')).toBeVisible({ timeout: 15_000 });
});

test('a retired application key shows the update dialog over the login screen', async ({
  page,
}) => {
  await page.goto(process.env.E2E_RETIRED_BASE_URL!);
  await page.getByTestId('login-mobile').fill(PHONE);
  await page.getByTestId('login-send').click();
  await expect(page.getByText('App Update Available', { exact: true })).toBeVisible();
  // The Send OTP button is back behind the dialog, and a tap outside leaves the dialog open.
  await page.mouse.click(10, 10);
  await expect(page.getByText('App Update Available', { exact: true })).toBeVisible();
  await expect(page.getByTestId('login-send')).toBeAttached();
  await checkScreen(page, 'update-dialog');
});
