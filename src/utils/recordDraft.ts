import { draftStore, type KeptPhoto } from '@/platform/draftStore';

import { CommUtils } from './commUtils';
import { isSameLocalDay } from './localDay';
import { LogCode } from './logCodes';
import { onSignIn, onSignOut, type SignIn, type SignOut } from './savedPref';

export type RecordScreenName = 'MarkSurfaceClean' | 'TakeAtpReading';

/** A kept photo with the part name it was taken with, where its path does not end in it. */
export type DraftPhoto = KeptPhoto & { name?: string };

/** What a recording screen keeps of itself on the device until it is sent or given up. */
export interface RecordDraft {
  screen: RecordScreenName;
  surfaceId: number;
  taskId?: number;
  cleanId?: number;
  /** In the order taken. */
  photos: readonly DraftPhoto[];
  comment: string;
  count: string;
  /** The signed-in user the record belongs to. */
  userId: number;
  /** When the screen was opened, in milliseconds since the epoch. */
  startedAt: number;
}

/** The draft's saved form: photos by their storage reference and name. */
type SavedPhoto = { ref: string; name?: string };
type SavedDraft = Omit<RecordDraft, 'photos'> & { v: 1; photos: SavedPhoto[] };

const isSavedPhoto = (p: unknown): p is SavedPhoto =>
  p !== null &&
  typeof p === 'object' &&
  typeof (p as SavedPhoto).ref === 'string' &&
  ((p as SavedPhoto).name === undefined || typeof (p as SavedPhoto).name === 'string');

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const optionalInt = (v: unknown) => v === undefined || isInt(v);

/** The saved form read back, or undefined when it is not one this app wrote. */
export function parseSavedDraft(text: string): SavedDraft | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const d = value as Record<string, unknown>;
  const ok =
    d.v === 1 &&
    (d.screen === 'MarkSurfaceClean' || d.screen === 'TakeAtpReading') &&
    isInt(d.surfaceId) &&
    optionalInt(d.taskId) &&
    optionalInt(d.cleanId) &&
    Array.isArray(d.photos) &&
    d.photos.every(isSavedPhoto) &&
    typeof d.comment === 'string' &&
    typeof d.count === 'string' &&
    isInt(d.userId) &&
    isInt(d.startedAt);
  return ok ? (d as SavedDraft) : undefined;
}

function savedForm(draft: RecordDraft): SavedDraft {
  const { photos, ...rest } = draft;
  return {
    v: 1,
    ...rest,
    photos: photos.map(({ ref, name }) => (name === undefined ? { ref } : { ref, name })),
  };
}

/** Whether the draft holds anything the user would miss: a photo, a comment or a count. */
export function hasContent(draft: Pick<RecordDraft, 'photos' | 'comment' | 'count'>): boolean {
  return draft.photos.length > 0 || draft.comment !== '' || draft.count !== '';
}

/** Whether a draft found at start-up is offered back to `userId`: theirs, and begun today. */
export function isOfferable(draft: RecordDraft, userId: number | undefined, now: Date): boolean {
  return draft.userId === userId && isSameLocalDay(draft.startedAt, now) && hasContent(draft);
}

// One operation at a time, in the order asked: a deletion is never overtaken by an earlier write.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

let current: RecordDraft | undefined;
// Whether the home screen is still to look for a kept record to offer: once when the app
// starts, and again after each sign-in.
let offerDue = true;

async function removeAll(why: string): Promise<void> {
  current = undefined;
  try {
    await draftStore.deleteAll();
  } catch (e) {
    CommUtils.printLog(LogCode.draftStorage, `Draft not deleted (${why}) - ${String(e)}`);
  }
}

/** The owner of the saved draft, without reading its photos; undefined when there is none. */
async function savedOwner(): Promise<number | undefined> {
  try {
    const text = await draftStore.readDraft();
    return text === null ? undefined : parseSavedDraft(text)?.userId;
  } catch (e) {
    CommUtils.printLog(LogCode.draftStorage, `Draft not read - ${String(e)}`);
    return undefined;
  }
}

// A sign-out the user asked for leaves nothing of their record on a phone the next person may
// use; one forced on them (the session could not be renewed) keeps it for when they are back.
function afterSignOut({ userAsked }: SignOut): void {
  if (userAsked) void recordDrafts.discard();
}

// The record kept through a forced sign-out is offered to its owner only: another user signing
// in has it deleted.
function afterSignIn({ userId }: SignIn): void {
  offerDue = true;
  void inTurn(async () => {
    const owner = await savedOwner();
    if (owner !== undefined && owner !== userId) await removeAll('another user signed in');
  });
}

/**
 * The one unfinished record on the device. Storage faults are logged and never thrown: without
 * its storage the app works as it would without drafts.
 */
export const recordDrafts = {
  /** The saved draft with its photos found again; a corrupt one is deleted. */
  load(): Promise<RecordDraft | undefined> {
    return inTurn(async () => {
      let text: string | null;
      try {
        text = await draftStore.readDraft();
      } catch (e) {
        CommUtils.printLog(LogCode.draftStorage, `Draft not read - ${String(e)}`);
        return undefined;
      }
      if (text === null) return (current = undefined);
      const saved = parseSavedDraft(text);
      if (saved === undefined) {
        CommUtils.printLog(LogCode.draftStorage, 'Draft unreadable, deleted');
        await removeAll('unreadable');
        return undefined;
      }
      const photos: DraftPhoto[] = [];
      for (const { ref, name } of saved.photos) {
        const path = await draftStore.photoPath(ref).catch((e: unknown) => {
          CommUtils.printLog(LogCode.draftStorage, `Draft photo not found - ${String(e)}`);
          return undefined;
        });
        if (path !== undefined)
          photos.push(name === undefined ? { ref, path } : { ref, path, name });
      }
      const { v: _v, photos: _refs, ...rest } = saved;
      current = { ...rest, photos };
      return current;
    });
  },

  /** The draft last loaded or saved in this run. */
  current(): RecordDraft | undefined {
    return current;
  },

  /** Saves the draft over any earlier one. */
  save(draft: RecordDraft): Promise<void> {
    return inTurn(async () => {
      current = draft;
      try {
        await draftStore.writeDraft(JSON.stringify(savedForm(draft)));
      } catch (e) {
        CommUtils.printLog(LogCode.draftStorage, `Draft not saved - ${String(e)}`);
      }
    });
  },

  /** Copies a camera picture into the draft's storage; undefined when that failed. */
  keepPhoto(path: string): Promise<KeptPhoto | undefined> {
    return inTurn(async () => {
      try {
        return await draftStore.keepPhoto(path);
      } catch (e) {
        CommUtils.printLog(LogCode.draftStorage, `Draft photo not kept - ${String(e)}`);
        return undefined;
      }
    });
  },

  /** Deletes a kept photo the record no longer holds. */
  dropPhoto(photo: KeptPhoto): Promise<void> {
    return inTurn(async () => {
      try {
        await draftStore.deletePhoto(photo.ref);
      } catch (e) {
        CommUtils.printLog(LogCode.draftStorage, `Draft photo not deleted - ${String(e)}`);
      }
    });
  },

  /** Deletes the draft and every photo it kept. */
  discard(): Promise<void> {
    return inTurn(() => removeAll('discarded'));
  },

  /**
   * Whether the home screen should look for a record to offer now: true once after the app
   * starts and once after each sign-in, false until the next.
   */
  takeOfferTurn(): boolean {
    const due = offerDue;
    offerDue = false;
    return due;
  },

  /**
   * Follows the session (wired once at start-up): deletes the draft at a sign-out the user asked
   * for and when someone other than its owner signs in. Returns the unsubscribe function.
   */
  followSession(): () => void {
    const stops = [onSignOut(afterSignOut), onSignIn(afterSignIn)];
    return () => stops.forEach((stop) => stop());
  },

  /** Lets a test start the app anew in the same process. */
  resetOfferTurnForTesting(): void {
    offerDue = true;
  },
};
