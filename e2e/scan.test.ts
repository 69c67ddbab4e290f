import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  chromium,
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/axe';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { sharedServer, signIn as signInAs } from './support/referenceServer';
import { screenshotAtTextScales } from './support/textScale';
import { writeQrY4m } from './support/y4m';

const PHONE = '9876543210'; // Asha Patil: surfaces 1 to 7 are hers, 8 to 10 Ravi Kumar's only
const OWN_SURFACE = 1;
const FOREIGN_SURFACE = 8;
const NOT_OURS = 'https://example.com/menu?surfaceId=MQ%3D%3D';

const root = resolve(__dirname, '..');
const shots = join(__dirname, 'artifacts', 'screenshots');
mkdirSync(shots, { recursive: true });
// Videos and printed codes of this run; made in beforeAll (loading the file must leave nothing).
let work: string;

// Chromium's fake camera plays one file per launch, so each code needs a browser of its own.
test.describe.configure({ mode: 'serial' });

/** The texts the reference server's QR command prints, by surface id. */
function printedQrTexts(): Map<number, string> {
  const out = join(work, 'qr');
  const run = spawnSync('node', ['--import', 'tsx', 'src/cli/qr.ts', '--out', out], {
    cwd: join(root, 'server'),
    encoding: 'utf8',
    timeout: 60_000,
    env: {
      ...(Object.fromEntries(
        Object.entries(process.env).filter(([k]) => !k.startsWith('NELVO_')),
      ) as NodeJS.ProcessEnv),
      NELVO_DATA_DIR: join(work, 'data'),
      NELVO_ENV_FILE: join(work, 'absent.env'),
    },
  });
  if (run.status !== 0) throw new Error(`npm run qr failed:\n${run.stdout}\n${run.stderr}`);
  const texts = new Map<number, string>();
  for (const line of readFileSync(join(out, 'index.txt'), 'utf8').trim().split('\n')) {
    const [id, , text] = line.split('\t');
    texts.set(Number(id), text!);
  }
  return texts;
}

type Launch = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
  /** Every URL the page asked for that is not on the app's own origin. */
  elsewhere: string[];
  wasm: string[];
};

/** A browser whose camera shows `qrText` (or no camera access at all). */
async function launch(
  qrText: string | undefined,
  name: string,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<Launch> {
  const base = new URL(process.env.E2E_BASE_URL!);
  const args = [...CHROMIUM_ARGS];
  if (qrText !== undefined) {
    const video = writeQrY4m(qrText, join(work, `${name}.y4m`));
    args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`);
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    permissions: qrText !== undefined ? ['camera'] : [],
    storageState,
  });
  const l: Launch = {
    browser,
    context,
    page: await context.newPage(),
    consoleLines: [],
    elsewhere: [],
    wasm: [],
  };
  // Nothing leaves the machine: anything not from the app's own origin is refused and recorded.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin === base.origin || url.protocol === 'data:' || url.protocol === 'blob:')
      return route.continue();
    l.elsewhere.push(url.href);
    return route.abort();
  });
  l.page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('.wasm')) l.wasm.push(r.url());
  });
  l.page.on('console', (m) => l.consoleLines.push(m.text()));
  return l;
}

/** Signs in, then lets the sent toast end, so no check on the next screens meets it fading. */
async function signIn(page: Page) {
  await signInAs(page, sharedServer(), PHONE);
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
}

async function openHome(page: Page) {
  await page.goto(process.env.E2E_BASE_URL!);
  await expect(page.getByTestId('home-dashboard')).toBeVisible({ timeout: 15_000 });
}

/** Picks a language from the home screen's drawer and closes the drawer again. */
async function chooseLanguage(page: Page, code: 'en' | 'hi' | 'mr') {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('drawer-language').click();
  await page.getByTestId(`language-${code}`).click();
  await expect(page.getByTestId('language-dialog')).toHaveCount(0);
  await page.mouse.click(400, 450); // beside the drawer
  await expect(page.getByTestId('home-menu-button')).toBeVisible();
  await page.waitForTimeout(500); // let the drawer finish sliding out
}

const scanAnswers = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/scanQR'));

let texts: Map<number, string>;
let session: Awaited<ReturnType<BrowserContext['storageState']>>;

test.beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'nelvo-scan-e2e-'));
  texts = printedQrTexts();
});
test.afterAll(() => rmSync(work, { recursive: true, force: true }));

test("a printed code of one's own surface leads to the purpose screen; the wasm comes from our origin", async () => {
  const l = await launch(texts.get(OWN_SURFACE), 'own');
  try {
    await signIn(l.page);
    session = await l.context.storageState();

    const answer = scanAnswers(l.page);
    await l.page.getByTestId('tap-to-scan').click();
    const scan = await answer;
    expect(scan.status()).toBe(200);
    expect(scan.request().headers()).toMatchObject({ surfaceid: String(OWN_SURFACE), zoneid: '0' });
    await expect(l.page.getByTestId('choose-purpose-screen')).toBeVisible();
    await expect(l.page.getByText('Choose Your Purpose')).toBeVisible();
    await l.page.screenshot({ path: join(shots, 'choose-purpose-en.png') });
    await expectNoSeriousA11yViolations(l.page, 'choose purpose');
    await screenshotAtTextScales(l.page, shots, 'choose-purpose');
    expect(l.consoleLines).toContain(`surafce id -- ${texts.get(OWN_SURFACE)}`);
    expect(l.consoleLines).toContain(`decodedSurfaceId---${OWN_SURFACE}`);

    // The decoder ran on wasm served by the app itself, and nothing was fetched from elsewhere.
    expect(l.wasm.length).toBeGreaterThan(0);
    for (const url of l.wasm)
      expect(new URL(url).origin).toBe(new URL(process.env.E2E_BASE_URL!).origin);
    expect(l.elsewhere).toEqual([]);

    // The purpose screen replaced the scanner: its back arrow leads home.
    await l.page.getByTestId('purpose-back').click();
    await expect(l.page.getByTestId('home-dashboard')).toBeVisible();

    // The heading follows the language, the cards stay English.
    for (const [code, heading] of [
      ['hi', 'अपने उद्देश्य का चयन करें'],
      ['mr', 'तुमचा उद्देश निवडा'],
    ] as const) {
      await chooseLanguage(l.page, code);
      await l.page.getByTestId('tap-to-scan').click();
      await expect(l.page.getByText(heading)).toBeVisible();
      await expect(l.page.getByText('Take ATP Reading')).toBeVisible();
      await l.page.screenshot({ path: join(shots, `choose-purpose-${code}.png`) });
      await l.page.getByTestId('purpose-back').click();
      await expect(l.page.getByTestId('home-dashboard')).toBeVisible();
    }
    await chooseLanguage(l.page, 'en');

    // From a pending task (surfaces 5 and 7), the same code is the wrong surface: no request.
    let requests = 0;
    l.page.on('request', (r) => {
      if (r.url().includes('/scanQR')) requests++;
    });
    await l.page.locator('[data-testid^="task-update-"]').first().click();
    await expect(l.page.getByText('Invalid surface for the task.')).toBeVisible();
    await expect(l.page.getByTestId('home-dashboard')).toBeVisible();
    expect(requests).toBe(0);
  } finally {
    await l.browser.close();
  }
});

test("another staff member's surface is refused by the server and the scanner closes", async () => {
  const l = await launch(texts.get(FOREIGN_SURFACE), 'foreign', session);
  try {
    await openHome(l.page);
    const answer = scanAnswers(l.page);
    await l.page.getByTestId('tap-to-scan').click();
    expect((await answer).status()).toBe(403);
    await expect(l.page.getByTestId('home-dashboard')).toBeVisible();
    await expect(l.page.getByText('This surface is not assigned to you.').first()).toBeVisible();
    await expect(l.page.getByTestId('qr-scanner-screen')).toHaveCount(0);
  } finally {
    await l.browser.close();
  }
});

test('a code that is not ours shows the toast and the scanner keeps reading', async () => {
  const l = await launch(NOT_OURS, 'not-ours', session);
  try {
    await openHome(l.page);
    let requests = 0;
    l.page.on('request', (r) => {
      if (r.url().includes('/scanQR')) requests++;
    });
    await l.page.getByTestId('tap-to-scan').click();
    await expect(l.page.getByText('Invalid QR, Retry scanning.')).toBeVisible();
    // The camera was resumed: the same code is read again, and again refused.
    await expect
      .poll(() => l.consoleLines.filter((s) => s === `surafce id -- ${NOT_OURS}`).length)
      .toBeGreaterThan(1);
    await expect(l.page.getByTestId('qr-scanner-screen')).toBeVisible();
    expect(requests).toBe(0);
    await l.page.screenshot({ path: join(shots, 'qr-scanner-en.png') });
    expect(l.elsewhere).toEqual([]);
  } finally {
    await l.browser.close();
  }
});

test('without camera access the scanner shows the permission bar and stays open', async () => {
  const l = await launch(undefined, 'denied', session);
  try {
    await openHome(l.page);
    await l.page.getByTestId('tap-to-scan').click();
    await expect(l.page.getByText('Please give camera permission from app setting.')).toBeVisible();
    expect(l.consoleLines.some((s) => /_onPermissionSet false$/.test(s))).toBe(true);
    await l.page.screenshot({ path: join(shots, 'qr-scanner-denied-en.png') });
    await expect(l.page.getByTestId('qr-permission-bar')).toHaveCount(0, { timeout: 8_000 });
    await expect(l.page.getByTestId('qr-scanner-screen')).toBeVisible();
    // Checked here, at rest: with a code in view its refusal toast comes back every second.
    await expectNoSeriousA11yViolations(l.page, 'QR scanner');
    await screenshotAtTextScales(l.page, shots, 'qr-scanner');

    // The title follows the language; the bar's texts stay English.
    for (const code of ['hi', 'mr'] as const) {
      await l.page.getByTestId('qr-scanner-back').click();
      await chooseLanguage(l.page, code);
      await l.page.getByTestId('tap-to-scan').click();
      const scanner = l.page.getByTestId('qr-scanner-screen');
      await expect(scanner.getByText('नेल्वो', { exact: true })).toBeVisible();
      await expect(scanner.getByText('Toggle flash light')).toBeVisible();
      await l.page.screenshot({ path: join(shots, `qr-scanner-${code}.png`) });
    }
  } finally {
    await l.browser.close();
  }
});
