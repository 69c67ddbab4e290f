import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';
// The decoder the app's web camera runs (barcode-detector's engine), here on a screenshot.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { readSurfaceQr } from '../src/screens/scan/qrText';
import { expectNoSeriousA11yViolations } from './support/axe';
import {
  startReferenceServer,
  type ReferenceServer,
} from '../src/test-utils/referenceServerProcess';

// The app's default markers (EXPO_PUBLIC_QR_MARKERS), as in the web build under test.
const MARKERS = ['nelvo.in', 'localhost', 'uat.nelvo'];
const SURFACE = 7; // Dining Hall / Buffet Counter, shared by two users

prepareZXingModule({
  overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')) },
});

test('the QR page shows every demo surface, and a code scans to its surface id', async ({
  page,
}) => {
  await page.goto(`${process.env.E2E_BASE_URL}/dev/qr`);
  await expect(page.getByRole('heading', { name: 'QR codes of the demo surfaces' })).toBeVisible();
  const codes = page.locator('li.code');
  await expect(codes).toHaveCount(12);

  const item = page.locator(`li.code[data-surface-id="${SURFACE}"]`);
  await expect(item.getByText(`Surface id ${SURFACE}`, { exact: true })).toBeVisible();
  await expect(item.getByText('Dining Hall / Buffet Counter')).toBeVisible();
  const code = item.getByRole('img', { name: `QR code of surface ${SURFACE}` });
  await code.scrollIntoViewIfNeeded();
  // Large enough for a camera a hand's length away: at least 250 px on a phone-sized window.
  const box = (await code.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(250);
  expect(Math.abs(box.width - box.height)).toBeLessThan(2);

  const shot = await code.screenshot();
  const found = await readBarcodes(new Uint8Array(shot), { formats: ['QRCode'] });
  expect(found).toHaveLength(1);
  expect(readSurfaceQr(found[0]!.text, MARKERS)).toEqual({ ok: true, surfaceId: SURFACE });
  await page.screenshot({ path: join(__dirname, 'artifacts', 'screenshots', 'dev-qr-page.png') });
  await expectNoSeriousA11yViolations(page, 'dev-qr-page');

  await page.getByRole('link', { name: 'printable sheet' }).click();
  await expect(page).toHaveURL(/\/dev\/qr\/sheet$/);
  await expect(page.locator('li.code')).toHaveCount(12);
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('heading')).toBeHidden();
  // A printed code is 5 cm wide (96 CSS px to the inch).
  const printed = (await page.locator('li.code .qr').first().boundingBox())!;
  expect(Math.round((printed.width / 96) * 2.54)).toBe(5);
});

test.describe('in production mode', () => {
  let server: ReferenceServer;
  test.beforeAll(async () => {
    server = await startReferenceServer({
      name: 'e2e-production',
      appKeys: ['E2eTestKeyForLoopbackServers0001'],
      // The web app is served too: its fallback page must not answer for the QR page.
      webDir: join(__dirname, 'artifacts', 'web'),
      env: { NODE_ENV: 'production' },
    });
  });
  test.afterAll(async () => server.stop());

  test('the QR page answers 404', async ({ page }) => {
    for (const path of ['/dev/qr', '/dev/qr/sheet']) {
      const answer = await page.goto(`${server.url}${path}`);
      expect(answer?.status()).toBe(404);
      await expect(page.locator('svg')).toHaveCount(0);
    }
    // The app itself is still there.
    expect((await page.goto(`${server.url}/`))?.status()).toBe(200);
  });
});

test.describe('from another machine', () => {
  // Behind a proxy on this machine, the client's address is the one the proxy names.
  const servers: Record<'closed' | 'open', ReferenceServer | undefined> = {
    closed: undefined,
    open: undefined,
  };
  test.beforeAll(async () => {
    for (const [name, extra] of [
      ['closed', {}],
      ['open', { NELVO_DEV_PAGES_ANY_ADDRESS: '1' }],
    ] as const) {
      servers[name] = await startReferenceServer({
        name: `e2e-dev-pages-${name}`,
        appKeys: ['E2eTestKeyForLoopbackServers0001'],
        env: { NELVO_TRUST_PROXY: '127.0.0.1', ...extra },
      });
    }
  });
  test.afterAll(async () => {
    await servers.closed?.stop();
    await servers.open?.stop();
  });

  test('the QR page answers 404 unless the setting opens it', async ({ page }) => {
    await page.setExtraHTTPHeaders({ 'x-forwarded-for': '203.0.113.9' });
    for (const path of ['/dev/qr', '/dev/qr/sheet']) {
      expect((await page.goto(`${servers.closed!.url}${path}`))?.status()).toBe(404);
      await expect(page.locator('svg')).toHaveCount(0);
      expect((await page.goto(`${servers.open!.url}${path}`))?.status()).toBe(200);
      await expect(page.locator('li.code').first()).toBeVisible();
    }
  });
});
