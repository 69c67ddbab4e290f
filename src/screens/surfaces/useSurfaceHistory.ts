import { useEffect, useState } from 'react';

import type { CleaningHistory } from '@/model/cleaningHistory';
import { useApiProvider } from '@/providers/ApiProviderContext';

export type HistoryStage =
  { kind: 'loading' } | { kind: 'loaded'; entries: readonly CleaningHistory[] };

/** A surface's history in the server's order, loaded once after the first frame. */
export function useSurfaceHistory(surfaceId: number, zoneId: number): HistoryStage {
  const api = useApiProvider({ listen: false });
  const [stage, setStage] = useState<HistoryStage>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    void api.getCleaningHistoryForSurfaceZone(surfaceId, zoneId).then((entries) => {
      // A failure has had its toast from the facade; the screen shows "No History Found".
      if (live) setStage({ kind: 'loaded', entries: entries ?? [] });
    });
    return () => {
      live = false;
    };
    // The arguments are fixed for the life of the screen; it never reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return stage;
}
