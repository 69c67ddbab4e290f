/*
 * First draw of the surface cleaning list in Chromium: 2,000 records against 20, in the same
 * run, so the figure is a ratio and not a time that depends on the machine. The goal is a ratio
 * of at most 1.5: a virtualised list draws its first screen however long the list is.
 *
 * Run on its own:  npx tsx --tsconfig tsconfig.json bench/surfaceList.ts
 * It builds the web app into a temporary folder (serialised with the other builds through
 * /tmp/expo-build.lock), or uses BENCH_WEB_DIR when that names a build made with
 * EXPO_PUBLIC_APP_KEY=$BENCH_APP_KEY and EXPO_PUBLIC_API_BASE_URL=/api/.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { exportWebApp } from '../e2e/support/webBuild';
import { lastOtpIn, startReferenceServer } from '../src/test-utils/referenceServerProcess';

const PHONE = '9876543213'; // Sunil Deshmukh: no surfaces of his own, so every list comes from here
const SIZES = [20, 2000] as const;
const WARM_UPS = 2;
const RUNS = 7;

function records(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    zoneId: 1 + (i % 4),
    surfaceId: i + 1,
    surfaceName: `Surface ${i + 1}`,
    lastCleanedDate: '2026-12-20T14:07:00',
    staffName: 'Asha Patil',
    atpReading: (i * 37) % 1500,
    atpCreatedDate: i % 3 === 0 ? null : '2026-12-20T15:30:00',
    cleaningDone: 1,
    atpDone: i % 3 === 0 ? 0 : 1,
  }));
}

function buildWeb(appKey: string): { dir: string; cleanup: () => void } {
  const given = process.env.BENCH_WEB_DIR;
  if (given) return { dir: given, cleanup: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'nelvo-bench-web-'));
  exportWebApp(dir, appKey, { lock: '/tmp/expo-build.lock' });
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

async function signIn(page: Page, url: string, stdout: () => string) {
  await page.goto(url);
  await page.getByTestId('login-mobile').fill(PHONE, { timeout: 30_000 });
  await page.getByTestId('login-send').click();
  let otp: string | undefined;
  for (let i = 0; i < 100 && !otp; i++) {
    otp = lastOtpIn(stdout(), PHONE);
    if (!otp) await page.waitForTimeout(100);
  }
  if (!otp) throw new Error('no OTP printed by the development SMS sink');
  await page.getByTestId('login-otp').fill(otp);
  await page.getByTestId('login-verify').click();
  await page.getByTestId('view-surface-details').waitFor({ timeout: 30_000 });
}

/** Milliseconds from the tap on "View Surface Details" to the frame that shows the first card. */
async function firstDraw(page: Page): Promise<{ ms: number; rows: number }> {
  const t0 = await page.evaluate(() => performance.now());
  await page.getByTestId('view-surface-details').click();
  const t1 = await page.waitForFunction(
    () => (document.querySelector('[data-testid="surface-card-0"]') ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await t1.jsonValue()) - t0;
  const rows = await page.locator('[data-testid^="surface-card-"][data-testid$="-name"]').count();
  await page.getByTestId('surface-cleaning-list-screen-back').click();
  await page.getByTestId('surface-cleaning-list-screen').waitFor({ state: 'detached' });
  return { ms, rows };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const appKey = process.env.BENCH_APP_KEY ?? 'BenchKeyForTheSurfaceListDraw001';
  const web = buildWeb(appKey);
  const server = await startReferenceServer({
    name: 'bench-list',
    appKeys: [appKey],
    webDir: web.dir,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    let size: number = SIZES[0];
    const bodies = new Map(SIZES.map((n) => [n, JSON.stringify(records(n))]));
    await page.route('**/api/surfaceDetailsListByUserId', (route) =>
      route.fulfill({ contentType: 'application/json', body: bodies.get(size as 20 | 2000)! }),
    );
    await signIn(page, server.url, () => server.stdout());

    const times = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    const rows = new Map<number, number>();
    for (let run = 0; run < WARM_UPS + RUNS; run++) {
      for (const n of SIZES) {
        size = n;
        const r = await firstDraw(page);
        if (run >= WARM_UPS) times.get(n)!.push(r.ms);
        rows.set(n, r.rows);
      }
    }
    const [small, large] = SIZES.map((n) => median(times.get(n)!));
    const ratio = large! / small!;
    for (const n of SIZES)
      console.log(
        `surface list first draw, ${String(n).padStart(4)} records: ${median(times.get(n)!).toFixed(1).padStart(7)} ms (median of ${RUNS}; ${rows.get(n)} rows drawn)`,
      );
    console.log(
      `surface list first draw ratio 2000/20: ${ratio.toFixed(2)} (goal ≤ 1.5) ${ratio <= 1.5 ? 'ok' : 'OVER GOAL'}`,
    );
  } finally {
    await browser.close();
    await server.stop();
    web.cleanup();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
