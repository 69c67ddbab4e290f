import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from './context.ts';

const DAY_MS = 24 * 3600 * 1000;
const EVERY_MS = 3600 * 1000;

/**
 * Removes every photo file that no row names: a crash between moving an upload's photo into
 * place and committing its rows leaves one behind. One immediate transaction holds the write
 * lock meanwhile, so no other process commits a row naming a new file while the folder is read.
 * Returns how many files were removed.
 */
export function sweepOrphanPhotos(ctx: Pick<AppContext, 'db' | 'photosDir'>): number {
  return ctx.db
    .transaction(() => {
      const named = new Set<string>();
      for (const r of ctx.db.prepare('SELECT file_name AS f FROM cleaning_photos').all() as Array<{
        f: string;
      }>)
        named.add(r.f);
      for (const r of ctx.db
        .prepare('SELECT photo_file AS f FROM atp_readings WHERE photo_file IS NOT NULL')
        .all() as Array<{ f: string }>)
        named.add(r.f);
      let removed = 0;
      for (const name of fs.readdirSync(ctx.photosDir)) {
        if (named.has(name)) continue;
        fs.rmSync(path.join(ctx.photosDir, name), { force: true });
        removed++;
      }
      return removed;
    })
    .immediate();
}

/**
 * Deletes the rows that can no longer change an answer: codes older than the day their guesses
 * count in (their tries go with them), refresh tokens past their life, the sealed pairs of
 * rotations past the grace window, addresses not signed in from within a refresh token's life,
 * and revoked sessions whose access tokens have all expired.
 */
export function pruneSpentRows(ctx: Pick<AppContext, 'db' | 'config' | 'now'>): void {
  const c = ctx.config;
  const now = ctx.now();
  ctx.db
    .transaction(() => {
      ctx.db
        .prepare(
          'DELETE FROM otp_attempts WHERE otp_id IN (SELECT otp_id FROM otps WHERE created_at <= ?)',
        )
        .run(now - DAY_MS - c.otpTtlSeconds * 1000);
      ctx.db
        .prepare('DELETE FROM otps WHERE created_at <= ?')
        .run(now - DAY_MS - c.otpTtlSeconds * 1000);
      ctx.db
        .prepare(
          'UPDATE refresh_tokens SET successor_box = NULL WHERE successor_box IS NOT NULL AND used_at <= ?',
        )
        .run(now - c.refreshReuseGraceSeconds * 1000);
      ctx.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
      ctx.db
        .prepare('DELETE FROM known_addresses WHERE last_at <= ?')
        .run(now - c.refreshTtlSeconds * 1000);
      ctx.db
        .prepare('DELETE FROM revoked_families WHERE revoked_at <= ?')
        .run(now - c.accessTtlSeconds * 1000);
    })
    .immediate();
}

/**
 * The start's sweep and prune, then a prune every hour while the server runs (skipped when
 * another process holds the write lock). Returns the photo files removed and the stopper.
 */
export function startHousekeeping(ctx: AppContext): { orphanPhotos: number; stop: () => void } {
  const orphanPhotos = sweepOrphanPhotos(ctx);
  pruneSpentRows(ctx);
  const timer = setInterval(() => {
    try {
      pruneSpentRows(ctx);
    } catch {
      // Busy or closing: the next hour tries again.
    }
  }, EVERY_MS);
  timer.unref();
  return { orphanPhotos, stop: () => clearInterval(timer) };
}
