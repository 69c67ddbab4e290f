/* The app's real server-access layer against the real reference server (server/) over loopback:
 * proves both sides speak the same protocol, from sign-in to uploads and token refresh. */
import { createHmac } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AxiosError } from 'axios';

import { getConfig, setConfigForTesting, type AppConfig } from '@/config';
import type { CleanTask } from '@/model/cleanTask';
import type { CleaningStatus } from '@/model/cleaningStatus';
import type { Token } from '@/model/token';
import type { UploadFile } from '@/platform/uploadFilePort';
import { ApiProvider } from '@/providers/apiProvider';
import { rootStack, resetSession, storedTokens } from '@/test-utils/apiTestEnv';
import {
  otpLinePattern,
  randomAppKey,
  startReferenceServer,
  type ReferenceServer,
} from '@/test-utils/referenceServerProcess';
import { CommWidget } from '@/ui/commWidget';
import { CommUtils } from '@/utils/commUtils';
import * as consoleModule from '@/utils/console';
import { openPrefs } from '@/utils/prefsStore';
import { SavedSPref } from '@/utils/savedPref';

import { RetrofitClient, SESSION_EXPIRED_MESSAGE } from './retrofitClient';
import { Failure, isFailure } from './failure';
import { ServerError } from './serverError';

// Asha Patil in the demo data: surfaces 1–7, today 5 tasks of which 3 are done.
const ASHA = {
  phone: '9876543210',
  userId: 1,
  name: 'Asha Patil',
  emailId: 'asha.patil@example.com',
  roleId: '3',
  surfaceIds: [1, 2, 3, 4, 5, 6, 7],
};
/**
 * Lies outside `ASHA.surfaceIds`, so scanning it while signed in as her must be refused.
 */
const FOREIGN_SURFACE = 12;

/**
 * Local time with neither zone nor fraction: `2027-01-04T09:05:00` matches, but a trailing `Z` or
 * milliseconds would not.
 */
const ISO_LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
/**
 * Twelve-hour display form, such as `Mon 4 Jan 2027 09:05 AM`. The hour has two digits from 01 to
 * 12, so `00:15 AM` and `13:05 PM` both fail.
 */
const HISTORY_DATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d{1,2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} (0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/;

// A 1×1 PNG and a 3×2 JPEG, whole to their end markers: the server refuses a cut picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQH/wAALCAACAAMBAREA/8QAFAAAAQAAAAAAAAAAAAAAAAAAAP/aAAgBAQAAPwDSiiig/9k=',
  'base64',
);

let server: ReferenceServer;
let retiredServer: ReferenceServer;
let baseConfig: AppConfig;
let files: string;
let provider: ApiProvider;
let spies: Record<'color' | 'primary', jest.SpyInstance>;
let stack = rootStack();

beforeAll(async () => {
  // Read before any override: the app sends the key from its own config, so the main server has to
  // accept this one and the second server has to list it as retired.
  const appKey = getConfig().appKey;
  [server, retiredServer] = await Promise.all([
    startReferenceServer({
      name: 'jest',
      appKeys: [appKey],
      // Every case signs in afresh; the default limits are sized for one person.
      env: {
        NELVO_LOG_LEVEL: 'silent',
        NELVO_OTP_SEND_PER_PHONE: '100',
        NELVO_OTP_SEND_PER_PHONE_DAY: '100',
        NELVO_OTP_SEND_PER_ADDRESS: '100',
      },
    }),
    // The same app key, retired by a newer server.
    startReferenceServer({
      name: 'jest-retired',
      appKeys: [randomAppKey()],
      retiredKeys: [appKey],
      seed: false,
      env: { NELVO_LOG_LEVEL: 'silent' },
    }),
  ]);
  // The address is known only once the server runs, so the shared config is built here and not at
  // module level.
  baseConfig = { ...getConfig(), apiBaseUrl: `${server.url}/api/` };
  files = mkdtempSync(join(tmpdir(), 'nelvo-photos-'));
  writeFileSync(join(files, 'a.png'), PNG);
  writeFileSync(join(files, 'b.jpg'), JPEG);
  writeFileSync(join(files, 'notes.txt'), 'not a photo\n');
}, 60_000);

afterAll(async () => {
  // The optional calls and the check on `files` let the clean-up run even when `beforeAll` failed
  // before assigning these variables.
  await Promise.all([server?.stop(), retiredServer?.stop()]);
  if (files) rmSync(files, { recursive: true, force: true });
});

// Restoring the mocks has to come first, as it would otherwise remove the spies set up below. The
// new `ApiProvider` keeps one case's `homeCleanCount` out of the next, and setting `baseConfig`
// again undoes the switch to the retired server made by the last test.
beforeEach(async () => {
  jest.restoreAllMocks();
  stack = rootStack();
  setConfigForTesting(baseConfig);
  provider = new ApiProvider();
  spies = {
    color: jest.spyOn(CommWidget, 'showColorToast').mockImplementation(() => undefined),
    primary: jest.spyOn(CommWidget, 'showToastPrimary').mockImplementation(() => undefined),
  };
  jest.spyOn(CommUtils, 'printLog').mockImplementation(() => undefined);
  jest.spyOn(consoleModule, 'consoleLine').mockImplementation(() => undefined);
});

/** Sends an OTP, reads it from the server's SMS sink and verifies it, as the login screen does. */
async function signIn(phone = ASHA.phone): Promise<Token> {
  const client = await RetrofitClient.getApiClient();
  // Marks the end of the output before the OTP is requested. Many cases sign in with the same
  // phone, so a search from the start could find the code of an earlier sign-in.
  const from = server.stdout().length;
  expect(await client.sendOtp(phone)).toMatchObject({ failedValue: 0 });
  const [, otp] = await server.waitForStdout(otpLinePattern(phone), from);
  return client.verifyOtp(phone, otp ?? '', '1', '');
}

/** Starts a case signed in as Asha, with the tokens and identity stored as after the login. */
async function signedIn(): Promise<Token> {
  await resetSession();
  const token = await signIn();
  await SavedSPref.storeSignIn(token);
  return token;
}

async function dashboard() {
  // The counts are read from the provider's state after the call, which is where a screen would
  // find them, and not from a return value.
  await provider.getHomePageCount();
  return provider.homeCleanCount;
}

const photos = (...names: string[]): UploadFile[] =>
  names.map((n) => ({
    path: join(files, n),
    type: n.endsWith('.png') ? 'image/png' : 'image/jpeg',
  }));

/**
 * Counts files in the server's own data directory, so an upload is proved by what reached the disk
 * and not just by the answer.
 */
const storedPhotoCount = () => readdirSync(join(server.dataDir, 'uploads', 'photos')).length;

/** An HS256 access token for Asha, signed with the server's secret, that expired a minute ago. */
function expiredAccessToken(): string {
  // Builds the token by hand: header and claims as unpadded base64url, joined by a dot. `iat` is
  // 3600 s ago and `exp` 60 s ago, so the token looks like one that was valid for 59 minutes.
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const body = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({
    userId: ASHA.userId,
    name: ASHA.name,
    phoneNo: ASHA.phone,
    emailId: ASHA.emailId,
    role: { roleId: Number(ASHA.roleId) },
    iat: now - 3600,
    exp: now - 60,
  })}`;
  // The HMAC covers exactly `header.payload`, keyed with the secret the server itself uses. The
  // signature therefore holds, and expiry is what makes the token unusable.
  return `${body}.${createHmac('sha256', server.jwtSecret).update(body).digest('base64url')}`;
}

it('signs in with the printed OTP and stores the seeded identity from the access token', async () => {
  await resetSession();
  const token = await signIn();
  expect(token.access_token.split('.')).toHaveLength(3);
  expect(token.refresh_token).not.toBe('');

  // Stores the identity from the token's claims alone. The expected values come from the `ASHA`
  // constants, so this also checks that the seeded data and the claims agree, with `roleId` kept
  // as text.
  await SavedSPref.setUserData(token.access_token);
  const prefs = await openPrefs();
  expect(await SavedSPref.getIntData()).toBe(ASHA.userId);
  expect({
    name: prefs.getString('name'),
    phoneNo: prefs.getString('phoneNo'),
    emailId: prefs.getString('emailId'),
    roleId: prefs.getString('roleId'),
  }).toEqual({ name: ASHA.name, phoneNo: ASHA.phone, emailId: ASHA.emailId, roleId: ASHA.roleId });
});

describe('signed in as Asha', () => {
  // Runs after the outer `beforeEach`, so the config already points at the main server when the
  // sign-in starts.
  beforeEach(signedIn);

  it('loads the dashboard counts and today’s tasks', async () => {
    const counts = await dashboard();
    // The exact counts depend on test order: the server and its data last for the whole file, and
    // the uploads further down complete more of today's tasks. Moving those tests above this one
    // would break the 3.
    expect(counts).toMatchObject({ todayTaskCount: 5, todayTaskCleaningCount: 3 });
    expect(counts.todayCount).toBeGreaterThanOrEqual(3);
    expect(counts.weeklyCount).toBeGreaterThanOrEqual(counts.todayCount ?? 0);
    const tasks = counts.taskList ?? [];
    expect(tasks).toHaveLength(5);
    expect(tasks.filter((t) => t.completed !== 0)).toHaveLength(3);
    for (const t of tasks) {
      // Typing the expectation by the keys of `CleanTask` makes a misspelt or renamed field a type
      // error.
      expect(t).toEqual(
        expect.objectContaining<Partial<Record<keyof CleanTask, unknown>>>({
          cleanDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
          cleanId: expect.any(Number),
          taskId: expect.any(Number),
          userId: ASHA.userId,
          time: expect.stringMatching(/^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/),
          surfaceName: expect.any(String),
          taskDesc: expect.any(String),
        }),
      );
      expect(ASHA.surfaceIds).toContain(t.taskSurfaceId);
      // The completion date is required for finished tasks only; pending ones are not checked for
      // it.
      if (t.completed !== 0) expect(t.completedDate).toMatch(ISO_LOCAL);
    }
  });

  it.each<[string, (p: ApiProvider) => Promise<CleaningStatus[] | undefined>]>([
    ['surfaceDetailsList', (p) => p.surfaceDetailsList()],
    ['getCleaningHistoryForStaff(1)', (p) => p.getCleaningHistoryForStaff(1)],
    ['getCleaningHistoryForStaff(2)', (p) => p.getCleaningHistoryForStaff(2)],
  ])('%s decodes one status per own surface', async (_op, call) => {
    const list = (await call(provider)) ?? [];
    // Compares the order as well as the ids. A call that gave `undefined` became an empty list
    // above and fails here.
    expect(list.map((s) => s.surfaceId)).toEqual(ASHA.surfaceIds);
    for (const s of list) {
      expect(s).toEqual(
        expect.objectContaining({
          zoneId: expect.any(Number),
          zoneName: expect.any(String),
          surfaceName: expect.any(String),
        }),
      );
      expect([0, 1]).toContain(s.cleaningDone);
      expect([0, 1]).toContain(s.atpDone);
      // Both dates may be absent, so their format is checked only where the server sent one.
      if (s.lastCleanedDate !== undefined) expect(s.lastCleanedDate).toMatch(ISO_LOCAL);
      if (s.atpCreatedDate !== undefined) expect(s.atpCreatedDate).toMatch(ISO_LOCAL);
    }
    expect(spies.primary).not.toHaveBeenCalled();
  });

  it('registers the device for push messages', async () => {
    const details = { userId: ASHA.userId, regId: 'fcm-registration-token', deviceId: 'device-1' };
    expect(await provider.registerNotification(details)).toMatchObject({ failedValue: 0 });
  });

  it('decodes a surface’s history with the server’s display dates', async () => {
    // Surface 3 (zone 1) holds cleanings and ATP readings, one of them an invalid reading.
    const history = (await provider.getCleaningHistoryForSurfaceZone(3, 1)) ?? [];
    expect(history.length).toBeGreaterThan(0);
    for (const h of history) {
      expect(h.userName).toEqual(expect.any(String));
      expect(h.lastCleanedDate).toMatch(HISTORY_DATE);
      // Rows of type 1 are exempt because a cleaning has no reading to show.
      if (h.nelvoType !== 1) expect(h.atpReading).toEqual(expect.any(Number));
    }
    // These two checks keep the loop above honest: they prove that the history held a cleaning as
    // well as a reading of -1, which the numeric check alone would let through unnoticed.
    expect(history.some((h) => h.nelvoType === 1)).toBe(true);
    expect(history.some((h) => h.nelvoType !== 1 && h.atpReading === -1)).toBe(true);
  });

  it.each([
    ['an own surface', 1, { failedValue: 0 }, false],
    ['another staff member’s surface', FOREIGN_SURFACE, { failedValue: 4 }, true],
  ])('scanQr for %s', async (_label, surfaceId, expected, refused) => {
    const outcome = await provider.scanQr(surfaceId);
    // `scanQr` answers with the server's envelope or with a `Failure` wrapping one. Unwrapping it
    // here lets both rows share one expectation.
    const envelope = isFailure(outcome) ? Failure.envelope(outcome) : outcome;
    expect(envelope).toMatchObject(expected);
    if (refused) {
      expect(envelope?.failedReason).toEqual(expect.any(String));
      expect(spies.color).toHaveBeenCalledWith(envelope?.failedReason);
      expect(spies.primary).toHaveBeenCalledWith(envelope?.failedReason);
    } else {
      expect(spies.color).not.toHaveBeenCalled();
    }
  });

  // Each row uses up one pending task. The seed leaves two of five open, so two rows fit and a
  // third would find no task. The done count goes from 3 to 4 with the first row and from 4 to 5
  // with the second.
  it.each([
    ['one photo', ['a.png']],
    ['three photos', ['a.png', 'b.jpg', 'a.png']],
  ])('marks a pending task clean with %s and the dashboard counts it', async (_label, names) => {
    const before = await dashboard();
    const task = before.taskList?.find((t) => t.completed === 0);
    expect(task).toBeDefined();
    const stored = storedPhotoCount();

    const envelope = await provider.updateCleaningStatus(
      {
        surfaceId: task?.taskSurfaceId,
        comments: 'Wiped down',
        taskId: task?.taskId,
        cleanId: task?.cleanId,
      },
      photos(...names),
    );
    expect(envelope).toMatchObject({ failedValue: 0, status: expect.any(String) });
    // The second row sends `a.png` twice and still expects three new files, so equal pictures must
    // not be merged.
    expect(storedPhotoCount()).toBe(stored + names.length);

    const after = await dashboard();
    // Compared with the count taken before the upload, since earlier cases have already raised the
    // totals.
    expect(after.todayCount).toBe((before.todayCount ?? 0) + 1);
    expect(after.todayTaskCleaningCount).toBe((before.todayTaskCleaningCount ?? 0) + 1);
    expect(after.taskList?.find((t) => t.cleanId === task?.cleanId)?.completed).toBe(1);
  });

  it('saves an ATP reading with one photo', async () => {
    const envelope = await provider.atpReadingDetails(
      { atpReading: 42, surfaceId: 2, taskId: 0, cleanId: 0 },
      photos('b.jpg'),
    );
    expect(envelope).toMatchObject({ failedValue: 0, status: expect.any(String) });
  });

  it('refuses a file that is not a photo with a failure envelope', async () => {
    // A spy without a replacement, so the real mapping still runs. It is the way to get at the
    // failure here, because the provider itself resolves to `undefined`.
    const mapped = jest.spyOn(ServerError, 'describe');
    const envelope = await provider.updateCleaningStatus({ surfaceId: 2, taskId: 0, cleanId: 0 }, [
      { path: join(files, 'notes.txt'), type: 'image/jpeg', name: 'photo.jpg' },
    ]);
    expect(envelope).toBeUndefined();
    // The spy recorded what `describe` returned, so a promise has to be awaited first. Had
    // `describe` not been called, this would be `undefined` and the match below would fail.
    const failure = (await mapped.mock.results[0]?.value) as Failure;
    expect(failure).toMatchObject({
      kind: 'refused',
      envelope: { failedValue: 10, failedReason: expect.any(String) },
    });
    expect(spies.color).toHaveBeenCalledWith(Failure.serverReason(failure));
    expect(spies.primary).toHaveBeenCalledWith(Failure.serverReason(failure));
  });
});

describe('token refresh', () => {
  it('refreshes an expired access token and resends the request', async () => {
    const { refresh_token: refreshBefore } = await signedIn();
    const expired = expiredAccessToken();
    // Only the access token is replaced. The refresh token from the sign-in stays valid, which is
    // what lets the request recover.
    (await openPrefs()).set('access_token', expired);
    const refresh = jest.spyOn(RetrofitClient, 'getAccessToken');

    expect((await provider.surfaceDetailsList())?.map((s) => s.surfaceId)).toEqual(ASHA.surfaceIds);
    expect(refresh).toHaveBeenCalledTimes(1);
    const [access, refreshAfter] = await storedTokens();
    // The stored pair must be the very one the refresh returned; together with the checks below
    // this shows that both tokens were replaced.
    expect(await refresh.mock.results[0]?.value).toEqual({
      access_token: access,
      refresh_token: refreshAfter,
    });
    expect(access).not.toBe(expired);
    expect(refreshAfter).not.toBe(refreshBefore);
    expect(stack.reset).not.toHaveBeenCalled();
  });

  it('signs out when the refresh token is not accepted, and passes the 401 on', async () => {
    await signedIn();
    const prefs = await openPrefs();
    // Both tokens have to be unusable: the bad access token causes the 401, and the bad refresh
    // token stops the client from curing it.
    prefs.set('access_token', 'not-a-token');
    prefs.set('refresh_token', 'not-a-refresh-token');

    // Turns the rejection into a value. If the call succeeded, `failure` would be `undefined` and
    // the next check would fail.
    const failure = await provider.getHomePageCount().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(401);
    expect(ServerError.getError(failure)).toMatchObject({ envelope: { failedValue: 13 } });
    expect(spies.color).toHaveBeenCalledWith(SESSION_EXPIRED_MESSAGE);
    // The login screen must be the sole route left, so going back cannot return to a signed-in
    // screen.
    expect(stack.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'LoginScreen' }] });
    expect(await SavedSPref.getIntData()).toBeUndefined();
    // A refused refresh leaves no token behind on the phone.
    expect(await storedTokens()).toEqual([undefined, undefined]);
  });
});

it('maps a retired application key to the update demand (failedValue 11)', async () => {
  await resetSession();
  // Same app key, different server: this one lists the key as retired, so the refusal comes from
  // the key and not from the phone number or a missing sign-in.
  setConfigForTesting({ ...baseConfig, apiBaseUrl: `${retiredServer.url}/api/` });
  const failure = await (await RetrofitClient.getApiClient()).sendOtp(ASHA.phone).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect((failure as AxiosError).response?.status).toBe(426);
  // The status alone does not open the update dialog: `isUpdateDemand` looks at the envelope's
  // `failedValue`, so the 426 body has to decode as well.
  const mapped = ServerError.getError(failure);
  expect(mapped).toMatchObject({ envelope: { failedValue: 11, failedReason: expect.any(String) } });
  expect(Failure.isUpdateDemand(mapped)).toBe(true);
});
