import {
  createNavigationContainerRef,
  type NavigationProp,
  type NavigationState,
} from '@react-navigation/native';

import { resetState } from './appLinking';
import type { ResetTarget, RootStackParamList } from './routes';

export type {
  ResetTarget,
  RootStackParamList,
  RouteName,
  ScreenProps,
  SurfaceVisit,
} from './routes';

/** Lets code outside screens (sign-out after a failed refresh) reach the stack. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** What the app passes around as "the screen's context": a navigation handle. */
export type Nav = Pick<NavigationProp<RootStackParamList>, 'reset' | 'navigate' | 'goBack'>;

/** Replaces the whole stack with one screen, so the back action leaves the app. */
export function resetTo(name: ResetTarget, nav?: Nav): void {
  const target = nav ?? (navigationRef.isReady() ? navigationRef : undefined);
  target?.reset(
    // The root state is the one stack's state.
    resetState(name, () =>
      navigationRef.isReady()
        ? (navigationRef.getRootState() as NavigationState<RootStackParamList>)
        : undefined,
    ),
  );
}
