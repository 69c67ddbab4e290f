/*
 * Checks screens whose code is loaded on demand, using a loader that the test settles by hand.
 * `lazyEntry` turns the loader into an entry that hands out a component, and `prefetchScreens`
 * loads waiting entries ahead of any render. Entries outlast the test that made them, so the first
 * two tests must leave theirs loaded for the prefetch test to deal with its own alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CommUtils } from '@/utils/commUtils';
import { LogCode } from '@/utils/logCodes';

import { lazyEntry, prefetchScreens } from './lazyScreens';

function Loaded() {
  return <Text>loaded</Text>;
}

/** A loader the test answers by hand, counting how often it was asked. */
function manualLoader() {
  // One pair per request, in order: `calls[1]` settles the second attempt, and the length is the
  // number of requests.
  const calls: {
    resolve: (m: { ProfilePage: typeof Loaded }) => void;
    reject: (e: Error) => void;
  }[] = [];
  const load = () =>
    new Promise<{ ProfilePage: typeof Loaded }>((resolve, reject) =>
      calls.push({ resolve, reject }),
    );
  return { load, calls };
}

beforeEach(() => {
  jest.spyOn(CommUtils, 'printLog').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('an on-demand screen', () => {
  it('is one component for every ask, and shows once its code arrives', async () => {
    const { load, calls } = manualLoader();
    const entry = lazyEntry('ProfilePage', load, 'ProfilePage');
    const Screen = entry.getComponent();
    // React remounts a screen whose component type changes, so repeated asks must give the same
    // one.
    expect(entry.getComponent()).toBe(Screen);

    render(<Screen />);
    expect(screen.queryByText('loaded')).toBeNull();
    await act(async () => calls[0]!.resolve({ ProfilePage: Loaded }));
    expect(screen.getByText('loaded')).toBeOnTheScreen();
    expect(calls).toHaveLength(1);
  });

  it('asks again after its code failed to arrive, and says so in the log', async () => {
    // Set before the render, so that the retry's timer is a fake one.
    jest.useFakeTimers();
    const { load, calls } = manualLoader();
    const Screen = lazyEntry('ProfilePage', load, 'ProfilePage').getComponent();
    render(<Screen />);
    await act(async () => calls[0]!.reject(new Error('offline')));
    expect(CommUtils.printLog).toHaveBeenCalledWith(
      LogCode.screenLoadFailed,
      'Screen ProfilePage failed to load: Error: offline',
    );
    // The failure alone triggers no new request; the retry waits for its timer.
    expect(calls).toHaveLength(1);

    await act(async () => jest.advanceTimersByTime(2000));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.resolve({ ProfilePage: Loaded }));
    expect(screen.getByText('loaded')).toBeOnTheScreen();
  });

  it('is drawn in the first frame once prefetched, with one request however many ask', async () => {
    const { load, calls } = manualLoader();
    const Screen = lazyEntry('ProfilePage', load, 'ProfilePage').getComponent();
    const prefetched = prefetchScreens();
    const again = prefetchScreens();
    // The loader may be reached only some microtasks after `prefetchScreens` is called, so the
    // loop yields until the request exists.
    await act(async () => {
      // Earlier entries of this file are already loaded; this one is the only one waiting.
      while (calls.length === 0) await Promise.resolve();
      calls[0]!.resolve({ ProfilePage: Loaded });
      await Promise.all([prefetched, again]);
    });
    expect(calls).toHaveLength(1);
    // No waiting between render and check: the text must be there at once.
    render(<Screen />);
    expect(screen.getByText('loaded')).toBeOnTheScreen();
  });
});
