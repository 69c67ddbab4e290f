import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/axe';

const shots = join(__dirname, 'artifacts', 'screenshots');
mkdirSync(shots, { recursive: true });

test('the chosen language survives a reload', async ({ page }) => {
  await page.goto(process.env.E2E_BASE_URL!);
  // The splash gate holds for two seconds before the login screen replaces it.
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // The picture covers the whole screen, with no strips at the sides.
  const viewport = page.viewportSize()!;
  // Polled: the screen may still be scaling in when it first shows.
  await expect
    .poll(() => page.getByTestId('splash-background').boundingBox(), { timeout: 1500 })
    .toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
  await page.screenshot({ path: join(shots, 'splash.png') });
  await expectNoSeriousA11yViolations(page, 'splash');
  await expect(page.getByText('Select Language')).toBeVisible();
  await page.getByText('Select Language').click();
  await page.getByTestId('language-hi').click();
  await expect(page.getByText('भाषा चुनें')).toBeVisible();
  await page.reload();
  await expect(page.getByText('भाषा चुनें')).toBeVisible();
  await expect(page.getByText('Select Language')).toHaveCount(0);
});
