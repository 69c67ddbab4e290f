/**
 * A photo copied into the app's own storage:
 * - `ref`: what the saved draft keeps to find it again after a restart;
 * - `path`: a file path or URL the screen can show and upload now.
 */
export type KeptPhoto = { ref: string; path: string };

/**
 * The unfinished record's storage on the device: one draft text and the photos it refers to,
 * outside the camera's cache so the system's clean-up cannot take them. Every method rejects
 * on a storage fault; the caller logs it and carries on without a draft.
 */
export interface DraftStorePort {
  /** The saved draft text, or null when there is none. */
  readDraft(): Promise<string | null>;
  /** Replaces the saved draft text. */
  writeDraft(text: string): Promise<void>;
  /** Copies the camera's picture at `path` into the app's storage; the part name stays the same. */
  keepPhoto(path: string): Promise<KeptPhoto>;
  /** Where a kept photo can be read now, or undefined when it is gone. */
  photoPath(ref: string): Promise<string | undefined>;
  /** Deletes one kept photo; a photo already gone is no fault. */
  deletePhoto(ref: string): Promise<void>;
  /** Deletes the draft text and every kept photo. */
  deleteAll(): Promise<void>;
}

/** The text after the last "/" of a path or URL: the file part's name when it is sent. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

let lastStamp = 0;
/** A name no photo kept before has, also across restarts: the time, moved on where it repeats. */
export function uniqueStamp(): string {
  lastStamp = Math.max(lastStamp + 1, Date.now());
  return String(lastStamp);
}
