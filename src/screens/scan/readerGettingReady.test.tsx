/*
 * Checks, in three languages, that the waiting notice shows while the camera already runs and goes
 * once the reader arrives. The mocked reader stays unready until the test calls __arrive, so the
 * test decides when the wait ends. The mock's state is shared by the cases and reset at the start
 * of each.
 */
import { act, screen } from '@testing-library/react-native';

import type { CodeReaderPort } from '@/platform/codeReader';
import { setUpApiFixture } from '@/test-utils/apiTestEnv';
import { fakeCamera } from '@/test-utils/qrCameraFake';
import { renderScreen } from '@/test-utils/renderScreen';

// A reader that is still arriving (the web build's), driven by the test.
jest.mock('@/platform/codeReader', () => {
  const listeners = new Set<() => void>();
  const state = { ready: false, prefetches: 0 };
  const codeReader: CodeReaderPort = {
    prefetch: jest.fn(async () => {
      // Resolves without setting ready, so a fetch alone never ends the wait.
      state.prefetches++;
    }),
    isReady: () => state.ready,
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    codeReader,
    __arrive() {
      // Must precede the notification: useSyncExternalStore calls isReady again when told, and a
      // false there would leave the notice up.
      state.ready = true;
      listeners.forEach((l) => l());
    },
    __state: state,
  };
});
const reader = jest.requireMock('@/platform/codeReader') as {
  __arrive(): void;
  __state: { ready: boolean; prefetches: number };
};

setUpApiFixture({
  session: { access: 'A1', refresh: 'R1', userId: 7 },
  answers: (server) => {
    server.on('/api/getStaffDetailsForDashboard', { json: {} });
    server.on('/api/registerNotification', { json: { failedValue: 0 } });
  },
});

it.each([
  ['', 'Getting the code reader ready…'],
  ['hi', 'कोड रीडर तैयार हो रहा है…'],
  ['mr', 'कोड रीडर तयार होत आहे…'],
])(
  'in %j the scanner says %j over the live camera until the reader is here',
  async (code, text) => {
    // The case before left this true through __arrive; the notice would then never show.
    reader.__state.ready = false;
    renderScreen('QRViewExample', {
      initialRoutes: [{ name: 'HomeScreen' }, { name: 'QRViewExample' }],
      savedLanguageCode: code,
    });
    await screen.findByTestId('qr-scanner-screen');
    act(() => fakeCamera().permission(true));
    act(() => void fakeCamera().ready());
    expect(screen.getByTestId('qr-reader-getting-ready')).toHaveTextContent(text);
    expect(screen.getByLabelText(text)).toBeOnTheScreen();
    expect(reader.__state.prefetches).toBeGreaterThan(0);
    act(() => reader.__arrive());
    expect(screen.queryByTestId('qr-reader-getting-ready')).toBeNull();
  },
);
