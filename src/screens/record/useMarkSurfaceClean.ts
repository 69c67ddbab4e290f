import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { useA11yLabels } from '@/l10n/a11yLabels';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { CleaningStatus } from '@/model/cleaningStatus';
import type { RootStackParamList } from '@/navigation';
import type { CapturedPhoto } from '@/platform/photoCapture';
import type { UploadFile } from '@/platform/uploadFilePort';
import { CommWidget } from '@/ui/commWidget';

import { showCameraRefused } from './cameraRefused';
import { useRecordDraft } from './useRecordDraft';
import { useRecordUpload } from './useRecordUpload';

export const MAX_PHOTOS = 3;
/** English in every language. */
export const PHOTO_LIMIT_MESSAGE = 'Only 3 images allowed';

export type RecordParams = RootStackParamList['MarkSurfaceClean'];

/** One part per photo, in the order taken, as bytes, named as `UploadFile` says. */
export function convertToMultipartFileList(photos: readonly CapturedPhoto[]): UploadFile[] {
  return photos.map(({ path, name }) => ({ path, name, type: 'application/octet-stream' }));
}

/** The record with only its four fields set; an absent task or clean id is sent as 0. */
export function cleaningStatusFor(params: RecordParams, comments: string): CleaningStatus {
  return {
    surfaceId: params.surfaceId,
    comments,
    taskId: params.taskId ?? 0,
    cleanId: params.cleanId ?? 0,
  };
}

/** The state and steps of the mark-surface-clean screen. */
export function useMarkSurfaceClean(
  params: RecordParams,
  navigation: NavigationProp<RootStackParamList>,
) {
  const l10n = useAppLocalizations();
  const labels = useA11yLabels();
  const draft = useRecordDraft('MarkSurfaceClean', params, navigation);
  const [photos, setPhotos] = useState<readonly CapturedPhoto[]>(draft.restored.photos);
  const [comment, setComment] = useState(draft.restored.comment);
  const { changed, takePhoto: takeDraftPhoto, photoSink, end } = draft;
  useEffect(
    () =>
      photoSink((photo) =>
        setPhotos((now) =>
          now.length < MAX_PHOTOS && !now.some((p) => p.path === photo.path)
            ? [...now, photo]
            : now,
        ),
      ),
    [photoSink],
  );
  useEffect(() => changed({ photos, comment, count: '' }), [changed, photos, comment]);
  // A comment alone is not asked about: it is quick to type again, photos are not.
  const { stage, capture, submit, confirmLeave } = useRecordUpload(navigation, {
    hasUnsavedWork: photos.length > 0,
    question: labels.discardPhotos,
    onLeave: end,
    onSent: end,
  });

  const takePhoto = useCallback(() => {
    if (photos.length >= MAX_PHOTOS) {
      CommWidget.showToastPrimary(PHOTO_LIMIT_MESSAGE);
      return;
    }
    void capture(async () => {
      // A picture taken comes to the screen through `addPhoto`.
      const result = await takeDraftPhoto();
      if (result.kind === 'denied') showCameraRefused(labels, result.permission);
      // A camera left without a picture, or a camera fault: nothing changes.
    });
  }, [capture, labels, photos.length, takeDraftPhoto]);

  const onSubmit = useCallback(() => {
    if (photos.length === 0) {
      CommWidget.showColorToast(l10n.pleaseClickAtLeastOneImage);
      return;
    }
    const status = cleaningStatusFor(params, comment);
    const files = convertToMultipartFileList(photos);
    void submit((api, onProgress, signal) =>
      api.updateCleaningStatus(status, files, onProgress, signal),
    );
  }, [comment, l10n.pleaseClickAtLeastOneImage, params, photos, submit]);

  return { stage, photos, comment, setComment, takePhoto, submit: onSubmit, confirmLeave };
}
