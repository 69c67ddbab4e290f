import type { NavigationState, PartialState } from '@react-navigation/native';
import { render, type RenderResult } from '@testing-library/react-native';

import { AppTree } from '@/main';
import { navigationRef, type RouteName } from '@/navigation';
import { prefetchScreens } from '@/screens/registry';

// Screens after sign-in load on demand; fetching them first lets a test see a screen's first
// frame straight after rendering it, as the app does after the splash has prefetched them.
beforeAll(() => prefetchScreens());

// Without measured insets the safe-area provider renders nothing under Jest.
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type InitialRoute = { name: RouteName; params?: object };

export type RenderScreenOptions = {
  params?: object;
  /** The whole starting stack, bottom first; the last route is the one shown. */
  initialRoutes?: InitialRoute[];
  /** The language code saved before start-up ("" or absent: English). */
  savedLanguageCode?: string;
};

/**
 * Renders the app's own tree (`AppTree` of main.tsx: holders, stack, dialogs and toasts) with
 * `routeName` on top, so a test drives a screen exactly as the app shows it. `navigation` is
 * the app's root navigation ref.
 */
export function renderScreen(
  routeName: RouteName,
  { params, initialRoutes, savedLanguageCode = '' }: RenderScreenOptions = {},
): RenderResult & { navigation: typeof navigationRef } {
  const routes = initialRoutes ?? [{ name: routeName, params }];
  const initialState = { index: routes.length - 1, routes } as PartialState<NavigationState>;
  const result = render(
    <AppTree
      savedLanguageCode={savedLanguageCode}
      initialState={initialState}
      initialMetrics={metrics}
      still
    />,
  );
  return { ...result, navigation: navigationRef };
}
