import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { navigationRef } from '@/navigation';
import { prefetchScreens } from '@/screens/lazyScreens';
import { resetPrefsForTesting } from '@/utils/prefsStore';

import { AppEntry, forgetStartForTesting, PICTURES_WAIT_MS } from './AppEntry';

// The background, the logo and the illustration.
const pictures = () => screen.UNSAFE_getAllByType(Image);

/** Holds the store's first read until released, as a slow phone's start-up would. */
function holdStartUp() {
  let release = () => undefined as void;
  const real = AsyncStorage.multiGet.bind(AsyncStorage);
  jest.spyOn(AsyncStorage, 'multiGet').mockImplementationOnce(
    (keys) =>
      new Promise((resolve) => {
        release = () => void real(keys).then(resolve);
      }),
  );
  return () => release();
}

const tick = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

// The app behind the entry, loaded before any test's clock starts: a cold transform of all of it
// can take longer than a test may.
beforeAll(async () => {
  await import('./main');
  await prefetchScreens();
});

beforeEach(async () => {
  forgetStartForTesting();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  resetPrefsForTesting();
  jest.mocked(AsyncStorage.multiGet).mockClear();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the entry', () => {
  it('draws the artwork first, and the login screen follows 2 s after it however long start-up took', async () => {
    const release = holdStartUp();
    render(<AppEntry />);
    expect(screen.getByTestId('start-splash')).toBeTruthy();
    await tick(16); // the artwork's first frame
    for (const p of pictures()) fireEvent(p, 'load');
    await tick(16);
    expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1); // start-up runs behind the artwork

    await tick(1500);
    await act(async () => release());
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();

    await tick(500);
    // Not findBy: its waiting would move the fake clock on.
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['LoginScreen']);
  });

  it('starts without the pictures when they never arrive', async () => {
    const read = jest.mocked(AsyncStorage.multiGet);
    render(<AppEntry />);
    await tick(PICTURES_WAIT_MS - 100);
    expect(read).not.toHaveBeenCalled();
    await tick(200); // the wait ends; start-up follows a frame later
    await tick(16);
    await tick(16);
    expect(read).toHaveBeenCalled();
    await tick(1000);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  it('shows a start-up failure plainly', async () => {
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('storage is gone'));
    render(<AppEntry />);
    await tick(PICTURES_WAIT_MS + 50);
    expect(await screen.findByText(/^The app could not start: .*storage is gone$/)).toBeTruthy();
  });
});
