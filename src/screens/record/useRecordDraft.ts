import { useRoute, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { forSurface, useA11yLabels, type A11yLabels } from '@/l10n/a11yLabels';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';
import type { RootStackParamList } from '@/navigation';
import type { KeptPhoto } from '@/platform/draftStorePort';
import { photoCapture } from '@/platform/photoCapture';
import type { CapturedPhoto, PhotoCaptureResult } from '@/platform/photoCapturePort';
import { showQuestionDialog } from '@/ui/QuestionDialog';
import { CommUtils } from '@/utils/commUtils';
import { LogCode } from '@/utils/logCodes';
import {
  hasContent,
  isOfferable,
  recordDrafts,
  type DraftPhoto,
  type RecordDraft,
  type RecordScreenName,
} from '@/utils/recordDraft';
import { SavedSPref } from '@/utils/savedPref';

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
 * One recording screen's hold on the draft. It outlives the screen's component: when Android
 * recreates the activity (a font size or language change, "Don't keep activities") React Native
 * takes every screen down while the app runs on, and the root puts the same stack back; the
 * screen that comes back under the same route key goes on with this state as it was.
 */
interface DraftHold {
  routeKey: string;
  values: DraftValues;
  active: boolean;
  /** Set by an explicit end (sent, or left by the user): nothing is written after it. */
  ended: boolean;
  // Whether this screen may write and delete the draft: a record kept for another surface
  // is the user's until they agree to give it up.
  owns: boolean;
  kept: Map<string, KeptPhoto>;
  chain: Promise<unknown>;
  // The one-draft check, started on the first mount; saves wait for it.
  gate: Promise<boolean>;
  asked: boolean;
  /** When the screen was opened, in milliseconds since the epoch. */
  startedAt: number;
  /** The camera is open for this screen (the activity may be recreated behind it). */
  cameraOpen: boolean;
  /** Hands a picture to the screen's component now on screen; undefined between two. */
  addPhoto: ((photo: CapturedPhoto) => void) | undefined;
  /** Pictures that came back while no component was on screen. */
  waiting: CapturedPhoto[];
}

// At most one recording screen is open at a time: the hold of the latest one.
let lastHold: DraftHold | undefined;

function deliver(hold: DraftHold, photo: CapturedPhoto): void {
  if (hold.ended) return;
  if (hold.addPhoto) hold.addPhoto(photo);
  else hold.waiting.push(photo);
}

/**
 * Keeps a recording screen's draft on the device: written on the first change (or when the
 * camera opens, so a picture that comes back to a restarted app has a record to join), updated
 * on each change. Only an explicit end deletes it: `end()`, when the record was sent or the user
 * left the screen (the discard question answered Yes, or nothing to lose), and a sign-out the
 * user asked for; never the screen's component going away, which may be the system recreating
 * the activity (the screen comes back with everything on it) or a forced sign-out (the record
 * is kept for its owner). Opened with `resumeDraft`, the screen starts from the kept values;
 * otherwise another record still kept is discarded first, if the user agrees, or the screen is
 * left. The camera's pictures reach the screen through its `photoSink`, also one that comes
 * back to the screen put back after the activity was recreated.
 */
export function useRecordDraft(
  screen: RecordScreenName,
  params: Params,
  navigation: NavigationProp<RootStackParamList>,
) {
  const l10n = useAppLocalizations();
  const a11y = useA11yLabels();
  const routeKey = useRoute().key;
  const [firstHold] = useState<DraftHold>(() => {
    if (lastHold?.routeKey === routeKey && !lastHold.ended) return lastHold;
    const kept = params.resumeDraft ? recordDrafts.current() : undefined;
    const resumed =
      kept && kept.screen === screen && kept.surfaceId === params.surfaceId ? kept : undefined;
    const fresh: DraftHold = {
      routeKey,
      values: {
        photos:
          resumed?.photos.map(({ path, name }) =>
            name === undefined ? { path } : { path, name },
          ) ?? [],
        comment: resumed?.comment ?? '',
        count: resumed?.count ?? '',
      },
      active: resumed !== undefined,
      ended: false,
      owns: resumed !== undefined,
      kept: new Map<string, KeptPhoto>(resumed?.photos.map((p) => [p.path, p]) ?? []),
      chain: Promise.resolve(),
      gate: Promise.resolve(resumed !== undefined),
      asked: resumed !== undefined,
      startedAt: resumed?.startedAt ?? Date.now(),
      cameraOpen: false,
      addPhoto: undefined,
      waiting: [],
    };
    lastHold = fresh;
    return fresh;
  });
  const [restored] = useState<DraftValues>(() => firstHold.values);
  const holdRef = useRef(firstHold);

  useEffect(() => {
    const hold = holdRef.current;
    // Only a new hold asks about another kept record; one put back has asked already.
    if (!hold.asked) {
      hold.asked = true;
      hold.gate = askToReplace(navigation, l10n, a11y)
        .catch((e: unknown) => {
          // Unable to tell whether another record is kept: this screen keeps none.
          CommUtils.printLog(LogCode.draftSync, `Kept record not checked - ${String(e)}`);
          return false;
        })
        .then((ok) => {
          if (ok && !hold.ended) hold.owns = true;
          return ok;
        });
    }
    // Once per screen, in the language of the moment it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const hold = holdRef.current;
    // Put back while the camera was open: Android keeps the camera's answer for the new
    // activity (the picker's pending result), ready now or once the app is in front again.
    let sub: { remove(): void } | undefined;
    const fetchPending = () => {
      void photoCapture.pendingPhoto().then((pending) => {
        if (pending?.kind !== 'taken' || !hold.cameraOpen) return;
        hold.cameraOpen = false;
        deliver(hold, pending.name === undefined ? { path: pending.path } : pending);
      });
    };
    if (hold.cameraOpen) {
      fetchPending();
      sub = AppState.addEventListener('change', (state) => {
        if (state === 'active' && hold.cameraOpen) fetchPending();
      });
    }
    return () => sub?.remove();
  }, []);

  /**
   * Where the camera's pictures go: the screen registers its own (in an effect) and gets those
   * that came back while no screen was there. Returns the unregister function.
   */
  const photoSink = useCallback((sink: (photo: CapturedPhoto) => void) => {
    const hold = holdRef.current;
    hold.addPhoto = sink;
    hold.waiting.splice(0).forEach((photo) => deliver(hold, photo));
    return () => {
      if (hold.addPhoto === sink) hold.addPhoto = undefined;
    };
  }, []);

  const sync = useCallback(async () => {
    const hold = holdRef.current;
    if (!(await hold.gate) || hold.ended || !hold.active) return;
    const userId = await SavedSPref.getIntData();
    if (userId === undefined) return;
    const { photos, comment, count } = hold.values;
    for (const { path } of photos) {
      if (hold.kept.has(path)) continue;
      const kept = await recordDrafts.keepPhoto(path);
      if (kept) hold.kept.set(path, kept);
    }
    for (const [path, kept] of [...hold.kept]) {
      if (photos.some((p) => p.path === path)) continue;
      hold.kept.delete(path);
      void recordDrafts.dropPhoto(kept);
    }
    // Checked last, right before the write: a record sent or left meanwhile stays deleted.
    if (hold.ended) return;
    void recordDrafts.save({
      screen,
      surfaceId: params.surfaceId,
      ...(params.taskId !== undefined && { taskId: params.taskId }),
      ...(params.cleanId !== undefined && { cleanId: params.cleanId }),
      photos: photos.flatMap(({ path, name }) => {
        const kept = hold.kept.get(path);
        if (!kept) return [];
        return [name === undefined ? kept : { ...kept, name }];
      }),
      comment,
      count,
      userId,
      startedAt: hold.startedAt,
    });
  }, [params.cleanId, params.surfaceId, params.taskId, screen]);

  const schedule = useCallback(() => {
    const hold = holdRef.current;
    hold.chain = hold.chain.then(sync).catch((e: unknown) => {
      // The screen works on without its draft.
      CommUtils.printLog(LogCode.draftSync, `Draft not kept up to date - ${String(e)}`);
    });
  }, [sync]);

  /** The screen's values after a change; the first real change starts the draft. */
  const changed = useCallback(
    (values: DraftValues) => {
      const hold = holdRef.current;
      if (sameValues(values, hold.values)) return;
      hold.values = values;
      hold.active = true;
      schedule();
    },
    [schedule],
  );

  /**
   * Opens the camera for this screen. The draft is written first, before the system may end
   * the app behind the camera; a picture taken reaches the screen through `addPhoto`, also
   * when the screen was put back meanwhile. Gives the camera's answer.
   */
  const takePhoto = useCallback(async (): Promise<PhotoCaptureResult> => {
    const hold = holdRef.current;
    hold.active = true;
    hold.cameraOpen = true;
    schedule();
    const result = await photoCapture.takePhoto();
    // Already handed over from the picker's pending result: not a second time.
    if (!hold.cameraOpen) return result;
    hold.cameraOpen = false;
    if (result.kind === 'taken') {
      deliver(hold, result.name === undefined ? { path: result.path } : result);
    }
    return result;
  }, [schedule]);

  /**
   * The record's explicit end (sent, or the screen left by the user): the draft and its photos
   * are deleted, and nothing of this screen writes it again. Resolves once it is deleted.
   */
  const end = useCallback(async (): Promise<void> => {
    const hold = holdRef.current;
    if (hold.ended) return;
    hold.ended = true;
    if (lastHold === hold) lastHold = undefined;
    // A write already started finishes first; the deletion comes after it.
    await hold.chain;
    await hold.gate;
    if (hold.owns) await recordDrafts.discard();
  }, []);

  return { restored, changed, takePhoto, photoSink, end };
}
