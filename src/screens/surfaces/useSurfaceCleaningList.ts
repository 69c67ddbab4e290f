import { useLayoutEffect, useState } from 'react';

import type { Failure } from '@/api/failure';
import type { CleaningStatus } from '@/model/cleaningStatus';
import { useApiProvider } from '@/providers/ApiProviderContext';
import { FailureToasts } from '@/providers/failureToasts';
import { drawNow } from '@/ui/drawNow';

import { takeSurfaceListRequest } from './surfaceListRequest';

export type SurfaceListStage =
  | { kind: 'loading' }
  | { kind: 'loaded'; surfaces: readonly CleaningStatus[] }
  | { kind: 'failed'; failure: Failure };

/**
 * Loads the staff member's surfaces once: the request the press that opened the screen started
 * (surfaceListRequest.ts), or one that leaves as the screen's first frame is committed, not
 * after it is painted, so the answer's wait overlaps that frame's layout and paint. A failure
 * ends in the screen saying that the list could not be loaded, and a primary toast with the
 * failure's words when the server's reason has not been shown.
 */
export function useSurfaceCleaningList(): SurfaceListStage {
  const api = useApiProvider({ listen: false });
  const [stage, setStage] = useState<SurfaceListStage>({ kind: 'loading' });
  useLayoutEffect(() => {
    let live = true;
    void takeSurfaceListRequest(api).then((outcome) => {
      if (outcome.failure) {
        FailureToasts.reportUnseen(outcome.failure);
        const { failure } = outcome;
        if (live) setStage({ kind: 'failed', failure });
        return;
      }
      const { surfaces } = outcome;
      // The cards are what the user waits for: drawn as soon as they are here.
      if (live) drawNow(() => setStage({ kind: 'loaded', surfaces }));
    });
    return () => {
      live = false;
    };
    // Loaded once for the life of the screen; coming back from a history does not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return stage;
}

/** The history route's arguments, or nothing when the record lacks either id. */
export function historyTarget(
  record: CleaningStatus,
): { surfaceId: number; zoneId: number } | undefined {
  const { surfaceId, zoneId } = record;
  return surfaceId === undefined || zoneId === undefined ? undefined : { surfaceId, zoneId };
}
