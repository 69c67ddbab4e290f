import { Directory, File, Paths } from 'expo-file-system';

import { baseName, uniqueStamp, type DraftStorePort } from './draftStorePort';

export * from './draftStorePort';

// Everything of the draft sits in one folder of the app's documents, which the system never
// clears, unlike the cache the camera writes to. A photo keeps its file name in a folder of its
// own, so the part sent from the copy carries the same name as the camera's file.
const root = () => new Directory(Paths.document, 'record-draft');
const draftFile = () => new File(root(), 'draft.json');
const photosDir = () => new Directory(root(), 'photos');

const asUri = (path: string) => (/^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`);

/** Only a photo inside the draft's own folder is read or deleted, whatever a saved draft says. */
function isKept(ref: string): boolean {
  const inside = photosDir().uri.replace(/\/?$/, '/');
  return ref.startsWith(inside) && !ref.slice(inside.length).split('/').includes('..');
}

export const draftStore: DraftStorePort = {
  async readDraft() {
    const file = draftFile();
    return file.exists ? file.text() : null;
  },

  async writeDraft(text) {
    root().create({ intermediates: true, idempotent: true });
    // Written beside and moved over the old one, so a kill in the middle leaves a whole draft.
    const next = new File(root(), 'draft.json.next');
    next.write(text);
    await next.move(draftFile(), { overwrite: true });
  },

  async keepPhoto(path) {
    const folder = new Directory(photosDir(), uniqueStamp());
    folder.create({ intermediates: true, idempotent: true });
    const copy = new File(folder, baseName(path));
    await new File(asUri(path)).copy(copy);
    return { ref: copy.uri, path: copy.uri };
  },

  async photoPath(ref) {
    return isKept(ref) && new File(ref).exists ? ref : undefined;
  },

  async deletePhoto(ref) {
    if (!isKept(ref)) return;
    const folder = new File(ref).parentDirectory;
    if (folder.exists) folder.delete();
  },

  async deleteAll() {
    const dir = root();
    if (dir.exists) dir.delete();
  },
};
