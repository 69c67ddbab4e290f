import { useEffect } from 'react';

import { codeReader } from '@/platform/codeReader';
import { offlineShell } from '@/platform/offlineShell';

/**
 * Once the dashboard is drawn and the scanner's code reader has arrived (home fetches it when
 * idle), the app's files are kept for an offline start: then, and not before, the link is free
 * for them. On Android there is nothing to keep.
 */
export function useOfflineShellAfterDashboard(dashboardDrawn: boolean): void {
  useEffect(() => {
    if (!dashboardDrawn) return;
    let live = true;
    void codeReader.prefetch().then(() => {
      if (live) offlineShell.precache();
    });
    return () => {
      live = false;
    };
  }, [dashboardDrawn]);
}
