/*
 * Drives `classifyFailure` with errors axios raises against a loopback server, and with errors
 * built by hand where no request is needed. `failureFor` turns a scripted reply into the rejected
 * error; the test then passes that error on with a decoded envelope and a network flag, since the
 * classifier looks up neither itself. One server serves the whole file and is reset before each
 * test. The remaining tests need no traffic: they check the Retry-After parser against a fixed
 * clock and the `Failure` helpers on plain values.
 */
import axios from 'axios';

import { Token } from '@/model/token';
import { startApiFixture } from '@/test-utils/apiTestEnv';
import { LoopbackServer, type Reply } from '@/test-utils/loopbackServer';

import {
  classifyFailure,
  Failure,
  MissingRecordError,
  NotSignedInError,
  retryAfterSeconds,
  type FailureProblem,
} from './failure';
import { UploadStalledError } from './stallGuard';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startApiFixture();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** The real error axios gives for a reply, sent the way the app's clients send requests. */
async function failureFor(reply: Reply | 'closed port', timeout = 10_000): Promise<unknown> {
  // The identity `transformResponse` leaves the body as raw text, so the envelope reaches
  // `classifyFailure` solely through its own argument.
  const http = axios.create({ timeout, responseType: 'text', transformResponse: [(d) => d] });
  let url = `${server.baseUrl}x`;
  // Nothing may be listening on this port: the case needs a refused connection, which gives an
  // axios error without a `response`.
  if (reply === 'closed port') url = 'http://127.0.0.1:9/api/x';
  else server.on('/api/x', reply);
  // Both handlers go into one `then` on purpose. With a trailing `catch`, the error thrown for an
  // unexpected 2xx would be caught and returned as if it were the failure under test.
  return http.get(url).then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

const envelope = { failedValue: 3, failedReason: 'No such surface' };

describe('classifyFailure', () => {
  // Columns are label, reply, connected, expected problem and client time-out. The hanging reply
  // gets 50 ms so that its case ends quickly; the others get 10 s, so the limit does not decide
  // their result.
  it.each<[string, Reply | 'closed port', boolean, FailureProblem, number]>([
    [
      'a refusal with its envelope',
      { status: 404, json: envelope },
      true,
      {
        kind: 'refused',
        status: 404,
        envelope,
      },
      10_000,
    ],
    [
      'a plain-text Bad Gateway',
      { status: 502, text: 'Bad Gateway' },
      true,
      {
        kind: 'server',
        status: 502,
      },
      10_000,
    ],
    ['a 401 without an envelope', { status: 401, text: '' }, true, { kind: 'signedOut' }, 10_000],
    ['a closed port with a network', 'closed port', true, { kind: 'unreachable' }, 10_000],
    [
      'a dropped connection without a network',
      { destroy: true },
      false,
      { kind: 'offline' },
      10_000,
    ],
    ['a time-out', { hang: true }, true, { kind: 'timeout' }, 50],
  ])('reads %s', async (_l, reply, connected, problem, timeout) => {
    const error = await failureFor(reply, timeout);
    // Without the envelope the 404 row would come out as `server`, because `refused` depends on a
    // decoded envelope and not on the status.
    const decoded = problem.kind === 'refused' ? problem.envelope : undefined;
    expect(classifyFailure(error, decoded, connected)).toEqual(problem);
  });

  // These replies carry an envelope too, yet must not become `refused`: the busy statuses are
  // tested before the envelope is.
  it.each([
    ['429 with seconds', 429, '90', 90],
    ['503 with seconds', 503, '1', 1],
    ['429 without a Retry-After', 429, undefined, undefined],
  ])('reads %s as busy with its wait', async (_l, status, retryAfter, seconds) => {
    const headers: Record<string, string> = retryAfter ? { 'retry-after': retryAfter } : {};
    const error = await failureFor({ status, json: envelope, headers });
    expect(classifyFailure(error, envelope, true)).toEqual({
      kind: 'busy',
      envelope,
      retryAfterS: seconds,
    });
  });

  it('reads a stalled upload as a time-out', () => {
    const stalled = new UploadStalledError('Upload stalled: nothing sent for 10 s', 'ECONNABORTED');
    expect(classifyFailure(stalled, undefined, true)).toEqual({ kind: 'timeout' });
  });

  it('reads a cancelled request as cancelled', async () => {
    server.on('/api/x', { hang: true });
    const abort = new AbortController();
    // The `catch` is attached before the abort, so the rejection is already handled when it comes
    // and `pending` resolves to the error.
    const pending = axios.get(`${server.baseUrl}x`, { signal: abort.signal }).catch((e) => e);
    abort.abort();
    expect(classifyFailure(await pending, undefined, true)).toEqual({ kind: 'cancelled' });
  });

  it.each<[string, unknown, FailureProblem['kind']]>([
    ['an answer that does not decode', decodeError(), 'badAnswer'],
    ['an answer without a record', new MissingRecordError('no record'), 'badAnswer'],
    ['nobody signed in', new NotSignedInError('no user'), 'signedOut'],
    ['a failed null check', new TypeError("Cannot read properties of null (reading 'x')"), 'fault'],
    ['a thrown text', 'boom', 'fault'],
  ])('reads %s', (_l, error, kind) => {
    expect(classifyFailure(error, undefined, true).kind).toBe(kind);
  });
});

/**
 * Gives the error thrown for a token with no `refresh_token`. If decoding ever accepted it, the
 * `undefined` returned here would classify as `fault` and fail the `badAnswer` row.
 */
function decodeError(): unknown {
  try {
    Token.fromJson({ access_token: 'a' });
  } catch (e) {
    return e;
  }
  return undefined;
}

describe('retryAfterSeconds', () => {
  // A fixed clock makes the date rows exact: 12:01:30 is 90 s ahead, while 11:00:00 is 3600 s
  // behind and is clamped to 0.
  const now = Date.parse('2027-01-04T12:00:00Z');
  it.each([
    ['120', 120],
    [' 5 ', 5],
    ['Mon, 04 Jan 2027 12:01:30 GMT', 90],
    ['Mon, 04 Jan 2027 11:00:00 GMT', 0],
    ['soon', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %s', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});

describe('Failure', () => {
  it('starts unshown, keeps the error text for the log and finds the update demand', () => {
    const f = Failure.of(
      { kind: 'refused', status: 400, envelope: { failedValue: 11, failedReason: 'Update' } },
      'AxiosError: Request failed with status code 400',
    );
    expect(f.shown).toBe(false);
    expect(Failure.isUpdateDemand(f)).toBe(true);
    expect(Failure.serverReason(f)).toBe('Update');
    expect(Failure.logText(f)).toBe('Update');
    const offline = Failure.of({ kind: 'offline' }, 'AxiosError: Network Error');
    expect(Failure.isUpdateDemand(offline)).toBe(false);
    expect(Failure.serverReason(offline)).toBeUndefined();
    expect(Failure.logText(offline)).toBe('AxiosError: Network Error');
  });
});
