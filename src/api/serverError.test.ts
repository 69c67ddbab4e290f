/*
 * Checks how failures of server calls are turned into Failure values and which diagnostic lines
 * are written on the way. Most errors are real ones, made by sending an axios request to a
 * loopback server that refuses, hangs or drops the connection. The log is a spy, so its codes and
 * their order can be compared, and the toast is a spy to show that mapping an error displays
 * nothing. The last group covers the asynchronous variant, which may ask a fake network for its
 * state before mapping.
 */
import axios from 'axios';

import { Token } from '@/model/token';
import { startApiFixture } from '@/test-utils/apiTestEnv';
import { LoopbackServer, type Reply } from '@/test-utils/loopbackServer';
import { networkFake } from '@/test-utils/networkFake';
import { CommWidget } from '@/ui/commWidget';
import { CommUtils } from '@/utils/commUtils';

import { ServerError } from './serverError';

let server: LoopbackServer;
let colorToast: jest.SpyInstance;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startApiFixture();
});
afterAll(() => server.close());
beforeEach(() => {
  jest.restoreAllMocks();
  server.reset();
  colorToast = jest.spyOn(CommWidget, 'showColorToast').mockImplementation(() => undefined);
  log = jest.spyOn(CommUtils, 'printLog').mockImplementation(() => undefined);
});

/** The real error axios gives for a reply, sent the way the app's clients send requests. */
async function failureFor(reply: Reply, timeout = 10_000): Promise<unknown> {
  server.on('/api/x', reply);
  const http = axios.create({ timeout, responseType: 'text', transformResponse: [(d) => d] });
  return http.get(`${server.baseUrl}x`).then(
    () => {
      // Thrown in the first handler of a two-handler then, so the second handler does not catch
      // it: an unexpected success fails the test instead of being returned as the error.
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

/**
 * The codes alone, in call order; each log call passes a code and then a text.
 */
const codes = () => log.mock.calls.map(([code]) => code);

describe('ServerError.getError', () => {
  it('describes a JSON error body as a refusal with its envelope and shows nothing', async () => {
    const error = await failureFor({
      status: 404,
      json: { failedValue: 3, failedReason: 'x', status: 's', parameter: 'p', other: 1 },
    });
    // The extra field "other" is dropped from the envelope, although the log lines below still
    // show it because they hold the answer before decoding.
    expect(ServerError.getError(error)).toEqual({
      kind: 'refused',
      status: 404,
      envelope: { failedValue: 3, failedReason: 'x', status: 's', parameter: 'p' },
      detail: String(error),
      shown: false,
    });
    expect(colorToast).not.toHaveBeenCalled();
    // The order is part of the check: the kind of error, its text, the raw answer, the parsed
    // JSON, then the decoded envelope.
    expect(log.mock.calls).toEqual([
      [2310, 'AxiosError - false'],
      [2319, 'AxiosError: Request failed with status code 404'],
      [2312, '{"failedValue":3,"failedReason":"x","status":"s","parameter":"p","other":1}'],
      [23124, '{"failedValue":3,"failedReason":"x","status":"s","parameter":"p","other":1}'],
      [23125, 'ResponseFormat{status: s, failedReason: x, failedValue: 3, parameter: p}'],
    ]);
  });

  it('keeps an envelope without a reason', async () => {
    const f = ServerError.getError(await failureFor({ status: 400, json: { failedValue: 2 } }));
    expect(f).toMatchObject({ kind: 'refused', envelope: { failedValue: 2 } });
  });

  // Columns are label, reply, time limit in ms, expected kind and a pattern for the detail. An
  // undefined limit falls back to the 10,000 ms default, while 50 makes the hanging reply time out
  // quickly. In the second row failedValue is the text "3" rather than a number, so decoding fails
  // and no envelope is attached.
  it.each<[string, Reply, number | undefined, string, RegExp]>([
    [
      'a plain-text Bad Gateway',
      { status: 502, text: 'Bad Gateway' },
      undefined,
      'server',
      /status code 502/,
    ],
    [
      'an envelope that does not decode',
      { status: 400, json: { failedValue: '3' } },
      undefined,
      'server',
      /400/,
    ],
    ['a JSON array body', { status: 400, json: [1] }, undefined, 'server', /400/],
    ['a time-out', { hang: true }, 50, 'timeout', /timeout/i],
    ['a dropped connection', { destroy: true }, 10_000, 'unreachable', /AxiosError/],
  ])(
    'describes %s by its kind, the error text kept for the log',
    async (_l, reply, timeout, kind, text) => {
      const error = await failureFor(reply, timeout);
      const mapped = ServerError.getError(error);
      // A status is expected only where the server answered; a time-out or dropped connection has
      // none.
      expect(mapped).toEqual({
        kind,
        ...(kind === 'server' ? { status: expect.any(Number) } : {}),
        detail: String(error),
        shown: false,
      });
      expect(mapped.detail).toMatch(text);
      expect(colorToast).not.toHaveBeenCalled();
      // Only the first three codes are common to all rows. The envelope with the wrong type, for
      // one, also logs its parsed JSON before decoding fails.
      expect(codes().slice(0, 3)).toEqual([2310, 2319, 2312]);
      expect(log).toHaveBeenCalledWith(2310, 'AxiosError - false');
    },
  );

  it('writes the word null when no answer is attached', async () => {
    ServerError.getError(await failureFor({ destroy: true }));
    expect(log).toHaveBeenCalledWith(2312, 'null');
  });

  it('treats a decoding failure as a type error', () => {
    let error: unknown;
    try {
      // The refresh token is missing, so decoding throws. Were it accepted, error would stay
      // undefined and be mapped to a fault, failing the check below.
      Token.fromJson({ access_token: 'a' });
    } catch (e) {
      error = e;
    }
    expect(ServerError.getError(error)).toMatchObject({ kind: 'badAnswer', detail: String(error) });
    // A decoding failure takes its own branch, so no request error or answer is logged.
    expect(codes()).toEqual([2310, 2317, 2318]);
    expect(log).toHaveBeenCalledWith(2310, 'DecodeError - true');
    expect(log).toHaveBeenCalledWith(2318, String(error));
    expect(colorToast).not.toHaveBeenCalled();
  });

  // The third column is the name written to the log: an Error's own name, else the constructor's
  // name, else the value as text. The flag after it is true only for a DecodeError, so even a
  // genuine TypeError logs false.
  it.each([
    [
      'a failed null check',
      new TypeError("Cannot read properties of null (reading 'x')"),
      'TypeError',
    ],
    ['a thrown text', 'boom', 'String'],
    ['undefined', undefined, 'undefined'],
  ])('maps %s to a fault, its text kept for the log', (_l, error, kind) => {
    expect(ServerError.getError(error)).toMatchObject({ kind: 'fault', detail: String(error) });
    expect(log.mock.calls).toEqual([[2310, `${kind} - false`]]);
    expect(colorToast).not.toHaveBeenCalled();
  });
});

describe('ServerError.describe', () => {
  it.each([
    [true, 'unreachable'],
    [false, 'offline'],
  ])('asks the network when no answer came (connected %s: %s)', async (connected, kind) => {
    const error = await failureFor({ destroy: true });
    // The fake network is shared between tests, so the finally block sets it back to connected
    // even when the expectation fails.
    networkFake().setConnected(connected);
    try {
      expect((await ServerError.describe(error)).kind).toBe(kind);
    } finally {
      networkFake().setConnected(true);
    }
  });

  it('does not ask when the server answered', async () => {
    // Offline on purpose: had the network been consulted, the result could differ, but an error
    // that carries a response is mapped without asking.
    networkFake().setConnected(false);
    try {
      const error = await failureFor({ status: 404, json: { failedReason: 'x' } });
      expect((await ServerError.describe(error)).kind).toBe('refused');
    } finally {
      networkFake().setConnected(true);
    }
  });
});
