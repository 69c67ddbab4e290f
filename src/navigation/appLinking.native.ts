import type { NavigationState, PartialState } from '@react-navigation/native';

import type { ResetTarget, RootStackParamList } from './routes';

type StackState = NavigationState<RootStackParamList>;

/** No linking on Android: there is no address bar and the system back is the stack's own. */
export const appLinking = undefined;

/** The state for a reset of the whole stack to one screen. */
export function resetState(
  name: ResetTarget,
  _current: () => StackState | undefined,
): PartialState<StackState> {
  return { index: 0, routes: [{ name }] };
}
