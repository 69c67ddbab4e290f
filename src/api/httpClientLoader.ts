import type * as TransportModule from './transport';

/** The on-demand part of the HTTP client: axios and the upload adapter built on it. */
export type HttpClient = typeof TransportModule;

/** The HTTP client's code could not be fetched (offline, or the chunk failed to download). */
export class HttpClientLoadError extends Error {
  override name = 'HttpClientLoadError';

  constructor(cause: unknown) {
    super('Could not load the network code. Check the connection and try again.');
    this.cause = cause;
  }
}

const importTransport = (): Promise<HttpClient> => import('./transport');

let load: () => Promise<HttpClient> = importTransport;
let pending: Promise<HttpClient> | undefined;

/**
 * The HTTP client's code, fetched once however many ask. A failed fetch is forgotten, so the
 * next request tries again; the requests that were waiting for it reject with
 * `HttpClientLoadError` and report it like any other failure of theirs.
 */
export function loadHttpClient(): Promise<HttpClient> {
  pending ??= Promise.resolve()
    .then(load)
    .catch((cause: unknown) => {
      pending = undefined;
      throw new HttpClientLoadError(cause);
    });
  return pending;
}

/**
 * Starts fetching the HTTP client's code so the first request does not wait for it. A failure
 * is ignored here: the first request fetches again and reports it.
 */
export function preloadHttpClient(): void {
  loadHttpClient().catch(() => undefined);
}

/** Replaces how the code is fetched (the real `import()` when undefined) and forgets the last. */
export function setHttpClientLoaderForTesting(loader?: () => Promise<HttpClient>): void {
  load = loader ?? importTransport;
  pending = undefined;
}
