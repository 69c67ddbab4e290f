import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { UploadProgress } from '@/api/apiClient';
import { UPLOAD_CANCEL_OFFER_MS } from '@/api/limits';
import { useA11yLabels } from '@/l10n/a11yLabels';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { FailedValue, type ResponseFormat } from '@/model/responseFormat';
import { resetTo, type RootStackParamList } from '@/navigation';
import { leavePage } from '@/platform/leavePage';
import { useApiProvider, type ApiProvider } from '@/providers/ApiProviderContext';
import { FailureToasts } from '@/providers/failureToasts';
import { CommWidget } from '@/ui/commWidget';
import { CommUtils } from '@/utils/commUtils';
import { LogCode } from '@/utils/logCodes';

import { useLeaveGuard } from './useLeaveGuard';

/** English in every language. */
export const UPLOAD_REFUSED = 'Unable to submit. Please try again.';

/**
 * - `editing`: the user is taking photos or typing;
 * - `capturing`: the camera is open;
 * - `uploading`: "Please Wait" shows;
 * - `done`: the upload was accepted and the stack is being replaced.
 */
export type RecordStage = 'editing' | 'capturing' | 'uploading' | 'done';

type Send = (
  api: ApiProvider,
  onProgress: UploadProgress,
  signal: AbortSignal,
) => Promise<ResponseFormat | undefined>;

type RecordNavigation = NavigationProp<RootStackParamList>;

function currentStage(ref: { current: RecordStage }): RecordStage {
  return ref.current;
}

export interface UnsavedWork {
  /** Whether the screen holds photos or a typed count that leaving would throw away. */
  hasUnsavedWork: boolean;
  /** The discard question for this screen. */
  question: string;
  /** Runs when the user leaves the screen for good (not a reset): the record is given up. */
  onLeave?: () => void;
  /** Runs after a successful upload and is waited for before the stack is replaced. */
  onSent?: () => Promise<void>;
}

/**
 * The stages shared by the two recording screens: one camera or one upload at a time, the
 * progress dialog around the upload (with Cancel once it has run a while), a fresh home screen
 * after success, and everything kept on screen after a failure or a cancel so the user can
 * submit again. Leaving with unsaved work asks first (`useLeaveGuard`).
 */
export function useRecordUpload(navigation: RecordNavigation, unsaved: UnsavedWork) {
  const l10n = useAppLocalizations();
  const labels = useA11yLabels();
  const api = useApiProvider({ listen: false });
  const [stage, setStageState] = useState<RecordStage>('editing');
  // Read by handlers that run before the next render (a second tap in the same frame).
  const stageRef = useRef<RecordStage>('editing');
  const setStage = useCallback((next: RecordStage) => {
    stageRef.current = next;
    setStageState(next);
  }, []);

  // While the upload runs no back action leaves the screen (the dialog ignores it too), so
  // Submit cannot be reached twice; the dialog's Cancel is the way out. A reset still goes
  // through: a failed token refresh signs the user out in the middle of an upload.
  const { confirmLeave } = useLeaveGuard(navigation, {
    ...unsaved,
    isBusy: () => stageRef.current === 'uploading',
  });

  // Closing or reloading the page would lose the same work: the browser asks first.
  const holdsWork = stage === 'uploading' || (unsaved.hasUnsavedWork && stage !== 'done');
  useEffect(() => (holdsWork ? leavePage.hold() : undefined), [holdsWork]);

  const latestUnsaved = useRef(unsaved);
  useEffect(() => {
    latestUnsaved.current = unsaved;
  });

  // The running upload's abort, so leaving the screen by a reset does not leave it running.
  const running = useRef<AbortController | undefined>(undefined);
  useEffect(() => () => running.current?.abort(), []);

  /** Runs `work` as the camera stage, unless the camera or an upload is already running. */
  const capture = useCallback(
    async (work: () => Promise<void>): Promise<void> => {
      if (stageRef.current !== 'editing') return;
      setStage('capturing');
      try {
        await work();
      } finally {
        // Read afresh: the stage may have moved on while the camera was open.
        if (currentStage(stageRef) === 'capturing') setStage('editing');
      }
    },
    [setStage],
  );

  const submit = useCallback(
    async (send: Send): Promise<void> => {
      if (stageRef.current !== 'editing') return;
      setStage('uploading');
      const abort = new AbortController();
      running.current = abort;
      let cancelled = false;
      const dialog = CommWidget.showProgressDialogWithText(l10n.pleaseWait, {
        afterMs: UPLOAD_CANCEL_OFFER_MS,
        onCancel: () => {
          if (cancelled) return;
          cancelled = true;
          abort.abort();
          // The screen is the user's again at once; what the request does next is ignored.
          dialog.close();
          setStage('editing');
          CommWidget.showToastPrimary(labels.uploadCancelled);
        },
      });
      let result: ResponseFormat | undefined;
      try {
        result = await send(api, dialog.setProgress, abort.signal);
      } catch (e) {
        // The facade reports server failures itself; this is a fault before any request.
        if (!cancelled) CommUtils.printLog(LogCode.uploadNotSent, `Upload not sent - ${String(e)}`);
      } finally {
        if (running.current === abort) running.current = undefined;
        dialog.close();
      }
      // A cancelled upload the server stored anyway is recognised when it is sent again.
      if (cancelled) return;
      if (result !== undefined && result.failedValue === FailedValue.none) {
        setStage('done');
        // The sent record's draft goes first, so the fresh home never offers it back.
        await latestUnsaved.current.onSent?.().catch(() => undefined);
        resetTo('HomeScreen');
        if (result.status !== undefined) CommWidget.showToastPrimary(result.status);
      } else {
        setStage('editing');
        // The server's own refusal says why; our message follows, as after a failed request.
        if (result) FailureToasts.showAnswerRefusal(result);
        CommWidget.showToastPrimary(UPLOAD_REFUSED);
      }
    },
    [api, l10n.pleaseWait, labels.uploadCancelled, setStage],
  );

  return { stage, capture, submit, confirmLeave };
}
