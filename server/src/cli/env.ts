import fs from 'node:fs';
import path from 'node:path';
import { ROOT_ENV_FILE } from '../config.ts';
import { ensureDevEnv } from '../devEnv.ts';

/** Loads the repository's .env.local (real environment wins), first generating missing secrets when asked. */
export function loadLocalEnv(opts: { generate: boolean }): void {
  const file = envFilePath();
  if (opts.generate) {
    const r = ensureDevEnv(file);
    if (r.added.length > 0)
      process.stdout.write(`Generated ${r.added.join(', ')} into ${r.path}\n`);
  }
  if (fs.existsSync(file)) process.loadEnvFile(file);
}

/** The repository's .env.local, or NELVO_ENV_FILE when set (tests use a file of their own). */
export function envFilePath(): string {
  const custom = process.env.NELVO_ENV_FILE?.trim();
  return custom ? path.resolve(custom) : ROOT_ENV_FILE;
}

export function fail(e: unknown): never {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}
