import { useLayoutEffect, useState } from 'react';

import { ServerError } from '@/api/serverError';
import type { CleaningStatus } from '@/model/cleaningStatus';
import { useApiProvider } from '@/providers/ApiProviderContext';
import { drawNow } from '@/ui/drawNow';

import { takeSurfaceListRequest } from './surfaceListRequest';

export type SurfaceListStage =
  { kind: 'loading' } | { kind: 'loaded'; surfaces: readonly CleaningStatus[] };

/**
 * Loads the staff member's surfaces once: the request the press that opened the screen started
 * (surfaceListRequest.ts), or one that leaves as the screen's first frame is committed, not
 * after it is painted, so the answer's wait overlaps that frame's layout and paint. A failure
 * ends in an empty list; one whose mapping showed the user nothing gets the error's text as a
 * primary toast, so "No Surface Present." is never the only sign that the request failed.
 */
export function useSurfaceCleaningList(): SurfaceListStage {
  const api = useApiProvider({ listen: false });
  const [stage, setStage] = useState<SurfaceListStage>({ kind: 'loading' });
  useLayoutEffect(() => {
    let live = true;
    void takeSurfaceListRequest(api).then(({ surfaces, failure }) => {
      if (failure) ServerError.reportUnseen(failure);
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
