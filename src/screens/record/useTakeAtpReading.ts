import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { useA11yLabels } from '@/l10n/a11yLabels';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { ATPDetails } from '@/model/atpDetails';
import type { RootStackParamList } from '@/navigation';
import type { CapturedPhoto } from '@/platform/photoCapture';
import type { UploadFile } from '@/platform/uploadFilePort';
import { CommWidget } from '@/ui/commWidget';

import { showCameraRefused } from './cameraRefused';
import { bandAfter, filterAtpCount, NO_BAND, type BandShown } from './atpCount';
import type { RecordParams } from './useMarkSurfaceClean';
import { useRecordDraft } from './useRecordDraft';
import { useRecordUpload } from './useRecordUpload';

/** English in every language. */
export const NOT_CAPTURED_MESSAGE = 'Image not captured.';
export const NO_COUNT_MESSAGE = 'Please add ATP count..';

/** The one meter photo as a part; its content type is the one the server has always had. */
export function meterPhotoPart({ path, name }: CapturedPhoto): UploadFile {
  return { path, name, type: 'application/form-data' };
}

/** The record with only its four fields set; "0007" is the reading 7, absent ids are 0. */
export function atpDetailsFor(params: RecordParams, count: string): ATPDetails {
  return {
    atpReading: Number.parseInt(count, 10),
    surfaceId: params.surfaceId,
    taskId: params.taskId ?? 0,
    cleanId: params.cleanId ?? 0,
  };
}

/** The state and steps of the take-ATP-reading screen. */
export function useTakeAtpReading(
  params: RecordParams,
  navigation: NavigationProp<RootStackParamList>,
) {
  const l10n = useAppLocalizations();
  const labels = useA11yLabels();
  const draft = useRecordDraft('TakeAtpReading', params, navigation);
  const [count, setCountText] = useState(draft.restored.count);
  const [band, setBand] = useState<BandShown>(() => bandAfter(NO_BAND, draft.restored.count));
  const [photo, setPhoto] = useState<CapturedPhoto | undefined>(draft.restored.photos[0]);
  const { changed, takePhoto: takeDraftPhoto, photoSink, end } = draft;
  // A newer picture of the meter takes the place of the one before.
  useEffect(() => photoSink(setPhoto), [photoSink]);
  useEffect(
    () => changed({ photos: photo === undefined ? [] : [photo], comment: '', count }),
    [changed, photo, count],
  );
  const { stage, capture, submit, confirmLeave } = useRecordUpload(navigation, {
    hasUnsavedWork: count !== '' || photo !== undefined,
    question: labels.discardReading,
    onLeave: end,
    onSent: end,
  });

  const setCount = useCallback(
    (typed: string) => {
      const next = filterAtpCount(count, typed);
      setCountText(next);
      setBand((shown) => bandAfter(shown, next));
    },
    [count],
  );

  const takePhoto = useCallback(() => {
    void capture(async () => {
      // A picture taken comes to the screen through `addPhoto`.
      const result = await takeDraftPhoto();
      if (result.kind === 'taken') return;
      if (result.kind === 'denied') showCameraRefused(labels, result.permission);
      // A camera fault counts as a picture not taken.
      else CommWidget.showToastPrimary(NOT_CAPTURED_MESSAGE);
    });
  }, [capture, labels, takeDraftPhoto]);

  const onSubmit = useCallback(() => {
    if (count === '') {
      CommWidget.showColorToast(NO_COUNT_MESSAGE);
      return;
    }
    if (photo === undefined) {
      CommWidget.showColorToast(l10n.pleaseClickAtLeastOneImage);
      return;
    }
    const details = atpDetailsFor(params, count);
    const files = [meterPhotoPart(photo)];
    void submit((api, onProgress, signal) =>
      api.atpReadingDetails(details, files, onProgress, signal),
    );
  }, [count, l10n.pleaseClickAtLeastOneImage, params, photo, submit]);

  return { stage, count, setCount, band, photo, takePhoto, submit: onSubmit, confirmLeave };
}
