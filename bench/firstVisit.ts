/*
 * A new user's first visit as the product serves it: the web export finished as `npm start`
 * finishes it (its service worker, its compressed files), served by `npm start` itself in a
 * process of its own with its own headers, reached through a slow link on loopback
 * (bench/link.ts) that counts every byte that crosses it, whoever asked. The template's first
 * screen goes through the same server and the same link, the same number of times, one after
 * the other. Each app run loads the page in a fresh browser context (empty cache, no service
 * worker), then signs in at once as a quick staff member would, and stays a few seconds on home.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { lastOtpIn } from '../src/test-utils/referenceServerProcess';
import { root, scratch } from './floors';
import { bytesBefore, type Link, type LinkRequest, now, startSlowLink } from './link';
import { kindOf, loadAverage, median, type Figure } from './print';

export const SLOW_LINK: Link = { kbitPerSecond: 400, latencyMs: 400 };
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
export const PHONE = '9876543210';
/** How long a run stays on home after the dashboard showed: what the worker starts is seen. */
const ON_HOME_MS = 4000;
const START = '[data-testid="start-splash"]';
const ROUTE = '[data-testid="splash-screen"]';
const LOGIN = '[data-testid="login-screen"]';

/** `picture`: shown once this image of the page itself has loaded, or `selector` shows. */
type Probe = {
  name: string;
  selector?: string;
  text?: string;
  complete?: boolean;
  picture?: string;
};
// The page draws the splash's picture itself, before the app's splash draws it again.
const PAGE_PICTURE = 'img#splash-picture';
const APP_PROBES: Probe[] = [
  { name: 'splash', selector: `${START}, ${ROUTE}`, picture: PAGE_PICTURE },
  {
    name: 'pictures',
    selector: `${START} [style*="flash_bg"], ${ROUTE} [style*="flash_bg"]`,
    picture: PAGE_PICTURE,
  },
  { name: 'login', selector: LOGIN },
  { name: 'complete', selector: LOGIN, complete: true },
  { name: 'dashboard', selector: '[data-testid="home-dashboard"]' },
];
const BARE_PROBES: Probe[] = [{ name: 'first', text: 'Open up App.tsx' }];

/**
 * Notes the first frame at which each probe shows, and the time of the press on Verify (the
 * event's own time stamp). As text: the runner's compiler wraps named functions in a helper the
 * page does not have.
 */
const probeScript = (probes: Probe[]) => `(() => {
  const list = ${JSON.stringify(probes)};
  const marks = {};
  window.benchMarks = marks;
  document.addEventListener('pointerdown', (e) => {
    const t = e.target;
    if (t && t.closest && t.closest('[data-testid="login-verify"]')) marks.verify = e.timeStamp;
  }, true);
  const tick = () => {
    for (const p of list) {
      if (marks[p.name] !== undefined) continue;
      const own = p.picture && document.querySelector(p.picture);
      if (own && own.complete && own.naturalWidth > 0) {
        marks[p.name] = performance.now();
        continue;
      }
      const el = p.selector ? document.querySelector(p.selector) : document.body;
      let shown = !!el && (!p.text || (el.textContent || '').includes(p.text));
      if (shown && p.complete) {
        const pictures = Array.from(el.querySelectorAll('img'));
        shown =
          document.fonts.status === 'loaded' &&
          pictures.every((img) => img.complete && img.naturalWidth > 0);
      }
      if (shown) marks[p.name] = performance.now();
    }
    if (list.some((p) => marks[p.name] === undefined)) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** An export finished as `npm start` finishes its own: service worker, compressed files. */
export async function servedCopy(
  exportDir: string,
  name: string,
  withWorker: boolean,
): Promise<string> {
  const dir = join(scratch, 'out', `${name}-served`);
  rmSync(dir, { recursive: true, force: true });
  cpSync(exportDir, dir, { recursive: true });
  if (withWorker) {
    const r = spawnSync(
      process.execPath,
      [join(root, 'scripts', 'build-service-worker.mjs'), dir],
      {
        encoding: 'utf8',
      },
    );
    if (r.status !== 0) throw new Error(`service worker build failed:\n${r.stderr}`);
  }
  const { compressWebExport } = (await import('../scripts/webExport.mjs')) as {
    compressWebExport?: (dir: string) => Promise<number>;
  };
  await compressWebExport?.(dir);
  return dir;
}

/** The worker's own script, fetched when it is registered and when it is checked for updates. */
const isWorkerScript = (r: LinkRequest) =>
  r.headers['service-worker'] === 'script' || r.path.split('?')[0] === '/sw.js';

/** Whether every request made before `cutoff` has had its answer (no byte of it for 1 s). */
function crossed(requests: LinkRequest[], cutoff: number): boolean {
  const t = now();
  return requests.every((r) => r.sent >= cutoff || (r.end !== undefined && t - r.end > 1000));
}

export type Served = { url: string; stdout: () => string; stop: () => Promise<void> };

/**
 * `npm start` serving `webDir` as it is (NELVO_WEB_DIR), on a free port, with a scratch
 * database and settings file; the OTP sends are not limited, as every run signs in.
 */
export async function npmStart(webDir: string, name: string): Promise<Served> {
  const data = join(scratch, 'server', name);
  rmSync(data, { recursive: true, force: true });
  mkdirSync(data, { recursive: true });
  const envFile = join(data, 'settings.env');
  const key = 'BenchKeyForLoopbackOnly000000001';
  writeFileSync(envFile, `NELVO_APP_KEYS=${key}\nEXPO_PUBLIC_APP_KEY=${key}\n`);
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('NELVO_')),
  );
  const unlimited = [
    'NELVO_OTP_SEND_PER_PHONE',
    'NELVO_OTP_SEND_PER_PHONE_DAY',
    'NELVO_OTP_SEND_FLOOD_PER_PHONE',
    'NELVO_OTP_SEND_PER_DAY',
    'NELVO_OTP_SEND_PER_ADDRESS',
    'NELVO_OTP_VERIFY_PER_ADDRESS',
  ];
  const env: Record<string, string | undefined> = {
    ...inherited,
    NELVO_ENV_FILE: envFile,
    NELVO_WEB_DIR: webDir,
    NELVO_PORT: '0',
    NELVO_DATA_DIR: data,
    ...Object.fromEntries(unlimited.map((k) => [k, '100000'])),
  };
  const child: ChildProcess = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: env as NodeJS.ProcessEnv,
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const m = /Server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearInterval(timer);
        resolve(m[1]!);
      } else if (child.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(`npm start ended:\n${out}\n${err}`));
      }
    }, 100);
  });
  return {
    url,
    stdout: () => out,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(data, { recursive: true, force: true });
    },
  };
}

type Visit = {
  /** Probe marks and the press on Verify, in ms from the navigation's start. */
  marks: Record<string, number>;
  /** What crossed the link, times in ms from the navigation's start. */
  requests: (LinkRequest & { byPage: boolean })[];
  /** The page's own view: each file's body as it crossed (encoded), by path. */
  resources: { path: string; start: number; bytes: number }[];
};

async function waitForMark(page: Page, name: string) {
  await page.waitForFunction(
    (n) =>
      (window as unknown as { benchMarks: Record<string, number> }).benchMarks[n] !== undefined,
    name,
    { timeout: 180_000, polling: 50 },
  );
}

export async function waitForOtp(server: Served, from: number): Promise<string> {
  for (let i = 0; i < 300; i++) {
    const otp = lastOtpIn(server.stdout().slice(from), PHONE);
    if (otp) return otp;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('no OTP printed by the development SMS sink');
}

/** One first visit: the page through the link; with `server`, a quick sign-in after it. */
async function visit(
  browser: Browser,
  linkUrl: string,
  probes: Probe[],
  takeRequests: (clear?: boolean) => LinkRequest[],
  server?: Served,
): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(probeScript(probes));
    await page.goto(linkUrl, { waitUntil: 'commit', timeout: 120_000 });
    await waitForMark(page, server ? 'complete' : 'first');
    if (server) {
      await page.getByTestId('login-mobile').fill(PHONE);
      const from = server.stdout().length;
      await page.getByTestId('login-send').click();
      await page.getByTestId('login-otp').fill(await waitForOtp(server, from));
      await page.getByTestId('login-verify').click();
      await waitForMark(page, 'dashboard');
      await page.waitForTimeout(ON_HOME_MS);
      // The page lists a file only once it has arrived: what was on its way by now arrives
      // first, so that whatever is not on the page's list is the worker's.
      const cutoff = now();
      for (let i = 0; i < 300 && !crossed(takeRequests(false), cutoff); i++) {
        await page.waitForTimeout(100);
      }
    }
    const seen = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const own = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (e) => ({
          path: new URL(e.name).pathname + new URL(e.name).search,
          start: e.startTime,
          bytes: e.encodedBodySize,
        }),
      );
      return {
        origin: performance.timeOrigin,
        marks: (window as unknown as { benchMarks: Record<string, number> }).benchMarks,
        resources: [
          { path: new URL(nav.name).pathname, start: 0, bytes: nav.encodedBodySize },
          ...own,
        ],
      };
    });
    // What the page asked for itself; the rest (the worker's script and its fetches) is the
    // service worker's.
    const pagePaths = new Map<string, number>();
    for (const r of seen.resources) pagePaths.set(r.path, (pagePaths.get(r.path) ?? 0) + 1);
    const requests = takeRequests().map((r) => {
      const left = pagePaths.get(r.path) ?? 0;
      const byPage = left > 0 && !isWorkerScript(r);
      if (byPage) pagePaths.set(r.path, left - 1);
      const at = (t: number | undefined) => (t === undefined ? undefined : t - seen.origin);
      return {
        ...r,
        byPage,
        sent: r.sent - seen.origin,
        firstByte: at(r.firstByte),
        end: at(r.end),
        pieces: r.pieces.map(([t, n]): [number, number] => [t - seen.origin, n]),
      };
    });
    return { marks: seen.marks, requests, resources: seen.resources };
  } finally {
    await context.close();
  }
}

const kb = (n: number) => n / 1024;

/**
 * The first visit's figures: the app's export (`appWeb`, made with the bench's key) against
 * the template's (`bareWeb`), both served by `npm start` through the slow link.
 */
export async function measureFirstVisit(
  appWeb: string,
  bareWeb: string,
  log: (s: string) => void,
): Promise<Figure[]> {
  log('finishing both exports as npm start does (service worker, compressed files)');
  const appDir = await servedCopy(appWeb, 'app-web', true);
  const bareDir = await servedCopy(bareWeb, 'bare-web', false);
  const loadBefore = loadAverage();
  log(
    `${RUNS} first visits each through npm start over ${SLOW_LINK.kbitPerSecond} kbit/s, ` +
      `${SLOW_LINK.latencyMs} ms (load average ${loadBefore})`,
  );
  const appServer = await npmStart(appDir, 'app');
  const bareServer = await npmStart(bareDir, 'bare');
  const appLink = await startSlowLink(appServer.url, SLOW_LINK);
  const bareLink = await startSlowLink(bareServer.url, SLOW_LINK);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const apps: Visit[] = [];
  const bares: Visit[] = [];
  const take =
    (link: typeof appLink) =>
    (clear = true) => {
      const r = link.requests();
      if (clear) link.clear();
      return r;
    };
  try {
    for (let i = 0; i < RUNS; i++) {
      bareLink.clear();
      bares.push(await visit(browser, bareLink.url, BARE_PROBES, take(bareLink)));
      appLink.clear();
      apps.push(await visit(browser, appLink.url, APP_PROBES, take(appLink), appServer));
    }
  } finally {
    await browser.close();
    await appLink.close();
    await bareLink.close();
    await appServer.stop();
    await bareServer.stop();
  }
  // The last run's requests, for a closer look: what crossed when, and for whom.
  const last = apps[apps.length - 1];
  if (last) {
    const file = join(scratch, 'out', 'first-visit-requests.json');
    writeFileSync(file, JSON.stringify({ marks: last.marks, requests: last.requests }, null, 1));
    if (process.env.BENCH_LINK_TIMELINE) {
      for (const r of last.requests) {
        const who = r.byPage ? 'page' : 'worker';
        const t = (x: number | undefined) => (x === undefined ? '-' : x.toFixed(0)).padStart(6);
        console.log(
          `  ${t(r.sent)} ${t(r.firstByte)} ${t(r.end)} ${kb(r.bytes).toFixed(1).padStart(7)} KB ${who} ${r.path}`,
        );
      }
      console.log(`  marks ${JSON.stringify(last.marks)}`);
    }
  }
  const loadAfter = loadAverage();
  const loads = `load average ${loadBefore} before, ${loadAfter} after`;

  const bareFirst = bares.map((v) => v.marks.first!);
  const bareBytes = bares.map((v) => kb(bytesBefore(v.requests, v.marks.first!)));
  const of = (k: string) => apps.map((v) => v.marks[k]!);
  const crossedBeforeComplete = apps.map((v) => kb(bytesBefore(v.requests, v.marks.complete!)));
  /** The page's files by kind (their bodies as they crossed) started before `until`. */
  const pageKinds = (v: Visit, until: number) => {
    const out = { scripts: 0, fonts: 0, pictures: 0, other: 0 };
    for (const r of v.resources) if (r.start < until) out[kindOf(r.path)] += r.bytes;
    return out;
  };
  const kinds = apps.map((v) => pageKinds(v, v.marks.complete!));
  const k = (f: (x: (typeof kinds)[number]) => number) =>
    `${kb(median(kinds.map(f))).toFixed(1)} KB`;
  const afterVerify = apps.map((v) => v.marks.dashboard! - v.marks.verify!);
  // The least any app needs after Verify: the answer to the verify request itself.
  const verifyAnswer = apps.map((v) => {
    const r = v.requests.find((q) => q.path.includes('verifyOtpForLogin'));
    return r?.end !== undefined ? r.end - v.marks.verify! : 0;
  });
  const scriptsAfterVerify = apps.map((v) =>
    kb(
      v.requests
        .filter((r) => r.byPage && kindOf(r.path) === 'scripts')
        .reduce(
          (n, r) =>
            n +
            r.pieces
              .filter(([t]) => t >= v.marks.verify! && t < v.marks.dashboard!)
              .reduce((m, [, b]) => m + b, 0),
          0,
        ),
    ),
  );
  const workerOf = (v: Visit) => v.requests.filter((r) => !r.byPage && !isWorkerScript(r));
  const workerBefore = apps.map((v) => kb(bytesBefore(workerOf(v), v.marks.dashboard!)));
  const workerAfter = apps.map((v) => kb(bytesBefore(workerOf(v), Infinity)));
  const workerStart = apps.map((v) => {
    const first = workerOf(v)[0];
    return first ? first.sent - v.marks.dashboard! : NaN;
  });
  const script = apps.map((v) => {
    const r = v.requests.find(isWorkerScript);
    return r ? r.sent - v.marks.complete! : NaN;
  });
  const early = of('pictures').filter((t, i) => t < apps[i]!.marks.login!).length;
  const ms = (xs: number[]) => {
    const ok = xs.filter((x) => Number.isFinite(x));
    return ok.length ? `${median(ok).toFixed(0)} ms` : 'never';
  };
  const floorName = 'template first screen';
  const measured = (base: Omit<Figure, 'value' | 'floor'>, values: number[], floors: number[]) => ({
    ...base,
    value: median(values),
    values,
    floor: median(floors),
    floors,
  });
  return [
    measured(
      {
        name: 'first visit: splash drawn',
        floorName,
        unit: 'ms',
        note: `the page's splash picture or the app's splash; ${loads}`,
      },
      of('splash'),
      bareFirst,
    ),
    measured(
      {
        name: 'first visit: splash picture drawn',
        floorName,
        unit: 'ms',
        goal: { atMost: 2000 },
        note: `before the splash ended in ${early} of ${RUNS} runs`,
      },
      of('pictures'),
      bareFirst,
    ),
    measured(
      {
        name: 'first visit: login text shown',
        floorName,
        unit: 'ms',
        goal: { ratio: 1.5, plus: 2000 },
      },
      of('login'),
      bareFirst,
    ),
    measured(
      {
        name: 'first visit: login screen complete (fonts, pictures)',
        floorName,
        unit: 'ms',
        goal: { atMost: 8000 },
      },
      of('complete'),
      bareFirst,
    ),
    measured(
      {
        name: 'first visit: bytes crossed before the login screen is complete',
        floorName: 'template, before its first screen',
        unit: 'KB',
        goal: { atMost: 300 },
        note:
          `all that crossed the link, headers and the service worker included; the page's ` +
          `bodies: scripts ${k((x) => x.scripts)}, fonts ${k((x) => x.fonts)}, ` +
          `pictures ${k((x) => x.pictures)}, other ${k((x) => x.other)}`,
      },
      crossedBeforeComplete,
      bareBytes,
    ),
    measured(
      {
        name: 'first visit: dashboard after the press on Verify',
        floorName: 'the verify answer',
        unit: 'ms',
        goal: { atMost: 3000 },
        note:
          `signed in at once after the login screen was complete; scripts crossing between ` +
          `Verify and the dashboard ${median(scriptsAfterVerify).toFixed(1)} KB`,
      },
      afterVerify,
      verifyAnswer,
    ),
    measured(
      {
        name: 'first visit: service worker bytes before the dashboard',
        floorName: 'template',
        unit: 'KB',
        goal: { atMost: 0 },
        note:
          `its script asked for ${ms(script)} after the login screen was complete; its first ` +
          `fetch ${ms(workerStart)} after the dashboard; ` +
          `${median(workerAfter).toFixed(1)} KB in the ${ON_HOME_MS / 1000} s on home`,
      },
      workerBefore,
      bares.map(() => 0),
    ),
  ];
}
