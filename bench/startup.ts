/*
 * Start-up of the app against its floors, side by side in one run: the script sizes of the web
 * and Android exports, the modules Android runs before the first screen, and the times to the
 * first paint and to the login screen in Chromium at 1x and 4x CPU.
 */
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { bareFloor, librariesFloor, root, run, scratch } from './floors';

export { root, scratch };

const START = '[data-testid="start-splash"]';
const ROUTE = '[data-testid="splash-screen"]';
const SPLASH = `${START}, ${ROUTE}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// Build-time settings for a throwaway build; nothing here talks to a server.
export const APP_ENV = {
  EXPO_PUBLIC_APP_KEY: 'BenchKeyForLoopbackOnly000000001',
  EXPO_PUBLIC_API_BASE_URL: '/api/',
};

function filesUnder(dir: string, ext: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...filesUnder(p, ext));
    else if (p.endsWith(ext)) out.push(p);
  }
  return out;
}

const gzipSize = (file: string) => gzipSync(readFileSync(file)).length;

function exportWeb(project: string, out: string, env: Record<string, string> = {}): string {
  rmSync(out, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], project, env);
  return out;
}

/** The Android export as plain JS (for its module graph), and that JS compiled by Hermes. */
function exportAndroid(project: string, out: string, env: Record<string, string> = {}) {
  rmSync(out, { recursive: true, force: true });
  run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', out],
    project,
    env,
  );
  const [js] = filesUnder(join(out, '_expo'), '.js');
  if (!js) throw new Error(`no Android bundle in ${out}`);
  const hbc = `${js}.hbc`;
  const hermesc = join(
    root,
    'node_modules',
    'hermes-compiler',
    'hermesc',
    'linux64-bin',
    'hermesc',
  );
  run(hermesc, ['-w', '-O', '-emit-binary', '-out', hbc, js], out);
  return { js, hbcBytes: statSync(hbc).size };
}

/**
 * Modules in the bundle and those the start runs: everything reachable from the started modules
 * through plain requires, leaving out the targets of `import()`, which wait until first needed.
 */
export function startModules(bundle: string): { total: number; atStart: number } {
  const deps = new Map<number, number[]>();
  const roots: number[] = [];
  for (const line of bundle.split('\n')) {
    const started = /^__r\((\d+)\);?$/.exec(line.trim());
    if (started) roots.push(Number(started[1]));
    const head = /^__d\(function\s*\(([^)]*)\)\s*\{/.exec(line);
    const tail = /\},(\d+),\[([\d,]*)\](?:,"[^"]*")?\);?\s*$/.exec(line);
    if (!head || !tail) continue;
    const map = head[1]!.split(',').map((s) => s.trim())[6];
    const list = tail[2] ? tail[2].split(',').map(Number) : [];
    if (!map) {
      deps.set(Number(tail[1]), list);
      continue;
    }
    const body = line.slice(head[0].length, tail.index);
    const m = map.replace(/\$/g, '\\$');
    const deferred = new Set(
      [...body.matchAll(new RegExp(`\\(\\s*${m}\\[(\\d+)\\]\\s*,\\s*${m}\\.paths`, 'g'))].map((x) =>
        Number(x[1]),
      ),
    );
    const used = new Set(
      [...body.matchAll(new RegExp(`${m}\\[(\\d+)\\]`, 'g'))].map((x) => Number(x[1])),
    );
    deps.set(
      Number(tail[1]),
      list.filter((_, i) => used.has(i) && !deferred.has(i)),
    );
  }
  const seen = new Set<number>();
  const queue = roots.length ? [...roots] : [0];
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id) || !deps.has(id)) continue;
    seen.add(id);
    queue.push(...deps.get(id)!);
  }
  return { total: deps.size, atStart: seen.size };
}

/**
 * The chunks the splash prefetches for the screens after sign-in: the signed-in chunk and every
 * chunk it can load in turn (Metro lists their paths inside the chunk).
 */
export function prefetchedChunks(exportDir: string): Set<string> {
  const dir = join(exportDir, '_expo', 'static', 'js', 'web');
  const found = new Set<string>();
  const queue = readdirSync(dir)
    .filter((f) => f.startsWith('signedIn-') && f.endsWith('.js'))
    .map((f) => `/_expo/static/js/web/${f}`);
  while (queue.length) {
    const path = queue.pop()!;
    if (found.has(path)) continue;
    found.add(path);
    const text = readFileSync(join(exportDir, path), 'utf8');
    for (const m of text.matchAll(/\/_expo\/static\/js\/web\/[\w.-]+\.js/g)) queue.push(m[0]);
  }
  return found;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/** Serves an export on loopback; any other path (the API included) is the page or a 404. */
export function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) && file !== dir) return void res.writeHead(403).end();
    let target = file;
    try {
      if (statSync(target).isDirectory()) target = join(target, 'index.html');
      statSync(target);
    } catch {
      if (path.startsWith('/api/') || extname(path)) return void res.writeHead(404).end();
      target = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream' });
    res.end(readFileSync(target));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
  );
}

type Probe = { name: string; selector?: string; text?: string };
type Load = { marks: Record<string, number>; scripts: { path: string; start: number }[] };

/** Loads a page fresh at a CPU slow-down and notes the first frame at which each probe shows. */
export async function load(
  browser: Browser,
  url: string,
  rate: number,
  probes: Probe[],
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // As text: the runner's compiler wraps named functions in a helper the page does not have.
  await page.addInitScript(`(() => {
    const list = ${JSON.stringify(probes)};
    const marks = {};
    window.benchMarks = marks;
    const tick = () => {
      for (const p of list) {
        if (p.name in marks) continue;
        const shown = p.selector
          ? document.querySelector(p.selector) !== null
          : ((document.body && document.body.innerText) || '').includes(p.text);
        if (shown) marks[p.name] = performance.now();
      }
      if (Object.keys(marks).length < list.length) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`);
  await page.goto(url);
  await page.waitForFunction(
    (n) => Object.keys((window as unknown as { benchMarks: object }).benchMarks).length === n,
    probes.length,
    { timeout: 60_000 },
  );
  // What loads after the last probe (code warmed for later) is counted too: wait until no new
  // file has been asked for in half a second. (Playwright's "networkidle" has long since
  // fired during the splash.)
  const resourceCount = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  for (let n = -1, now = await resourceCount(); now !== n; now = await resourceCount()) {
    n = now;
    await page.waitForTimeout(500);
  }
  const result = await page.evaluate(() => ({
    marks: (window as unknown as { benchMarks: Record<string, number> }).benchMarks,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
  }));
  await context.close();
  return result;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

export type Figure = {
  name: string;
  value: number;
  floor: number;
  floorName: string;
  unit: 'KB' | 'MB' | 'ms' | 'modules';
  goal?: { ratio: number } | { atMost: number };
  /** Goal on the value minus the floor (time past a fixed delay) instead of the ratio. */
  note?: string;
};

/** Builds the app and its floors, measures them and returns the figures to print. */
export async function measureStartup(log: (s: string) => void): Promise<Figure[]> {
  const bare = bareFloor(log);
  const libraries = librariesFloor(log);
  const out = join(scratch, 'out');

  log('exporting the app and the floors (web, Android)');
  run('node', [join(root, 'scripts', 'prepare-web.mjs')], root);
  const appWeb = exportWeb(root, join(out, 'app-web'), APP_ENV);
  const appAndroid = exportAndroid(root, join(out, 'app-android'), APP_ENV);
  // A floor's exports stay valid as long as the floor itself.
  const once = <T>(floor: string, name: string, build: (dir: string) => T): T => {
    const dir = join(out, name);
    const stamp = join(dir, '.bench-floor');
    const want = readFileSync(join(floor, '.bench-ready'), 'utf8');
    if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) {
      const cached = join(dir, '.bench-result.json');
      return JSON.parse(readFileSync(cached, 'utf8')) as T;
    }
    const result = build(dir);
    writeFileSync(join(dir, '.bench-result.json'), JSON.stringify(result));
    writeFileSync(stamp, want);
    return result;
  };
  const bareWeb = once(bare, 'bare-web', (dir) => exportWeb(bare, dir));
  const libWeb = once(libraries, 'libraries-web', (dir) => exportWeb(libraries, dir));
  const libAndroid = once(libraries, 'libraries-android', (dir) => exportAndroid(libraries, dir));
  const appModules = startModules(readFileSync(appAndroid.js, 'utf8'));
  const libModules = startModules(readFileSync(libAndroid.js, 'utf8'));

  const totalJs = (dir: string) =>
    filesUnder(join(dir, '_expo'), '.js').reduce((n, f) => n + gzipSize(f), 0);

  log(`loading each page ${RUNS} times per CPU rate in Chromium`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const appServer = await serve(appWeb);
  const bareServer = await serve(bareWeb);
  const appProbes: Probe[] = [
    // The artwork the entry draws at once, or the splash screen drawing the same.
    { name: 'splash', selector: SPLASH },
    // The web's image draws its picture as a background once it has loaded.
    { name: 'pictures', selector: `${START} [style*="flash_bg"], ${ROUTE} [style*="flash_bg"]` },
    { name: 'login', selector: '[data-testid="login-screen"]' },
  ];
  const prefetched = prefetchedChunks(appWeb);
  const bareProbes: Probe[] = [{ name: 'first', text: 'Open up App.tsx' }];
  const times: Record<string, number[]> = {};
  const add = (k: string, v: number) => (times[k] ??= []).push(v);
  let firstScreenJs = 0;
  let prefetchedJs = 0;
  let afterLoginJs = 0;
  let bareJs = 0;
  try {
    for (const rate of [1, 4]) {
      for (let i = 0; i < RUNS; i++) {
        const b = await load(browser, bareServer.url, rate, bareProbes);
        const a = await load(browser, appServer.url, rate, appProbes);
        add(`bare first ${rate}`, b.marks.first!);
        add(`app splash ${rate}`, a.marks.splash!);
        add(`app pictures ${rate}`, a.marks.pictures!);
        add(`app login ${rate}`, a.marks.login!);
        add(`app gap ${rate}`, a.marks.login! - a.marks.splash!);
        if (rate === 1 && i === 0) {
          const size = (dir: string, path: string) => gzipSize(join(dir, path));
          const beforeLogin = a.scripts.filter((s) => s.start < a.marks.login!);
          const isPrefetch = (path: string) => prefetched.has(path);
          firstScreenJs = beforeLogin
            .filter((s) => !isPrefetch(s.path))
            .reduce((n, s) => n + size(appWeb, s.path), 0);
          prefetchedJs = beforeLogin
            .filter((s) => isPrefetch(s.path))
            .reduce((n, s) => n + size(appWeb, s.path), 0);
          afterLoginJs = a.scripts
            .filter((s) => s.start >= a.marks.login!)
            .reduce((n, s) => n + size(appWeb, s.path), 0);
          bareJs = b.scripts.reduce((n, s) => n + size(bareWeb, s.path), 0);
        }
      }
    }
  } finally {
    await browser.close();
    appServer.server.close();
    bareServer.server.close();
  }
  const t = (k: string) => median(times[k]!);
  const kb = (n: number) => n / 1024;

  return [
    {
      name: 'web JS before the login screen (gzip)',
      value: kb(firstScreenJs),
      floor: kb(bareJs),
      floorName: 'bare template',
      unit: 'KB',
      goal: { ratio: 2 },
      note:
        `not counted: ${kb(prefetchedJs).toFixed(1)} KB of screens after sign-in that the splash ` +
        `prefetches in the background, and ${kb(afterLoginJs).toFixed(1)} KB loaded after the ` +
        'login screen showed (the HTTP client, warmed for the first request)',
    },
    {
      name: 'total web JS (gzip)',
      value: kb(totalJs(appWeb)),
      floor: kb(totalJs(libWeb)),
      floorName: 'same libraries',
      unit: 'KB',
    },
    {
      name: 'Hermes bundle',
      value: appAndroid.hbcBytes / 1024 / 1024,
      floor: libAndroid.hbcBytes / 1024 / 1024,
      floorName: 'same libraries',
      unit: 'MB',
      goal: { ratio: 1.05 },
    },
    {
      name: 'Android modules run at start',
      value: appModules.atStart,
      floor: libModules.atStart,
      floorName: 'same libraries',
      unit: 'modules',
      note: `of ${appModules.total} in the app's bundle (${libModules.total} in the floor's)`,
    },
    ...[1, 4].flatMap((rate): Figure[] => [
      {
        name: `splash first paint, ${rate}x CPU`,
        value: t(`app splash ${rate}`),
        floor: t(`bare first ${rate}`),
        floorName: 'template first render',
        unit: 'ms',
        goal: rate === 4 ? { ratio: 1.5 } : undefined,
      },
      {
        name: `splash pictures shown, ${rate}x CPU`,
        value: t(`app pictures ${rate}`),
        floor: t(`bare first ${rate}`),
        floorName: 'template first render',
        unit: 'ms',
      },
      {
        name: `login screen after the splash, ${rate}x CPU`,
        value: t(`app gap ${rate}`),
        floor: 2000,
        floorName: 'the fixed delay',
        unit: 'ms',
        goal: rate === 4 ? { atMost: 2200 } : undefined,
        note: `login screen at ${t(`app login ${rate}`).toFixed(0)} ms from navigation`,
      },
    ]),
  ];
}
