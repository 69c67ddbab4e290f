/*
 * Runs the push registration of the home screen against a loopback HTTP server, with a fake in
 * place of the push platform. Before each test the server, session, config and fake return to one
 * working state; a test then changes one condition, runs the code and reads the outcome from the
 * requests the server received, the calls the fake recorded and the toast spies. Tests about order
 * hold back a reply or a device id with a promise they settle by hand, which shows what the code
 * waits for and what it leaves running.
 */
import { getConfig, setConfigForTesting, type AppConfig } from '@/config';
import { device } from '@/platform/device';
import { network, NetworkUnavailableError } from '@/platform/network';
import { push } from '@/platform/push';
import { ApiProvider } from '@/providers/apiProvider';
import { resetSession, startApiFixture } from '@/test-utils/apiTestEnv';
import type { LoopbackServer, Reply } from '@/test-utils/loopbackServer';
import type { PushFake } from '@/test-utils/pushFake';
import { CommWidget } from '@/ui/commWidget';
import { CommUtils } from '@/utils/commUtils';
import * as consoleModule from '@/utils/console';

import { runHomeStartup } from './useHomeStartup';

import { homeStartupHooks, startDeviceRegistration, storeFirebaseToken } from './homeStartupHooks';

const fake = push as PushFake;
const PATH = '/api/registerNotification';
const TOKEN = 'fcm-registration-token:APA91b';
const BUILD_ID = 'TP1A.220624.014'; // the device fake's build id

let server: LoopbackServer;
/**
 * The config as it stands once the fixture has started, put back before each test because one case
 * below switches `pushEnabled` off.
 */
let config: AppConfig;
let api: ApiProvider;
let spies: Record<'color' | 'primary' | 'log', jest.SpyInstance>;

beforeAll(async () => {
  server = await startApiFixture();
  config = getConfig();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Comes first, so the spies of the previous test are gone before new ones are set further down;
  // after them it would undo the new ones.
  jest.restoreAllMocks();
  setConfigForTesting(config);
  server.reset();
  server.on(PATH, { json: { failedValue: 0, status: 'Registered' } });
  await resetSession({ access: 'A1', refresh: 'R1', userId: 12 });
  fake.reset();
  fake.enabled = true;
  fake.token = TOKEN;
  api = new ApiProvider();
  spies = {
    color: jest.spyOn(CommWidget, 'showColorToast').mockImplementation(() => undefined),
    primary: jest.spyOn(CommWidget, 'showToastPrimary').mockImplementation(() => undefined),
    log: jest.spyOn(CommUtils, 'printLog').mockImplementation(() => undefined),
  };
  jest.spyOn(consoleModule, 'consoleLine').mockImplementation(() => undefined);
});

/** Runs the home screen's registration step and then whatever it left running. */
async function register(): Promise<boolean> {
  // `registration` is undefined when the enabled check stopped the work, and awaiting undefined is
  // harmless. The returned boolean therefore says that a registration was started, not that it
  // succeeded: a refused or failed one still gives true.
  const { registration } = await startDeviceRegistration(api);
  await registration;
  return registration !== undefined;
}

describe('the home screen’s permission step', () => {
  it.each(['granted', 'denied', 'undetermined'] as const)(
    'asks for permission and ignores a %s answer',
    async (answer) => {
      fake.permission = answer;
      await expect(homeStartupHooks.requestPushPermission()).resolves.toBeUndefined();
      // The list is compared whole, so this step may neither check the enabled state nor fetch a
      // token.
      expect(fake.calls).toEqual(['requestPermission']);
    },
  );
});

describe('device registration', () => {
  it('sends the stored user id, the push token and the device id', async () => {
    expect(await register()).toBe(true);
    const [sent] = server.to(PATH);
    expect(sent?.method).toBe('POST');
    expect(sent?.headers.authorization).toBe('Bearer A1');
    expect(sent?.headers['content-type']).toMatch(/^application\/json/);
    // Compared as text, so the key order counts as well as the values, and `userId` must be a
    // number rather than the string "12".
    expect(sent?.body.toString()).toBe(
      JSON.stringify({ userId: 12, regId: TOKEN, deviceId: BUILD_ID }),
    );
    expect(spies.color).not.toHaveBeenCalled();
    expect(spies.primary).not.toHaveBeenCalled();
  });

  // Both cases end before a registration exists. The first stops at `hasLocalNotifications` and
  // calls nothing on the fake; the second gets as far as one enabled check, and no token is
  // requested.
  it.each<[string, () => void, string[]]>([
    ['the service is absent (web)', () => (fake.hasLocalNotifications = false), []],
    ['notifications are switched off', () => (fake.enabled = false), ['areNotificationsEnabled']],
  ])('registers nothing when %s', async (_case, arrange, calls) => {
    arrange();
    expect(await register()).toBe(false);
    expect(fake.calls).toEqual(calls);
    expect(server.requests).toEqual([]);
  });

  // These cases pass the enabled check, so `register()` gives true, and stop later. An undefined
  // token ends the work before `storeFirebaseToken`; a failing `getToken` lands in the catch,
  // which logs it and resolves false. Neither path reaches a toast.
  it.each<[string, () => void]>([
    ['the push client yields no token', () => (fake.token = undefined)],
    ['getting the token fails', () => (fake.token = new Error('SERVICE_NOT_AVAILABLE'))],
    [
      'the build has no push settings',
      () => setConfigForTesting({ ...config, pushEnabled: false }),
    ],
  ])('sends nothing and shows nothing when %s', async (_case, arrange) => {
    arrange();
    expect(await register()).toBe(true);
    expect(server.requests).toEqual([]);
    expect(spies.color).not.toHaveBeenCalled();
    expect(spies.primary).not.toHaveBeenCalled();
  });

  it('never writes the token into a log line', async () => {
    // One run through the failure path, which logs, then one that succeeds, so the lines of both
    // are searched. The text is the second argument of `printLog`, hence the skipped first element
    // below.
    fake.token = new Error('SERVICE_NOT_AVAILABLE');
    await register();
    fake.token = TOKEN;
    await register();
    for (const [, line] of spies.log.mock.calls) expect(String(line)).not.toContain(TOKEN);
  });

  it('without internet shows "No internet available." and sends no request', async () => {
    // Fails a single lookup. The network is checked before the request is made, so one toast and
    // an empty request list are the whole outcome.
    jest.mocked(network.resolve).mockRejectedValueOnce(new NetworkUnavailableError('offline'));
    await register();
    expect(spies.color.mock.calls).toEqual([['No internet available.']]);
    expect(server.requests).toEqual([]);
  });

  it('asks for the device id and the token side by side, and sends the id of this start', async () => {
    // A placeholder until the mocked `buildId` runs and stores its resolver here; calling it
    // earlier would do nothing.
    let giveId: (id: string) => void = () => undefined;
    jest
      .mocked(device.buildId)
      .mockImplementationOnce(() => new Promise((resolve) => (giveId = resolve)));
    const { registration } = await startDeviceRegistration(api);
    // One turn of the event loop lets the promises already queued run. Were the token requested
    // only after the device id, `getToken` would still be missing from the calls here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fake.calls).toContain('getToken'); // while the device id is still outstanding
    expect(server.requests).toEqual([]);
    giveId('UQ1A.240205.004');
    await registration;
    expect(JSON.parse(server.to(PATH)[0]!.body.toString())).toMatchObject({
      deviceId: 'UQ1A.240205.004',
    });
  });

  it('leaves a refused registration to the facade’s toast and keeps going', async () => {
    server.on(PATH, { status: 400, json: { failedValue: 1, failedReason: 'regId is missing' } });
    await expect(register()).resolves.toBe(true);
    expect(spies.primary.mock.calls).toEqual([['regId is missing']]);
  });

  it('resolves after the enabled check, before the registration has finished', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    // The server's handler returns this promise, so the request stays unanswered until `answer` is
    // called.
    const held = new Promise<Reply>((resolve) => (answer = resolve));
    server.on(PATH, () => held);
    const { registration } = await startDeviceRegistration(api);
    let finished = false;
    void registration?.then(() => (finished = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(finished).toBe(false); // the screen has moved on; the request is still out
    answer({ json: { failedValue: 0 } });
    await registration;
    expect(finished).toBe(true);
  });
});

describe('in the home screen’s start-up', () => {
  it('asks before the dashboard loads, registers after it, and never holds the dashboard up', async () => {
    const DASH = '/api/getStaffDetailsForDashboard';
    server.on(DASH, { json: { todayCount: 1 } });
    let answer: (reply: Reply) => void = () => undefined;
    const held = new Promise<Reply>((resolve) => (answer = resolve));
    server.on(PATH, () => held);
    // How many dashboard requests the server had seen when each push call ran: 0 for the
    // permission question, 1 for the enabled check.
    const dashboardsAt: Record<string, number> = {};
    // The originals are bound before the spies replace them on the same object; calling
    // `fake.requestPermission` from inside its own mock would recurse without end.
    const permission = fake.requestPermission.bind(fake);
    const enabled = fake.areNotificationsEnabled.bind(fake);
    jest.spyOn(fake, 'requestPermission').mockImplementation(() => {
      dashboardsAt.permission = server.to(DASH).length;
      return permission();
    });
    jest.spyOn(fake, 'areNotificationsEnabled').mockImplementation(() => {
      dashboardsAt.enabledCheck = server.to(DASH).length;
      return enabled();
    });

    await runHomeStartup(api); // ends while the registration is still unanswered
    expect(dashboardsAt).toEqual({ permission: 0, enabledCheck: 1 });
    // The start-up does not wait for the registration, so its request may not have reached the
    // server yet.
    while (server.to(PATH).length === 0) await new Promise((r) => setImmediate(r));
    // Subscribed before the answer goes out, or the notification could pass unheard and the test
    // would hang.
    const settled = new Promise<void>((resolve) => api.addListener(() => resolve()));
    answer({ json: { failedValue: 0 } });
    await settled; // the facade notifies once the registration's answer is handled
    expect(JSON.parse(server.to(PATH)[0]!.body.toString())).toEqual({
      userId: 12,
      regId: TOKEN,
      deviceId: BUILD_ID,
    });
  });
});

describe('storeFirebaseToken', () => {
  it('sends the word null for a missing user id rather than someone else’s', async () => {
    // A session without a user id. Null survives in the JSON body, whereas undefined would drop
    // the key altogether.
    await resetSession({ access: 'A1', refresh: 'R1' });
    await storeFirebaseToken(api, 'dev', 'tok');
    expect(JSON.parse(server.to(PATH)[0]!.body.toString())).toEqual({
      userId: null,
      regId: 'tok',
      deviceId: 'dev',
    });
  });
});
