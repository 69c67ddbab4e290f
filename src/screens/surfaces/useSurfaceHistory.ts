import { useEffect, useState } from 'react';

import type { Failure } from '@/api/failure';
import type { CleaningHistory } from '@/model/cleaningHistory';
import { useApiProvider } from '@/providers/ApiProviderContext';

export type HistoryStage =
  | { kind: 'loading' }
  | { kind: 'loaded'; entries: readonly CleaningHistory[] }
  | { kind: 'failed'; failure: Failure };

/** A surface's history in the server's order, loaded once after the first frame. */
export function useSurfaceHistory(surfaceId: number, zoneId: number): HistoryStage {
  const api = useApiProvider({ listen: false });
  const [stage, setStage] = useState<HistoryStage>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    let failure: Failure | undefined;
    const failed = (f: Failure) => (failure = f);
    void api.getCleaningHistoryForSurfaceZone(surfaceId, zoneId, failed).then((entries) => {
      if (!live) return;
      // A failure has had its toasts from the facade; the screen says the list did not load.
      setStage(failure ? { kind: 'failed', failure } : { kind: 'loaded', entries: entries ?? [] });
    });
    return () => {
      live = false;
    };
    // The arguments are fixed for the life of the screen; it never reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return stage;
}
