/*
 * Checks how a failed server call becomes a ResponseFormat, what is logged on the way and which
 * toast the user gets. Most errors are real axios ones: a reply is scripted on a loopback server,
 * requested, and the failure handed to getError, whose result may go on to reportUnseen. The
 * server is started once and shared, while replies and spies are renewed before each test. Several
 * tests compare the log codes in order, so moving a printLog call in getError breaks them.
 */
import axios from 'axios';

import { Token } from '@/model/token';
import { startApiFixture } from '@/test-utils/apiTestEnv';
import { LoopbackServer, type Reply } from '@/test-utils/loopbackServer';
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
  // Restoring comes before the spies are set again; it also removes the showToastPrimary spies
  // that the reportUnseen tests set for themselves.
  jest.restoreAllMocks();
  server.reset();
  colorToast = jest.spyOn(CommWidget, 'showColorToast').mockImplementation(() => undefined);
  log = jest.spyOn(CommUtils, 'printLog').mockImplementation(() => undefined);
});

/** The real error axios gives for a reply, sent the way the app's clients send requests. */
async function failureFor(reply: Reply, timeout = 10_000): Promise<unknown> {
  server.on('/api/x', reply);
  // The identity transform keeps the body as raw text, so getError has to parse the JSON itself.
  const http = axios.create({ timeout, responseType: 'text', transformResponse: [(d) => d] });
  // The second handler does not cover a throw in the first, so an unexpected success fails the
  // test instead of being handed back as the error.
  return http.get(`${server.baseUrl}x`).then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

const codes = () => log.mock.calls.map(([code]) => code);

describe('ServerError.getError', () => {
  it('returns the server envelope of a JSON error body and shows its reason', async () => {
    const error = await failureFor({
      status: 404,
      json: { failedValue: 3, failedReason: 'x', status: 's', parameter: 'p', other: 1 },
    });
    // The extra key `other` is gone from the envelope but stays in the logged texts below, which
    // are written from the JSON before it is decoded.
    expect(ServerError.getError(error)).toEqual({
      failedValue: 3,
      failedReason: 'x',
      status: 's',
      parameter: 'p',
    });
    expect(colorToast).toHaveBeenCalledWith('x');
    expect(log.mock.calls).toEqual([
      [2310, 'AxiosError - false'],
      [2319, 'AxiosError: Request failed with status code 404'],
      [2312, '{"failedValue":3,"failedReason":"x","status":"s","parameter":"p","other":1}'],
      [23124, '{"failedValue":3,"failedReason":"x","status":"s","parameter":"p","other":1}'],
      [23125, 'ResponseFormat{status: s, failedReason: x, failedValue: 3, parameter: p}'],
    ]);
  });

  it('shows the word null for an envelope without a reason', async () => {
    ServerError.getError(await failureFor({ status: 400, json: { failedValue: 2 } }));
    expect(colorToast).toHaveBeenCalledWith('null');
  });

  it.each<[string, Reply, number | undefined, RegExp]>([
    [
      'a plain-text Bad Gateway',
      { status: 502, text: 'Bad Gateway' },
      undefined,
      /status code 502/,
    ],
    [
      'an envelope that does not decode',
      { status: 400, json: { failedValue: '3' } },
      undefined,
      /400/,
    ],
    ['a JSON array body', { status: 400, json: [1] }, undefined, /400/],
    ['a time-out', { hang: true }, 50, /timeout/i],
    ['a dropped connection', { destroy: true }, undefined, /AxiosError/],
  ])('gives only the error text for %s, without a toast', async (_l, reply, timeout, text) => {
    const error = await failureFor(reply, timeout);
    const mapped = ServerError.getError(error);
    expect(mapped).toEqual({ failedReason: String(error) });
    expect(mapped.failedReason).toMatch(text);
    expect(colorToast).not.toHaveBeenCalled();
    // Only the first three codes are fixed: the object {failedValue: '3'} is logged once more
    // before its decoding fails, while plain text already fails at JSON.parse.
    expect(codes().slice(0, 3)).toEqual([2310, 2319, 2312]);
    expect(log).toHaveBeenCalledWith(2310, 'AxiosError - false');
  });

  it('writes the word null when no answer is attached', async () => {
    // Without a response answerText gives 'null', which parses to a JSON null rather than an
    // object, so no envelope comes of it.
    ServerError.getError(await failureFor({ destroy: true }));
    expect(log).toHaveBeenCalledWith(2312, 'null');
  });

  it('treats a decoding failure as a type error', () => {
    let error: unknown;
    try {
      // The missing refresh_token makes fromJson throw; if it did not, `error` would stay
      // undefined and the codes below would not match.
      Token.fromJson({ access_token: 'a' });
    } catch (e) {
      error = e;
    }
    expect(ServerError.getError(error)).toEqual({ failedReason: String(error) });
    expect(codes()).toEqual([2310, 2317, 2318]);
    expect(log).toHaveBeenCalledWith(2310, 'DecodeError - true');
    expect(log).toHaveBeenCalledWith(2318, String(error));
    expect(colorToast).not.toHaveBeenCalled();
  });

  // None of these is a DecodeError or an axios error, so both branches are skipped and the kind is
  // the only log entry. The string gets its kind from its constructor, undefined from String().
  it.each([
    [
      'a failed null check',
      new TypeError("Cannot read properties of null (reading 'x')"),
      'TypeError',
    ],
    ['a thrown text', 'boom', 'String'],
    ['undefined', undefined, 'undefined'],
  ])('maps %s to its text without a toast', (_l, error, kind) => {
    expect(ServerError.getError(error)).toEqual({ failedReason: String(error) });
    expect(log.mock.calls).toEqual([[2310, `${kind} - false`]]);
    expect(colorToast).not.toHaveBeenCalled();
  });
});

describe('ServerError.reportUnseen', () => {
  it.each([
    [
      'a failure envelope, already shown as the colour toast',
      { status: 404, json: { failedReason: 'x' } },
      [],
    ],
    [
      'an answer that is no envelope',
      { status: 502, text: 'Bad gateway' },
      [['AxiosError: Request failed with status code 502']],
    ],
  ] as [string, Reply, string[][]][])(
    'after %s (answer %j) shows only what the user has not seen',
    async (_l, reply, toasts) => {
      const primary = jest
        .spyOn(CommWidget, 'showToastPrimary')
        .mockImplementation(() => undefined);
      // The very object getError returned must be passed on: shown envelopes are remembered by
      // identity, so a copy would be toasted a second time.
      ServerError.reportUnseen(ServerError.getError(await failureFor(reply)));
      expect(primary.mock.calls).toEqual(toasts);
    },
  );

  it('shows the word null for a failure without a text', () => {
    const primary = jest.spyOn(CommWidget, 'showToastPrimary').mockImplementation(() => undefined);
    ServerError.reportUnseen({});
    expect(primary).toHaveBeenCalledWith('null');
  });
});
