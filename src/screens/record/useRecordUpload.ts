import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { UploadProgress } from '@/api/apiClient';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { ResponseFormat } from '@/model/responseFormat';
import { resetTo, type RootStackParamList } from '@/navigation';
import { useApiProvider, type ApiProvider } from '@/providers/ApiProviderContext';
import { CommWidget } from '@/ui/commWidget';
import { CommUtils } from '@/utils/commUtils';

/** English in every language. */
export const UPLOAD_REFUSED = 'Unable to submit. Please try again.';

/**
 * - `editing`: the user is taking photos or typing;
 * - `capturing`: the camera is open;
 * - `uploading`: "Please Wait" shows;
 * - `done`: the upload was accepted and the stack is being replaced.
 */
export type RecordStage = 'editing' | 'capturing' | 'uploading' | 'done';

type Send = (api: ApiProvider, onProgress: UploadProgress) => Promise<ResponseFormat | undefined>;

type RecordNavigation = NavigationProp<RootStackParamList>;

function currentStage(ref: { current: RecordStage }): RecordStage {
  return ref.current;
}

/**
 * The stages shared by the two recording screens: one camera or one upload at a time, the
 * progress dialog around the upload, a fresh home screen after success, and everything kept on
 * screen after a failure so the user can submit again.
 */
export function useRecordUpload(navigation: RecordNavigation) {
  const l10n = useAppLocalizations();
  const api = useApiProvider({ listen: false });
  const [stage, setStageState] = useState<RecordStage>('editing');
  // Read by handlers that run before the next render (a second tap in the same frame).
  const stageRef = useRef<RecordStage>('editing');
  const setStage = useCallback((next: RecordStage) => {
    stageRef.current = next;
    setStageState(next);
  }, []);

  // While the upload runs no back action leaves the screen (the dialog ignores it too), so
  // Submit cannot be reached twice. A reset still goes through: a failed token refresh signs
  // the user out in the middle of an upload.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (stageRef.current === 'uploading' && e.data.action.type !== 'RESET') {
          e.preventDefault();
        }
      }),
    [navigation],
  );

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
      const dialog = CommWidget.showProgressDialogWithText(navigation, l10n.pleaseWait);
      let result: ResponseFormat | undefined;
      try {
        result = await send(api, dialog.setProgress);
      } catch (e) {
        // The facade reports server failures itself; this is a fault before any request.
        CommUtils.printLog(19, `Upload not sent - ${String(e)}`);
      } finally {
        dialog.close();
      }
      if (result !== undefined && result.failedValue === 0) {
        setStage('done');
        resetTo('HomeScreen', navigation);
        if (result.status !== undefined) CommWidget.showToastPrimary(result.status);
      } else {
        setStage('editing');
        CommWidget.showToastPrimary(UPLOAD_REFUSED);
      }
    },
    [api, l10n.pleaseWait, navigation, setStage],
  );

  return { stage, capture, submit };
}
