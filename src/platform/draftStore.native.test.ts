/*
 * Runs the native draft store against files on disk by mocking `expo-file-system` with thin
 * classes over Node's `fs`. The mock creates one temporary folder and exposes it as `__scratch`;
 * the tests derive from it the documents folder the store writes to and the cache folder photos
 * come from. Documents are emptied before each test, while cache files stay until the whole
 * scratch folder is removed at the end.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { DraftStorePort } from './draftStorePort';

// expo-file-system's objects over a scratch folder on disk, with the behaviour the store relies
// on: a missing file reads as absent, write creates, copy refuses an existing target, move
// may overwrite, deleting a folder takes its contents.
jest.mock('expo-file-system', () => {
  // Jest hoists `jest.mock` above the imports, so the factory has to fetch its own modules instead
  // of using `fs` and `path` from the top.
  const nodeFs: typeof fs = jest.requireActual('node:fs');
  const nodePath: typeof path = jest.requireActual('node:path');
  const toPath = (uri: string) => decodeURI(uri.replace(/^file:\/\//, ''));
  // Accepts text and objects with a `uri`, as the store mixes both: the documents directory plus
  // 'record-draft' gives `…/documents/record-draft`.
  const join = (parts: (string | { uri: string })[]) =>
    parts
      .map((p) => toPath(typeof p === 'string' ? p : p.uri))
      .reduce((a, b) => nodePath.join(a, b));
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = `file://${join(parts)}/`;
    }
    get exists() {
      return nodeFs.existsSync(toPath(this.uri));
    }
    create(opts?: { intermediates?: boolean; idempotent?: boolean }) {
      // A recursive `mkdirSync` accepts a folder that already exists, which covers `idempotent`
      // for the store's calls.
      nodeFs.mkdirSync(toPath(this.uri), { recursive: opts?.intermediates ?? false });
    }
    delete() {
      // Without `force` this throws on a missing folder, so the store has to check `exists` before
      // deleting.
      nodeFs.rmSync(toPath(this.uri), { recursive: true });
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = `file://${join(parts)}`;
    }
    get exists() {
      return nodeFs.existsSync(toPath(this.uri));
    }
    get parentDirectory() {
      return new Directory(nodePath.dirname(toPath(this.uri)));
    }
    async text() {
      return nodeFs.readFileSync(toPath(this.uri), 'utf8');
    }
    write(text: string) {
      nodeFs.writeFileSync(toPath(this.uri), text);
    }
    async copy(to: File) {
      // `COPYFILE_EXCL` makes a copy onto an existing file fail, so two photos of one name need
      // separate folders.
      nodeFs.copyFileSync(toPath(this.uri), toPath(to.uri), nodeFs.constants.COPYFILE_EXCL);
    }
    async move(to: File, opts?: { overwrite?: boolean }) {
      // `renameSync` may replace its target silently, so the refusal is made by hand; a second
      // `writeDraft` passes only because it asks for `overwrite`.
      if (!opts?.overwrite && nodeFs.existsSync(toPath(to.uri))) throw new Error('exists');
      nodeFs.renameSync(toPath(this.uri), toPath(to.uri));
    }
  }
  const scratch = nodeFs.mkdtempSync(
    nodePath.join(jest.requireActual('node:os').tmpdir(), 'nelvo-fs-'),
  );
  return {
    Directory,
    File,
    Paths: { document: new Directory(scratch, 'documents') },
    __scratch: scratch,
  };
});

/**
 * `requireActual` bypasses a mock of the store module only; the store's own import of
 * `expo-file-system` still gets the classes above.
 */
const { draftStore } = jest.requireActual('./draftStore.native') as { draftStore: DraftStorePort };
const scratch = (jest.requireMock('expo-file-system') as { __scratch: string }).__scratch;
/**
 * Has to match `Paths.document` in the mock, or the tests would look in a folder the store never
 * uses.
 */
const documents = path.join(scratch, 'documents');
const cache = path.join(scratch, 'cache', 'ImagePicker');

beforeEach(() => {
  fs.rmSync(documents, { recursive: true, force: true });
  fs.mkdirSync(documents, { recursive: true });
  fs.mkdirSync(cache, { recursive: true });
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

function cameraFile(name: string, content: string): string {
  const p = path.join(cache, name);
  fs.writeFileSync(p, content);
  return p;
}

describe('the Android draft store', () => {
  it('keeps the draft text across writes and reads none before the first', async () => {
    await expect(draftStore.readDraft()).resolves.toBeNull();
    await draftStore.writeDraft('{"a":1}');
    await draftStore.writeDraft('{"a":2}');
    await expect(draftStore.readDraft()).resolves.toBe('{"a":2}');
    // A single entry shows that `draft.json.next` was moved over the draft and not left behind.
    expect(fs.readdirSync(path.join(documents, 'record-draft'))).toEqual(['draft.json']);
  });

  it.each([
    ['a file:// URI', (p: string) => `file://${p}`],
    ['a plain path', (p: string) => p],
  ])('copies a photo given as %s out of the cache, under its own name', async (_l, form) => {
    const source = cameraFile('5c1e.jpg', 'jpeg bytes');
    const kept = await draftStore.keepPhoto(form(source));
    expect(kept.path).toBe(kept.ref);
    // The digits are the folder from `uniqueStamp`; the file name comes unchanged from the source.
    expect(kept.ref).toMatch(/\/documents\/record-draft\/photos\/\d+\/5c1e\.jpg$/);
    fs.rmSync(source); // the system clears its cache
    await expect(draftStore.photoPath(kept.ref)).resolves.toBe(kept.ref);
    expect(fs.readFileSync(kept.ref.replace('file://', ''), 'utf8')).toBe('jpeg bytes');
  });

  it('keeps two photos of the same name apart, and deletes one or all', async () => {
    const a = await draftStore.keepPhoto(cameraFile('same.jpg', 'a'));
    // The second camera file overwrites the first in the cache, which is harmless once `a` is
    // copied. Within one millisecond the stamps still differ: after 1000 comes 1001.
    const b = await draftStore.keepPhoto(cameraFile('same.jpg', 'b'));
    expect(a.ref).not.toBe(b.ref);
    await draftStore.deletePhoto(a.ref);
    await expect(draftStore.photoPath(a.ref)).resolves.toBeUndefined();
    await expect(draftStore.photoPath(b.ref)).resolves.toBe(b.ref);
    await draftStore.writeDraft('{}');
    await draftStore.deleteAll();
    await expect(draftStore.readDraft()).resolves.toBeNull();
    await expect(draftStore.photoPath(b.ref)).resolves.toBeUndefined();
    await draftStore.deleteAll(); // nothing left: no fault
  });

  // The refs are functions because the table is built before `beforeEach` has created the cache
  // folder. The climbing path begins with the photos folder and so passes the prefix test; its
  // `..` segments are what rule it out, as they lead to `documents/x.jpg`.
  it.each([
    ['a file outside the draft', () => `file://${cameraFile('other.jpg', 'x')}`],
    ['a path climbing out of it', () => `file://${documents}/record-draft/photos/1/../../../x.jpg`],
  ])('neither reads nor deletes %s named in a saved draft', async (_l, ref) => {
    const target = ref();
    await expect(draftStore.photoPath(target)).resolves.toBeUndefined();
    await draftStore.deletePhoto(target);
    // Only this row has a file on disk. Deleting a kept photo removes its parent folder, so a
    // wrongly accepted ref would take the whole `ImagePicker` folder with it.
    if (target.includes('other.jpg'))
      expect(fs.existsSync(path.join(cache, 'other.jpg'))).toBe(true);
  });
});
