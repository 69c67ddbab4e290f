import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/axe';
import { setUpCameraOnSurface, setUpOwnServer } from './support/ownServer';
import { animationsEnded } from './support/pageEvents';
import { waitUntilStill } from './support/settle';
import { screenshotAtTextScales } from './support/textScale';

const root = resolve(__dirname, '..');
const artifacts = join(root, 'e2e', 'artifacts');
const shots = join(artifacts, 'screenshots');
const work = join(artifacts, 'record');
mkdirSync(shots, { recursive: true });
mkdirSync(work, { recursive: true });

const PHONE = '9876543210'; // Asha Patil: 5 tasks today, 3 done; Dining Table A1 (surface 5) pending
const SURFACE = 5;
const TABLE = 'Dining Table A1';

// The camera sees the printed code of surface 5 from the start.
setUpCameraOnSurface(work, SURFACE);

/** Photos as a phone camera names them. */
const photos = ['IMG_0001.png', 'IMG_0002.png'].map((name, i) => {
  const file = join(work, name);
  copyFileSync(join(root, 'assets', 'images', i === 0 ? 'cleaningman.png' : 'login.png'), file);
  return file;
});

test.describe.configure({ mode: 'serial' });

// A database of its own: these tests change today's counts.
const own = setUpOwnServer({
  name: 'record',
  phone: PHONE,
  webDir: join(artifacts, 'web'),
  artifactsDir: artifacts,
});
const signIn = own.signIn;

/** From the home screen: scan (the fake camera shows surface 5) and choose a purpose. */
async function scanAndChoose(page: Page, purpose: 'clean' | 'atp', fromTask = false) {
  if (fromTask) {
    await page
      .getByTestId(/^task-card-/)
      .filter({ hasText: TABLE })
      .getByText('Update Task')
      .click();
  } else {
    await page.getByTestId('tap-to-scan').click();
  }
  await expect(page.getByTestId('choose-purpose-screen')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId(`purpose-${purpose}`).click();
  await expect(
    page.getByTestId(purpose === 'clean' ? 'mark-surface-clean' : 'take-atp-reading'),
  ).toBeVisible();
}

/** Take Photo, answered in the browser's file chooser. */
async function takePhoto(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('take-photo').click();
  await (await chooser).setFiles(file);
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

test('a cleaning of a task surface with two photos lands on a fresh dashboard', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByTestId('count-today-task')).toContainText('3/5');
  await scanAndChoose(page, 'clean', true);

  await page.getByTestId('submit').click();
  await expect(toast(page, 'Please click at-least one image')).toBeVisible();

  await takePhoto(page, photos[0]!);
  await expect(page.getByTestId('photo-grid')).toBeVisible();
  await page.getByTestId('comment').fill('Wiped twice, dried');
  await takePhoto(page, photos[1]!);
  await expect(page.getByTestId('photo-1')).toBeVisible();
  await expect(page.getByTestId('comment')).toHaveValue('Wiped twice, dried');
  // The pictures show the screen after the refusal's toast has gone.
  await expect(toast(page, 'Please click at-least one image')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: join(shots, 'mark-surface-clean.png') });
  await expectNoSeriousA11yViolations(page, 'mark-surface-clean');
  await screenshotAtTextScales(page, shots, 'mark-surface-clean');

  await page.getByTestId('submit').click();
  // The new home screen, with the server's word on it and the task done.
  await expect(page.getByTestId('home-dashboard')).toBeVisible();
  await expect(toast(page, 'Surface marked as cleaned.')).toBeVisible();
  await expect(page.getByTestId('count-today-task')).toContainText('4/5');
  const card = page.getByTestId(/^task-card-/).filter({ hasText: TABLE });
  await expect(card.getByText('Completed', { exact: true })).toBeVisible();
  await expect(card.getByText('Update Task')).toHaveCount(0);
  await expect(page.getByTestId('mark-surface-clean')).toHaveCount(0);
  await expect(page.getByTestId('choose-purpose-screen')).toHaveCount(0);
  await waitUntilStill(page.getByTestId('welcome-banner'));
  await page.screenshot({ path: join(shots, 'home-after-cleaning.png') });
});

test('an ATP reading shows its band while typed and is saved', async ({ page }) => {
  await signIn(page);
  await scanAndChoose(page, 'atp');
  const count = page.getByTestId('atp-count');
  await expect(count).toBeFocused();
  await expect(page.getByTestId('atp-band-hint')).toHaveText('Reading will appear here.');

  for (const [typed, band] of [
    ['3', 'Considered Food Safe'],
    ['35', 'Considered Clean'],
    ['350', 'Contaminated'],
  ] as const) {
    await count.fill(typed);
    await expect(page.getByTestId('atp-band')).toHaveText(band);
  }
  // Only digits, at most four.
  await count.fill('');
  await count.pressSequentially('1-2.3 45');
  await expect(count).toHaveValue('1234');
  await expect(page.getByTestId('atp-band')).toHaveText('Extreme Risk of Infection');
  // Four digits fit in the meter's display.
  const field = await count.evaluate((el: HTMLInputElement) => [el.scrollWidth, el.clientWidth]);
  expect(field[0]).toBeLessThanOrEqual(field[1]!);
  await count.fill('350');

  await page.getByTestId('submit').click();
  await expect(toast(page, 'Please click at-least one image')).toBeVisible();
  await takePhoto(page, photos[0]!);
  await takePhoto(page, photos[1]!);
  await expect(page.getByTestId('meter-photo')).toBeVisible();
  await expect(toast(page, 'Please click at-least one image')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: join(shots, 'take-atp-reading.png') });
  await expectNoSeriousA11yViolations(page, 'take-atp-reading');
  await screenshotAtTextScales(page, shots, 'take-atp-reading');

  await page.getByTestId('submit').click();
  await expect(page.getByTestId('home-dashboard')).toBeVisible();
  await expect(toast(page, 'ATP reading saved: Contaminated.')).toBeVisible();
  await expect(page.getByTestId('take-atp-reading')).toHaveCount(0);
});

/** The page's kept record, read from its IndexedDB store (null: none). */
function keptDraft(page: Page): Promise<{ comment: string; photos: unknown[] } | null> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('nelvo-record-draft');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('draft')) return resolve(null);
          const get = db.transaction('draft').objectStore('draft').get('draft');
          get.onsuccess = () =>
            resolve(typeof get.result === 'string' ? JSON.parse(get.result) : null);
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** The cleanings the server stored with `comment`, each with its number of photos. */
function storedCleanings(comment: string): { photos: number }[] {
  const Database = createRequire(join(root, 'server', 'package.json'))('better-sqlite3');
  const db = new Database(join(own.server.dataDir, 'nelvo.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM cleaning_photos p WHERE p.cleaning_id = c.cleaning_id) AS photos FROM cleanings c WHERE c.comments = ?',
      )
      .all(comment);
  } finally {
    db.close();
  }
}

test('a record left by a reload is offered back after the splash and sent once', async ({
  page,
}) => {
  const comment = 'Kept across a reload';
  await signIn(page);
  await scanAndChoose(page, 'clean');
  await takePhoto(page, photos[0]!);
  await takePhoto(page, photos[1]!);
  await page.getByTestId('comment').fill(comment);
  await expect(page.getByTestId('photo-1')).toBeVisible();
  // The draft is written in the background; the reload comes once it holds everything.
  await expect
    .poll(async () => {
      const kept = await keptDraft(page);
      return kept && [kept.comment, kept.photos.length];
    })
    .toEqual([comment, 2]);

  // The browser asks whether to leave a page holding photos; the user leaves.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  const offer = page.getByTestId('draft-offer');
  await expect(offer).toBeVisible({ timeout: 15_000 });
  await expect(
    offer.getByText(`Continue the unfinished record of surface ${SURFACE}?`),
  ).toBeVisible();
  await animationsEnded(page); // the dialog's fade-in
  await page.screenshot({ path: join(shots, 'record-draft-offer.png') });
  await expectNoSeriousA11yViolations(page, 'record-draft-offer');

  await page.getByTestId('draft-continue').click();
  await expect(page.getByTestId('mark-surface-clean')).toBeVisible();
  await expect(page.getByTestId('comment')).toHaveValue(comment);
  await expect(page.getByTestId('photo-0')).toBeVisible();
  await expect(page.getByTestId('photo-1')).toBeVisible();
  expect(storedCleanings(comment)).toEqual([]);

  await page.getByTestId('submit').click();
  await expect(page.getByTestId('home-dashboard')).toBeVisible();
  await expect(toast(page, 'Surface marked as cleaned.')).toBeVisible();
  expect(storedCleanings(comment)).toEqual([{ photos: 2 }]);
  await expect.poll(() => keptDraft(page)).toBeNull();

  // A further start finds nothing to offer.
  await page.reload();
  await expect(page.getByTestId('home-dashboard')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('draft-offer')).toHaveCount(0);
});

test("a trickling upload offers Cancel after 15 s; sent again it is stored once, under the files' own names", async ({
  page,
}) => {
  test.setTimeout(150_000);
  const comment = 'Cancelled on a slow link';
  await signIn(page, own.proxy.url);
  await scanAndChoose(page, 'clean');
  await takePhoto(page, photos[0]!);
  await takePhoto(page, photos[1]!);
  await page.getByTestId('comment').fill(comment);

  // About 56 KB at 2 KB/s: still sending well after 15 s.
  own.proxy.setMode({ kind: 'throttle', bytesPerSecond: 2 * 1024 });
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('progress-dialog')).toBeVisible();
  // A third of the body has passed the proxy (some 6 s at this rate), and still no Cancel.
  await expect
    .poll(() => own.proxy.uploads().at(-1)?.forwarded ?? 0, { timeout: 30_000 })
    .toBeGreaterThan(12 * 1024);
  await expect(page.getByTestId('progress-cancel')).toHaveCount(0);
  const cancel = page.getByRole('button', { name: 'Cancel the upload' });
  await expect(cancel).toBeVisible({ timeout: 15_000 });
  await expect(cancel).toHaveText('Cancel');
  await page.screenshot({ path: join(shots, 'upload-cancel.png') });
  await expectNoSeriousA11yViolations(page, 'upload-cancel');
  await cancel.click();

  await expect(
    toast(
      page,
      "Upload cancelled. It may still have reached the server: the surface's Cleaning History shows whether it did.",
    ),
  ).toBeVisible();
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  await expect(page.getByTestId('photo-1')).toBeVisible();
  await expect(page.getByTestId('comment')).toHaveValue(comment);
  expect(storedCleanings(comment)).toEqual([]);

  own.proxy.setMode({ kind: 'pass' });
  const passedBefore = own.proxy.partFileNames().length;
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('home-dashboard')).toBeVisible({ timeout: 30_000 });
  await expect(toast(page, 'Surface marked as cleaned.')).toBeVisible();
  expect(storedCleanings(comment)).toEqual([{ photos: 2 }]);
  // The server got the parts under the picked files' names, not the blob URLs' UUIDs.
  expect(own.proxy.partFileNames().slice(passedBefore)).toEqual([['IMG_0001.png', 'IMG_0002.png']]);
});

test('an API cut off in the middle keeps the count and the photo for another try', async ({
  page,
}) => {
  await signIn(page);
  await scanAndChoose(page, 'atp');
  await page.getByTestId('atp-count').fill('120');
  await takePhoto(page, photos[0]!);

  // The server goes away; the page itself stays.
  await page.route('**/api/**', (route) => route.abort('connectionreset'));
  await page.getByTestId('submit').click();
  await expect(toast(page, 'Unable to submit. Please try again.')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  await expect(page.getByTestId('atp-count')).toHaveValue('120');
  await expect(page.getByTestId('atp-band')).toHaveText('Caution!');
  await expect(page.getByTestId('meter-photo')).toBeVisible();

  // Back again: the same screen sends it.
  await page.unroute('**/api/**');
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('home-dashboard')).toBeVisible();
  await expect(toast(page, 'ATP reading saved: Caution!.')).toBeVisible();
});

test('an upload that stalls on the way ends with the dialog closed and the photos kept', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signIn(page, own.proxy.url);
  const cleanedBefore = Number(await page.getByTestId('count-today').innerText());
  await scanAndChoose(page, 'clean');
  await takePhoto(page, photos[1]!);
  await page.getByTestId('comment').fill('Stalled link');

  // The proxy serves the whole file: count only the uploads this test makes.
  const earlierUploads = own.proxy.uploads().length;
  own.proxy.setMode({ kind: 'stall', afterBytes: 4096 });
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('progress-dialog')).toBeVisible();
  await expect(page.getByText('Please Wait')).toBeVisible();
  await animationsEnded(page); // the dialog's fade-in
  await page.screenshot({ path: join(shots, 'upload-progress.png') });
  // Nothing moves for the stall limit (or, if the socket took the whole body, no answer comes
  // for the answer's wait); then the upload gives up by itself.
  await expect(toast(page, 'Unable to submit. Please try again.')).toBeVisible({
    timeout: 90_000,
  });
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  await expect(page.getByTestId('photo-0')).toBeVisible();
  await expect(page.getByTestId('comment')).toHaveValue('Stalled link');
  expect(own.proxy.uploads().slice(earlierUploads)).toEqual([
    { path: '/api/updateCleaningStatus', forwarded: 4096 },
  ]);

  own.proxy.setMode({ kind: 'pass' });
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('home-dashboard')).toBeVisible();
  await expect(toast(page, 'Surface marked as cleaned.')).toBeVisible();
  // The stalled attempt left nothing behind on the server: one cleaning more, not two.
  await expect(page.getByTestId('count-today')).toHaveText(String(cleanedBefore + 1));
});

test('an upload still draining from deep buffers long after the last byte left is not failed', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page, own.proxy.url);
  const cleanedBefore = Number(await page.getByTestId('count-today').innerText());
  await scanAndChoose(page, 'clean');
  await takePhoto(page, photos[0]!);
  await takePhoto(page, photos[1]!);

  // The proxy takes the whole body at once, so the browser counts every byte as sent, and lets
  // it reach the server at 4 KB/s: some 15 s, longer than an upload may stand still.
  const rate = 4 * 1024;
  own.proxy.setMode({ kind: 'throttle', bytesPerSecond: rate, bufferBytes: 4 * 1024 * 1024 });
  const started = Date.now();
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('home-dashboard')).toBeVisible({ timeout: 90_000 });
  await expect(toast(page, 'Surface marked as cleaned.')).toBeVisible();
  const [upload] = own.proxy.uploads().slice(-1);
  expect(upload?.path).toBe('/api/updateCleaningStatus');
  // The draining really outlasted the stall limit: the case that used to fail.
  expect(Date.now() - started).toBeGreaterThanOrEqual((upload!.forwarded / rate) * 900);
  expect(upload!.forwarded / rate).toBeGreaterThan(12);
  own.proxy.setMode({ kind: 'pass' });
  await expect(page.getByTestId('count-today')).toHaveText(String(cleanedBefore + 1));
});
