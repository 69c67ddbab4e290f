import { expect, test } from '@playwright/test';

import { findLayoutFaults, setTextScale } from './support/textScale';

// The large-text check itself, on a small page shaped like react-native-web's output (root texts
// carry dir="auto"), so a fault it should see is seen and a sound layout passes.
const row = (valueStyle: string) => `
  <div style="display:flex;width:300px;font:14px sans-serif;align-items:center">
    <div dir="auto" style="width:100px">Email :</div>
    <div dir="auto" style="${valueStyle}">asha.patil@example.com</div>
    <svg width="24" height="24" style="flex:none"><rect width="24" height="24" fill="green"/></svg>
  </div>`;

test.describe('the large-text layout check', () => {
  test('finds a value running under its icon, only once the text is large', async ({ page }) => {
    // A value that does not wrap: fine at 1x, over the icon at 1.5x.
    await page.setContent(row('flex:1;min-width:0;white-space:nowrap'));
    expect(await findLayoutFaults(page)).toEqual([]);
    await setTextScale(page, 1.5);
    const faults = await findLayoutFaults(page);
    expect(faults.some((f) => f.kind === 'overlap' && /asha\.patil/.test(f.what))).toBe(true);
  });

  test('finds a text cut off by a fixed height', async ({ page }) => {
    await page.setContent(`
      <div style="height:20px;overflow:hidden;width:200px">
        <div dir="auto" style="font:16px/18px sans-serif">Today's Task</div>
      </div>`);
    expect(await findLayoutFaults(page)).toEqual([]);
    await setTextScale(page, 2);
    expect((await findLayoutFaults(page)).map((f) => f.kind)).toContain('clipped');
  });

  test('finds a row pushed off the side of the screen', async ({ page }) => {
    await page.setViewportSize({ width: 280, height: 400 });
    await page.setContent(row('white-space:nowrap'));
    expect(await findLayoutFaults(page)).toEqual([]);
    await setTextScale(page, 1.5);
    expect((await findLayoutFaults(page)).map((f) => f.what)).toContainEqual(
      expect.stringMatching(/asha\.patil.*off the side/),
    );
  });

  test('passes a row whose value wraps in the room it has', async ({ page }) => {
    await page.setContent(row('flex:1;min-width:0;overflow-wrap:anywhere'));
    await setTextScale(page, 2);
    expect(await findLayoutFaults(page)).toEqual([]);
  });
});
