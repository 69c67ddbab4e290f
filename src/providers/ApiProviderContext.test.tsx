/*
 * Tests how the provider hooks decide when a component redraws. `TestProvider` changes the count
 * and sends a notice, and small components print the count they read while rendering, so the text
 * on screen tells whether they rendered again. The focus tests replace the navigation object with
 * a hand-driven one and count renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiProvider } from './apiProvider';
import {
  ApiProviderHost,
  type FocusSource,
  useApiProvider,
  useApiProviderWhileFocused,
} from './ApiProviderContext';

/** Exposes the protected notice so a test can stand in for a finished operation. */
class TestProvider extends ApiProvider {
  /**
   * The notice precedes the assignment, so a listener reading the count at once would get the old
   * one. Under `act` the redraw waits until the callback has returned, and by then the new count
   * is in place.
   */
  store(todayCount: number): void {
    this.notifyListeners();
    this.homeCleanCount = { todayCount };
  }
}

function Count({ listen, testID }: { listen?: boolean; testID: string }) {
  const api = useApiProvider({ listen });
  return <Text testID={testID}>{String(api.homeCleanCount.todayCount)}</Text>;
}

it('redraws subscribers on a notice and leaves non-subscribers alone', () => {
  const provider = new TestProvider();
  render(
    <ApiProviderHost provider={provider}>
      <Count testID="listening" />
      <Count testID="silent" listen={false} />
    </ApiProviderHost>,
  );
  expect(screen.getByTestId('listening')).toHaveTextContent('undefined');
  act(() => provider.store(5));
  expect(screen.getByTestId('listening')).toHaveTextContent('5');
  // The holder already has 5, but with `listen` false the hook subscribes to nothing and its
  // snapshot stays 0, so the old text remains.
  expect(screen.getByTestId('silent')).toHaveTextContent('undefined');
});

it('tells a screen rendered outside the host what is wrong', () => {
  // React logs errors thrown while rendering, and the mock keeps this expected one out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Count testID="x" />)).toThrow(/No ApiProvider found/);
});

describe('a screen that listens only while focused', () => {
  /** Stands in for a screen's navigation object: focus is set by the test. */
  function focusSource() {
    let focused = true;
    const listeners = new Set<() => void>();
    return {
      isFocused: () => focused,
      addListener: (_event: 'focus', listener: () => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      set(now: boolean) {
        focused = now;
        // Only gaining focus calls the listeners. The loop runs over a copy, so a listener may
        // unsubscribe meanwhile.
        if (now) for (const l of [...listeners]) l();
      },
    };
  }

  function Screen({ navigation, onRender }: { navigation: FocusSource; onRender: () => void }) {
    // Called in the render body, so its call count is the number of renders.
    onRender();
    const api = useApiProviderWhileFocused(navigation);
    return <Text testID="count">{String(api.homeCleanCount.todayCount)}</Text>;
  }

  it('redraws on notices while focused, skips them while covered, and catches up once on focus', () => {
    const provider = new TestProvider();
    const navigation = focusSource();
    const onRender = jest.fn();
    render(
      <ApiProviderHost provider={provider}>
        <Screen navigation={navigation} onRender={onRender} />
      </ApiProviderHost>,
    );
    act(() => provider.store(1));
    expect(screen.getByTestId('count')).toHaveTextContent('1');

    // No `act` is needed, because losing focus calls no listener.
    navigation.set(false);
    const rendersWhenCovered = onRender.mock.calls.length;
    act(() => provider.store(2));
    act(() => provider.store(3));
    expect(onRender).toHaveBeenCalledTimes(rendersWhenCovered);

    act(() => navigation.set(true));
    expect(screen.getByTestId('count')).toHaveTextContent('3');
    // Two notices were missed, but the hook keeps a single flag, so the return costs one render,
    // not two.
    expect(onRender).toHaveBeenCalledTimes(rendersWhenCovered + 1);
    // Nothing missed: a later focus draws nothing.
    act(() => navigation.set(false));
    act(() => navigation.set(true));
    expect(onRender).toHaveBeenCalledTimes(rendersWhenCovered + 1);
  });
});
