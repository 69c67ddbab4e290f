import { useEffect, useState } from 'react';

import type { Failure } from '@/api/failure';
import type { CleaningStatus } from '@/model/cleaningStatus';
import { useApiProvider } from '@/providers/ApiProviderContext';

/**
 * Both pages spin until both requests have finished; a failed one leaves its page saying that
 * it could not be loaded, and why.
 */
export type MySurfacesStage =
  | { kind: 'loading' }
  | {
      kind: 'loaded';
      /** Absent when its request failed. */
      today: readonly CleaningStatus[] | undefined;
      lastSevenDays: readonly CleaningStatus[] | undefined;
      todayFailure?: Failure;
      lastSevenDaysFailure?: Failure;
    };

export const TODAY = 1;
export const LAST_SEVEN_DAYS = 2;

/** Today's list, then the last seven days', strictly one after the other, once per screen. */
export function useMySurfaceDetails(): MySurfacesStage {
  const api = useApiProvider({ listen: false });
  const [stage, setStage] = useState<MySurfacesStage>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    void (async () => {
      let todayFailure: Failure | undefined;
      let lastSevenDaysFailure: Failure | undefined;
      const today = await api.getCleaningHistoryForStaff(TODAY, (f) => (todayFailure = f));
      // The user left while today's list was on its way: a closed screen asks for nothing more.
      if (!live) return;
      const lastSevenDays = await api.getCleaningHistoryForStaff(
        LAST_SEVEN_DAYS,
        (f) => (lastSevenDaysFailure = f),
      );
      if (live) {
        setStage({ kind: 'loaded', today, lastSevenDays, todayFailure, lastSevenDaysFailure });
      }
    })();
    return () => {
      live = false;
    };
    // Loaded once for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return stage;
}

/** "true"/"false" for whether a list is empty, "null" for a missing one, as the console shows. */
export function emptinessText(list: readonly unknown[] | undefined): string {
  return list === undefined ? 'null' : String(list.length === 0);
}
