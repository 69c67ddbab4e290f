import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';

import { resetState } from './appLinking';
import type { ResetTarget, RootStackParamList } from './routes';

export type {
  ResetTarget,
  RootStackParamList,
  RouteName,
  ScreenProps,
  SurfaceVisit,
} from './routes';

/**
 * The root stack, for the code that acts on the whole stack: the resets below, and the app's
 * sign-out listener. Screens use the navigation the stack hands them.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Replaces the whole stack with one screen, so the back action leaves the app. Before the
 * stack has mounted there is nothing to replace, and nothing happens.
 */
export function resetTo(name: ResetTarget): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset(
    // The root state is the one stack's state.
    resetState(name, () => navigationRef.getRootState() as NavigationState<RootStackParamList>),
  );
}
