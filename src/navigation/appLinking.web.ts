import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { ResetTarget, RootStackParamList } from './routes';

type StackState = NavigationState<RootStackParamList>;

/**
 * The browser's history follows the app's one stack: React Navigation's web linking pushes an
 * entry for every push, replaces it for a replace and moves back for a back, and browser back
 * and forward go through the stack's own actions, so a screen that holds its back action
 * (`beforeRemove`) holds the browser's too. Two things are added here:
 *
 * - A reset (sign-in, sign-out, a fresh home after an upload) keeps the stack's key, so linking
 *   sees fewer routes on the same stack and walks the browser back to the app's first entry
 *   before it writes the new screen there: nothing is left behind the new screen.
 * - The entries that were ahead of it cannot be removed from a browser; each entry is marked
 *   with the reset it belongs to, and forward into an older one is turned straight back.
 *
 * A deep path, or a reload, is not restored from the address: every start is at the splash gate,
 * which decides from the saved session alone.
 */

/** Paths shown in the address bar, one per screen. */
const paths: Record<keyof RootStackParamList, string> = {
  SplashScreen: '',
  LoginScreen: 'login',
  HomeScreen: 'home',
  ProfilePage: 'profile',
  QRViewExample: 'scan',
  ChooseYourPurpose: 'purpose',
  MarkSurfaceClean: 'clean',
  TakeAtpReading: 'atp',
  SurfaceCleaningList: 'surfaces',
  MySurfaceDetails: 'my-surfaces',
  SurfaceHistoryScreen: 'surfaces/history',
};

export const appLinking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: { screens: paths },
  // No path opens a screen by itself: the start, and an entry of an earlier page load, begin at
  // the stack's first screen, the splash gate.
  getStateFromPath: () => undefined,
};

/** What the app keeps in each browser entry beside linking's own id. */
type EntryMark = { reset: string; pos: number };

const MARK = 'nelvo';
// One id per page load: entries of an earlier load belong to another run of the app.
const loadId = Math.random().toString(36).slice(2);
let resets = 0;
let resetPending = false;
/** Position (0 = the app's first entry) of the entry the browser shows. */
let livePos = 0;
/** Set while the browser is being turned back from a stale entry. */
let correcting = false;

const currentReset = () => `${loadId}:${resets}`;

function markOf(state: unknown): EntryMark | undefined {
  const mark = (state as Record<string, unknown> | null)?.[MARK] as EntryMark | undefined;
  return typeof mark?.reset === 'string' && typeof mark.pos === 'number' ? mark : undefined;
}

function installHistoryMarks(): void {
  if (typeof window === 'undefined' || !window.history) return;
  const { history } = window;
  // Once per page: a development reload of this module must not wrap the wrapped methods.
  const flagged = window as unknown as Record<string, unknown>;
  if (flagged.__nelvoHistoryMarks) return;
  flagged.__nelvoHistoryMarks = true;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  // Linking writes `{ id }`; the mark rides along and is read back on popstate.
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    resetPending = false;
    livePos += 1;
    push({ ...(data as object), [MARK]: { reset: currentReset(), pos: livePos } }, unused, url);
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    // The first write after a reset is the reset's new screen: a new generation begins.
    if (resetPending) {
      resetPending = false;
      resets += 1;
    }
    replace({ ...(data as object), [MARK]: { reset: currentReset(), pos: livePos } }, unused, url);
  };
  // Registered before the navigation container mounts, so it runs before linking's listener and
  // can keep it from restoring a stale entry.
  window.addEventListener('popstate', (event) => {
    const mark = markOf(event.state);
    if (mark?.reset === currentReset()) {
      livePos = mark.pos;
      if (correcting) {
        // The browser is back where the app is: nothing changed for linking.
        correcting = false;
        event.stopImmediatePropagation();
      }
      return;
    }
    // An entry of a finished flow: go back to the live one without showing it.
    event.stopImmediatePropagation();
    if (mark && !correcting) {
      correcting = true;
      // A turn that does not happen (the browser refused it) must not swallow a later one.
      setTimeout(() => (correcting = false), 1000);
      history.go(livePos - mark.pos);
    }
  });
}

installHistoryMarks();

/**
 * The state for a reset of the whole stack to one screen. It keeps the stack's key (see above)
 * and marks the next entry written as the start of a new generation.
 */
export function resetState(
  name: ResetTarget,
  current: () => StackState | undefined,
): PartialState<StackState> | StackState {
  const stack = current();
  if (stack === undefined) return { index: 0, routes: [{ name }] };
  resetPending = true;
  const preloaded = (stack as { preloadedRoutes?: StackState['routes'] }).preloadedRoutes;
  // A screen drawn ahead (the splash preloads the login screen) is shown as it is, not drawn
  // again.
  const ready = preloaded?.find((route) => route.name === name);
  return {
    ...stack,
    stale: false,
    index: 0,
    routes: [ready ?? { key: `${name}-${Math.random().toString(36).slice(2)}`, name }],
    ...(preloaded ? { preloadedRoutes: [] } : {}),
  };
}
