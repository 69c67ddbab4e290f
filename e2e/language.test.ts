import { expect, test } from '@playwright/test';

test('the chosen language survives a reload', async ({ page }) => {
  await page.goto(process.env.E2E_BASE_URL!);
  // The splash gate holds for two seconds before the login screen replaces it.
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByText('Select Language')).toBeVisible();
  await page.getByText('Select Language').click();
  await page.getByTestId('language-hi').click();
  await expect(page.getByText('भाषा चुनें')).toBeVisible();
  await page.reload();
  await expect(page.getByText('भाषा चुनें')).toBeVisible();
  await expect(page.getByText('Select Language')).toHaveCount(0);
});
