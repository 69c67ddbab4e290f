// `expo prebuild` for Android in a scratch copy of the tracked files (under the system's temp
// folder), so the worktree never gets an android/ folder; the checks read what it wrote.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, cmdArgs, cwd = root) {
  const r = spawnSync(cmd, cmdArgs, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    throw new Error(`${cmd} ${cmdArgs.join(' ')} failed:\n${r.stderr || r.stdout}`);
  }
  return r.stdout;
}

/** Runs `read(androidDir)` on a fresh prebuild's android/ folder, then removes the copy. */
export function withPrebuiltAndroid(read) {
  const scratch = mkdtempSync(join(tmpdir(), 'nelvo-prebuild-'));
  try {
    const files = run('git', ['ls-files', '-z']).split('\0').filter(Boolean);
    for (const f of files) {
      if (f.startsWith('server/') || f.startsWith('e2e/') || !existsSync(join(root, f))) continue;
      mkdirSync(dirname(join(scratch, f)), { recursive: true });
      cpSync(join(root, f), join(scratch, f));
    }
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], scratch);
    return read(join(scratch, 'android'));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
