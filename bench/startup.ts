/*
 * Start-up of the app against its floors, side by side in one run: the script sizes of the web
 * and Android exports, the modules Android runs before the first screen, and the times to the
 * first paint and to the login screen in Chromium at 1x and 4x CPU.
 */
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { androidExportArgs, androidStartPath } from './androidStartPath';
import { npmStart, servedCopy } from './firstVisit';
import { runLighthouse, type LighthouseResult } from './lighthouse';
import { kindOf, loadAverage, median, type Figure } from './print';

import { chromium, type Browser } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { bareFloor, librariesFloor, root, run, scratch } from './floors';

export { root, scratch };

const START = '[data-testid="start-splash"]';
const ROUTE = '[data-testid="splash-screen"]';
const SPLASH = `${START}, ${ROUTE}`;
const LOGIN = '[data-testid="login-screen"]';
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

/**
 * The build flags of the app's own exports (metro.config.js sets them for the app): the floors
 * are exported with them too, so tree shaking flatters neither side.
 */
export const BUILD_FLAGS = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

function exportWeb(project: string, out: string, env: Record<string, string> = {}): string {
  rmSync(out, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], project, {
    ...BUILD_FLAGS,
    ...env,
  });
  // The page as the app's exports serve it (the template's has nothing to move). Its service
  // worker is left out: it starts after the page's load and would only add its own traffic.
  run('node', [join(root, 'scripts', 'web-later-scripts.mjs'), out], root);
  return out;
}

/**
 * The Android export as plain JS with its source map (for its module graph and start path), and
 * that JS compiled by Hermes.
 */
function exportAndroid(project: string, out: string, env: Record<string, string> = {}) {
  rmSync(out, { recursive: true, force: true });
  run('npx', androidExportArgs(out), project, { ...BUILD_FLAGS, ...env });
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
 * through plain requires, leaving out the targets of `import()`, which wait until first needed,
 * and weak references (`require.resolveWeak`), which are only ids.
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
    const params = head[1]!.split(',').map((s) => s.trim());
    const map = params[6];
    const list = tail[2] ? tail[2].split(',').map(Number) : [];
    if (!map) {
      deps.set(Number(tail[1]), list);
      continue;
    }
    const body = line.slice(head[0].length, tail.index);
    const esc = (name: string) => name.replace(/\$/g, '\\$');
    const m = esc(map);
    // The factory's require, importDefault and importAll: a dependency they are not called on
    // is not run by this module.
    const runs = params.slice(1, 4).map(esc).join('|');
    const deferred = new Set(
      [...body.matchAll(new RegExp(`\\(\\s*${m}\\[(\\d+)\\]\\s*,\\s*${m}\\.paths`, 'g'))].map((x) =>
        Number(x[1]),
      ),
    );
    const used = new Set(
      [...body.matchAll(new RegExp(`(?:^|[^\\w$])(?:${runs})\\(\\s*${m}\\[(\\d+)\\]`, 'g'))].map(
        (x) => Number(x[1]),
      ),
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
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

// Already compressed formats go as they are; everything else is gzipped, as a web server would.
const COMPRESSED = new Set(['.png', '.jpg', '.webp', '.avif', '.woff', '.woff2', '.ico']);

/**
 * Serves an export on loopback, gzipped where the browser accepts it and the format is not
 * compressed already; any other path is the page or a 404, and the API's paths are passed on
 * to `api` (an origin) where one is given.
 */
export function serve(dir: string, api?: string): Promise<{ server: Server; url: string }> {
  const zipped = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (api && path.startsWith('/api/')) {
      const to = new URL(req.url ?? '/', api);
      const out = request(to, { method: req.method, headers: { ...req.headers, host: to.host } });
      out.on('response', (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      out.on('error', () => res.writeHead(502).end());
      return void req.pipe(out);
    }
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
    const type = TYPES[extname(target)] ?? 'application/octet-stream';
    const gzip =
      !COMPRESSED.has(extname(target)) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    if (!gzip) return void res.writeHead(200, { 'content-type': type }).end(readFileSync(target));
    let body = zipped.get(target);
    if (!body) zipped.set(target, (body = gzipSync(readFileSync(target))));
    res.writeHead(200, {
      'content-type': type,
      'content-encoding': 'gzip',
      vary: 'accept-encoding',
    });
    res.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
  );
}

/**
 * What a probe waits for: an element, a text, or (`complete`) an element whose pictures have
 * all been drawn, with no web font still loading: the screen as the user is meant to see it.
 */
type Probe = { name: string; selector?: string; text?: string; complete?: boolean };
type Resource = { path: string; start: number; end: number; bytes: number };
type Load = { marks: Record<string, number>; resources: Resource[] };

/**
 * Loads a page fresh at a CPU slow-down and notes the first frame
 * at which each probe shows.
 */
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
        // Shown, not only in the page: a screen may be drawn hidden ahead of its turn.
        const el = p.selector
          ? Array.from(document.querySelectorAll(p.selector)).find(
              (e) => e.getClientRects().length > 0,
            ) || null
          : null;
        let shown = p.selector
          ? el !== null
          : ((document.body && document.body.innerText) || '').includes(p.text);
        if (shown && p.complete) {
          const pictures = Array.from(el.querySelectorAll('img'));
          shown =
            document.fonts.status === 'loaded' &&
            pictures.every((img) => img.complete && img.naturalWidth > 0);
        }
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
    { timeout: 120_000 },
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
    resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (e) => ({
        path: new URL(e.name).pathname,
        start: e.startTime,
        end: e.responseEnd,
        // As it crossed the link: gzipped where it was served so.
        bytes: e.encodedBodySize,
      }),
    ),
  }));
  await context.close();
  return result;
}

export type { Figure } from './print';

/** A figure measured in every run: its median, with every run's values kept for the spread. */
function measured(
  base: Omit<Figure, 'value' | 'floor' | 'values' | 'floors'>,
  values: number[],
  floors: number[] | number,
): Figure {
  const list = typeof floors === 'number' ? undefined : floors;
  return {
    ...base,
    value: median(values),
    values,
    floor: list ? median(list) : (floors as number),
    floors: list,
  };
}

const out = join(scratch, 'out');

/** A floor's export, made again only when the floor or the build flags change. */
function once<T>(floor: string, name: string, build: (dir: string) => T): T {
  const dir = join(out, name);
  const stamp = join(dir, '.bench-floor');
  const want = readFileSync(join(floor, '.bench-ready'), 'utf8') + JSON.stringify(BUILD_FLAGS);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) {
    const cached = join(dir, '.bench-result.json');
    return JSON.parse(readFileSync(cached, 'utf8')) as T;
  }
  const result = build(dir);
  writeFileSync(join(dir, '.bench-result.json'), JSON.stringify(result));
  writeFileSync(stamp, want);
  return result;
}

/** The app's web export, made afresh, and the bare template's (kept while the floor is). */
export function webExports(log: (s: string) => void): { appWeb: string; bareWeb: string } {
  const bare = bareFloor(log);
  log('exporting the app for web');
  run('node', [join(root, 'scripts', 'prepare-web.mjs')], root);
  const appWeb = exportWeb(root, join(out, 'app-web'), APP_ENV);
  return { appWeb, bareWeb: once(bare, 'bare-web', (dir) => exportWeb(bare, dir)) };
}

/** Builds the app and its floors, measures them and returns the figures to print. */
export async function measureStartup(log: (s: string) => void): Promise<Figure[]> {
  const { appWeb, bareWeb } = webExports(log);
  const libraries = librariesFloor(log);

  log('exporting the app and the floors for Android');
  const appAndroid = exportAndroid(root, join(out, 'app-android'), APP_ENV);
  const libWeb = once(libraries, 'libraries-web', (dir) => exportWeb(libraries, dir));
  // (Named for its source map: a floor exported without one is made again.)
  const libAndroid = once(libraries, 'libraries-android-mapped', (dir) =>
    exportAndroid(libraries, dir),
  );
  const appModules = startModules(readFileSync(appAndroid.js, 'utf8'));
  const libModules = startModules(readFileSync(libAndroid.js, 'utf8'));
  const appPath = androidStartPath(join(out, 'app-android'));
  const libPath = androidStartPath(join(out, 'libraries-android-mapped'));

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
    { name: 'login', selector: LOGIN },
    { name: 'complete', selector: LOGIN, complete: true },
  ];
  const prefetched = prefetchedChunks(appWeb);
  const bareProbes: Probe[] = [{ name: 'first', text: 'Open up App.tsx' }];
  const times: Record<string, number[]> = {};
  const add = (k: string, v: number) => (times[k] ??= []).push(v);
  /** Bytes that crossed the link before `until`, by kind; prefetched chunks apart. */
  const bytesBefore = (l: Load, until: number) => {
    const out = { scripts: 0, prefetch: 0, fonts: 0, pictures: 0, other: 0 };
    for (const r of l.resources) {
      if (r.start >= until) continue;
      const kind = kindOf(r.path);
      if (kind === 'scripts' && prefetched.has(r.path)) out.prefetch += r.bytes;
      else out[kind] += r.bytes;
    }
    return out;
  };
  let fast: { app: Load; bare: Load } | undefined;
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
        if (rate === 1 && i === 0) fast = { app: a, bare: b };
      }
    }
  } finally {
    await browser.close();
    appServer.server.close();
    bareServer.server.close();
  }
  const kb = (n: number) => n / 1024;
  const first = fast!;
  const fastBytes = bytesBefore(first.app, first.app.marks.login!);
  const afterLogin = first.app.resources
    .filter((r) => kindOf(r.path) === 'scripts' && r.start >= first.app.marks.login!)
    .reduce((n, r) => n + r.bytes, 0);
  const bareScripts = first.bare.resources
    .filter((r) => kindOf(r.path) === 'scripts')
    .reduce((n, r) => n + r.bytes, 0);
  const fixed = 2000;

  const figures: Figure[] = [
    {
      name: 'web JS before the login screen (gzip)',
      value: kb(fastBytes.scripts),
      floor: kb(bareScripts),
      floorName: 'bare template',
      unit: 'KB',
      goal: { ratio: 2 },
      note:
        `with the splash's prefetch of the screens after sign-in ` +
        `${kb(fastBytes.scripts + fastBytes.prefetch).toFixed(1)} KB; ` +
        `${kb(afterLogin).toFixed(1)} KB more loaded after the login screen showed`,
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
    {
      name: 'Android start path: bundle JS before the login screen',
      value: appPath.bytes / 1024,
      floor: libPath.bytes / 1024,
      floorName: 'same libraries',
      unit: 'KB',
      note:
        `${appPath.modules} of ${appPath.total} modules (bench/androidStartPath.ts prints them ` +
        `by package); the largest: ${appPath.byPackage
          .slice(0, 4)
          .map(([name, p]) => `${name} ${(p.bytes / 1024).toFixed(0)} KB`)
          .join(', ')}`,
    },
    ...[1, 4].flatMap((rate): Figure[] => [
      measured(
        {
          name: `splash first paint, ${rate}x CPU`,
          floorName: 'template first render',
          unit: 'ms',
          goal: rate === 4 ? { ratio: 1.5 } : undefined,
        },
        times[`app splash ${rate}`]!,
        times[`bare first ${rate}`]!,
      ),
      measured(
        {
          name: `splash pictures shown, ${rate}x CPU`,
          floorName: 'template first render',
          unit: 'ms',
        },
        times[`app pictures ${rate}`]!,
        times[`bare first ${rate}`]!,
      ),
      measured(
        {
          name: `login screen after the splash, ${rate}x CPU`,
          floorName: 'the fixed delay',
          unit: 'ms',
          goal: rate === 4 ? { atMost: 2200 } : undefined,
        },
        times[`app gap ${rate}`]!,
        fixed,
      ),
      ...(rate === 4
        ? [
            measured(
              {
                name: `login screen drawn after the splash's ${fixed} ms, ${rate}x CPU`,
                floorName: 'template first render',
                unit: 'ms',
                goal: { atMost: 100 },
              },
              times[`app gap ${rate}`]!.map((gap) => gap - fixed),
              times[`bare first ${rate}`]!,
            ),
          ]
        : []),
      measured(
        {
          name: `login screen from navigation, ${rate}x CPU`,
          floorName: 'template first render',
          unit: 'ms',
          note: `the app waits ${fixed} ms on the splash by design; the template waits for nothing`,
        },
        times[`app login ${rate}`]!,
        times[`bare first ${rate}`]!,
      ),
    ]),
  ];
  return figures;
}

/**
 * Lighthouse's mobile run on the app and the template, each as the product serves it: finished
 * as `npm start` finishes its export and served by `npm start` itself.
 */
export async function measureLighthouse(log: (s: string) => void): Promise<Figure[]> {
  const out = join(scratch, 'out');
  const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
  log(`Lighthouse, mobile, ${runs} runs each, through npm start (load average ${loadAverage()})`);
  const appServer = await npmStart(
    await servedCopy(join(out, 'app-web'), 'app-web', true),
    'app-lh',
  );
  const bareServer = await npmStart(
    await servedCopy(join(out, 'bare-web'), 'bare-web', false),
    'bare-lh',
  );
  const app: LighthouseResult[] = [];
  const bare: LighthouseResult[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      bare.push(await runLighthouse(`${bareServer.url}/`));
      app.push(await runLighthouse(`${appServer.url}/`));
    }
  } finally {
    await appServer.stop();
    await bareServer.stop();
  }
  log(
    `app's runs: ${app.map((r) => `${r.score.toFixed(2)} (largest paint ${r.lcp.toFixed(0)} ms)`).join(', ')}`,
  );
  const of = (list: LighthouseResult[], k: keyof LighthouseResult) => list.map((r) => r[k]);
  return [
    measured(
      {
        name: 'Lighthouse performance score',
        floorName: 'template',
        unit: 'score',
        goal: { atLeast: 0.9 },
        note: `lowest of the app's runs ${Math.min(...app.map((r) => r.score)).toFixed(2)} (goal: every run ≥ 0.9)`,
      },
      of(app, 'score'),
      of(bare, 'score'),
    ),
    measured(
      {
        name: 'Lighthouse total blocking time',
        floorName: 'template',
        unit: 'ms',
        goal: { atMost: 300 },
      },
      of(app, 'tbt'),
      of(bare, 'tbt'),
    ),
    measured(
      {
        name: 'Lighthouse largest contentful paint',
        floorName: 'template',
        unit: 'ms',
        goal: { atMost: 2500 },
      },
      of(app, 'lcp'),
      of(bare, 'lcp'),
    ),
    measured(
      { name: 'Lighthouse bytes', floorName: 'template', unit: 'KB' },
      of(app, 'kib'),
      of(bare, 'kib'),
    ),
  ];
}
