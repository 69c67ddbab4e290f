import { expect, test, type Page, type Request, type Route } from '@playwright/test';

import { dragSheetUp } from './support/homeSheet';
import { sharedServer, signIn, waitForOtp } from './support/referenceServer';

const PHONE = '9876543211'; // Ravi Kumar in the demo data
const OTHER_PHONE = '9876543213';
const HELD_PHONE = '9876543212'; // Meera Joshi
const HOME = /\/signedInHome-[0-9a-f]+\.js$/;
// The files after home's: its sheet and drawer libraries, the scanner's and the other screens'.
const LATER = [
  /\/gestureLibraries-[0-9a-f]+\.js$/,
  /\/signedInScan-[0-9a-f]+\.js$/,
  /\/signedIn-[0-9a-f]+\.js$/,
];
const ALL = [HOME, ...LATER];
const isOne = (list: RegExp[]) => (url: URL) => list.some((re) => re.test(url.pathname));

/** Every request for the signed-in screens' files, as the page made it (fetch or script). */
function watchSignedInFiles(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (isOne(ALL)(new URL(r.url()))) seen.push(r);
  });
  return seen;
}

const kinds = (seen: Request[]) => seen.map((r) => r.resourceType());

// The login screen fetches the signed-in screens' files as data, so that they are not parsed
// while the staff member types; the sign-in then runs those same texts, with no second download.
test('the login screen fetches the signed-in files without running them; signing in runs them', async ({
  page,
}) => {
  const seen = watchSignedInFiles(page);
  await page.goto(sharedServer().url);
  await expect(page.getByTestId('login-send')).toBeVisible({ timeout: 15_000 });
  // Home's first, alone: the others follow it, one at a time.
  await expect
    .poll(() => kinds(seen), { timeout: 15_000 })
    .toEqual(['fetch', 'fetch', 'fetch', 'fetch']);
  expect(HOME.test(new URL(seen[0]!.url()).pathname)).toBe(true);
  // Nothing of them runs yet: their screens' modules are not defined in the page.
  expect(await page.locator('script[src^="blob:"]').count()).toBe(0);

  await page.getByTestId('login-mobile').fill(PHONE);
  await page.getByTestId('login-send').click();
  await expect(page.getByTestId('login-countdown')).toBeVisible();
  await page.getByTestId('login-otp').fill(await waitForOtp(sharedServer(), PHONE));
  await page.getByTestId('login-verify').click();
  await expect(page.getByTestId('welcome-banner')).toBeVisible({ timeout: 15_000 });
  expect(kinds(seen)).toEqual(['fetch', 'fetch', 'fetch', 'fetch']);
});

test('a failed fetch of the signed-in files leaves signing in to load them itself', async ({
  page,
}) => {
  const seen = watchSignedInFiles(page);
  await page.route(isOne(ALL), (route) =>
    route.request().resourceType() === 'fetch' ? route.abort() : route.fallback(),
  );
  await signIn(page, sharedServer(), OTHER_PHONE);
  await expect(page.getByTestId('welcome-banner')).toBeVisible();
  // Home's as a script when it opened, the sheet's libraries after its first frame.
  await expect(page.getByTestId('home-sheet-still')).toHaveCount(0, { timeout: 15_000 });
  const scripts = seen.filter((r) => r.resourceType() === 'script');
  expect(scripts.length).toBeGreaterThanOrEqual(2);
});

// The tap on Verify waits for home's own file only: with every later file held back (the
// libraries of the sheet and the drawer, the scanner, the other screens) the dashboard still
// shows, its sheet fixed at its resting height; once they arrive the sheet can be dragged.
test('the dashboard shows with the later signed-in files held back, and the sheet drags once they arrive', async ({
  page,
}) => {
  const held: Route[] = [];
  let holding = true;
  await page.route(isOne(LATER), (route) => {
    if (holding) held.push(route);
    else void route.fallback();
  });
  await signIn(page, sharedServer(), HELD_PHONE);
  await expect(page.getByTestId('welcome-banner')).toBeVisible();
  await expect(page.getByTestId('home-sheet-still')).toBeVisible();
  expect(held.length).toBeGreaterThan(0);

  holding = false;
  for (const route of held.splice(0)) await route.fallback();
  await expect(page.getByTestId('home-sheet-still')).toHaveCount(0, { timeout: 15_000 });
  await dragSheetUp(page);
});
