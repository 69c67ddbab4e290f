import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { format } from 'date-fns/format';
import { useCallback, useEffect, useRef, useState } from 'react';

import { Failure, isFailure } from '@/api/failure';
import { getConfig } from '@/config';
import { FailedValue, ResponseFormat } from '@/model/responseFormat';
import type { RootStackParamList } from '@/navigation';
import type { QrCameraController, ScannedCode } from '@/platform/qrCamera';
import { useApiProvider } from '@/providers/ApiProviderContext';
import { FailureToasts } from '@/providers/failureToasts';
import { CommWidget } from '@/ui/commWidget';
import { visibilityMs } from '@/ui/Toasts';
import { consoleLine } from '@/utils/console';

import { readSurfaceQr } from './qrText';

export const INVALID_QR = 'Invalid QR, Retry scanning.';
export const INVALID_SURFACE_FOR_TASK = 'Invalid surface for the task.';
/** How long the refused-permission bar stays. */
export const PERMISSION_BAR_MS = 4000;
/**
 * How long after access was granted the preview may take to start. The camera library reports
 * only a camera that opened: one that another app holds stays black without a word.
 */
export const CAMERA_START_MS = 5000;

/** What the message bar under the camera says, if anything. */
export type ScanBar = 'none' | 'refused' | 'refusedForGood' | 'cameraUnavailable';

/**
 * Where the scanner is: waiting for the camera, reading codes, working on one code (camera
 * paused, at most one server call), or gone (closed, replaced, or left with the back arrow).
 */
export type ScanStage = 'waitingForCamera' | 'scanning' | 'handling' | 'closed';

export type ScanParams = RootStackParamList['QRViewExample'];
type Navigation = NativeStackNavigationProp<RootStackParamList, 'QRViewExample'>;

export interface QrScan {
  stage: ScanStage;
  /** The most recent code the camera delivered. */
  lastCode: ScannedCode | undefined;
  /** A controller exists: the torch can be used. */
  cameraReady: boolean;
  torchOn: boolean;
  /**
   * The message bar under the camera: a refusal (shown 4 seconds; kept, with a way to the
   * settings, when only the settings can allow the camera now), or a camera that could not be
   * started or had not started 5 s after access was granted (kept until it starts, with a way
   * to try again).
   */
  bar: ScanBar;
  /** Counts the tries to start the camera; the view starts it anew when this changes. */
  cameraAttempt: number;
  onReady(controller: QrCameraController): void;
  onPermissionSet(granted: boolean, canAskAgain: boolean): void;
  onCameraError(message: string): void;
  toggleTorch(): void;
  /** Starts the camera anew after it could not be started. */
  retryCamera(): void;
  /** The back arrow. */
  close(): void;
}

/** The scanner's stages and requests: one code at a time, from the camera to the next screen. */
export function useQrScan(navigation: Navigation, params: ScanParams): QrScan {
  const api = useApiProvider({ listen: false });
  const [stage, setStageState] = useState<ScanStage>('waitingForCamera');
  const stageRef = useRef<ScanStage>('waitingForCamera');
  const [lastCode, setLastCode] = useState<ScannedCode | undefined>(undefined);
  const [controller, setController] = useState<QrCameraController | undefined>(undefined);
  const controllerRef = useRef<QrCameraController | undefined>(undefined);
  const [torchOn, setTorchOn] = useState(false);
  const [bar, setBar] = useState<ScanBar>('none');
  const permissionTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const startTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [cameraAttempt, setCameraAttempt] = useState(0);
  const mounted = useRef(true);

  const expectedSurfaceId = params?.surfaceId;
  const taskId = params?.taskId;
  const cleanId = params?.cleanId;

  const isClosed = useCallback(() => stageRef.current === 'closed', []);

  const setStage = useCallback((next: ScanStage) => {
    // Once gone, nothing brings the scanner back: a late answer must not navigate.
    if (stageRef.current === 'closed') return;
    stageRef.current = next;
    if (mounted.current) setStageState(next);
  }, []);

  const leave = useCallback(
    (go: () => void) => {
      if (stageRef.current === 'closed') return;
      setStage('closed');
      go();
    },
    [setStage],
  );

  // A code that is not ours stays in view and is delivered many times a second, the preview
  // running: the toast queue drops the repeats, and its log line is written again only once a
  // toast's time has passed.
  const lastRefused = useRef<{ text: string; at: number } | undefined>(undefined);

  const reject = useCallback(() => {
    if (stageRef.current === 'closed') return;
    CommWidget.showToastPrimary(INVALID_QR);
  }, []);

  const handleCode = useCallback(
    async (code: ScannedCode | undefined) => {
      // One code at a time: a code that is sent pauses the camera, which repeats it until then.
      if (stageRef.current !== 'scanning') return;
      if (mounted.current) setLastCode(code);
      const text = code?.text;
      if (text === undefined) {
        reject();
        return;
      }
      // The text is checked while the preview runs: on Android a pause unbinds the camera and
      // a resume binds it again (a black flash, the torch off), so only a code that will be
      // sent pauses it.
      const reading = readSurfaceQr(text, getConfig().qrMarkers);
      if (!reading.ok) {
        const now = Date.now();
        const last = lastRefused.current;
        if (last?.text !== text || now - last.at >= visibilityMs('primary')) {
          consoleLine(`surafce id -- ${text}`);
          lastRefused.current = { text, at: now };
        }
        reject();
        return;
      }
      consoleLine(`surafce id -- ${text}`);
      const surfaceId = reading.surfaceId;
      consoleLine(`decodedSurfaceId---${surfaceId}`);

      if (expectedSurfaceId !== undefined && expectedSurfaceId !== surfaceId) {
        CommWidget.showToastPrimary(INVALID_SURFACE_FOR_TASK);
        leave(() => navigation.goBack());
        return;
      }

      setStage('handling');
      try {
        await controllerRef.current?.pause();
      } catch {
        // A preview that would not freeze still lets the code be handled.
      }
      // The user may have left while the camera paused.
      if (isClosed()) return;

      let outcome: ResponseFormat | Failure | undefined;
      try {
        outcome = await api.scanQr(surfaceId);
      } catch {
        // Nobody signed in (or no request could be made): a failed request, so the scanner closes.
        outcome = undefined;
      }
      const answer = outcome && isFailure(outcome) ? Failure.envelope(outcome) : outcome;
      consoleLine(
        `resposne -- ${answer ? ResponseFormat.toText(answer) : 'null'}   ${answer?.failedValue ?? 'null'}`,
      );
      if (outcome === undefined || isFailure(outcome)) {
        // A failed request: the facade has told why (no connection, the server's reason ...).
        leave(() => navigation.goBack());
      } else if (outcome.failedValue === FailedValue.none) {
        leave(() => navigation.replace('ChooseYourPurpose', { surfaceId, taskId, cleanId }));
      } else {
        // The server's own refusal (a 2xx answer) says why.
        FailureToasts.showAnswerRefusal(outcome);
        leave(() => navigation.goBack());
      }
    },
    [api, cleanId, expectedSurfaceId, isClosed, leave, navigation, reject, setStage, taskId],
  );

  const handleRef = useRef(handleCode);
  useEffect(() => {
    handleRef.current = handleCode;
  }, [handleCode]);

  const clearStartTimer = useCallback(() => {
    if (startTimer.current) clearTimeout(startTimer.current);
    startTimer.current = undefined;
  }, []);

  // Access granted (or a new try): the preview has CAMERA_START_MS to start before the bar says
  // that the camera could not be started.
  const watchStart = useCallback(() => {
    clearStartTimer();
    if (controllerRef.current) return;
    startTimer.current = setTimeout(() => {
      startTimer.current = undefined;
      if (!mounted.current || controllerRef.current || stageRef.current === 'closed') return;
      consoleLine('camera not started - no preview after access was granted');
      setBar('cameraUnavailable');
    }, CAMERA_START_MS);
  }, [clearStartTimer]);

  const onReady = useCallback(
    (c: QrCameraController) => {
      if (controllerRef.current || stageRef.current === 'closed') return;
      controllerRef.current = c;
      clearStartTimer();
      setController(c);
      setBar((b) => (b === 'cameraUnavailable' ? 'none' : b));
      c.onCode((code) => void handleRef.current(code));
      setStage('scanning');
    },
    [clearStartTimer, setStage],
  );

  const clearBarTimer = useCallback(() => {
    if (permissionTimer.current) clearTimeout(permissionTimer.current);
    permissionTimer.current = undefined;
  }, []);

  const onPermissionSet = useCallback(
    (granted: boolean, canAskAgain: boolean) => {
      consoleLine(`${format(new Date(), "yyyy-MM-dd'T'HH:mm:ss.SSS")}_onPermissionSet ${granted}`);
      if (!mounted.current) return;
      clearBarTimer();
      if (granted) {
        // Allowed in the settings meanwhile: the refusal no longer holds.
        setBar((b) => (b === 'refused' || b === 'refusedForGood' ? 'none' : b));
        watchStart();
        return;
      }
      clearStartTimer();
      if (!canAskAgain) {
        // The system asks no more: the bar stays, with the way to the settings.
        setBar('refusedForGood');
        return;
      }
      setBar('refused');
      permissionTimer.current = setTimeout(() => {
        permissionTimer.current = undefined;
        if (mounted.current) setBar((b) => (b === 'refused' ? 'none' : b));
      }, PERMISSION_BAR_MS);
    },
    [clearBarTimer, clearStartTimer, watchStart],
  );

  const onCameraError = useCallback(
    (message: string) => {
      consoleLine(`camera not started - ${message}`);
      if (!mounted.current) return;
      clearBarTimer();
      clearStartTimer();
      setBar('cameraUnavailable');
    },
    [clearBarTimer, clearStartTimer],
  );

  const retryCamera = useCallback(() => {
    if (!mounted.current || controllerRef.current || stageRef.current === 'closed') return;
    setBar((b) => (b === 'cameraUnavailable' ? 'none' : b));
    setCameraAttempt((n) => n + 1);
    watchStart();
  }, [watchStart]);

  const toggleTorch = useCallback(() => {
    const c = controllerRef.current;
    if (!c) return;
    c.toggleTorch().then(
      () => {
        if (mounted.current) setTorchOn((on) => !on);
      },
      () => undefined,
    );
  }, []);

  const close = useCallback(() => leave(() => navigation.goBack()), [leave, navigation]);

  // Any way off the stack (system back, a gesture) ends the scan too.
  useEffect(
    () => navigation.addListener('beforeRemove', () => setStage('closed')),
    [navigation, setStage],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stageRef.current = 'closed';
      if (permissionTimer.current) clearTimeout(permissionTimer.current);
      if (startTimer.current) clearTimeout(startTimer.current);
      controllerRef.current?.release();
    };
  }, []);

  return {
    stage,
    lastCode,
    cameraReady: controller !== undefined,
    torchOn,
    bar,
    cameraAttempt,
    onReady,
    onPermissionSet,
    onCameraError,
    toggleTorch,
    retryCamera,
    close,
  };
}
