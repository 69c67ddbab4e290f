/*
 * The first scan of a new user's first visit, as the product serves it: `npm start` through the
 * slow link (bench/link.ts), a fresh browser context, a quick sign-in, 30 s on home (what a worker
 * takes to walk to the first surface, while home fetches the code reader), then the scanner opens
 * with the surface's code already in front of Chromium's fake camera. The figure is the time from
 * the tap on the scan button to the code's check leaving the browser; its floor is the same tap a
 * second time in the same run, with the reader long since here, so the link's delay is in both.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { writeQrY4m } from '../e2e/support/y4m';
import { scratch } from './floors';
import { npmStart, PHONE, servedCopy, SLOW_LINK, waitForOtp, type Served } from './firstVisit';
import { now, startSlowLink, type SlowLink } from './link';
import { loadAverage, median, type Figure } from './print';

const RUNS = Number(process.env.BENCH_SCAN_RUNS ?? 3);
/** How long the worker stays on home before the scanner opens. */
const ON_HOME_MS = 30_000;
/** Surface 1 is the demo staff member's; its printed code on the default marker host. */
const OWN_CODE = `https://nelvo.in/surface?surfaceId=${encodeURIComponent(
  Buffer.from('1', 'latin1').toString('base64'),
)}`;
const READER = 'zxing_reader.wasm';

/** Taps on the scan button, by the event's own time stamp (ms from the page's time origin). */
const tapScript = `(() => {
  window.scanTaps = [];
  document.addEventListener('pointerdown', (e) => {
    const t = e.target;
    if (t && t.closest && t.closest('[data-testid="tap-to-scan"]')) window.scanTaps.push(e.timeStamp);
  }, true);
})();`;

type ScanRun = { first: number; again: number; readerHere: boolean; readerKb: number };

async function scanRun(browser: Browser, link: SlowLink, server: Served): Promise<ScanRun> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'allow',
    permissions: ['camera'],
  });
  try {
    link.clear();
    const page = await context.newPage();
    await page.addInitScript(tapScript);
    await page.goto(link.url, { waitUntil: 'commit', timeout: 120_000 });
    await page.getByTestId('login-mobile').fill(PHONE, { timeout: 120_000 });
    const from = server.stdout().length;
    await page.getByTestId('login-send').click();
    await page.getByTestId('login-otp').fill(await waitForOtp(server, from));
    await page.getByTestId('login-verify').click();
    await page.getByTestId('home-dashboard').waitFor({ timeout: 120_000 });
    await page.waitForTimeout(ON_HOME_MS);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const opened = now();
    const reader = link.requests().find((r) => r.path.split('?')[0]!.endsWith(READER));
    const readerHere = reader?.end !== undefined && reader.end < opened;
    const readerKb = (reader?.bytes ?? 0) / 1024;

    /** The tap on the scan button until the code's check left the browser, in ms. */
    const scanOnce = async (): Promise<number> => {
      const before = link.requests().length;
      await page.getByTestId('tap-to-scan').click();
      await page.getByTestId('choose-purpose-screen').waitFor({ timeout: 120_000 });
      const check = link
        .requests()
        .slice(before)
        .find((r) => r.path.includes('scanQR'));
      const taps = await page.evaluate(
        () => (window as unknown as { scanTaps: number[] }).scanTaps,
      );
      if (!check) throw new Error('the scanner reached the purpose screen without a code check');
      return check.sent - origin - taps[taps.length - 1]!;
    };
    const first = await scanOnce();
    await page.goBack();
    await page.getByTestId('home-dashboard').waitFor({ timeout: 60_000 });
    const again = await scanOnce();
    return { first, again, readerHere, readerKb };
  } finally {
    await context.close();
  }
}

/** The first scan's figure for the app's export (`appWeb`), served by `npm start`. */
export async function measureFirstScan(
  appWeb: string,
  log: (s: string) => void,
): Promise<Figure[]> {
  const dir = await servedCopy(appWeb, 'scan-web', true);
  const work = join(scratch, 'out', 'first-scan');
  mkdirSync(work, { recursive: true });
  const video = writeQrY4m(OWN_CODE, join(work, 'own-surface.y4m'));
  const loadBefore = loadAverage();
  log(
    `${RUNS} first scans through npm start over ${SLOW_LINK.kbitPerSecond} kbit/s, ` +
      `${SLOW_LINK.latencyMs} ms, ${ON_HOME_MS / 1000} s after the dashboard (load average ${loadBefore})`,
  );
  const server = await npmStart(dir, 'scan');
  const link = await startSlowLink(server.url, SLOW_LINK);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const runs: ScanRun[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await scanRun(browser, link, server));
  } finally {
    await browser.close();
    await link.close();
    await server.stop();
  }
  const here = runs.filter((r) => r.readerHere).length;
  return [
    {
      name: 'first scan: code in view read after the tap on the scan button',
      value: median(runs.map((r) => r.first)),
      values: runs.map((r) => r.first),
      floor: median(runs.map((r) => r.again)),
      floors: runs.map((r) => r.again),
      floorName: 'the second scan, reader here',
      unit: 'ms',
      goal: { atMost: 3000 },
      note:
        `until the code's check left the browser (the link's 200 ms each way included); the ` +
        `code reader (${median(runs.map((r) => r.readerKb)).toFixed(1)} KB) had arrived before ` +
        `the scanner opened in ${here} of ${RUNS} runs; load average ${loadBefore} before, ` +
        `${loadAverage()} after`,
    },
  ];
}
