/*
 * The tap on "View Surface Details" to the first surface card, at 4x CPU, against the same tap
 * in the Expo template (React Navigation's native stack, a screen that fetches the same
 * endpoint from the same reference server and draws a plain list; see floors.ts). Both pages
 * are served the same way, gzipped, with the API passed on to one reference server with its
 * demo data; the app is signed in as a staff member with seven surfaces, the floor sends the
 * same staff member's token. Each run loads the page afresh (the app from its kept session)
 * and times the first tap, then REPEATS taps after going back to home.
 *
 * Run on its own:  npx tsx --tsconfig tsconfig.json bench/surfaceTap.ts
 * On its own it holds /tmp/expo-build.lock throughout (so no other build or benchmark runs
 * beside it) and builds the web app into a temporary folder; `npm run bench`, which holds the
 * lock itself, gives BENCH_LOCK_HELD=1 and BENCH_WEB_DIR, a build made with
 * EXPO_PUBLIC_APP_KEY=$BENCH_APP_KEY and EXPO_PUBLIC_API_BASE_URL=/api/. The floor is built
 * once in the bench's scratch folder and kept until it changes. The last line printed is
 * "figures: " and the figures as JSON, for the table of `npm run bench`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { exportWebApp } from '../e2e/support/webBuild';
import { lastOtpIn, startReferenceServer } from '../src/test-utils/referenceServerProcess';
import { root, run, scratch, surfaceTapFloor } from './floors';
import { median, printFigures } from './print';
import { BUILD_FLAGS, type Figure, serve } from './startup';

const PHONE = '9876543210'; // Asha Patil: seven surfaces of her own in the demo data
const CPU = 4;
// More runs than the start-up figures: a first tap spreads widely on a shared machine.
const RUNS = Number(process.env.BENCH_TAP_RUNS ?? 7);
const REPEATS = 4;
const CARD = '[data-testid="surface-card-0"]';

/** Milliseconds per run: the first tap after the page loaded, and the median of the repeats. */
type Taps = { first: number[]; repeats: number[] };

function appBuild(appKey: string): { dir: string; cleanup: () => void } {
  const given = process.env.BENCH_WEB_DIR;
  if (given) return { dir: given, cleanup: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'nelvo-bench-tap-'));
  exportWebApp(dir, appKey);
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The floor's web export, made again only when the floor or the build flags change. */
function floorBuild(log: (s: string) => void): string {
  const project = surfaceTapFloor(log);
  const out = join(scratch, 'out', 'surface-tap-web');
  const want = readFileSync(join(project, '.bench-ready'), 'utf8') + JSON.stringify(BUILD_FLAGS);
  const stamp = join(out, '.bench-floor');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return out;
  log('exporting the surface tap floor');
  rmSync(out, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], project, BUILD_FLAGS);
  writeFileSync(stamp, want);
  return out;
}

/** The API headers of a signed-in staff member: the application key and a bearer token. */
async function signInOverApi(origin: string, appKey: string, stdout: () => string) {
  const get = async (op: string, headers: Record<string, string>) => {
    const r = await fetch(`${origin}/api/${op}`, { headers: { token: appKey, ...headers } });
    if (!r.ok) throw new Error(`${op}: ${r.status} ${await r.text()}`);
    return (await r.json()) as unknown;
  };
  await get('sendOtpForLogin', { phone_no: PHONE });
  const otp = lastOtpIn(stdout(), PHONE);
  if (!otp) throw new Error('no OTP printed by the development SMS sink');
  const token = (await get('verifyOtpForLogin', { phoneno: PHONE, otp })) as {
    access_token: string;
  };
  return { token: appKey, Authorization: `Bearer ${token.access_token}` };
}

async function signInApp(page: Page, url: string, stdout: () => string) {
  await page.goto(url);
  await page.getByTestId('login-mobile').fill(PHONE, { timeout: 60_000 });
  const before = stdout().length;
  await page.getByTestId('login-send').click();
  let otp: string | undefined;
  for (let i = 0; i < 100 && !otp; i++) {
    otp = lastOtpIn(stdout().slice(before), PHONE);
    if (!otp) await page.waitForTimeout(100);
  }
  if (!otp) throw new Error('no OTP printed by the development SMS sink');
  await page.getByTestId('login-otp').fill(otp);
  await page.getByTestId('login-verify').click();
  await page.getByTestId('view-surface-details').waitFor({ timeout: 60_000 });
}

// Notes the time of every press (the event's own time stamp) and the first frame after it at
// which the first card shows. As text: the runner's compiler wraps named functions in a helper
// the page does not have.
const TAP_PROBE = `(() => {
  const marks = { tap: 0, card: 0 };
  window.benchTap = marks;
  document.addEventListener('pointerdown', (e) => {
    marks.tap = e.timeStamp;
    marks.card = 0;
    const tick = () => {
      if (document.querySelector('${CARD}')) marks.card = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, true);
})();`;

/** Waits until the page has asked for no new file in a second: code fetched for later is in. */
async function settle(page: Page) {
  const count = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  for (let n = -1, now = await count(); now !== n; now = await count()) {
    n = now;
    await page.waitForTimeout(1000);
  }
}

/** One tap from home to the first card, and back to home. */
async function tap(page: Page): Promise<number> {
  await page.getByTestId('view-surface-details').click();
  const done = await page.waitForFunction(
    () => {
      const m = (window as unknown as { benchTap: { tap: number; card: number } }).benchTap;
      return m.card > 0 ? m.card - m.tap : 0;
    },
    undefined,
    { timeout: 60_000 },
  );
  const ms = (await done.jsonValue()) as number;
  await page.getByTestId('surface-cleaning-list-screen-back').click();
  await page.getByTestId('surface-cleaning-list-screen').waitFor({ state: 'detached' });
  await page.getByTestId('view-surface-details').waitFor();
  // Whatever going back set off (a refresh of home, idle work) ends before the next tap.
  await page.waitForTimeout(500);
  return ms;
}

/** A page at 4x CPU that loads afresh for each run; `open` brings it to home. */
async function session(context: BrowserContext) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(TAP_PROBE);
  return {
    page,
    async runOnce(open: () => Promise<void>, taps: Taps) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await open();
      await page.getByTestId('view-surface-details').waitFor({ timeout: 60_000 });
      await settle(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      await page.waitForTimeout(500);
      taps.first.push(await tap(page));
      const repeats: number[] = [];
      for (let i = 0; i < REPEATS; i++) repeats.push(await tap(page));
      taps.repeats.push(median(repeats));
    },
  };
}

export async function measureSurfaceTap(
  log: (s: string) => void,
  appKey = process.env.BENCH_APP_KEY ?? 'BenchKeyForTheSurfaceTap00000001',
): Promise<Figure[]> {
  const floorDir = floorBuild(log);
  const app = appBuild(appKey);
  const server = await startReferenceServer({ name: 'bench-tap', appKeys: [appKey] });
  const appSite = await serve(app.dir, server.url);
  const floorSite = await serve(floorDir, server.url);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const viewport = { width: 412, height: 915 };
    const appSession = await session(await browser.newContext({ viewport }));
    const floorContext = await browser.newContext({ viewport });
    const api = await signInOverApi(server.url, appKey, () => server.stdout());
    await floorContext.addInitScript(`window.benchApi = ${JSON.stringify(api)};`);
    const floorSession = await session(floorContext);

    log(`signing the app in, then ${RUNS} runs each of the app and the floor at ${CPU}x CPU`);
    await signInApp(appSession.page, appSite.url, () => server.stdout());
    const appTaps: Taps = { first: [], repeats: [] };
    const floorTaps: Taps = { first: [], repeats: [] };
    // Side by side, so the machine's load weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      await appSession.runOnce(async () => {
        await appSession.page.goto(appSite.url);
      }, appTaps);
      await floorSession.runOnce(async () => {
        await floorSession.page.goto(floorSite.url);
      }, floorTaps);
    }
    const figure = (name: string, values: number[], floors: number[]): Figure => ({
      name,
      value: median(values),
      values,
      floor: median(floors),
      floors,
      floorName: 'template list',
      unit: 'ms',
      goal: { ratio: 1.5 },
    });
    return [
      figure('tap to the surface list, first, 4x CPU', appTaps.first, floorTaps.first),
      figure(
        `tap to the surface list, repeats (median of ${REPEATS}), 4x CPU`,
        appTaps.repeats,
        floorTaps.repeats,
      ),
    ];
  } finally {
    await browser?.close();
    appSite.server.close();
    floorSite.server.close();
    await server.stop();
    app.cleanup();
  }
}

const LOCK = '/tmp/expo-build.lock';

if (require.main === module) {
  if (!process.env.BENCH_LOCK_HELD) {
    const r = spawnSync(
      'flock',
      [LOCK, 'npx', 'tsx', '--tsconfig', 'tsconfig.json', 'bench/surfaceTap.ts'],
      { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_LOCK_HELD: '1' } },
    );
    process.exitCode = r.status ?? 1;
  } else {
    measureSurfaceTap((s) => console.log(`  … ${s}`))
      .then((figures) => {
        printFigures(figures);
        console.log(`figures: ${JSON.stringify(figures)}`);
      })
      .catch((e: unknown) => {
        console.error(e);
        process.exitCode = 1;
      });
  }
}
