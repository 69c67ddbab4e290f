import type { Page } from '@playwright/test';

/*
 * Waits for what a step must cause before a test checks that nothing else happened, instead of
 * waiting a fixed time that proves nothing on a busy machine.
 */

/**
 * Counts the page's history turns (popstate events) from now on. The counter runs first, in
 * the capture phase, so an app listener that stops the event does not hide it.
 */
export async function countHistoryTurns(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __turns?: number };
    if (w.__turns === undefined) {
      window.addEventListener('popstate', () => (w.__turns = (w.__turns ?? 0) + 1), {
        capture: true,
      });
    }
    w.__turns = 0;
  });
  return () => page.evaluate(() => (window as unknown as { __turns?: number }).__turns ?? 0);
}

/** Two frames drawn: what the page did in answer to the last event is on the screen. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** Every animation that ends (a dialog's fade, not a spinner) has ended. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.effect?.getComputedTiming().iterations === Infinity || a.playState !== 'running',
      ),
  );
}

/** Where the tab stands in its session history: the entry shown and how many there are. */
export async function historyPosition(page: Page): Promise<{ index: number; count: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    return { index: currentIndex, count: entries.length };
  } finally {
    await cdp.detach();
  }
}
