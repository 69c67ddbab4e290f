/*
 * Runs the API clients over real HTTP against a loopback server and checks headers, token refresh,
 * resend after a 401, sign-out and the lazy loading of the HTTP code. A test registers replies per
 * path, makes its call, then reads the recorded requests and the stored tokens. Replies given for
 * one path are used in order and the last one repeats, which the tests with several sends rely on.
 * The server is shared by the whole run, so its records, the session and the spies are set afresh
 * before each test.
 */
import { AxiosError } from 'axios';

import { LoopbackServer, type RecordedRequest } from '@/test-utils/loopbackServer';
import { rootStack, resetSession, startApiFixture, storedTokens } from '@/test-utils/apiTestEnv';
import { CommWidget } from '@/ui/commWidget';
import * as consoleModule from '@/utils/console';
import { openPrefs } from '@/utils/prefsStore';

import {
  HttpClientLoadError,
  preloadHttpClient,
  setHttpClientLoaderForTesting,
  type HttpClient,
} from './httpClientLoader';
import { MAX_REFRESH_CYCLES } from './limits';
import { ServerError } from './serverError';

// A short limit for the refresh call, so a server that never answers times it out quickly.
jest.mock('./limits', () => ({ ...jest.requireActual('./limits'), REFRESH_TIMEOUT_MS: 1000 }));
import { RetrofitClient, SESSION_EXPIRED_MESSAGE } from './retrofitClient';

const DASH = '/api/getStaffDetailsForDashboard';
/**
 * The double slash is expected: the base URL ends in "/api/" and the refresh call appends
 * "/updateRefreshToken" to it as one string.
 */
const REFRESH = '/api//updateRefreshToken';
const KEY = 'TESTKEY0123456789abcdefghijklmno';

let server: LoopbackServer;
let colorToast: jest.SpyInstance;
let consoleSpy: jest.SpyInstance;

beforeAll(async () => {
  server = await startApiFixture();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Restoring comes first because it removes spies; run after the two spyOn calls below, it would
  // take away the ones this test needs.
  jest.restoreAllMocks();
  server.reset();
  // The digit in a token marks its generation: A1 and R1 are the starting pair and pair(2) answers
  // A2 and R2, so a recorded header shows which pair a request was sent with.
  await resetSession({ access: 'A1', refresh: 'R1' });
  colorToast = jest.spyOn(CommWidget, 'showColorToast').mockImplementation(() => undefined);
  consoleSpy = jest.spyOn(consoleModule, 'consoleLine').mockImplementation(() => undefined);
});

const auth = (r: RecordedRequest | undefined) => r?.headers.authorization;
const pair = (n: number) => ({ json: { access_token: `A${n}`, refresh_token: `R${n}` } });

/**
 * Each call builds a new client with its own interceptors. Two parallel calls can therefore share
 * a refresh only through the module-level promise in the client code, not through a common axios
 * instance.
 */
async function dashboard() {
  return (await RetrofitClient.getApiClientWithToken()).getStaffDetailsForDashboard();
}

describe('request headers', () => {
  it('the authenticated client sends the stored access token and the key', async () => {
    server.on(DASH, { json: {} });
    await dashboard();
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: DASH,
      headers: { authorization: 'Bearer A1', token: KEY },
    });
  });

  it('sends "Bearer" alone when no token is stored', async () => {
    await resetSession();
    server.on(DASH, { json: {} });
    await dashboard();
    // XHR and fetch trim trailing blanks from header values, so "Bearer " arrives as "Bearer".
    expect(auth(server.requests[0])).toBe('Bearer');
  });

  it('the sign-in client sends the key only and never refreshes a 401', async () => {
    // A 401 is the one status that starts a refresh on the authenticated client. This client has
    // no response interceptor, so the error goes straight to the caller and a single request is
    // recorded.
    server.on('/api/sendOtpForLogin', { status: 401, json: { failedReason: 'no' } });
    const client = await RetrofitClient.getApiClient();
    await expect(client.sendOtp('9876543210')).rejects.toMatchObject({ response: { status: 401 } });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.headers.token).toBe(KEY);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });
});

describe('getAccessToken', () => {
  it('sends GET to the base URL plus "/updateRefreshToken" with its own headers', async () => {
    server.on(REFRESH, pair(2));
    expect(await RetrofitClient.getAccessToken()).toEqual({
      access_token: 'A2',
      refresh_token: 'R2',
    });
    const [req] = server.requests;
    expect(req?.method).toBe('GET');
    expect(req?.path).toBe(REFRESH);
    expect(req?.headers).toMatchObject({
      authorization: 'Bearer R1',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    // The refresh call uses a bare axios instance without the request interceptors, so neither the
    // key nor the access token is added to it.
    expect(req?.headers.token).toBeUndefined();
    expect(req?.body).toHaveLength(0);
  });

  // The last column says whether a line is logged. A 204 returns undefined before anything is
  // parsed, so it logs nothing; the other replies throw, in decoding or as an axios error, and
  // pass through the catch block that logs.
  it.each([
    ['another 2xx', { status: 204 }, false],
    ['a 200 without a refresh token', { json: { access_token: 'A2' } }, true],
    ['a 200 with plain text', { text: 'ok' }, true],
    ['a 401', { status: 401, json: {} }, true],
    ['a 400', { status: 400, json: {} }, true],
    ['a 403', { status: 403, text: 'Forbidden' }, true],
  ])('gives nothing for %s', async (_label, reply, logged) => {
    server.on(REFRESH, reply);
    expect(await RetrofitClient.getAccessToken()).toBeUndefined();
    expect(consoleSpy.mock.calls.length > 0).toBe(logged);
    // R1 was sent in the request header and A2 may stand in the answer, so both are looked for: an
    // error text written to the console must not carry a token.
    for (const [line] of consoleSpy.mock.calls) expect(line).not.toMatch(/R1|A2/);
  });

  // The last column is the HTTP status on the error, undefined where no response arrived. The
  // hanging reply ends through the refresh time limit, mocked to 1000 ms above.
  it.each([
    ['a dropped connection', { destroy: true }, undefined],
    ['no answer in time', { hang: true }, undefined],
    ['a 503', { status: 503, text: '<html>Service Unavailable</html>' }, 503],
    ['a 500', { status: 500, json: {} }, 500],
    ['a 429', { status: 429, json: {} }, 429],
  ])('rejects with its own error for %s', async (_label, reply, status) => {
    server.on(REFRESH, reply);
    // The promise is kept so that the same rejection can be matched first and unwrapped after;
    // calling again would send a second refresh.
    const failure = RetrofitClient.getAccessToken();
    await expect(failure).rejects.toBeInstanceOf(AxiosError);
    const error = (await failure.catch((e: unknown) => e)) as AxiosError;
    expect(error.response?.status).toBe(status);
    expect(consoleSpy).toHaveBeenCalled();
    for (const [line] of consoleSpy.mock.calls) expect(line).not.toMatch(/R1/);
  });
});

describe('the 401 path', () => {
  it('stores the new pair, resends, and gives the caller the second answer', async () => {
    let refreshSeenOnResend: string | undefined;
    server.on(DASH, { status: 401, json: {} }, async () => {
      // Runs while the resent request is being answered, so it reads the store at that moment.
      // Seeing R2 here proves that the pair is stored before the resend, which a check after the
      // call could not show.
      refreshSeenOnResend = (await storedTokens())[1];
      return { json: { todayCount: 3 } };
    });
    server.on(REFRESH, pair(2));
    expect(await dashboard()).toEqual({ todayCount: 3 });
    expect(server.requests.map((r) => [r.path, auth(r)])).toEqual([
      [DASH, 'Bearer A1'],
      [REFRESH, 'Bearer R1'],
      [DASH, 'Bearer A2'],
    ]);
    expect(refreshSeenOnResend).toBe('R2');
    expect(await storedTokens()).toEqual(['A2', 'R2']);
  });

  // In all these cases getAccessToken gives undefined rather than rejecting, and that is what
  // makes the refresh step sign out.
  it.each([
    ['answered 401', { status: 401, json: { failedReason: 'revoked' } }],
    ['answered 400', { status: 400, json: { failedReason: 'bad token' } }],
    ['answered 403', { status: 403, text: 'Forbidden' }],
    ['answered 204', { status: 204 }],
    ['answered 200 without a token pair', { json: { access_token: 'A2' } }],
  ])(
    'signs out, removing the tokens, and passes the 401 on when the refresh is %s',
    async (_label, reply) => {
      server.on(DASH, { status: 401, json: { failedReason: 'expired' } });
      server.on(REFRESH, reply);
      const stack = rootStack();
      // One promise serves both expectations below, so the dashboard is requested once and the
      // count at the end stays meaningful.
      const failure = dashboard();
      await expect(failure).rejects.toBeInstanceOf(AxiosError);
      await expect(failure).rejects.toMatchObject({ response: { status: 401 } });
      expect(colorToast).toHaveBeenCalledWith(SESSION_EXPIRED_MESSAGE);
      expect(stack.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'LoginScreen' }] });
      expect(await storedTokens()).toEqual([undefined, undefined]);
      // A sign-out means no resend: the original 401 is thrown again instead.
      expect(server.to(DASH)).toHaveLength(1);
    },
  );

  // Here getAccessToken rejects, which skips both the sign-out and the storing of a pair. The
  // tokens must stay A1 and R1 so that a later request can try the refresh again.
  it.each([
    ['meets a dropped connection', { destroy: true }, undefined],
    ['times out', { hang: true }, undefined],
    ['is answered 503', { status: 503, text: '<html>Service Unavailable</html>' }, 503],
    ['is answered 429', { status: 429, json: {} }, 429],
  ])(
    'keeps the session and passes the refresh failure on when the refresh %s',
    async (_label, reply, status) => {
      server.on(DASH, { status: 401, json: { failedReason: 'expired' } });
      server.on(REFRESH, reply);
      const stack = rootStack();
      const error = (await dashboard().catch((e: unknown) => e)) as AxiosError;
      expect(error).toBeInstanceOf(AxiosError);
      // The caller reads the refresh call's own failure, not the expired token's 401.
      expect(error.config?.url).toMatch(/\/api\/\/updateRefreshToken$/);
      expect(error.response?.status).toBe(status);
      expect(colorToast).not.toHaveBeenCalled();
      expect(stack.reset).not.toHaveBeenCalled();
      expect(await storedTokens()).toEqual(['A1', 'R1']);
      expect(server.to(DASH)).toHaveLength(1);
    },
  );

  it('gives every request waiting on a refresh that cannot get through its failure', async () => {
    server.on(DASH, { status: 401, json: {} });
    server.on(REFRESH, async () => {
      // Holds the refresh open until both dashboard requests have arrived. Otherwise the first
      // could finish its failed refresh before the second was sent, and the second would start its
      // own. Waiting with setImmediate lets the event loop go on receiving requests.
      while (server.to(DASH).length < 2) await new Promise((r) => setImmediate(r));
      return { destroy: true };
    });
    const stack = rootStack();
    const results = await Promise.allSettled([dashboard(), dashboard()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(server.to(REFRESH)).toHaveLength(1);
    expect(stack.reset).not.toHaveBeenCalled();
    expect(await storedTokens()).toEqual(['A1', 'R1']);
  });

  it('never refreshes or repeats a 500', async () => {
    server.on(DASH, { status: 500, json: {} });
    await expect(dashboard()).rejects.toMatchObject({ response: { status: 500 } });
    expect(server.requests.map((r) => r.path)).toEqual([DASH]);
  });

  it('runs one refresh for several parallel 401s and answers every request once', async () => {
    const paths = ['/api/surfaceDetailsListByUserId', '/api/getCleaningHistoryForStaff', DASH];
    for (const p of paths) {
      // Each path answers 401 first and succeeds on the resend. The dashboard needs an object and
      // the other two need lists, hence the choice by path.
      server.on(p, { status: 401, json: {} }, (r) =>
        r.path === DASH ? { json: { todayCount: 1 } } : { json: [] },
      );
    }
    // A rotating server: the old refresh token works once. The answer waits until all three
    // first attempts have arrived, so their 401s meet the running refresh.
    server.on(
      REFRESH,
      async () => {
        while (server.requests.filter((r) => paths.includes(r.path)).length < 3) {
          await new Promise((resolve) => setImmediate(resolve));
        }
        return pair(2);
      },
      { status: 401, json: {} },
    );
    // The clients are made beforehand so that the three requests below start together.
    const [client1, client2, client3] = await Promise.all(
      [0, 1, 2].map(() => RetrofitClient.getApiClientWithToken()),
    );
    const results = await Promise.all([
      client1!.surfaceDetailsListByUserId(),
      client2!.getCleaningHistoryForStaff(1),
      client3!.getStaffDetailsForDashboard(),
    ]);
    expect(results).toEqual([[], [], { todayCount: 1 }]);
    expect(server.to(REFRESH)).toHaveLength(1);
    for (const p of paths) {
      // Exactly two sends per path, the first with the old token and the second with the new one,
      // show that no request was lost or repeated.
      expect(server.to(p).map(auth)).toEqual(['Bearer A1', 'Bearer A2']);
    }
    expect(colorToast).not.toHaveBeenCalled();
  });

  it('gives up after a fixed number of refresh-and-resend cycles', async () => {
    let n = 1;
    server.on(DASH, { status: 401, json: {} });
    // Each refresh succeeds with a new pair, A2 then A3 and so on, while the dashboard keeps
    // answering 401. Only the cycle counter carried on the request config ends the loop.
    server.on(REFRESH, () => pair(++n));
    await expect(dashboard()).rejects.toMatchObject({ response: { status: 401 } });
    expect(server.to(REFRESH)).toHaveLength(MAX_REFRESH_CYCLES);
    // The first send is not a cycle, hence the one extra. With a limit of 2 the dashboard would be
    // sent with A1, A2 and A3, with two refreshes in between.
    expect(server.to(DASH)).toHaveLength(MAX_REFRESH_CYCLES + 1);
    // Reaching the limit passes the last 401 on without signing out, since the refreshes
    // themselves worked.
    expect(colorToast).not.toHaveBeenCalled();
  });

  it('resends a request whose 401 arrives after another request refreshed', async () => {
    // The stored token is already newer than the one this request was sent with.
    server.on(
      DASH,
      async () => {
        // Changes the store while the request sent with A1 is in flight. The 401 handler compares
        // the sent header with the stored A9, finds them different and resends without a refresh.
        (await openPrefs()).set('access_token', 'A9');
        return { status: 401, json: {} };
      },
      { json: {} },
    );
    await dashboard();
    expect(server.to(REFRESH)).toHaveLength(0);
    expect(server.to(DASH).map(auth)).toEqual(['Bearer A1', 'Bearer A9']);
  });
});

describe('loading the HTTP code on first use', () => {
  const chunkFailed = new Error('Loading module /_expo/static/js/web/transport-0f3a.js failed.');
  /** Fails the first `failures` loads as a chunk download would, then gives the real code. */
  function loader(failures: number) {
    const load = jest.fn(() => Promise.resolve(jest.requireActual<HttpClient>('./transport')));
    // Queued rejections are used up before the default implementation, so loader(1) fails on the
    // first call and gives the real transport from the second on.
    for (let i = 0; i < failures; i++) load.mockRejectedValueOnce(chunkFailed);
    setHttpClientLoaderForTesting(load);
    return load;
  }
  afterEach(() => setHttpClientLoaderForTesting());

  it('fails only the request that met a failed load, with a clear reason; the next loads again', async () => {
    const load = loader(1);
    server.on(DASH, { json: { todayCount: 2 } });
    const error = await dashboard().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientLoadError);
    expect((error as Error).cause).toBe(chunkFailed);
    expect(ServerError.getError(error)).toMatchObject({
      kind: 'unreachable',
      detail:
        'HttpClientLoadError: Could not load the network code. Check the connection and try again.',
    });
    // The load comes before any client exists, so a failed one never reaches the server.
    expect(server.requests).toHaveLength(0);
    expect(await dashboard()).toEqual({ todayCount: 2 });
    expect(await dashboard()).toEqual({ todayCount: 2 });
    // Three dashboard calls make two loads: the failed one, then one that succeeds and is reused
    // by the third call.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a refresh whose code failed to load rejects and keeps the session', async () => {
    loader(1);
    // The load is awaited outside the try block of getAccessToken, so its failure is not turned
    // into undefined, which callers take as a refusal and answer with a sign-out.
    await expect(RetrofitClient.getAccessToken()).rejects.toBeInstanceOf(HttpClientLoadError);
    expect(colorToast).not.toHaveBeenCalled();
    expect(await storedTokens()).toEqual(['A1', 'R1']);
  });

  it('a preload swallows its failure, and a later one is the load the requests share', async () => {
    const load = loader(1);
    server.on(DASH, { json: {} });
    preloadHttpClient();
    // Gives the failed load a turn of the event loop to settle. A second preload made at once
    // could meet the load still pending instead of starting a new one.
    await new Promise((resolve) => setImmediate(resolve));
    preloadHttpClient();
    await Promise.all([dashboard(), dashboard()]);
    // One load for the failed preload and one for the second preload; the two dashboard calls add
    // none.
    expect(load).toHaveBeenCalledTimes(2);
    expect(server.to(DASH)).toHaveLength(2);
  });
});
