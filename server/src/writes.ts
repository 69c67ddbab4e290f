import type { AppContext } from './context.ts';
import { isBusy } from './db.ts';
import { busy, type ApiError } from './envelope.ts';

const RETRY_EVERY_MS = 15;

export function busyError(): ApiError {
  return busy(1, 'The server is busy.');
}

/**
 * Runs fn as one write transaction, taking the write lock first. While another connection holds
 * the lock it retries without blocking the process (reads go on being served), for at most
 * `dbBusyWaitMs`, then answers 503 with Retry-After.
 */
export async function writeTransaction<T>(ctx: AppContext, fn: () => T): Promise<T> {
  // Real time, not ctx.now: the wait is about this process, whatever clock the data uses.
  const deadline = Date.now() + ctx.config.dbBusyWaitMs;
  for (;;) {
    try {
      return ctx.db.transaction(fn).immediate();
    } catch (e) {
      if (!isBusy(e) || ctx.db.inTransaction) throw e;
      const left = deadline - Date.now();
      if (left <= 0) throw busyError();
      await new Promise((r) => setTimeout(r, Math.min(RETRY_EVERY_MS, left)));
    }
  }
}
