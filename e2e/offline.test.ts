import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { setUpCameraOnSurface, setUpOwnServer } from './support/ownServer';

// Without a connection the app says so and shows nothing false: the start, a scan, a submit,
// the lists, and the dashboard loaded once when the connection returns.

const root = resolve(__dirname, '..');
const artifacts = join(root, 'e2e', 'artifacts');
const shots = join(artifacts, 'screenshots');
const work = join(artifacts, 'offline');
mkdirSync(shots, { recursive: true });
mkdirSync(work, { recursive: true });

const PHONE = '9876543210'; // Asha Patil; surface 5 is hers
const photo = join(root, 'assets', 'images', 'cleaningman.png');

setUpCameraOnSurface(work, 5);
test.describe.configure({ mode: 'serial' });
const own = setUpOwnServer({
  name: 'offline',
  phone: PHONE,
  webDir: join(artifacts, 'web'),
  artifactsDir: artifacts,
});

type Lang = 'en' | 'hi' | 'mr';
const LANGS: Lang[] = ['en', 'hi', 'mr'];

/** The app's words, as the label table and the catalogue give them. */
const WORDS: Record<
  Lang,
  { offline: string; taskList: string; list: string; noPending: string; noSurface: string }
> = {
  en: {
    offline: 'No internet connection.',
    taskList: 'The task list could not be loaded.',
    list: 'This list could not be loaded.',
    noPending: 'No Pending Task',
    noSurface: 'No Surface Present.',
  },
  hi: {
    offline: 'इंटरनेट कनेक्शन नहीं है।',
    taskList: 'कार्य सूची लोड नहीं हो सकी।',
    list: 'यह सूची लोड नहीं हो सकी।',
    noPending: 'कोई लंबित कार्य नहीं',
    noSurface: 'No Surface Present.',
  },
  mr: {
    offline: 'इंटरनेट कनेक्शन नाही.',
    taskList: 'कार्य यादी लोड होऊ शकली नाही.',
    list: 'ही यादी लोड होऊ शकली नाही.',
    noPending: 'कोणतेही प्रलंबित कार्य नाही',
    noSurface: 'No Surface Present.',
  },
};

const REFUSED = 'Unable to submit. Please try again.';

/** Picks a language from the home screen's drawer and closes the drawer again. */
async function chooseLanguage(page: Page, lang: Lang) {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('drawer-language').click();
  await page.getByTestId(`language-${lang}`).click();
  await expect(page.getByTestId('language-dialog')).toHaveCount(0);
  await closeDrawer(page);
}

async function closeDrawer(page: Page) {
  await page.mouse.click(400, 450); // beside the drawer
  await expect(page.getByTestId('home-menu-button')).toBeVisible();
  await page.waitForTimeout(500); // let the drawer finish sliding out
}

/** The dashboard requests the page itself made (not the service worker's own). */
function countDashboardRequests(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/getStaffDetailsForDashboard') && !r.serviceWorker()) n++;
  });
  return () => n;
}

async function shot(page: Page, name: string) {
  // Toasts and screen transitions settle first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Every toast that shows from now on, in order (each text once per showing). */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { seenToasts: string[] };
    w.seenToasts = [];
    let last = '';
    const look = () => {
      const el = document.querySelector('[data-testid^="toast-"]');
      const text = el?.textContent ?? '';
      if (text !== last && text !== '') w.seenToasts.push(text);
      last = text;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts);
}

/**
 * Fetches every face the page declares. Without the service worker nothing else has them, and
 * this machine has no Devanagari face of its own: a face first needed offline would leave the
 * Hindi and Marathi texts blank in the pictures.
 */
async function loadEveryFace(page: Page) {
  await page.evaluate(() =>
    Promise.all([...document.fonts].map((f) => f.load().catch(() => undefined))),
  );
}

async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

test.describe('installed, then offline', () => {
  test.use({ serviceWorkers: 'allow' });

  /** Waits until the page is controlled by the export's service worker, its files cached. */
  async function controlled(page: Page) {
    await page.evaluate(() => navigator.serviceWorker.ready);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      await page.reload();
      await expect(page.getByTestId('home-dashboard')).toBeVisible({ timeout: 20_000 });
    }
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const keys = await Promise.all(
              (await caches.keys()).map(async (name) => (await caches.open(name)).keys()),
            );
            return keys.flat().some((req) => req.url.includes('zxing_reader.wasm'));
          }),
        { timeout: 90_000 },
      )
      .toBe(true);
  }

  for (const lang of LANGS) {
    test(`starts offline saying so, scans offline saying so, and loads the dashboard once back online (${lang})`, async ({
      page,
      context,
    }) => {
      test.setTimeout(180_000);
      const w = WORDS[lang];
      await own.signIn(page);
      await controlled(page);
      if (lang !== 'en') await chooseLanguage(page, lang);

      // Offline start: the page from the worker's cache, no answer from the server.
      await goOffline(context, page);
      const dashboardRequests = countDashboardRequests(page);
      await page.reload();
      await expect(page.getByTestId('home-dashboard')).toBeVisible({ timeout: 20_000 });
      const toasts = await watchToasts(page);
      await expect(page.getByTestId('task-list-not-loaded')).toHaveText(
        `${w.taskList}\n${w.offline}`,
      );
      await expect(page.getByText(w.noPending)).toHaveCount(0);
      await expect(page.getByTestId('count-today-task')).toHaveText(/0\s*\/\s*0/);
      await expect(page.getByTestId('toast-primary')).toHaveText(w.offline);
      await shot(page, `offline-start-${lang}`);
      // The start tells it once (the device registration's "No internet available." would
      // stand in for it where notifications are on), never twice in a row.
      await page.waitForTimeout(2200);
      expect(await toasts()).toEqual([w.offline]);

      // Offline scan: the check fails, the scanner closes with the no-connection toast.
      await page.getByTestId('tap-to-scan').click();
      await expect(page.getByTestId('qr-scanner-screen')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('qr-scanner-screen')).toHaveCount(0, { timeout: 30_000 });
      await expect(page.getByTestId('home-dashboard')).toBeVisible();
      await expect(page.getByTestId('toast-primary')).toHaveText(w.offline);
      await shot(page, `offline-scan-${lang}`);
      for (const t of await toasts()) expect(t).not.toMatch(/Error|timeout|status code/);

      // Back online: the dashboard is loaded once, by itself.
      const before = dashboardRequests();
      await context.setOffline(false);
      await expect(page.getByTestId('task-list-not-loaded')).toHaveCount(0, { timeout: 15_000 });
      await expect(page.getByTestId('task-list')).toBeVisible();
      await shot(page, `offline-reconnected-${lang}`);
      await page.waitForTimeout(1000);
      expect(dashboardRequests() - before).toBe(1);
      if (lang !== 'en') await chooseLanguage(page, 'en');
    });
  }
});

test.describe('a connection lost while the app runs', () => {
  for (const lang of LANGS) {
    test(`the lists say they could not be loaded, and a submit keeps the record (${lang})`, async ({
      page,
      context,
    }) => {
      test.setTimeout(120_000);
      const w = WORDS[lang];
      await own.signIn(page);
      if (lang !== 'en') await chooseLanguage(page, lang);
      await loadEveryFace(page);

      // The surface list, then a surface's history, while offline.
      await page.getByTestId('view-surface-details').click();
      await expect(page.getByTestId('surface-card-0')).toBeVisible({ timeout: 15_000 });
      await goOffline(context, page);
      await page.getByTestId('surface-card-0').click();
      await expect(page.getByTestId('surface-history-not-loaded')).toHaveText(
        `${w.list}\n${w.offline}`,
      );
      await shot(page, `offline-history-${lang}`);
      await page.getByTestId('surface-history-screen-back').click();
      await page.getByTestId('surface-cleaning-list-screen-back').click();
      await expect(page.getByTestId('home-dashboard')).toBeVisible();

      await page.getByTestId('view-surface-details').click();
      await expect(page.getByTestId('surface-list-not-loaded')).toHaveText(
        `${w.list}\n${w.offline}`,
      );
      await expect(page.getByText(w.noSurface)).toHaveCount(0);
      await shot(page, `offline-surface-list-${lang}`);
      await page.getByTestId('surface-cleaning-list-screen-back').click();

      await page.getByTestId('home-menu-button').click();
      await page.getByTestId('drawer-surface-details').click();
      await expect(page.getByTestId('my-surfaces-today-not-loaded')).toHaveText(
        `${w.list}\n${w.offline}`,
      );
      await shot(page, `offline-my-surfaces-${lang}`);
      await page.getByTestId('my-surface-details-screen-back').click();
      await closeDrawer(page);
      await expect(page.getByTestId('home-dashboard')).toBeVisible();

      // A submit that fails offline: the no-connection toast, then "Unable to submit", and the
      // photo stays for another try.
      await context.setOffline(false);
      await page.waitForTimeout(2500);
      await page.getByTestId('tap-to-scan').click();
      await expect(page.getByTestId('choose-purpose-screen')).toBeVisible({ timeout: 30_000 });
      await page.getByTestId('purpose-clean').click();
      await expect(page.getByTestId('mark-surface-clean')).toBeVisible();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('take-photo').click();
      await (await chooser).setFiles(photo);
      await expect(page.getByTestId('photo-0')).toBeVisible();
      await goOffline(context, page);
      const toasts = await watchToasts(page);
      await page.getByTestId('submit').click();
      await expect(page.getByTestId('toast-primary')).toHaveText(w.offline, { timeout: 20_000 });
      await expect(page.getByTestId('toast-primary')).toHaveText(REFUSED, { timeout: 10_000 });
      await shot(page, `offline-submit-${lang}`);
      expect(await toasts()).toEqual([w.offline, REFUSED]);
      await expect(page.getByTestId('photo-0')).toBeVisible();
      await expect(page.getByTestId('mark-surface-clean')).toBeVisible();
      await context.setOffline(false);
    });
  }
});
