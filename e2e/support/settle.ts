import type { Locator } from '@playwright/test';

/**
 * Waits until an element has stopped moving (the home screen's sheet slides up when the screen
 * mounts), so a picture shows where it comes to rest rather than a frame of the slide.
 */
export async function waitUntilStill(target: Locator, timeoutMs = 5_000): Promise<void> {
  const page = target.page();
  const end = Date.now() + timeoutMs;
  let last = await target.boundingBox();
  while (Date.now() < end) {
    await page.waitForTimeout(150);
    const now = await target.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y && now.height === last.height) return;
    last = now;
  }
  throw new Error(`still moving after ${timeoutMs} ms`);
}
