import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

/**
 * Tells every live 'change' listener of React Native's mocked AppState that the app went to
 * `state`; listeners whose subscription was removed hear nothing.
 */
export function emitAppState(state: AppStateStatus): void {
  const add = AppState.addEventListener as unknown as jest.Mock;
  const live = add.mock.calls.flatMap(([type, listener], i) => {
    const sub = add.mock.results[i]?.value as { remove: jest.Mock } | undefined;
    return type === 'change' && sub && sub.remove.mock.calls.length === 0
      ? [listener as Listener]
      : [];
  });
  act(() => live.forEach((l) => l(state)));
}
