import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { sharedServer, signIn as signInAs } from './support/referenceServer';
import { findLayoutFaults, setTextScale } from './support/textScale';

// Ravi Kumar in the demo data (as in surfaces.test.ts): readings on all three kinds of card.
const PHONE = '9876543211';
const shots = join(__dirname, 'artifacts', 'screenshots');
mkdirSync(shots, { recursive: true });

/** The widest readings there are: every reading the server sends becomes one of these. */
const READINGS = [9999, 8888, 1000];

/** Rewrites every `atpReading` in the three list answers, so each card shows four digits. */
async function fourDigitReadings(page: Page) {
  let n = 0;
  await page.route(
    /\/api\/(surfaceDetailsListByUserId|getCleaningHistoryForStaff|getCleaningHistoryForSurfaceZone)$/,
    async (route) => {
      const res = await route.fetch();
      const text = (await res.text()).replace(
        /"atpReading":\d+/g,
        () => `"atpReading":${READINGS[n++ % READINGS.length]}`,
      );
      await route.fulfill({ response: res, body: text });
    },
  );
}

const signIn = (page: Page) => signInAs(page, sharedServer(), PHONE);

/**
 * Each reading whose digits (`<card>-digits`) leave their picture (`<card>-meter`): they must
 * lie within its width and start on it (the panel's box sits over the picture's lower edge).
 */
async function digitsOutsideTheirPicture(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const digits of Array.from(document.querySelectorAll('[data-testid$="-digits"]'))) {
      const id = digits.getAttribute('data-testid')!;
      const picture = document.querySelector(`[data-testid="${id.replace(/-digits$/, '-meter')}"]`);
      const d = digits.getBoundingClientRect();
      if (!picture || d.width === 0) continue;
      const p = picture.getBoundingClientRect();
      const inside =
        d.left >= p.left - 1 && d.right <= p.right + 1 && d.top >= p.top - 1 && d.top < p.bottom;
      if (!inside) out.push(`${id} "${digits.textContent}" is outside its picture`);
    }
    return out;
  });
}

/** At 1x and 1.3x text: the digits inside their pictures, no text over another; pictures kept. */
async function checkCards(page: Page, name: string, digits: ReturnType<Page['getByTestId']>) {
  await expect(digits.first()).toBeVisible({ timeout: 15_000 });
  await expect(digits.first()).toHaveText(/^\d{4}$/);
  await page.waitForTimeout(600);
  for (const scale of [1, 1.3]) {
    await setTextScale(page, scale);
    await page.screenshot({ path: join(shots, `${name}-4-digits-text${scale}.png`) });
    expect(await digitsOutsideTheirPicture(page), `${name} at ${scale}x`).toEqual([]);
    expect(await findLayoutFaults(page), `${name} at ${scale}x`).toEqual([]);
  }
  await setTextScale(page, 1);
}

// A common small Android screen: the reading panel gets its narrowest third of a card.
test.use({ viewport: { width: 360, height: 800 } });

test('4-digit readings sit inside their pictures on every card, at 1x and 1.3x text', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await fourDigitReadings(page);
  await signIn(page);

  await page.getByTestId('view-surface-details').click();
  await checkCards(page, 'surface-list', page.getByTestId(/^surface-card-\d+-reading-digits$/));

  await page.getByTestId('surface-card-0').click();
  await checkCards(page, 'surface-history', page.getByTestId(/^history-entry-\d+-digits$/));
  await page.getByTestId('surface-history-screen-back').click();
  await page.getByTestId('surface-cleaning-list-screen-back').click();

  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('drawer-surface-details').click();
  await checkCards(
    page,
    'my-surfaces',
    page.getByTestId(/^my-surfaces-today-card-\d+-reading-digits$/),
  );
});
