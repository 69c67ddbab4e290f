import { useEffect, useSyncExternalStore } from 'react';

import { codeReader } from '@/platform/codeReader';

/** How long the scanner waits before fetching a reader again whose fetch failed (offline). */
export const READER_RETRY_MS = 5000;

/**
 * Whether the scanner's code reader can read yet (always on Android). Opening the scanner
 * fetches it if home has not already; a fetch that failed is tried again while the scanner
 * stays open.
 */
export function useCodeReaderReady(): boolean {
  const ready = useSyncExternalStore(codeReader.subscribe, codeReader.isReady, codeReader.isReady);
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      void codeReader.prefetch().then(() => {
        if (live && !codeReader.isReady()) timer = setTimeout(attempt, READER_RETRY_MS);
      });
    };
    attempt();
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}
