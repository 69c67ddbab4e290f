import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { forSurface, useA11yLabels, type A11yLabels } from '@/l10n/a11yLabels';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';
import type { RootStackParamList } from '@/navigation';
import type { KeptPhoto } from '@/platform/draftStorePort';
import type { CapturedPhoto } from '@/platform/photoCapturePort';
import { showQuestionDialog } from '@/ui/QuestionDialog';
import { CommUtils } from '@/utils/commUtils';
import {
  hasContent,
  isOfferable,
  recordDrafts,
  type DraftPhoto,
  type RecordDraft,
  type RecordScreenName,
} from '@/utils/recordDraft';
import { SavedSPref } from '@/utils/savedPref';

/** Diagnostic tag of a draft that could not be kept up to date. */
const LOG_DRAFT_SYNC = 5310;

/** How many photos each recording screen holds. */
export const PHOTOS_HELD: Readonly<Record<RecordScreenName, number>> = {
  MarkSurfaceClean: 3,
  TakeAtpReading: 1,
};

/** What a recording screen shows of itself, as the draft keeps it. */
export type DraftValues = { photos: readonly CapturedPhoto[]; comment: string; count: string };

type Params = RootStackParamList['MarkSurfaceClean'];

/** The screen's heading, which names the record in the draft's questions. */
export function recordTitle(l10n: AppLocalizations, screen: RecordScreenName): string {
  return screen === 'MarkSurfaceClean' ? l10n.markSurfaceAsCleaned : l10n.takeAtpReading;
}

/**
 * The draft with one more photo, as the screen would take it: added while there is room (the
 * cleaning screen's three), else in place of the newest (the meter's one). Also gives the kept
 * photo that no longer belongs to the record, if any.
 */
export function withPhoto(
  draft: RecordDraft,
  photo: DraftPhoto,
): { draft: RecordDraft; dropped?: DraftPhoto } {
  const room = PHOTOS_HELD[draft.screen];
  if (draft.photos.length < room) return { draft: { ...draft, photos: [...draft.photos, photo] } };
  const dropped = draft.photos[draft.photos.length - 1];
  return { draft: { ...draft, photos: [...draft.photos.slice(0, room - 1), photo] }, dropped };
}

function sameValues(a: DraftValues, b: DraftValues): boolean {
  return (
    a.comment === b.comment &&
    a.count === b.count &&
    a.photos.length === b.photos.length &&
    a.photos.every((p, i) => p.path === b.photos[i]?.path && p.name === b.photos[i]?.name)
  );
}

/**
 * Whether a new recording screen may start its own draft: yes when none is kept, or the kept one
 * is not to be offered anyway (deleted then), or the user agrees to discard it; no leaves the
 * screen.
 */
async function askToReplace(
  navigation: NavigationProp<RootStackParamList>,
  l10n: AppLocalizations,
  a11y: A11yLabels,
): Promise<boolean> {
  const existing = await recordDrafts.load();
  if (existing === undefined || !hasContent(existing)) return true;
  if (!isOfferable(existing, await SavedSPref.getIntData(), new Date())) {
    await recordDrafts.discard();
    return true;
  }
  return new Promise<boolean>((resolve) => {
    showQuestionDialog({
      title: recordTitle(l10n, existing.screen),
      question: forSurface(a11y.discardDraftQuestion, existing.surfaceId),
      no: {
        label: l10n.no,
        testID: 'discard-draft-no',
        onPress: () => {
          resolve(false);
          navigation.goBack();
        },
      },
      yes: {
        label: l10n.yes,
        testID: 'discard-draft-yes',
        onPress: () => void recordDrafts.discard().then(() => resolve(true)),
      },
      testID: 'discard-draft-dialog',
      // No keeps the older record and leaves this screen: nothing is lost.
      backAnswersNo: true,
    });
  });
}

/**
 * Keeps a recording screen's draft on the device: written on the first change (or when the
 * camera opens, so a picture that comes back to a restarted app has a record to join), updated
 * on each change, and deleted with its photos when the screen goes (sent, given up, signed
 * out). The system ending the app deletes nothing. Opened with `resumeDraft`, the screen starts
 * from the kept values; otherwise another record still kept is discarded first, if the user
 * agrees, or the screen is left.
 */
export function useRecordDraft(
  screen: RecordScreenName,
  params: Params,
  navigation: NavigationProp<RootStackParamList>,
) {
  const l10n = useAppLocalizations();
  const a11y = useA11yLabels();
  const [resumed] = useState<RecordDraft | undefined>(() => {
    const kept = params.resumeDraft ? recordDrafts.current() : undefined;
    return kept && kept.screen === screen && kept.surfaceId === params.surfaceId ? kept : undefined;
  });
  const [restored] = useState<DraftValues>(() => ({
    photos:
      resumed?.photos.map(({ path, name }) => (name === undefined ? { path } : { path, name })) ??
      [],
    comment: resumed?.comment ?? '',
    count: resumed?.count ?? '',
  }));

  const [startedAt] = useState(() => resumed?.startedAt ?? Date.now());
  const live = useRef({
    values: restored,
    active: resumed !== undefined,
    disposed: false,
    // Whether this screen may write and delete the draft: a record kept for another surface
    // is the user's until they agree to give it up.
    owns: resumed !== undefined,
    kept: new Map<string, KeptPhoto>(resumed?.photos.map((p) => [p.path, p]) ?? []),
    chain: Promise.resolve() as Promise<unknown>,
    // The one-draft check, started on mount; saves wait for it.
    gate: Promise.resolve(resumed !== undefined),
  });

  useEffect(() => {
    const s = live.current;
    if (!s.owns) {
      s.gate = askToReplace(navigation, l10n, a11y)
        .catch((e: unknown) => {
          // Unable to tell whether another record is kept: this screen keeps none.
          CommUtils.printLog(LOG_DRAFT_SYNC, `Kept record not checked - ${String(e)}`);
          return false;
        })
        .then((ok) => {
          if (ok && !s.disposed) s.owns = true;
          return ok;
        });
    }
    return () => {
      s.disposed = true;
      if (s.owns) void recordDrafts.discard();
    };
    // Once per screen, in the language of the moment it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const sync = useCallback(async () => {
    const s = live.current;
    if (!(await s.gate) || s.disposed || !s.active) return;
    const userId = await SavedSPref.getIntData();
    if (userId === undefined) return;
    const { photos, comment, count } = s.values;
    for (const { path } of photos) {
      if (s.kept.has(path)) continue;
      const kept = await recordDrafts.keepPhoto(path);
      if (kept) s.kept.set(path, kept);
    }
    for (const [path, kept] of [...s.kept]) {
      if (photos.some((p) => p.path === path)) continue;
      s.kept.delete(path);
      void recordDrafts.dropPhoto(kept);
    }
    // Checked last, right before the write: a screen gone meanwhile has its draft deleted.
    if (s.disposed) return;
    void recordDrafts.save({
      screen,
      surfaceId: params.surfaceId,
      ...(params.taskId !== undefined && { taskId: params.taskId }),
      ...(params.cleanId !== undefined && { cleanId: params.cleanId }),
      photos: photos.flatMap(({ path, name }) => {
        const kept = s.kept.get(path);
        if (!kept) return [];
        return [name === undefined ? kept : { ...kept, name }];
      }),
      comment,
      count,
      userId,
      startedAt,
    });
  }, [params.cleanId, params.surfaceId, params.taskId, screen, startedAt]);

  const schedule = useCallback(() => {
    const s = live.current;
    s.chain = s.chain.then(sync).catch((e: unknown) => {
      // The screen works on without its draft.
      CommUtils.printLog(LOG_DRAFT_SYNC, `Draft not kept up to date - ${String(e)}`);
    });
  }, [sync]);

  /** The screen's values after a change; the first real change starts the draft. */
  const changed = useCallback(
    (values: DraftValues) => {
      const s = live.current;
      if (sameValues(values, s.values)) return;
      s.values = values;
      s.active = true;
      schedule();
    },
    [schedule],
  );

  /** Called as the camera opens, before the system may end the app behind it. */
  const cameraOpening = useCallback(() => {
    live.current.active = true;
    schedule();
  }, [schedule]);

  return { restored, changed, cameraOpening };
}
