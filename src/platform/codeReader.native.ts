import type { CodeReaderPort } from './codeReaderPort';

export * from './codeReaderPort';

/** The camera library's native decoder is part of the app. */
export const codeReader: CodeReaderPort = {
  prefetch: () => Promise.resolve(),
  isReady: () => true,
  subscribe: () => () => undefined,
};

/** Nothing to fetch on Android; the web build fetches its reader here. */
export const prefetchCodeReader = (): Promise<void> => Promise.resolve();
