import { join } from 'node:path';

import { test, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { signIn, startReferenceServer, type RunningServer } from './referenceServer';
import { startThrottleProxy, type ThrottleProxy } from './throttleProxy';
import { writeQrY4m } from './y4m';

/** The key the global set-up built the web app with. */
export const E2E_APP_KEY = 'E2eTestKeyForLoopbackServers0001';

/**
 * Gives the file's browsers a camera, allowed without asking, that sees the printed code of
 * `surface` from the start (a video written into `work`).
 */
export function setUpCameraOnSurface(work: string, surface: number): void {
  const qrText = `https://nelvo.in/surface?surfaceId=${encodeURIComponent(btoa(String(surface)))}`;
  const video = writeQrY4m(qrText, join(work, `surface-${surface}.y4m`));
  test.use({
    permissions: ['camera'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
  });
}

export interface OwnServer {
  readonly server: RunningServer;
  /** Between the browser and the server, to throttle or stall what passes. */
  readonly proxy: ThrottleProxy;
  /** Signs the file's `phone` in from the login screen at `origin` (the server's by default). */
  signIn(page: Page, origin?: string): Promise<void>;
}

/**
 * A reference server of the file's own (a fresh database its tests may change, serving `webDir`)
 * behind a throttling proxy, started before the file's tests and stopped after them. Its tests
 * sign `phone` in afresh from the one loopback address, more often than the server's default
 * lets one number ask for codes, so it allows 20.
 */
export function setUpOwnServer(opts: {
  name: string;
  phone: string;
  webDir: string;
  artifactsDir: string;
}): OwnServer {
  let server: RunningServer | undefined;
  let proxy: ThrottleProxy | undefined;
  test.beforeAll(async () => {
    server = await startReferenceServer({
      name: opts.name,
      appKeys: [E2E_APP_KEY],
      env: { NELVO_OTP_SEND_PER_PHONE: '20', NELVO_OTP_SEND_PER_PHONE_DAY: '20' },
      webDir: opts.webDir,
      artifactsDir: opts.artifactsDir,
    });
    proxy = await startThrottleProxy(server.url);
  });
  test.afterAll(async () => {
    await proxy?.close();
    await server?.stop();
  });
  const started = <T>(x: T | undefined): T => {
    if (x === undefined) throw new Error("the file's server starts before its tests");
    return x;
  };
  const own: OwnServer = {
    get server() {
      return started(server);
    },
    get proxy() {
      return started(proxy);
    },
    signIn: (page, origin) => signIn(page, own.server, opts.phone, origin),
  };
  return own;
}
