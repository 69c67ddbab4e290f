import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/axe';
import { sharedServer, signIn as signInAs } from './support/referenceServer';
import { screenshotAtTextScales } from './support/textScale';

// Ravi Kumar in the demo data: his list holds a surface never cleaned nor read and one never
// read, and the other browser tests sign in as someone else.
const PHONE = '9876543211';
const shots = join(__dirname, 'artifacts', 'screenshots');
mkdirSync(shots, { recursive: true });

const signIn = (page: Page) => signInAs(page, sharedServer(), PHONE);

/** Waits for toasts and the screen's entry animation, then takes the screen's pictures and checks. */
async function record(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(shots, `${name}.png`) });
  await expectNoSeriousA11yViolations(page, name);
  await screenshotAtTextScales(page, shots, name);
}

/** Drags across the visible page body, as a finger swipes. */
async function swipe(page: Page, direction: 'left' | 'right') {
  const { width, height } = page.viewportSize()!;
  const [from, to] =
    direction === 'left' ? [width * 0.85, width * 0.15] : [width * 0.15, width * 0.85];
  const y = height * 0.6;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 12 });
  await page.mouse.up();
}

async function visitSurfaceScreens(page: Page, code: 'en' | 'hi') {
  const titles = {
    en: { list: 'Surface Cleaning List', history: 'Cleaning History', mine: 'My Surface Details' },
    hi: { list: 'सतह की सफाई की सूची', history: 'सफाई का इतिहास', mine: 'मेरी सतह का विवरण' },
  }[code];

  // Home → "View Surface Details" → the list → a card → its history.
  await page.getByTestId('view-surface-details').click();
  await expect(page.getByText(titles.list)).toBeVisible();
  await expect(page.getByTestId('surface-card-0')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Scanning not done').first()).toBeVisible();
  await expect(page.getByText('Last ATP Reading').first()).toBeVisible();
  await record(page, `surface-list-${code}`);

  const firstName = await page.getByTestId('surface-card-0-name').innerText();
  await page.getByTestId('surface-card-0').click();
  await expect(page.getByText(titles.history)).toBeVisible();
  await expect(page.getByTestId('history-entry-0')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/^Cleaned On: |^Captured On: /).first()).toBeVisible();
  await record(page, `surface-history-${code}`);
  await page.getByTestId('surface-history-screen-back').click();
  // Back on the same list, not reloaded.
  await expect(page.getByTestId('surface-card-0-name')).toHaveText(firstName);
  // A card is a button to the keyboard too.
  await page.getByTestId('surface-card-1').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText(titles.history)).toBeVisible();
  await page.getByTestId('surface-history-screen-back').click();
  await expect(page.getByTestId('surface-card-0-name')).toHaveText(firstName);
  await page.getByTestId('surface-cleaning-list-screen-back').click();

  // Drawer "Surface Details" → both tabs, by tap and by swipe.
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('drawer-surface-details').click();
  await expect(page.getByText(titles.mine)).toBeVisible();
  const today = page.getByTestId('my-surfaces-today-list');
  const week = page.getByTestId('my-surfaces-last-seven-days-list');
  await expect(today).toBeInViewport({ timeout: 15_000 });
  await record(page, `my-surfaces-today-${code}`);

  await page.getByTestId('my-surfaces-tab-last-seven-days').click();
  await expect(week).toBeInViewport();
  await expect(today).not.toBeInViewport();
  await record(page, `my-surfaces-week-${code}`);
  await page.getByTestId('my-surfaces-tab-today').click();
  await expect(today).toBeInViewport({ ratio: 0.95 });
  await page.waitForTimeout(300);

  // Each swipe starts once the page has settled: a drag during the slide is the slide's own.
  await swipe(page, 'left');
  await expect(week).toBeInViewport({ ratio: 0.95 });
  await expect(today).not.toBeInViewport();
  await page.waitForTimeout(300);
  await swipe(page, 'right');
  await expect(today).toBeInViewport({ ratio: 0.95 });
  await expect(week).not.toBeInViewport();
  await page.getByTestId('my-surface-details-screen-back').click();
  await expect(page.getByTestId('home-dashboard')).toBeVisible();
}

test('a staff member reads their surfaces, a history and both periods, in two languages', async ({
  page,
}) => {
  // Three screens, four pictures each (plain, axe, 1.3x and 2x text) in two languages.
  test.setTimeout(240_000);
  await signIn(page);
  await visitSurfaceScreens(page, 'en');

  // The drawer stays open over the screens it opens, so it is still there on return.
  await page.getByTestId('drawer-language').click();
  await page.getByTestId('language-hi').click();
  await expect(page.getByTestId('language-dialog')).toHaveCount(0);
  // The drawer stays open behind the dialog; a tap beside it closes it.
  await page.mouse.click(400, 450);
  await expect(page.getByTestId('home-menu-button')).toBeVisible();
  await page.waitForTimeout(500);
  await visitSurfaceScreens(page, 'hi');
});
