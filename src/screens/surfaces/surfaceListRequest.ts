import type { Failure } from '@/api/failure';
import type { CleaningStatus } from '@/model/cleaningStatus';
import type { ApiProvider } from '@/providers/apiProvider';

/** How long a request started by a press stays good for the list screen that opens next. */
export const EARLY_REQUEST_FOR_MS = 5_000;

/** The list's answer, or why there is none (its toasts not all shown yet). */
export type SurfaceListOutcome =
  | { surfaces: readonly CleaningStatus[]; failure?: undefined }
  | { surfaces?: undefined; failure: Failure };

let early: { outcome: Promise<SurfaceListOutcome>; at: number; api: ApiProvider } | undefined;

function request(api: ApiProvider): Promise<SurfaceListOutcome> {
  let failure: Failure | undefined;
  return api
    .surfaceDetailsList((f) => (failure = f))
    .then((surfaces): SurfaceListOutcome => (surfaces ? { surfaces } : { failure: failure! }));
}

/**
 * Starts the surface list's request as a press on the button that opens the list begins: the
 * press itself takes about as long as the request, so the list can draw with the screen.
 */
export function requestSurfaceListEarly(api: ApiProvider): void {
  early = { outcome: request(api), at: Date.now(), api };
}

/**
 * The request a press started, when it is recent and from the same provider, or a new one.
 * Either is taken once: the next screen asks again. A press that opened nothing leaves its
 * request to lapse, and its failure unshown.
 */
export function takeSurfaceListRequest(api: ApiProvider): Promise<SurfaceListOutcome> {
  const taken = early;
  early = undefined;
  if (taken && taken.api === api && Date.now() - taken.at <= EARLY_REQUEST_FOR_MS) {
    return taken.outcome;
  }
  return request(api);
}
