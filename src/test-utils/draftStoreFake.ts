/* A stand-in for the draft storage port: real files in a scratch folder, faults on demand. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { baseName, type DraftStorePort } from '@/platform/draftStorePort';

export type DraftStoreCall = keyof DraftStorePort;

export interface DraftStoreFake extends DraftStorePort {
  /** The saved draft text, as the device would hold it (null: none). */
  text: string | null;
  /** Calls that reject with a storage fault until removed. */
  readonly failing: Set<DraftStoreCall>;
  /** The kept photo files on "disk" now. */
  keptFiles(): string[];
  /**
   * Ends the "process": from now on nothing reaches storage, as after the system kills the app
   * (whatever a screen's clean-up would still do). `revive()` starts the next run.
   */
  kill(): void;
  revive(): void;
  /** Back to an empty device. */
  reset(): void;
}

export function createDraftStoreFake(): DraftStoreFake {
  let dir: string | undefined;
  const root = () => {
    if (dir === undefined) {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-draft-'));
      const made = dir;
      process.on('exit', () => fs.rmSync(made, { recursive: true, force: true }));
    }
    return dir;
  };
  const photos = () => path.join(root(), 'photos');
  let dead = false;
  let stamp = 0;

  const fake: DraftStoreFake = {
    text: null,
    failing: new Set(),
    async readDraft() {
      check('readDraft');
      return fake.text;
    },
    async writeDraft(text) {
      if (dead) return;
      check('writeDraft');
      fake.text = text;
    },
    async keepPhoto(source) {
      check('keepPhoto');
      const folder = path.join(photos(), String(++stamp));
      const copy = path.join(folder, baseName(source));
      if (!dead) {
        fs.mkdirSync(folder, { recursive: true });
        fs.copyFileSync(source, copy);
      }
      return { ref: copy, path: copy };
    },
    async photoPath(ref) {
      check('photoPath');
      return fs.existsSync(ref) ? ref : undefined;
    },
    async deletePhoto(ref) {
      if (dead) return;
      check('deletePhoto');
      fs.rmSync(path.dirname(ref), { recursive: true, force: true });
    },
    async deleteAll() {
      if (dead) return;
      check('deleteAll');
      fake.text = null;
      fs.rmSync(photos(), { recursive: true, force: true });
    },
    keptFiles() {
      if (!fs.existsSync(photos())) return [];
      return fs
        .readdirSync(photos(), { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => path.join(e.parentPath, e.name))
        .sort();
    },
    kill() {
      dead = true;
    },
    revive() {
      dead = false;
    },
    reset() {
      dead = false;
      fake.failing.clear();
      fake.text = null;
      fs.rmSync(photos(), { recursive: true, force: true });
    },
  };

  function check(call: DraftStoreCall) {
    if (fake.failing.has(call)) throw new Error(`storage fault in ${call}`);
  }
  return fake;
}
