/* The QR camera port's Jest fake: a view that does nothing by itself, driven by the test
 * (grant or refuse access, report the camera ready or failed, deliver codes, hold a pause or a
 * torch). */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { QrCameraController, QrCameraViewProps, ScannedCode } from '@/platform/qrCameraPort';

export * from '@/platform/qrCameraPort';

type Deferred = { promise: Promise<void>; resolve: () => void };
function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

export interface FakeController extends QrCameraController {
  pause: jest.Mock<Promise<void>, []>;
  resume: jest.Mock<void, []>;
  toggleTorch: jest.Mock<Promise<void>, []>;
  release: jest.Mock<void, []>;
  /** Subscribers to the code stream right now. */
  listenerCount(): number;
}

export interface FakeCamera {
  viewKey: string;
  mounted: boolean;
  controller: FakeController | undefined;
  /** Reports the permission outcome; `canAskAgain` false is a refusal for good. */
  permission(granted: boolean, canAskAgain?: boolean): void;
  /** Reports that the camera could not be started. */
  cameraError(message: string): void;
  /** Reports the camera ready and hands over a new controller. */
  ready(): FakeController;
  /** Delivers a code to every subscriber; `undefined` text is a code without text. */
  deliver(text: string | undefined): void;
  /** Makes the next pauses wait until the returned function is called. */
  holdPause(): () => void;
  /** Makes the next torch toggles wait until the returned function is called. */
  holdTorch(): () => void;
  /** The screen's count of tries to start the camera (the view's `attempt`). */
  attempt(): number;
}

let current: FakeCamera | undefined;

/** The app's settings page, as the scanner offers it after a refusal for good. */
export const cameraSettings = { canOpen: true, open: jest.fn(async () => undefined) };

/** The camera view the screen mounted last. */
export function fakeCamera(): FakeCamera {
  if (!current) throw new Error('No QR camera view has been mounted');
  return current;
}

function createFake(props: { current: QrCameraViewProps }, viewKey: string): FakeCamera {
  const listeners = new Set<(code: ScannedCode | undefined) => void>();
  let pauseGate: Deferred | undefined;
  let torchGate: Deferred | undefined;
  const fake: FakeCamera = {
    viewKey,
    mounted: true,
    controller: undefined,
    permission: (granted, canAskAgain = true) =>
      props.current.onPermissionSet(granted, canAskAgain),
    cameraError: (message) => props.current.onCameraError(message),
    ready() {
      const controller: FakeController = {
        onCode(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        pause: jest.fn(() => pauseGate?.promise ?? Promise.resolve()),
        resume: jest.fn(),
        toggleTorch: jest.fn(() => torchGate?.promise ?? Promise.resolve()),
        release: jest.fn(() => listeners.clear()),
        listenerCount: () => listeners.size,
      };
      fake.controller = controller;
      props.current.onReady(controller);
      return controller;
    },
    deliver(text) {
      listeners.forEach((l) => l({ text }));
    },
    holdPause() {
      const gate = deferred();
      pauseGate = gate;
      return () => {
        pauseGate = undefined;
        gate.resolve();
      };
    },
    attempt: () => props.current.attempt ?? 0,
    holdTorch() {
      const gate = deferred();
      torchGate = gate;
      return () => {
        torchGate = undefined;
        gate.resolve();
      };
    },
  };
  return fake;
}

export function QrCameraView(props: QrCameraViewProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const f = createFake(latest, props.viewKey);
    current = f;
    return () => {
      f.mounted = false;
    };
    // The view's identity is its key; it is created once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View style={props.style} testID={props.testID} />;
}
