/*
 * An outside yardstick: Lighthouse's own mobile run (its simulated slow 4G and 4x CPU), driving
 * Debian's Chromium against a page served on loopback.
 */
import { launch } from 'chrome-launcher';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';

export type LighthouseResult = {
  /** The performance score, 0 to 1. */
  score: number;
  /** Total blocking time, ms. */
  tbt: number;
  /** Largest contentful paint, ms. */
  lcp: number;
  /** Every byte the page loaded, KiB. */
  kib: number;
};

/** One Lighthouse mobile run (its default settings) of `url`, in a Chromium of its own. */
export async function runLighthouse(url: string): Promise<LighthouseResult> {
  // ESM only, and heavy: loaded when the bench gets this far.
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: chromiumPath(),
    // As Playwright starts it: the sandbox cannot run as root in these containers.
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no report for ${url}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: lhr.categories.performance?.score ?? 0,
      tbt: audit('total-blocking-time'),
      lcp: audit('largest-contentful-paint'),
      kib: audit('total-byte-weight') / 1024,
    };
  } finally {
    chrome.kill();
  }
}
