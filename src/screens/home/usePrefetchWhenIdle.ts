import { useEffect } from 'react';

import { codeReader } from '@/platform/codeReader';

type IdleGlobal = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** How long the fetch waits for an idle moment at most once the dashboard is drawn. */
const IDLE_WAIT_MS = 2000;

/**
 * Once the dashboard is drawn, fetches the scanner's code reader (the browser's decoder, about
 * 1 MB before compression) when the page is next idle, so the first scan does not wait for it.
 * Nothing to fetch on Android. The fetch goes on if the worker leaves home meanwhile.
 */
export function usePrefetchCodeReaderWhenIdle(dashboardDrawn: boolean): void {
  useEffect(() => {
    if (!dashboardDrawn || codeReader.isReady()) return undefined;
    const g = globalThis as IdleGlobal;
    const start = () => void codeReader.prefetch();
    if (g.requestIdleCallback) {
      const id = g.requestIdleCallback(start, { timeout: IDLE_WAIT_MS });
      return () => g.cancelIdleCallback?.(id);
    }
    const timer = setTimeout(start, 0);
    return () => clearTimeout(timer);
  }, [dashboardDrawn]);
}
