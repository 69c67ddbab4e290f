import { useEffect, useState } from 'react';

import type { Failure } from '@/api/failure';
import { network } from '@/platform/network';
import type { ApiProvider } from '@/providers/apiProvider';
import { CommUtils } from '@/utils/commUtils';
import { LogCode } from '@/utils/logCodes';

import { loadDashboard } from './useHomeStartup';

/**
 * While this run has had no dashboard answer at all (`waiting`), loads it once each time the
 * device gains its network back, so the zeros of "nothing received" do not outlive the
 * outage. Such a load is the app's own, not the user's: its failure shows no toast, only the
 * reason the screen gives for the missing list. Returns the latest such failure.
 */
export function useDashboardWhenOnline(api: ApiProvider, waiting: boolean): Failure | undefined {
  const [failure, setFailure] = useState<Failure | undefined>(undefined);
  useEffect(() => {
    if (!waiting) return undefined;
    let live = true;
    let loading = false;
    const stop = network.onChange((connected) => {
      if (!connected || loading || api.dashboardReceived) return;
      loading = true;
      void loadDashboard(api).then((f) => {
        loading = false;
        if (f)
          CommUtils.printLog(LogCode.dashboardReloadFailed, `Dashboard not loaded - ${f.kind}`);
        if (live) setFailure(f);
      });
    });
    return () => {
      live = false;
      stop();
    };
  }, [api, waiting]);
  return failure;
}
