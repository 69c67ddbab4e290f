import { useEffect } from 'react';
import { forSurface, useA11yLabels, type A11yLabels } from '@/l10n/a11yLabels';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/navigation';
import { photoCapture } from '@/platform/photoCapture';
import { showQuestionDialog } from '@/ui/QuestionDialog';
import { CommUtils } from '@/utils/commUtils';
import { LogCode } from '@/utils/logCodes';
import { hasContent, isOfferable, recordDrafts, type RecordDraft } from '@/utils/recordDraft';
import { SavedSPref } from '@/utils/savedPref';

import { recordTitle, withPhoto } from '../record/useRecordDraft';

/** Lets a test start the app anew in the same process. */
export function forgetDraftCheckForTesting(): void {
  recordDrafts.resetOfferTurnForTesting();
}

/**
 * The draft to offer at start-up, with the picture the camera still held for the ended app
 * (Android) added to it. Another user's draft, an older one and an empty one are deleted.
 */
export async function draftAtStartup(now: Date = new Date()): Promise<RecordDraft | undefined> {
  const pending = await photoCapture.pendingPhoto();
  if (pending !== null && pending.kind === 'failed') {
    CommUtils.printLog(LogCode.draftOffer, `Pending camera result failed - ${pending.reason}`);
  }
  let draft = await recordDrafts.load();
  if (draft === undefined) {
    if (pending?.kind === 'taken') CommUtils.printLog(LogCode.draftOffer, 'Photo without a draft');
    return undefined;
  }
  const userId = await SavedSPref.getIntData();
  if (draft.userId !== userId) {
    await recordDrafts.discard();
    return undefined;
  }
  if (pending?.kind === 'taken') {
    const kept = await recordDrafts.keepPhoto(pending.path);
    if (kept) {
      const photo = pending.name === undefined ? kept : { ...kept, name: pending.name };
      const next = withPhoto(draft, photo);
      draft = next.draft;
      if (next.dropped) void recordDrafts.dropPhoto(next.dropped);
      void recordDrafts.save(draft);
    }
  }
  if (!hasContent(draft) || !isOfferable(draft, userId, now)) {
    await recordDrafts.discard();
    return undefined;
  }
  return draft;
}

type PushNav = Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>;

function offer(draft: RecordDraft, nav: PushNav, l10n: AppLocalizations, a11y: A11yLabels) {
  showQuestionDialog({
    title: recordTitle(l10n, draft.screen),
    question: forSurface(a11y.continueDraftQuestion, draft.surfaceId),
    no: {
      label: a11y.discardDraft,
      testID: 'draft-discard',
      onPress: () => void recordDrafts.discard(),
    },
    yes: {
      label: a11y.continueDraft,
      testID: 'draft-continue',
      onPress: () => {
        const params = {
          surfaceId: draft.surfaceId,
          taskId: draft.taskId,
          cleanId: draft.cleanId,
          resumeDraft: true,
        };
        if (draft.screen === 'MarkSurfaceClean') nav.push('MarkSurfaceClean', params);
        else nav.push('TakeAtpReading', params);
      },
    },
    testID: 'draft-offer',
  });
}

/**
 * After the splash, offers the signed-in user's record of today that the app kept when it was
 * ended: Continue opens its recording screen over this home screen, Discard deletes it.
 */
export function useRecordDraftOffer(navigation: PushNav): void {
  const l10n = useAppLocalizations();
  const a11y = useA11yLabels();
  useEffect(() => {
    // Once after the start and once after each sign-in: the home screens opened after an upload
    // or under a continued record find either no draft or the one being worked on.
    if (!recordDrafts.takeOfferTurn()) return;
    void draftAtStartup().then(
      (draft) => {
        if (draft) offer(draft, navigation, l10n, a11y);
      },
      (e: unknown) => CommUtils.printLog(LogCode.draftOffer, `Draft check failed - ${String(e)}`),
    );
    // Once per turn, with the language of the moment it shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
