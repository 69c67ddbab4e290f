import { createWriteStream, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import {
  lastOtpIn,
  startReferenceServer as startServerProcess,
} from '../../src/test-utils/referenceServerProcess';

export interface RunningServer {
  url: string;
  logFile: string;
  /** The server's data folder (its SQLite file and stored photos). */
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the real reference server on a random loopback port with a fresh, seeded database. */
export async function startReferenceServer(opts: {
  name: string;
  appKeys: string[];
  retiredKeys?: string[];
  webDir: string;
  artifactsDir: string;
  /** Further NELVO_* settings, such as more OTP sends for a suite that signs in often. */
  env?: Record<string, string>;
}): Promise<RunningServer> {
  const logFile = join(opts.artifactsDir, `server-${opts.name}.log`);
  const log = createWriteStream(logFile);
  const server = await startServerProcess({
    name: `e2e-${opts.name}`,
    appKeys: opts.appKeys,
    retiredKeys: opts.retiredKeys,
    webDir: opts.webDir,
    env: opts.env,
    onOutput: (chunk) => log.write(chunk),
  });
  return {
    url: server.url,
    logFile,
    dataDir: server.dataDir,
    stop: async () => {
      await server.stop();
      log.end();
    },
  };
}

/** The newest OTP the development SMS sink printed for a number (matched by its last digits). */
export function lastOtpFor(logFile: string, phone: string): string | undefined {
  return lastOtpIn(readFileSync(logFile, 'utf8'), phone);
}

/** Where a test reaches a server: its address and its log (with the printed OTPs). */
export type ServerAccess = Pick<RunningServer, 'url' | 'logFile'>;

/** The server the global set-up started for every test file that has none of its own. */
export function sharedServer(): ServerAccess {
  return { url: process.env.E2E_BASE_URL!, logFile: process.env.E2E_SERVER_LOG! };
}

/** The newest OTP printed for `phone`, waiting up to 10 s for it. */
export async function waitForOtp(server: ServerAccess, phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const otp = lastOtpFor(server.logFile, phone);
    if (otp) return otp;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no OTP printed by the development SMS sink');
}

/** Signs `phone` in from the login screen at `origin` with the printed OTP; ends on home. */
export async function signIn(
  page: Page,
  server: ServerAccess,
  phone: string,
  origin = server.url,
): Promise<void> {
  await page.goto(origin);
  await expect(page.getByTestId('login-send')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('login-mobile').fill(phone);
  await page.getByTestId('login-send').click();
  await expect(page.getByTestId('login-countdown')).toBeVisible();
  await page.getByTestId('login-otp').fill(await waitForOtp(server, phone));
  await page.getByTestId('login-verify').click();
  await expect(page.getByTestId('home-dashboard')).toBeVisible({ timeout: 15_000 });
}
