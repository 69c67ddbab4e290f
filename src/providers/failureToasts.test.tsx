/* What the user sees when a request through the facade fails: the toasts on screen, in order. */
import { act, render } from '@testing-library/react-native';

import { rootStack, resetSession, startApiFixture, storedTokens } from '@/test-utils/apiTestEnv';
import type { LoopbackServer } from '@/test-utils/loopbackServer';
import { readAt, toastOnScreen } from '@/test-utils/toastTimeline';
import { ToastHost } from '@/ui/Toasts';
import { CommUtils } from '@/utils/commUtils';
import * as consoleModule from '@/utils/console';

import { ApiProvider } from './apiProvider';

const HISTORY = '/api/getCleaningHistoryForStaff';
const REFRESH = '/api//updateRefreshToken';

let server: LoopbackServer;

beforeAll(async () => {
  server = await startApiFixture();
});
afterAll(() => server.close());
// The fake clock is installed last, so the session is seeded on real timers.
beforeEach(async () => {
  server.reset();
  await resetSession({ access: 'A1', refresh: 'R1', userId: 12 });
  jest.spyOn(CommUtils, 'printLog').mockImplementation(() => undefined);
  jest.spyOn(consoleModule, 'consoleLine').mockImplementation(() => undefined);
  // Only the clock is fake: the loopback HTTP needs Node's own ticks and immediates.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs the request to its end, then reads the screen at each moment (ms after the end). */
async function toastsAfter(request: () => Promise<unknown>, at: number[]) {
  // The host is mounted before the request starts, so it is already there when the first toast is
  // raised.
  render(<ToastHost />);
  await act(async () => {
    await request();
  });
  return readAt(toastOnScreen, at);
}

// Android durations: colour 3.5 s, primary 2 s.
describe('toasts after a failed request', () => {
  it('shows the session end, then the mapping and the facade toasts of the 401, in turn', async () => {
    server.on(HISTORY, { status: 401, json: { failedValue: 13, failedReason: 'Token expired' } });
    server.on(REFRESH, { status: 401, json: {} });
    const stack = rootStack();
    // The sample times sit on either side of each change: the first colour toast holds until 3500
    // ms, the second until 7000 and the primary until 9000, when the screen is empty. A toast that
    // overlapped or replaced another would shift these readings.
    const seen = await toastsAfter(
      () => new ApiProvider().getCleaningHistoryForStaff(1),
      [0, 3499, 3500, 6999, 7000, 8999, 9000],
    );
    expect(seen).toEqual([
      'color: Session expired. Please login again.',
      'color: Session expired. Please login again.',
      'color: Token expired',
      'color: Token expired',
      'primary: Token expired',
      'primary: Token expired',
      null,
    ]);
    expect(stack.reset).toHaveBeenCalledTimes(1);
  });

  it("shows a failure record's colour toast before the facade's primary toast", async () => {
    server.on(HISTORY, { status: 400, json: { failedValue: 3, failedReason: 'No history' } });
    // A 400 starts no session end, so the queue holds two toasts: colour from 0 to 3500 ms, then
    // primary until 3500 + 2000 = 5500.
    const seen = await toastsAfter(
      () => new ApiProvider().getCleaningHistoryForStaff(1),
      [0, 3500, 5500],
    );
    expect(seen).toEqual(['color: No history', 'primary: No history', null]);
  });

  // Neither reply is a verdict on the refresh token, so the user must stay signed in. The failure
  // shown is the refresh's, not the "Token expired" of the first answer, and as it has no envelope
  // there is no colour toast.
  it.each([
    ['meets a dropped connection', { destroy: true }, /^primary: The server could not be reached/],
    [
      'is answered 503',
      { status: 503, text: '<html>Service Unavailable</html>' },
      /^primary: The server is busy/,
    ],
  ])(
    'keeps the session when the refresh %s and shows its failure instead',
    async (_label, reply, text) => {
      server.on(HISTORY, { status: 401, json: { failedValue: 13, failedReason: 'Token expired' } });
      server.on(REFRESH, reply);
      const stack = rootStack();
      const seen = await toastsAfter(
        () => new ApiProvider().getCleaningHistoryForStaff(1),
        [0, 2000],
      );
      expect(seen[0]).toMatch(/^primary: /);
      expect(seen[0]).toMatch(text);
      // A primary toast lasts 2000 ms, so an empty screen here also shows that no second toast was
      // waiting behind it.
      expect(seen[1]).toBeNull();
      expect(stack.reset).not.toHaveBeenCalled();
      // Both tokens must survive, since a later request can then try the refresh again.
      expect(await storedTokens()).toEqual(['A1', 'R1']);
    },
  );
});
