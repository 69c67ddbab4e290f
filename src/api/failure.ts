import { DecodeError } from '@/model/json';
import { FailedValue, type ResponseFormat } from '@/model/responseFormat';

import { isAxiosError } from './axiosError';

/**
 * Why a server call gave no result, in the app's own words. Every kind but `refused` and `busy`
 * carries nothing a person could read: the words for it are the app's own (see the failure
 * presenter), never the library's or the exception's text, which stays in `detail` for the log.
 *
 * - `refused`: the server answered outside 2xx with its failure envelope (its reason, its
 *   failedValue, 11 for an update demand);
 * - `busy`: the server asked to be left alone for a while (429, 503), with its envelope when it
 *   sent one and its Retry-After in seconds when it gave one;
 * - `offline`: the device has no network at all;
 * - `unreachable`: there is a network, but no answer came (refused connection, dropped socket);
 * - `timeout`: the request or the upload stalled past its limit;
 * - `server`: an answer outside 2xx that is no envelope (a proxy's HTML, plain text);
 * - `badAnswer`: a 2xx answer the app cannot read, or one that carries no record;
 * - `signedOut`: nobody is signed in any more (no user stored, a 401 that the refresh could not
 *   cure and that carried no envelope);
 * - `cancelled`: the user stopped it; nothing is shown for it;
 * - `fault`: the app's own mistake before or after the request (a failed check).
 */
export type FailureProblem =
  | { kind: 'refused'; status: number; envelope: ResponseFormat }
  | { kind: 'busy'; retryAfterS: number | undefined; envelope: ResponseFormat | undefined }
  | { kind: 'offline' }
  | { kind: 'unreachable' }
  | { kind: 'timeout' }
  | { kind: 'server'; status: number }
  | { kind: 'badAnswer' }
  | { kind: 'signedOut' }
  | { kind: 'cancelled' }
  | { kind: 'fault' };

export type FailureKind = FailureProblem['kind'];

/**
 * One failed call. `shown` records whether its toasts have been shown, so that the layers a
 * failure passes through (the facade, the screen) show them once between them.
 */
export type Failure = FailureProblem & {
  /** The error's own text, for the diagnostic log only. */
  readonly detail: string;
  shown: boolean;
};

/** Every kind, in the order the tests and the label table list them. */
export const FAILURE_KINDS: readonly FailureKind[] = [
  'refused',
  'busy',
  'offline',
  'unreachable',
  'timeout',
  'server',
  'badAnswer',
  'signedOut',
  'cancelled',
  'fault',
];

/** The dashboard answer carried no record. */
export class MissingRecordError extends Error {
  override name = 'MissingRecordError';
}

/** No user id is stored, so there is nobody to call the server for. */
export class NotSignedInError extends Error {
  override name = 'NotSignedInError';
}

/** The seconds a Retry-After header asks for (delta-seconds or an HTTP date), if it is readable. */
export function retryAfterSeconds(header: unknown, now: number = Date.now()): number | undefined {
  if (typeof header !== 'string' || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

function headerOf(headers: unknown, name: string): unknown {
  if (typeof headers !== 'object' || headers === null) return undefined;
  const h = headers as { get?: (n: string) => unknown } & Record<string, unknown>;
  return typeof h.get === 'function' ? h.get(name) : h[name];
}

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);
const BUSY_STATUSES = new Set([429, 503]);

/**
 * What went wrong, from the error a call rejected with. `envelope` is the failure envelope the
 * answer carried (decoded by the caller, which logs each step); `connected` is whether the
 * device had a network when it failed (false: no network at all).
 */
export function classifyFailure(
  error: unknown,
  envelope: ResponseFormat | undefined,
  connected: boolean,
): FailureProblem {
  if (error instanceof DecodeError) return { kind: 'badAnswer' };
  if (error instanceof Error) {
    if (error.name === 'MissingRecordError') return { kind: 'badAnswer' };
    if (error.name === 'NotSignedInError') return { kind: 'signedOut' };
    if (error.name === 'CanceledError' || error.name === 'AbortError') return { kind: 'cancelled' };
    // The HTTP code itself could not be fetched: no request was made.
    if (error.name === 'HttpClientLoadError') {
      return connected ? { kind: 'unreachable' } : { kind: 'offline' };
    }
  }
  if (!isAxiosError(error)) return { kind: 'fault' };
  if (error.code === 'ERR_CANCELED') return { kind: 'cancelled' };
  const response = error.response;
  if (response === undefined) {
    if (error.code !== undefined && TIMEOUT_CODES.has(error.code)) return { kind: 'timeout' };
    return connected ? { kind: 'unreachable' } : { kind: 'offline' };
  }
  const status = response.status;
  if (BUSY_STATUSES.has(status)) {
    return {
      kind: 'busy',
      envelope,
      retryAfterS: retryAfterSeconds(headerOf(response.headers, 'retry-after')),
    };
  }
  if (envelope !== undefined) return { kind: 'refused', status, envelope };
  if (status === 401) return { kind: 'signedOut' };
  return { kind: 'server', status };
}

export const Failure = {
  /** A failure of `problem`, not yet shown. */
  of(problem: FailureProblem, detail: string): Failure {
    return { ...problem, detail, shown: false };
  },

  /** The envelope the server sent with it, if any. */
  envelope(f: Failure): ResponseFormat | undefined {
    return f.kind === 'refused' || f.kind === 'busy' ? f.envelope : undefined;
  },

  /** The server's own reason, when it gave one that is not empty. */
  serverReason(f: Failure): string | undefined {
    const reason = Failure.envelope(f)?.failedReason;
    return reason !== undefined && reason.trim() !== '' ? reason : undefined;
  },

  /** The server refused this version of the app: the update dialog opens. */
  isUpdateDemand(f: Failure): boolean {
    return Failure.envelope(f)?.failedValue === FailedValue.updateRequired;
  },

  /** The diagnostic log's text for it: the server's reason, else the error's own text. */
  logText(f: Failure): string {
    return Failure.serverReason(f) ?? f.detail;
  },
};

/** Whether a facade answer is a failure rather than the server's own envelope. */
export function isFailure(value: ResponseFormat | Failure): value is Failure {
  return 'kind' in value && 'shown' in value;
}
