import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';

import { chromium, expect, test, type Frame, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { countHistoryTurns, historyPosition, nextFrames } from './support/pageEvents';
import { setUpCameraOnSurface, setUpOwnServer } from './support/ownServer';

// The browser build as an app: its history, the leave-page question, the offline start and the
// update of the service worker.

const root = resolve(__dirname, '..');
const artifacts = join(root, 'e2e', 'artifacts');
const work = join(artifacts, 'browser-app');
mkdirSync(work, { recursive: true });

const PHONE = '9876543210'; // Asha Patil; surface 5 is hers
const SURFACE = 5;
const photo = join(root, 'assets', 'images', 'cleaningman.png');

setUpCameraOnSurface(work, SURFACE);
test.describe.configure({ mode: 'serial' });

// A copy of the export this file may change (the update test deploys a new one over it).
const webDir = join(work, 'web');
test.beforeAll(() => {
  rmSync(webDir, { recursive: true, force: true });
  cpSync(join(artifacts, 'web'), webDir, { recursive: true });
});
const own = setUpOwnServer({
  name: 'browser-app',
  phone: PHONE,
  webDir,
  artifactsDir: artifacts,
});
const signIn = own.signIn;

/** The screen in front, by the test id its root carries. */
const screens = {
  home: 'home-dashboard',
  scanner: 'qr-scanner-screen',
  purpose: 'choose-purpose-screen',
  clean: 'mark-surface-clean',
} as const;

async function expectScreen(page: Page, name: keyof typeof screens, path: string) {
  await expect(page.getByTestId(screens[name])).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

/** The browser's own back and forward buttons (not a script's `history.back()`). */
const back = (page: Page) => page.goBack({ waitUntil: 'commit' });
const forward = (page: Page) => page.goForward({ waitUntil: 'commit' });

/**
 * The browser's forward after a reset leads nowhere: with nothing ahead it does nothing; with
 * entries of the finished flow ahead it moves (a navigation the page sees) and the app takes it
 * straight back to where it was. Waits for that move and the way back, then two frames.
 */
async function forwardLeadsNowhere(page: Page) {
  const before = await historyPosition(page);
  const path = new URL(page.url()).pathname;
  let moves = 0;
  const seen = (frame: Frame) => {
    if (frame === page.mainFrame()) moves += 1;
  };
  page.on('framenavigated', seen);
  await forward(page);
  if (before.index < before.count - 1) {
    await expect
      .poll(() => (moves > 0 ? new URL(page.url()).pathname : 'not moved yet'))
      .toBe(path);
  } else {
    expect(await historyPosition(page)).toEqual(before);
  }
  page.off('framenavigated', seen);
  await nextFrames(page);
}

/** Take Photo: a phone's browser opens its rear camera; one without a camera its file chooser. */
async function takePhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('take-photo').click();
  const input = (await chooser).element();
  expect(await input.getAttribute('capture')).toBe('environment');
  expect((await input.getAttribute('accept'))?.split(',')).toContain('image/*');
  await (await chooser).setFiles(photo);
  await expect(page.getByTestId('photo-0')).toBeVisible();
}

test.describe('history', () => {
  test.use({ serviceWorkers: 'block' });

  test('back and forward walk the stack; a reset leaves nothing to go back or forward to', async ({
    page,
  }) => {
    await signIn(page);
    await expectScreen(page, 'home', '/home');

    await page.getByTestId('tap-to-scan').click();
    // The scanner is replaced by the purpose screen once the server accepts the surface.
    await expectScreen(page, 'purpose', '/purpose');
    await page.getByTestId('purpose-clean').click();
    await expectScreen(page, 'clean', '/clean');

    await back(page);
    await expectScreen(page, 'purpose', '/purpose');
    await back(page);
    await expectScreen(page, 'home', '/home');
    await forward(page);
    await expectScreen(page, 'purpose', '/purpose');
    await forward(page);
    await expectScreen(page, 'clean', '/clean');
    // The screens under it are still the same stack: the app's own back arrow agrees.
    await page.getByTestId('mark-surface-clean-back').click();
    await expectScreen(page, 'purpose', '/purpose');
    await page.getByTestId('purpose-clean').click();
    await expectScreen(page, 'clean', '/clean');

    // An upload resets the stack to a fresh home: no way back or forward into the finished flow.
    await takePhoto(page);
    await page.getByTestId('submit').click();
    await expectScreen(page, 'home', '/home');
    await expect(page.getByText('Surface marked as cleaned.', { exact: true })).toBeVisible();
    await forwardLeadsNowhere(page);
    await expectScreen(page, 'home', '/home');
    await expect(page.getByTestId(screens.clean)).toHaveCount(0);

    // Sign-out resets to the login screen; forward does not lead into the signed-in screens.
    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('drawer-profile').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/profile');
    await back(page);
    await expectScreen(page, 'home', '/home');
    await page.getByTestId('drawer-logout').click();
    await page.getByTestId('logout-yes').click();
    await expect(page.getByTestId('login-send')).toBeVisible();
    await forwardLeadsNowhere(page);
    await expect(page.getByTestId('login-send')).toBeVisible();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');

    // From the only screen, back leaves the app (to the blank page the browser started on).
    await back(page);
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('the login screen drawn behind the splash is the one shown; later code waits for it', async ({
    page,
  }) => {
    // The frame at which the login screen first shows, on the page's own clock.
    await page.addInitScript(() => {
      const w = window as unknown as { loginShownAt?: number };
      const tick = () => {
        const shown = [...document.querySelectorAll('[data-testid="login-screen"]')].some(
          (e) => e.getClientRects().length > 0,
        );
        if (shown) w.loginShownAt = performance.now();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // The shared chunk is not in the page's scripts: the entry fetches it after the splash.
    const served = await (await page.request.get(own.server.url)).text();
    expect(served).toMatch(/<meta name="later-scripts" content="[^"]*__common-/);
    expect(served).not.toMatch(/<script src="[^"]*__common-/);
    await page.goto(own.server.url);
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    const drawnAhead = page.getByTestId('login-screen');
    await expect(drawnAhead).toBeAttached({ timeout: 1500 });
    await expect(drawnAhead).toBeHidden();
    await drawnAhead.evaluate((e) => e.setAttribute('data-drawn-ahead', ''));

    await expect(page.locator('[data-testid="login-screen"][data-drawn-ahead]')).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    // The screens after sign-in and the HTTP client come once the login screen shows.
    const started = () =>
      page.evaluate(() => ({
        shownAt: (window as unknown as { loginShownAt: number }).loginShownAt,
        later: performance
          .getEntriesByType('resource')
          .filter((e) => /\/(signedIn|transport)-/.test(e.name))
          .map((e) => e.startTime),
      }));
    await expect.poll(async () => (await started()).later.length).toBe(2);
    const { shownAt, later } = await started();
    for (const at of later) expect(at).toBeGreaterThan(shownAt);
  });

  test('a deep path or a reload starts at the splash gate', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('tap-to-scan').click();
    await expectScreen(page, 'purpose', '/purpose');
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expectScreen(page, 'home', '/home');

    await page.goto(`${own.server.url}/clean?surfaceId=5`);
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expectScreen(page, 'home', '/home');
    await expect(page.getByTestId(screens.clean)).toHaveCount(0);
  });

  test('browser back asks before photos are discarded and is held while an upload runs', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await signIn(page, own.proxy.url);
    await page.getByTestId('tap-to-scan').click();
    await expectScreen(page, 'purpose', '/purpose');
    await page.getByTestId('purpose-clean').click();
    await expectScreen(page, 'clean', '/clean');
    await takePhoto(page);

    await back(page);
    await expect(page.getByTestId('discard-dialog')).toBeVisible();
    await expectScreen(page, 'clean', '/clean');
    await page.getByTestId('discard-no').click();
    await expect(page.getByTestId('photo-0')).toBeVisible();

    // A slow link: the photo takes about a minute, long enough for back and for Cancel.
    own.proxy.setMode({ kind: 'throttle', bytesPerSecond: 300 });
    await page.getByTestId('submit').click();
    await expect(page.getByTestId('progress-dialog')).toBeVisible();
    const turns = await countHistoryTurns(page);
    await back(page);
    // The page has had the back, and answered it (by staying).
    await expect.poll(turns).toBeGreaterThanOrEqual(1);
    await nextFrames(page);
    await expectScreen(page, 'clean', '/clean');
    await expect(page.getByTestId('progress-dialog')).toBeVisible();
    await expect(page.getByTestId('discard-dialog')).toHaveCount(0);

    // Cancel ends the upload and keeps the photo; back is a back again, asking first.
    await page.getByTestId('progress-cancel').click({ timeout: 30_000 });
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    own.proxy.setMode({ kind: 'pass' });
    await expect(page.getByTestId('photo-0')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('discard-dialog')).toBeVisible();
    await page.getByTestId('discard-yes').click();
    await expectScreen(page, 'purpose', '/purpose');
  });
});

test.describe('leaving the page', () => {
  test.use({ serviceWorkers: 'block' });

  /** Closes the page as the tab's close button does; true when the browser asked first. */
  async function closeAsks(page: Page): Promise<boolean> {
    const asked = page
      .waitForEvent('dialog', { timeout: 5_000 })
      .then(async (dialog) => {
        await dialog.dismiss();
        return dialog.type() === 'beforeunload';
      })
      .catch(() => false);
    const closed = page
      .waitForEvent('close', { timeout: 5_000 })
      .then(() => false)
      .catch(() => false);
    await page.close({ runBeforeUnload: true });
    return Promise.race([asked, closed]);
  }

  test('asks only while there is unsent work', async ({ context }) => {
    const page = await context.newPage();
    await signIn(page);
    expect(await closeAsks(page)).toBe(false);
    await expect.poll(() => page.isClosed()).toBe(true);

    const recording = await context.newPage();
    await recording.goto(own.server.url);
    await expectScreen(recording, 'home', '/home');
    await recording.getByTestId('tap-to-scan').click();
    await expectScreen(recording, 'purpose', '/purpose');
    await recording.getByTestId('purpose-atp').click();
    await expect(recording.getByTestId('take-atp-reading')).toBeVisible();
    // Nothing typed yet: nothing to lose.
    expect(await closeAsks(recording)).toBe(false);

    const typed = await context.newPage();
    await typed.goto(own.server.url);
    await expectScreen(typed, 'home', '/home');
    await typed.getByTestId('tap-to-scan').click();
    await expectScreen(typed, 'purpose', '/purpose');
    await typed.getByTestId('purpose-atp').click();
    await typed.getByTestId('atp-count').fill('120');
    expect(await closeAsks(typed)).toBe(true);
    // Dismissed: the page and the count stay.
    expect(typed.isClosed()).toBe(false);
    await expect(typed.getByTestId('atp-count')).toHaveValue('120');
  });
});

test.describe('installed and offline', () => {
  test.use({ serviceWorkers: 'allow' });

  /** Waits until the page is controlled by the export's service worker. */
  async function controlled(page: Page) {
    await page.evaluate(() => navigator.serviceWorker.ready);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      await page.reload();
    }
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
      .toMatch(/\/sw\.js$/);
  }

  /** Every address the page's caches hold. */
  function cachedUrls(page: Page): Promise<string[]> {
    return page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      }
      return urls;
    });
  }

  test('has a manifest and, once used, starts without a network', async ({ page, context }) => {
    // The page itself names none: the browser would fetch it and its launcher icon beside the
    // first screen's files. The app names it once its offline copy is set up.
    const served = await (await page.request.get(own.server.url)).text();
    expect(served).not.toContain('rel="manifest"');
    await page.goto(own.server.url);
    await expect(page.getByTestId('login-send')).toBeVisible({ timeout: 15_000 });
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (
      await page.request.get(new URL(manifestUrl!, own.server.url).href)
    ).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Nelvo',
      short_name: 'Nelvo',
      start_url: '/',
      display: 'standalone',
      theme_color: '#000000',
      background_color: '#000000',
    });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      const r = await page.request.get(new URL(icon.src, own.server.url).href);
      expect(r.headers()['content-type']).toBe('image/png');
    }

    // The login screen installs the worker, which keeps nothing yet: the first visit's link is
    // the first screens' alone.
    await page.evaluate(() => navigator.serviceWorker.ready);
    expect(await cachedUrls(page)).toEqual([]);
    // Once the dashboard is drawn it keeps the shell, the QR decoder's wasm included; nothing
    // of the API.
    await signIn(page);
    await expect
      .poll(async () => (await cachedUrls(page)).some((u) => u.includes('/index.html')), {
        timeout: 60_000,
      })
      .toBe(true);
    const cached = await cachedUrls(page);
    expect(cached.some((u) => u.includes('zxing_reader.wasm'))).toBe(true);
    expect(cached.filter((u) => /\/api\//.test(u))).toEqual([]);
    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('drawer-logout').click();
    await page.getByTestId('logout-yes').click();
    await expect(page.getByTestId('login-send')).toBeVisible({ timeout: 15_000 });
    await controlled(page);
    // The server's own development page is still the server's, not the app's page.
    const devPage = await page.goto(`${own.server.url}/dev/qr`);
    expect(devPage?.fromServiceWorker()).toBe(false);
    expect(devPage?.status()).toBe(200);
    await page.goto(own.server.url);
    await expect(page.getByTestId('login-send')).toBeVisible({ timeout: 15_000 });

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(page.getByTestId('login-send')).toBeVisible({ timeout: 15_000 });
    // A request now fails the app's own way.
    await page.getByTestId('login-mobile').fill(PHONE);
    await page.getByTestId('login-send').click();
    await expect(page.getByTestId(/^toast-/)).toContainText('No internet connection.');
    await context.setOffline(false);
  });

  test('a new export takes over at the next start', async () => {
    // A browser of its own: in the browser shared with the test before (whose context went
    // offline), the next worker stayed "installed" behind the active one; alone, or in a fresh
    // browser, it activates within a second.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    });
    try {
      const page = await (await browser.newContext({ serviceWorkers: 'allow' })).newPage();
      await page.goto(own.server.url);
      await expect(page.getByTestId('login-send')).toBeVisible({ timeout: 15_000 });
      await controlled(page);
      const build = () =>
        page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));
      expect(await build()).toBeUndefined();

      // A new export at the same origin: a changed page, and its service worker made afresh.
      const html = readFileSync(join(webDir, 'index.html'), 'utf8');
      const newHtml = html.replace('<head>', '<head><meta name="build" content="2" />');
      writeFileSync(join(webDir, 'index.html'), newHtml);
      const sw = spawnSync('node', [join(root, 'scripts', 'build-service-worker.mjs'), webDir], {
        encoding: 'utf8',
      });
      expect(sw.status, sw.stderr).toBe(0);
      // The new worker names its cache by its version.
      const version = /"version":"([0-9a-f]+)"/.exec(
        readFileSync(join(webDir, 'sw.js'), 'utf8'),
      )![1];

      // This start finds it and installs it in the background ...
      await page.reload();
      await expect(page.getByTestId('login-send')).toBeVisible({ timeout: 15_000 });
      await expect
        .poll(
          () =>
            page.evaluate(async (v) => {
              const r = await navigator.serviceWorker.getRegistration();
              if (!r || r.installing || r.waiting || r.active?.state !== 'activated') return false;
              return (await caches.keys()).includes(`nelvo-shell-${v}`);
            }, version),
          { timeout: 60_000 },
        )
        .toBe(true);
      // ... and the next one is the new export.
      await page.reload();
      await expect(page.getByTestId('login-send')).toBeVisible({ timeout: 15_000 });
      expect(await build()).toBe('2');
    } finally {
      await browser.close();
    }
  });
});
