import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';

/** Thrown when an upload made no progress for the stall limit. */
export class UploadStalledError extends AxiosError {
  override name = 'UploadStalledError';
}

/** How long an upload may stand still in each of its phases. */
export interface StallLimits {
  /** Nothing handed to the socket for this long (connecting included), or an answer that stops. */
  stallMs: number;
  /**
   * The least wait for the answer after the last byte was handed over. The platform reports a
   * byte as sent when the socket has taken it, and deep buffers (a cellular link's) may still
   * hold megabytes that drain at the link's pace, so this wait is long and grows with the
   * sending time (see `answerWaitMs`).
   */
  answerMs: number;
}

type Phase = 'sending' | 'waiting' | 'receiving';

function stallMessage(phase: Phase, limitMs: number): string {
  const s = Math.round(limitMs / 1000);
  if (phase === 'sending') return `Upload stalled: nothing sent for ${s} s`;
  if (phase === 'waiting') return `Upload stalled: no answer ${s} s after the last byte`;
  return `Upload stalled: the answer stopped for ${s} s`;
}

/**
 * The wait for the answer once the socket has taken the last byte: at least `answerMs`, and at
 * least as long as the sending took. Buffers that filled at once drain at the link's rate; if
 * they held no more than half the body, draining them takes no longer than the sending did, and
 * a bigger share drains within the floor for the sizes a phone sends.
 */
export function answerWaitMs(limits: StallLimits, sendingMs: number): number {
  return Math.max(limits.answerMs, sendingMs);
}

/**
 * An adapter that fails a request only when it stalls: when no byte has gone out for
 * `stallMs` (connecting counts as not sending), when no answer has come within
 * `answerWaitMs` after the last byte, or when an answer stops arriving for `stallMs`. It
 * sets no limit on the whole request, so a slow but moving upload of full-size photos, still
 * draining from the buffers, is never cut. Each call is one attempt with its own clock, so a
 * resend after a 401 starts afresh. `inner` is the adapter that does the sending (the
 * platform's default when not given).
 */
export function stallGuardedAdapter(limits: StallLimits, inner?: AxiosAdapter): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const base = inner ?? axios.getAdapter(axios.defaults.adapter, config);
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const onOuterAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener?.('abort', onOuterAbort);

    let phase: Phase = 'sending';
    let stalled: { phase: Phase; limitMs: number } | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The body stream may still report progress after the request has failed; a clock armed
    // then would never be cleared and would hold the process for the whole limit.
    let settled = false;
    const startedAt = Date.now();
    const arm = (limitMs: number) => {
      if (settled) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = { phase, limitMs };
        controller.abort();
      }, limitMs);
    };

    const { onUploadProgress, onDownloadProgress } = config;
    const attempt: InternalAxiosRequestConfig = {
      ...config,
      timeout: 0,
      signal: controller.signal,
      onUploadProgress: (e: AxiosProgressEvent) => {
        if (stalled || phase === 'receiving') return;
        if (e.total !== undefined && e.loaded >= e.total) {
          phase = 'waiting';
          arm(answerWaitMs(limits, Date.now() - startedAt));
        } else {
          arm(limits.stallMs);
        }
        onUploadProgress?.(e);
      },
      onDownloadProgress: (e: AxiosProgressEvent) => {
        if (stalled) return;
        phase = 'receiving';
        arm(limits.stallMs);
        onDownloadProgress?.(e);
      },
    };

    arm(limits.stallMs);
    try {
      const response = await base(attempt);
      // The caller (and a resend after a 401) must see its own config, not this attempt's.
      response.config = config;
      return response;
    } catch (e) {
      if (stalled) {
        throw new UploadStalledError(
          stallMessage(stalled.phase, stalled.limitMs),
          AxiosError.ECONNABORTED,
          config,
        );
      }
      if (axios.isAxiosError(e)) e.config = config;
      throw e;
    } finally {
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener?.('abort', onOuterAbort);
    }
  };
}
