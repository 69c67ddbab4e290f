/* Replaces the device ports and native modules that cannot run under Jest with drivable fakes. */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { setConfigForTesting } from '@/config';

// The diagnostic log channel stays quiet in tests; tests that check a line spy on it.
console.debug = () => undefined;

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// The real provider waits for native insets before it renders anything.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@/platform/secureStore', () => {
  const items = new Map<string, string>();
  return {
    secureStore: {
      getItem: jest.fn(async (k: string) => items.get(k) ?? null),
      setItem: jest.fn(async (k: string, v: string) => {
        items.set(k, v);
      }),
      deleteItem: jest.fn(async (k: string) => {
        items.delete(k);
      }),
    },
    __items: items,
  };
});

jest.mock('@/platform/device', () => {
  const actual = jest.requireActual('@/platform/devicePort');
  return {
    ...actual,
    device: {
      buildId: jest.fn(async () => 'TP1A.220624.014'),
      appVersion: jest.fn(() => '1.0.0'),
    },
  };
});

// A device with a network until a test drives it (`networkFake()` in src/test-utils/networkFake.ts).
jest.mock('@/platform/network', () => ({
  ...jest.requireActual('@/platform/networkPort'),
  network: jest.requireActual('@/test-utils/networkFake').createNetworkFake(),
}));

setConfigForTesting({
  apiBaseUrl: 'http://127.0.0.1:9/api/',
  appKey: 'TESTKEY0123456789abcdefghijklmno',
  probeHost: 'probe.test',
  qrMarkers: ['nelvo.in', 'localhost', 'uat.nelvo'],
  iosStoreId: '1000000000',
  androidPackage: 'com.nelvo.staff',
  pushEnabled: true,
});

// ---- Server access (src/api): real HTTP to loopback fixtures ----
// expo's fetch replaces Node's under Jest but its native half is a stub. axios uses fetch here
// (there is no XMLHttpRequest), so Node's own fetch is put back for loopback HTTP tests.
{
  const g = globalThis as unknown as { originalfetch?: typeof fetch; fetch: typeof fetch };
  if (typeof g.originalfetch === 'function') g.fetch = g.originalfetch;
}

// React Native's { uri, name, type } file parts do not serialise in Node: build real parts
// from the files on disk instead, so the fixture receives what a device would send.
jest.mock('@/platform/uploadFile', () => {
  const port = jest.requireActual('@/platform/uploadFilePort');
  const fs = jest.requireActual('node:fs');
  return {
    ...port,
    uploadFile: {
      appendFile: jest.fn(
        async (form: FormData, field: string, file: { path: string; type: string }) => {
          const data: Buffer = await fs.promises.readFile(file.path);
          form.append(
            field,
            new Blob([new Uint8Array(data)], { type: file.type }),
            port.uploadFileName(file),
          );
        },
      ),
    },
  };
});
// ---- end of server access block ----

/* ---- Animation, gesture and bottom-sheet mocks (home screen's drawer and sheet) ----
 * The libraries' own shipped mocks: the native worklet runtime and gesture module do not exist
 * under Jest, and the sheet's mock renders its content in place. */
jest.requireActual('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// The sheet's mock is CommonJS with a `default` key; mark it so the default import finds it.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual('@gorhom/bottom-sheet/mock'),
}));
// Home requires these libraries when it first draws; loading them here keeps their first
// transform (seconds on a cold cache, as in a fresh clone) out of the screen tests' time limits.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@/ui/gestureLibraries');
/* ---- end of the animation, gesture and bottom-sheet mocks ---- */

// The system status bar: it draws nothing a test looks at, and under a test's fake clock its
// update scheduling kept the screen tests' long countdowns from ever finishing.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

// ---- Store redirect (src/platform/storeRedirect): records the hand-over, opens nothing ----
jest.mock('@/platform/storeRedirect', () => ({
  ...jest.requireActual('@/platform/storeRedirectPort'),
  storeRedirect: { redirect: jest.fn(async () => undefined) },
}));
// ---- end of store redirect block ----

// ---- Push messaging (src/platform/push): a drivable fake, see src/test-utils/pushFake.ts ----
// Notifications start switched off, so screens register nothing unless a test turns them on.
jest.mock('@/platform/push', () => ({
  ...jest.requireActual('@/platform/pushPort'),
  push: jest.requireActual('@/test-utils/pushFake').createPushFake(),
}));
// ---- end of push messaging block ----

// ---- Photo capture (src/platform/photoCapture): tests queue what the camera gives ----
// `__photoCapture.next.push({ kind: 'taken', path })` before the tap; an empty queue is a user
// who leaves the camera without a picture. `photoCapture.deniedHelp` is Android's unless a
// test sets the web one. `__photoCapture.pending.result` is what the picker kept for a restarted
// app, given once.
jest.mock('@/platform/photoCapture', () => {
  const port = jest.requireActual('@/platform/photoCapturePort');
  const next: unknown[] = [];
  const pending: { result: unknown } = { result: null };
  return {
    ...port,
    photoCapture: {
      takePhoto: jest.fn(async () => next.shift() ?? { kind: 'cancelled' }),
      deniedHelp: 'appSettings',
      openAppSettings: jest.fn(async () => undefined),
      pendingPhoto: jest.fn(async () => {
        const kept = pending.result;
        pending.result = null;
        return kept;
      }),
    },
    __photoCapture: { next, pending },
  };
});
// ---- end of photo capture block ----

// ---- Leave-page question (src/platform/leavePage): counts holds, see leavingAsks() ----
jest.mock('@/platform/leavePage', () => jest.requireActual('@/test-utils/leavePageFake'));

// ---- QR camera (src/platform/qrCamera): a view the test drives through `fakeCamera()` ----
jest.mock('@/platform/qrCamera', () => jest.requireActual('@/test-utils/qrCameraFake'));
// ---- end of QR camera block ----

// ---- Draft storage (src/platform/draftStore): files in a scratch folder, see draftStoreFake ----
jest.mock('@/platform/draftStore', () => ({
  ...jest.requireActual('@/platform/draftStorePort'),
  draftStore: jest.requireActual('@/test-utils/draftStoreFake').createDraftStoreFake(),
}));
// ---- end of draft storage block ----
