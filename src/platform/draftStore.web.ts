import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';

import { uniqueStamp, type DraftStorePort } from './draftStorePort';

export * from './draftStorePort';

// The page's IndexedDB holds the draft text and each photo's bytes, so both outlive a reload;
// the picker's blob: URLs die with the page.
const DRAFT_KEY = 'draft';
const PHOTO_PREFIX = 'photo:';

let store: UseStore | undefined;
/** Opened on first use, so a page that never records opens no database. */
const db = () => (store ??= createStore('nelvo-record-draft', 'draft'));

export const draftStore: DraftStorePort = {
  async readDraft() {
    const text = await get<unknown>(DRAFT_KEY, db());
    return typeof text === 'string' ? text : null;
  },

  async writeDraft(text) {
    await set(DRAFT_KEY, text, db());
  },

  async keepPhoto(path) {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`Could not read the photo (status ${res.status})`);
    const ref = PHOTO_PREFIX + uniqueStamp();
    await set(ref, await res.blob(), db());
    // The picker's URL stays good while the page lives.
    return { ref, path };
  },

  async photoPath(ref) {
    if (!ref.startsWith(PHOTO_PREFIX)) return undefined;
    const blob = await get<unknown>(ref, db());
    return blob instanceof Blob ? URL.createObjectURL(blob) : undefined;
  },

  async deletePhoto(ref) {
    if (ref.startsWith(PHOTO_PREFIX)) await del(ref, db());
  },

  async deleteAll() {
    await clear(db());
  },
};
