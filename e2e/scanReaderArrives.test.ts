import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { expect, test, type Route } from '@playwright/test';

import { setUpCameraOnSurface, setUpOwnServer } from './support/ownServer';

const root = resolve(__dirname, '..');
const artifacts = join(root, 'e2e', 'artifacts');
const shots = join(artifacts, 'screenshots');
const work = join(artifacts, 'scan-reader');
mkdirSync(shots, { recursive: true });
mkdirSync(work, { recursive: true });

const PHONE = '9876543210'; // Asha Patil: surface 1 is hers
const SURFACE = 1;

// The camera sees the printed code of surface 1 from the moment the scanner opens.
setUpCameraOnSurface(work, SURFACE);

const own = setUpOwnServer({
  name: 'scan-reader',
  phone: PHONE,
  webDir: join(artifacts, 'web'),
  artifactsDir: artifacts,
});

test('the scanner shows the camera and "getting ready" while the code reader arrives, then reads the code in view', async ({
  page,
}) => {
  // The reader's wasm is held back until the test lets it through.
  const held: Route[] = [];
  let release: () => void = () => undefined;
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/zxing_reader.wasm', async (route) => {
    held.push(route);
    await released;
    await route.continue();
  });
  const scans: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/scanQR')) scans.push(r.url());
  });

  await own.signIn(page);
  await expect(page.getByTestId('home-dashboard')).toBeVisible();
  // Home asks for the reader once its dashboard is drawn, before any scan.
  await expect.poll(() => held.length).toBeGreaterThan(0);

  await page.getByTestId('tap-to-scan').click();
  await expect(page.getByTestId('qr-scanner-screen')).toBeVisible();
  const gettingReady = page.getByTestId('qr-reader-getting-ready');
  await expect(gettingReady).toBeVisible();
  await expect(gettingReady).toHaveText('Getting the code reader ready…');
  // The camera is live under the message, the code already in view, but nothing can read it.
  await expect(page.locator('video')).toBeVisible();
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: join(shots, 'scanner-reader-getting-ready-en.png') });
  expect(scans).toEqual([]);
  expect(held).toHaveLength(1);

  const arrived = Date.now();
  release();
  await expect(page.getByTestId('choose-purpose-screen')).toBeVisible();
  // A figure for the reader, not a check: the goal is a read within 3 s of the reader arriving.
  console.log(`code read ${Date.now() - arrived} ms after the reader was let through`);
  expect(scans).toHaveLength(1);

  // Back home and into the scanner again: the reader is here, no message, no second fetch.
  await page.getByTestId('purpose-back').click();
  await expect(page.getByTestId('home-dashboard')).toBeVisible();
  await page.getByTestId('tap-to-scan').click();
  await expect(page.getByTestId('choose-purpose-screen')).toBeVisible();
  expect(held).toHaveLength(1);
});
