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

type Phase = 'sending' | 'waiting';

function stallMessage(phase: Phase, limitMs: number): string {
  const s = Math.round(limitMs / 1000);
  return phase === 'sending'
    ? `Upload stalled: nothing sent for ${s} s`
    : `Upload stalled: no answer ${s} s after the last byte`;
}

/**
 * An adapter that fails a request only when it stalls: when no byte has gone out for `limitMs`
 * (connecting counts as not sending), or no answer has come `limitMs` after the last byte. It
 * sets no limit on the whole request, so a slow but moving upload of full-size photos is never
 * cut. Each call is one attempt with its own clock, so a resend after a 401 starts afresh.
 * `inner` is the adapter that does the sending (the platform's default when not given).
 */
export function stallGuardedAdapter(limitMs: number, inner?: AxiosAdapter): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const base = inner ?? axios.getAdapter(axios.defaults.adapter, config);
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const onOuterAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener?.('abort', onOuterAbort);

    let phase: Phase = 'sending';
    let stalled: Phase | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = phase;
        controller.abort();
      }, limitMs);
    };

    const { onUploadProgress, onDownloadProgress } = config;
    const attempt: InternalAxiosRequestConfig = {
      ...config,
      timeout: 0,
      signal: controller.signal,
      onUploadProgress: (e: AxiosProgressEvent) => {
        if (stalled) return;
        if (e.total !== undefined && e.loaded >= e.total) phase = 'waiting';
        arm();
        onUploadProgress?.(e);
      },
      onDownloadProgress: (e: AxiosProgressEvent) => {
        if (stalled) return;
        phase = 'waiting';
        arm();
        onDownloadProgress?.(e);
      },
    };

    arm();
    try {
      const response = await base(attempt);
      // The caller (and a resend after a 401) must see its own config, not this attempt's.
      response.config = config;
      return response;
    } catch (e) {
      if (stalled) {
        throw new UploadStalledError(
          stallMessage(stalled, limitMs),
          AxiosError.ECONNABORTED,
          config,
        );
      }
      if (axios.isAxiosError(e)) e.config = config;
      throw e;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener?.('abort', onOuterAbort);
    }
  };
}
