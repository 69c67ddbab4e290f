import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

export type A11yOptions = {
  /** CSS selectors left out of the check (only for something outside the app's control). */
  exclude?: string[];
};

/**
 * Runs axe-core on what the page shows now, prints its figures under the screen's name and
 * fails on any critical or serious finding, listing each with the elements it found.
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  screenName: string,
  { exclude = [] }: A11yOptions = {},
): Promise<void> {
  // A dialog or screen still fading in carries half its roles (a modal gets its dialog role
  // only once shown): wait for finite animations to end. Spinners run forever and are left.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  );
  let builder = new AxeBuilder({ page });
  for (const selector of exclude) builder = builder.exclude(selector);
  const results = await builder.analyze();

  const byImpact = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const v of results.violations) {
    if (v.impact) byImpact[v.impact] += v.nodes.length;
  }
  const figures =
    `axe ${screenName}: ${results.passes.length} rules passed, ${results.violations.length} ` +
    `failed (critical ${byImpact.critical}, serious ${byImpact.serious}, ` +
    `moderate ${byImpact.moderate}, minor ${byImpact.minor})`;
  const serious = results.violations.filter(
    (v) => v.impact === 'critical' || v.impact === 'serious',
  );
  const details = results.violations.map(
    (v) =>
      `  [${v.impact}] ${v.id}: ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map(
          (n) => `      ${n.target.join(' ')}  ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
        )
        .join('\n'),
  );
  console.log([figures, ...details].join('\n'));
  test.info().annotations.push({ type: 'axe', description: figures });
  expect(serious, `${figures}\n${details.join('\n')}`).toEqual([]);
}
