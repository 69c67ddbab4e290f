/*
 * Exercises the provider's calls over HTTP against a loopback server and checks what each one
 * leaves behind: the returned value or error, the listener notices, the toasts and the log line.
 * Six operations with the same contract run from one table; the QR scan, the dashboard counts and
 * a failed token refresh have blocks of their own. The server lives for the whole run, while the
 * session, provider, spies and notice count are set up again before each test. Each test therefore
 * registers its replies before it calls the provider.
 */
import { setConfigForTesting, getConfig } from '@/config';
import { rootStack, resetSession, startApiFixture } from '@/test-utils/apiTestEnv';
import { LoopbackServer } from '@/test-utils/loopbackServer';
import { networkFake } from '@/test-utils/networkFake';
import { CommWidget } from '@/ui/commWidget';
import { CommUtils } from '@/utils/commUtils';
import * as consoleModule from '@/utils/console';

import { ApiProvider, MissingRecordError, NotSignedInError } from './apiProvider';

let server: LoopbackServer;
let provider: ApiProvider;
let notices: number;
let spies: Record<'color' | 'primary' | 'log' | 'console', jest.SpyInstance>;
let stack = rootStack();

beforeAll(async () => {
  server = await startApiFixture();
});
afterAll(() => server.close());
// Old spies are restored before new ones go in, so no call is counted from an earlier test. The
// session is seeded before the spies exist, which keeps its own output out of the counts. A new
// provider has empty counts and a single listener, so tests can compare `notices` with exact
// numbers.
beforeEach(async () => {
  jest.restoreAllMocks();
  stack = rootStack();
  server.reset();
  await resetSession({ access: 'A1', refresh: 'R1', userId: 12 });
  provider = new ApiProvider();
  notices = 0;
  provider.addListener(() => notices++);
  spies = {
    color: jest.spyOn(CommWidget, 'showColorToast').mockImplementation(() => undefined),
    primary: jest.spyOn(CommWidget, 'showToastPrimary').mockImplementation(() => undefined),
    log: jest.spyOn(CommUtils, 'printLog').mockImplementation(() => undefined),
    console: jest.spyOn(consoleModule, 'consoleLine').mockImplementation(() => undefined),
  };
});

const file = { path: __filename, type: 'image/jpeg' };
const envelope = { failedValue: 0, status: 'Saved' };

/**
 * `ok` is both the body served and the value expected back. `code` is a literal rather than a
 * `LogCode` constant, so renumbering a constant fails its row. `primary` mirrors the `toast` flag
 * the provider passes to its report.
 */
type Row = {
  op: string;
  call: (p: ApiProvider) => Promise<unknown>;
  path: string;
  ok: unknown;
  code: number;
  lead: string;
  primary: boolean;
};

const rows: Row[] = [
  {
    op: 'registerNotification',
    call: (p) => p.registerNotification({ userId: 12, regId: 'r', deviceId: 'd' }),
    path: '/api/registerNotification',
    ok: envelope,
    code: 18,
    lead: 'Error calling registerNotification - ',
    primary: true,
  },
  {
    op: 'getCleaningHistoryForStaff',
    call: (p) => p.getCleaningHistoryForStaff(1),
    path: '/api/getCleaningHistoryForStaff',
    ok: [{ surfaceId: 7 }],
    code: 16,
    lead: 'Error calling getCleaningHistoryForStaff - ',
    primary: true,
  },
  {
    op: 'surfaceDetailsList',
    // The one row whose method name differs from its route and log lead, and the one without a
    // primary toast: the screen decides the rest through `onFailure`.
    call: (p) => p.surfaceDetailsList(),
    path: '/api/surfaceDetailsListByUserId',
    ok: [{ surfaceId: 7 }],
    code: 13,
    lead: 'Error calling surfaceDetailsListByUserId - ',
    primary: false,
  },
  {
    op: 'getCleaningHistoryForSurfaceZone',
    call: (p) => p.getCleaningHistoryForSurfaceZone(7, 0),
    path: '/api/getCleaningHistoryForSurfaceZone',
    ok: [{ nelvoType: 1 }],
    code: 14,
    lead: 'Error calling getCleaningHistoryForSurfaceZone - ',
    primary: true,
  },
  {
    op: 'updateCleaningStatus',
    call: (p) => p.updateCleaningStatus({ surfaceId: 7, taskId: 0, cleanId: 0 }, [file]),
    path: '/api/updateCleaningStatus',
    ok: envelope,
    code: 12,
    lead: 'Error calling updateCleaningStatus - ',
    primary: true,
  },
  {
    op: 'atpReadingDetails',
    call: (p) =>
      p.atpReadingDetails({ atpReading: 42, surfaceId: 7, taskId: 0, cleanId: 0 }, [file]),
    path: '/api/atpReadingDetails',
    ok: envelope,
    code: 11,
    lead: 'Error calling atpReadingDetails - ',
    primary: true,
  },
];

describe.each(rows)('$op', ({ call, path, ok, code, lead, primary }) => {
  it('notifies and returns the answer after a success', async () => {
    server.on(path, { json: ok });
    expect(await call(provider)).toEqual(ok);
    // One notice on success and on failure alike, because the provider notifies once, after its
    // try/catch.
    expect(notices).toBe(1);
    expect(spies.primary).not.toHaveBeenCalled();
    expect(spies.color).not.toHaveBeenCalled();
  });

  it('reports a server failure, notifies and returns nothing', async () => {
    server.on(path, { status: 400, json: { failedValue: 3, failedReason: 'x' } });
    expect(await call(provider)).toBeUndefined();
    // The colour toast is expected in every row, since the reply is a failure envelope; the
    // `toast` flag decides only whether the primary toast follows.
    expect(spies.color).toHaveBeenCalledWith('x');
    expect(spies.primary.mock.calls).toEqual(primary ? [['x']] : []);
    expect(spies.log).toHaveBeenCalledWith(code, `${lead}x`);
    expect(notices).toBe(1);
  });

  it('reports an answer that does not decode in its own words, the error text in the log', async () => {
    server.on(path, { text: 'not json' });
    expect(await call(provider)).toBeUndefined();
    // Without an envelope there is no server reason to show, so a row with `primary: false` ends
    // with no toast at all and the log line is its only trace.
    expect(spies.primary.mock.calls).toEqual(
      primary ? [["The server's answer could not be read. Please try again."]] : [],
    );
    expect(spies.log).toHaveBeenCalledWith(code, `${lead}DecodeError: answer: not JSON`);
    expect(spies.color).not.toHaveBeenCalled();
    expect(notices).toBe(1);
  });

  it.each([
    [true, 'The server could not be reached. Please try again.'],
    [false, 'No internet connection.'],
  ])(
    'reports an unreachable server (a network: %s) in its own words and no colour toast',
    async (connected, words) => {
      const base = getConfig();
      setConfigForTesting({ ...base, apiBaseUrl: 'http://127.0.0.1:9/api/' });
      // The connection state selects the wording for the same failed request: connected gives
      // "could not be reached", disconnected gives "No internet connection."
      networkFake().setConnected(connected);
      try {
        expect(await call(provider)).toBeUndefined();
      } finally {
        // The configuration and the network fake outlive this test and `beforeEach` does not put
        // them back, so they are restored even when the expectation throws; later rows would
        // otherwise call the unreachable address.
        setConfigForTesting(base);
        networkFake().setConnected(true);
      }
      // The line is looked up by its code, so other log lines do not matter. Only the start of the
      // text is matched, which leaves the rest of the library's message free to vary.
      const reason = spies.log.mock.calls.find(([c]) => c === code)?.[1] as string;
      expect(reason).toMatch(new RegExp(`^${lead}AxiosError`));
      expect(spies.primary.mock.calls).toEqual(primary ? [[words]] : []);
      expect(spies.color).not.toHaveBeenCalled();
      expect(notices).toBe(1);
    },
  );
});

describe('registerNotification console line', () => {
  // The line is printed on both paths, after the try/catch: a failed call leaves the result
  // undefined and prints `null`, while a success spells the envelope's absent fields as `null`.
  it.each([
    [
      'success',
      { json: envelope },
      'retrofir --- ResponseFormat{status: Saved, failedReason: null, failedValue: 0, parameter: null}',
    ],
    ['failure', { status: 500, json: {} }, 'retrofir --- null'],
  ])('after a %s', async (_l, reply, line) => {
    server.on('/api/registerNotification', reply);
    await provider.registerNotification({});
    expect(spies.console.mock.calls).toEqual([[line]]);
  });
});

describe('scanQr', () => {
  it('sends the stored user id with zone 0 and returns the envelope without notifying', async () => {
    server.on('/api/scanQR', { json: { failedValue: 0 } });
    expect(await provider.scanQr(7)).toEqual({ failedValue: 0 });
    // The user id 12 comes from the seeded session and the zone from a constant in `scanQr`; the
    // caller passes only the surface. Numbers arrive as text because they travel as headers.
    expect(server.requests[0]?.headers).toMatchObject({
      userid: '12',
      surfaceid: '7',
      zoneid: '0',
    });
    expect(notices).toBe(0);
  });

  it('returns the reported failure with both toasts and log 5', async () => {
    server.on('/api/scanQR', { status: 404, json: { failedValue: 3, failedReason: 'x' } });
    // Unlike the table's operations, `scanQr` hands the failure back. `shown: true` tells the
    // screen that the toasts have already appeared, so it need not repeat them.
    expect(await provider.scanQr(7)).toMatchObject({
      kind: 'refused',
      envelope: { failedValue: 3, failedReason: 'x' },
      shown: true,
    });
    expect(spies.color).toHaveBeenCalledWith('x');
    expect(spies.primary).toHaveBeenCalledWith('x');
    expect(spies.log).toHaveBeenCalledWith(5, 'getStaffDetailsForHomePage failed -x');
    expect(notices).toBe(0);
  });

  // The session has an access token but no user id. `scanQr` reads the id before its try block, so
  // the error rejects to the caller without a request, toast or log line.
  it('fails before any request when nobody is signed in', async () => {
    await resetSession({ access: 'A1' });
    await expect(provider.scanQr(7)).rejects.toBeInstanceOf(NotSignedInError);
    expect(server.requests).toHaveLength(0);
    expect(spies.primary).not.toHaveBeenCalled();
  });
});

describe('getHomePageCount', () => {
  const path = '/api/getStaffDetailsForDashboard';

  it('starts with every field absent', () => {
    expect(provider.homeCleanCount).toEqual({});
  });

  it('notifies, and subscribers redrawing afterwards see the new counts', async () => {
    server.on(path, { json: { todayCount: 4, taskList: [] } });
    const seen: unknown[] = [];
    provider.addListener(() => queueMicrotask(() => seen.push(provider.homeCleanCount)));
    await provider.getHomePageCount();
    await Promise.resolve();
    expect(seen).toEqual([{ todayCount: 4, taskList: [] }]);
    expect(notices).toBe(1);
  });

  // The first call succeeds and accounts for the single notice. The second fails before the
  // provider notifies or stores anything, so both the old counts and the notice total stay;
  // reporting is left to the caller.
  it.each([
    ['a 500', { status: 500, json: { failedReason: 'down' } }, Error],
    ['an empty 200', { text: '' }, MissingRecordError],
  ])('keeps the counts and passes %s on without reporting it', async (_l, reply, kind) => {
    server.on(path, { json: { todayCount: 4 } });
    await provider.getHomePageCount();
    server.on(path, reply);
    await expect(provider.getHomePageCount()).rejects.toBeInstanceOf(kind);
    expect(provider.homeCleanCount).toEqual({ todayCount: 4 });
    expect(notices).toBe(1);
    expect(spies.primary).not.toHaveBeenCalled();
    expect(spies.color).not.toHaveBeenCalled();
  });
});

describe('a 401 whose refresh fails', () => {
  it('signs out first, then reports the failure as usual', async () => {
    server.on('/api/getCleaningHistoryForStaff', {
      status: 401,
      json: { failedReason: 'expired' },
    });
    server.on('/api//updateRefreshToken', { status: 401, json: {} });
    expect(await provider.getCleaningHistoryForStaff(1)).toBeUndefined();
    // The order matters: the sign-out's message comes from handling the 401, before the provider
    // reports the original failure with the server's reason.
    expect(spies.color.mock.calls).toEqual([['Session expired. Please login again.'], ['expired']]);
    expect(spies.primary).toHaveBeenCalledWith('expired');
    expect(stack.reset).toHaveBeenCalled();
  });
});
