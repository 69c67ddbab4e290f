import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiProvider } from './apiProvider';
import { ApiProviderHost, useApiProvider } from './ApiProviderContext';

/** Exposes the protected notice so a test can stand in for a finished operation. */
class TestProvider extends ApiProvider {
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
  expect(screen.getByTestId('silent')).toHaveTextContent('undefined');
});

it('tells a screen rendered outside the host what is wrong', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Count testID="x" />)).toThrow(/No ApiProvider found/);
});
