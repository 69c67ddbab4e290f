import { expect, test, type Page, type Request } from '@playwright/test';

import { sharedServer, signIn, waitForOtp } from './support/referenceServer';

const PHONE = '9876543211'; // Ravi Kumar in the demo data
const OTHER_PHONE = '9876543213';
const SIGNED_IN = /\/signedIn-[0-9a-f]+\.js$/;

/** Every request for the signed-in screens' file, as the page made it (fetch or script). */
function watchSignedInFile(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (SIGNED_IN.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

// The login screen fetches the signed-in screens' file as data, so that it is not parsed while
// the staff member types; the sign-in then runs that same text, with no second download.
test('the login screen fetches the signed-in file without running it; signing in runs it', async ({
  page,
}) => {
  const seen = watchSignedInFile(page);
  await page.goto(sharedServer().url);
  await expect(page.getByTestId('login-send')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => seen.map((r) => r.resourceType()), { timeout: 15_000 })
    .toEqual(['fetch']);
  // Nothing of it runs yet: its screens' modules are not defined in the page.
  expect(await page.locator('script[src^="blob:"]').count()).toBe(0);

  await page.getByTestId('login-mobile').fill(PHONE);
  await page.getByTestId('login-send').click();
  await expect(page.getByTestId('login-countdown')).toBeVisible();
  await page.getByTestId('login-otp').fill(await waitForOtp(sharedServer(), PHONE));
  await page.getByTestId('login-verify').click();
  await expect(page.getByTestId('welcome-banner')).toBeVisible({ timeout: 15_000 });
  expect(seen.map((r) => r.resourceType())).toEqual(['fetch']);
});

test('a failed fetch of the signed-in file leaves signing in to load it itself', async ({
  page,
}) => {
  const seen = watchSignedInFile(page);
  await page.route(SIGNED_IN, (route) =>
    route.request().resourceType() === 'fetch' ? route.abort() : route.fallback(),
  );
  await signIn(page, sharedServer(), OTHER_PHONE);
  await expect(page.getByTestId('welcome-banner')).toBeVisible();
  expect(seen.map((r) => r.resourceType())).toEqual(['fetch', 'script']);
});
