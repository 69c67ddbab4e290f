import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ATP_MAX_READING, atpBandLabel } from '../atp.ts';
import { auth, staffOf } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { assignedSurface, ensureTaskEntries, periods } from '../data.ts';
import {
  badRequest,
  busy,
  conflict,
  forbidden,
  notFound,
  success,
  type ResponseFormat,
} from '../envelope.ts';
import { readForm, removeQuietly, type StoredTemp } from '../multipart.ts';
import { writeTransaction } from '../writes.ts';

/** How long a client refused for want of an upload slot is asked to wait. */
const SLOT_RETRY_AFTER_S = 5;

interface Waiter {
  userId: number;
  start: () => void;
}

/**
 * The bounded upload slots: at most `uploadsInFlightMax` in all and `uploadsPerUser` of one
 * user, so one account cannot hold them all. An upload that finds none free waits for one, in
 * order of arrival, for at most `uploadSlotWaitMs` (its body unread meanwhile; the app gives up
 * on a body not read for 10 s), then is answered 503 with Retry-After.
 */
class UploadSlots {
  private readonly byUser = new Map<number, number>();
  private readonly waiting: Waiter[] = [];

  constructor(private readonly ctx: AppContext) {}

  private free(userId: number): boolean {
    const c = this.ctx.config;
    return (
      this.ctx.uploadsInFlight < c.uploadsInFlightMax &&
      (this.byUser.get(userId) ?? 0) < c.uploadsPerUser
    );
  }

  private take(userId: number): void {
    this.ctx.uploadsInFlight++;
    this.byUser.set(userId, (this.byUser.get(userId) ?? 0) + 1);
  }

  async acquire(userId: number, gone: Promise<void>): Promise<void> {
    // Those waiting now wait for their own user's share when a slot is free (a free slot is
    // handed to the first that may take it as soon as one is released).
    if (this.free(userId)) return this.take(userId);
    let waiter: Waiter | undefined;
    const started = await new Promise<boolean>((resolve) => {
      waiter = { userId, start: () => resolve(true) };
      this.waiting.push(waiter);
      const timer = setTimeout(() => resolve(false), this.ctx.config.uploadSlotWaitMs);
      void gone.then(() => resolve(false));
      waiter.start = () => {
        clearTimeout(timer);
        resolve(true);
      };
    });
    if (started) return;
    const i = this.waiting.indexOf(waiter!);
    if (i >= 0) this.waiting.splice(i, 1);
    throw busy(SLOT_RETRY_AFTER_S, 'The server is busy with other uploads.');
  }

  release(userId: number): void {
    this.ctx.uploadsInFlight--;
    const n = (this.byUser.get(userId) ?? 1) - 1;
    if (n === 0) this.byUser.delete(userId);
    else this.byUser.set(userId, n);
    // The longest waiting upload that may run now (another user's when this one has its share).
    for (let i = 0; i < this.waiting.length; i++) {
      const w = this.waiting[i]!;
      if (!this.free(w.userId)) continue;
      this.waiting.splice(i, 1);
      this.take(w.userId);
      w.start();
      i--;
      if (this.ctx.uploadsInFlight >= this.ctx.config.uploadsInFlightMax) break;
    }
  }
}

const slotsOf = new WeakMap<AppContext, UploadSlots>();

/**
 * Runs an upload in one of the bounded slots, so memory and open files stay bounded however many
 * arrive at once (about 0.5 MB each in flight).
 */
async function inUploadSlot<T>(
  ctx: AppContext,
  req: FastifyRequest,
  userId: number,
  run: () => Promise<T>,
): Promise<T> {
  let slots = slotsOf.get(ctx);
  if (!slots) slotsOf.set(ctx, (slots = new UploadSlots(ctx)));
  const socket = req.raw.socket;
  let onClose = () => {};
  const gone = new Promise<void>((r) => (onClose = r));
  socket.once('close', onClose);
  try {
    await slots.acquire(userId, gone);
  } finally {
    socket.off('close', onClose);
  }
  try {
    return await run();
  } finally {
    slots.release(userId);
  }
}

function idField(record: Record<string, unknown>, key: string, required: boolean): number {
  const v = record[key];
  if (v === null || v === undefined) {
    if (required) throw badRequest(`${key} is required.`);
    return 0;
  }
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0)
    throw badRequest(`${key} must be a whole number.`);
  return v;
}

interface TaskLink {
  taskId: number;
  cleanId: number;
  completed: boolean;
}

/** Checks that a task named in an upload is today's task of this user for this surface. */
function taskLink(
  ctx: AppContext,
  userId: number,
  surfaceId: number,
  taskId: number,
  cleanId: number,
): TaskLink | null {
  if (taskId === 0 && cleanId === 0) return null;
  if (taskId === 0 || cleanId === 0)
    throw badRequest('taskId and cleanId must both be set, or both be 0.');
  const today = periods(ctx).today;
  const row = ctx.db
    .prepare(
      `SELECT te.day, te.completed_at, t.user_id, t.surface_id FROM task_entries te
       JOIN tasks t ON t.task_id = te.task_id WHERE te.clean_id = ? AND te.task_id = ?`,
    )
    .get(cleanId, taskId) as
    { day: string; completed_at: number | null; user_id: number; surface_id: number } | undefined;
  if (!row) throw notFound('Task not found.');
  if (row.user_id !== userId) throw forbidden('This task is not assigned to you.');
  if (row.surface_id !== surfaceId) throw badRequest('This task is for another surface.');
  if (row.day !== today) throw conflict('This task is not scheduled for today.');
  return { taskId, cleanId, completed: row.completed_at !== null };
}

/** How long the same upload sent again gets the first answer instead of being stored anew. */
const RETRY_WINDOW_MS = 10 * 60 * 1000;

/** One upload as the app sends it: who, to which operation, the field's text and the photos' bytes. */
function fingerprint(op: string, userId: number, text: string, files: StoredTemp[]): string {
  const h = createHash('sha256').update(`${op}\n${userId}\n`).update(text, 'utf8');
  for (const f of files) h.update(`\n${f.sha256}`);
  return h.digest('hex');
}

/**
 * Moves the photos into place and writes the rows in one transaction, with a receipt of the
 * answer; a failure anywhere rolls the rows back and removes the photos, so no half-stored
 * record remains. The same upload sent again within the retry window (its answer was lost on
 * the way) gets the receipt's answer and stores nothing: `write` runs only for a new upload.
 */
async function commit(
  ctx: AppContext,
  userId: number,
  print: string,
  files: StoredTemp[],
  write: (finalNames: string[]) => ResponseFormat,
): Promise<ResponseFormat> {
  const moved: string[] = [];
  try {
    return await writeTransaction(ctx, () => {
      const now = ctx.now();
      const earlier = ctx.db
        .prepare('SELECT answer FROM upload_receipts WHERE fingerprint = ? AND created_at > ?')
        .get(print, now - RETRY_WINDOW_MS) as { answer: string } | undefined;
      if (earlier) return JSON.parse(earlier.answer) as ResponseFormat;
      for (const f of files) {
        const dest = path.join(ctx.photosDir, f.finalName);
        fs.renameSync(f.tmpPath, dest);
        moved.push(dest);
      }
      const answer = write(files.map((f) => f.finalName));
      ctx.db
        .prepare('DELETE FROM upload_receipts WHERE created_at <= ?')
        .run(now - RETRY_WINDOW_MS);
      ctx.db
        .prepare(
          'INSERT OR REPLACE INTO upload_receipts (fingerprint, user_id, created_at, answer) VALUES (?, ?, ?, ?)',
        )
        .run(print, userId, now, JSON.stringify(answer));
      ctx.config.beforeUploadCommit?.();
      return answer;
    });
  } catch (e) {
    for (const m of moved) removeQuietly(m);
    throw e;
  } finally {
    for (const f of files) removeQuietly(f.tmpPath);
  }
}

/** The surface and today's task an upload's record names, both checked for its user. */
interface Linked {
  surfaceId: number;
  link: TaskLink | null;
}

/**
 * Registers the upload at `/api/<op>`, run in an upload slot: the form field `field` with at most
 * `maxFiles` photos. The record's ids are read first, then `fields` checks its own fields, then
 * the surface must be the user's and a named task today's task of it. `write` stores a new
 * upload's rows inside `commit`, with the photos' final names and the commit's time.
 */
function uploadRoute<T>(
  app: FastifyInstance,
  ctx: AppContext,
  op: string,
  form: { field: string; maxFiles: number },
  fields: (record: Record<string, unknown>) => T,
  write: (
    upload: T & Linked,
    userId: number,
    files: StoredTemp[],
    names: string[],
    now: number,
  ) => ResponseFormat,
): void {
  app.post(`/api/${op}`, auth, async (req) =>
    inUploadSlot(ctx, req, staffOf(req).user_id, async () => {
      const user = staffOf(req);
      await ensureTaskEntries(ctx, periods(ctx).today);
      const { value, text, files } = await readForm(
        ctx,
        req,
        form.field,
        form.maxFiles,
        (record): T & Linked => {
          const surfaceId = idField(record, 'surfaceId', true);
          const taskId = idField(record, 'taskId', false);
          const cleanId = idField(record, 'cleanId', false);
          const own = fields(record);
          assignedSurface(ctx, user.user_id, surfaceId);
          return {
            ...own,
            surfaceId,
            link: taskLink(ctx, user.user_id, surfaceId, taskId, cleanId),
          };
        },
      );
      const print = fingerprint(op, user.user_id, text, files);
      return commit(ctx, user.user_id, print, files, (names) =>
        write(value, user.user_id, files, names, ctx.now()),
      );
    }),
  );
}

/** Marks a task entry done unless it already is; the number of entries changed (0 or 1). */
function completeTask(ctx: AppContext, cleanId: number, now: number): number {
  return ctx.db
    .prepare('UPDATE task_entries SET completed_at = ? WHERE clean_id = ? AND completed_at IS NULL')
    .run(now, cleanId).changes;
}

export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  uploadRoute(
    app,
    ctx,
    'updateCleaningStatus',
    { field: 'cleaningStatus', maxFiles: 3 },
    (record) => {
      const comments = record.comments ?? null;
      if (comments !== null && (typeof comments !== 'string' || comments.length > 1000)) {
        throw badRequest('comments must be a text of at most 1000 characters.');
      }
      return { comments };
    },
    // A task already completed is refused here, after a retry of the upload that completed it
    // has been recognised by `commit`.
    ({ surfaceId, comments, link }, userId, files, names, now) => {
      const info = ctx.db
        .prepare(
          'INSERT INTO cleanings (surface_id, user_id, task_id, clean_id, comments, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(surfaceId, userId, link?.taskId ?? null, link?.cleanId ?? null, comments, now);
      const photo = ctx.db.prepare(
        'INSERT INTO cleaning_photos (cleaning_id, file_name, media_type, size_bytes) VALUES (?, ?, ?, ?)',
      );
      files.forEach((f, i) => photo.run(info.lastInsertRowid, names[i], f.mediaType, f.size));
      if (link && completeTask(ctx, link.cleanId, now) !== 1) {
        throw conflict('This task is already completed.');
      }
      return success('Surface marked as cleaned.');
    },
  );

  uploadRoute(
    app,
    ctx,
    'atpReadingDetails',
    { field: 'atpDetails', maxFiles: 1 },
    (record) => {
      const reading = record.atpReading;
      if (
        typeof reading !== 'number' ||
        !Number.isSafeInteger(reading) ||
        reading < 0 ||
        reading > ATP_MAX_READING
      ) {
        throw badRequest(`atpReading must be a whole number from 0 to ${ATP_MAX_READING}.`);
      }
      return { reading };
    },
    ({ surfaceId, reading, link }, userId, files, names, now) => {
      const photo = files[0]!;
      ctx.db
        .prepare(
          `INSERT INTO atp_readings (surface_id, user_id, task_id, clean_id, reading, photo_file, photo_media_type,
           photo_size_bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          surfaceId,
          userId,
          link?.taskId ?? null,
          link?.cleanId ?? null,
          reading,
          names[0],
          photo.mediaType,
          photo.size,
          now,
        );
      if (link && !link.completed) completeTask(ctx, link.cleanId, now);
      return success(`ATP reading saved: ${atpBandLabel(reading)}.`);
    },
  );
}
