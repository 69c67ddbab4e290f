import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ATP_MAX_READING, atpBandLabel } from '../atp.ts';
import type { AppContext } from '../context.ts';
import { inspectImage } from '../images.ts';
import { assignedSurface, ensureTaskEntries, periods } from '../data.ts';
import {
  ApiError,
  badRequest,
  conflict,
  forbidden,
  notFound,
  success,
  tooLarge,
  unsupportedMedia,
  type ResponseFormat,
} from '../envelope.ts';
import { writeTransaction } from '../writes.ts';
import { auth, staffOf } from '../auth.ts';

interface StoredTemp {
  tmpPath: string;
  finalName: string;
  mediaType: string;
  size: number;
  sha256: string;
}

const FIELD_MAX_BYTES = 16 * 1024;

async function saveToTemp(ctx: AppContext, part: MultipartFile, out: StoredTemp[]): Promise<void> {
  const id = randomUUID();
  const tmpPath = path.join(ctx.uploadTmpDir, `${id}.part`);
  const entry: StoredTemp = { tmpPath, finalName: '', mediaType: '', size: 0, sha256: '' };
  out.push(entry);
  const hash = createHash('sha256');
  const tap = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      hash.update(chunk);
      entry.size += chunk.length;
      cb(null, chunk);
    },
  });
  // Opened before streaming so the file exists by the time any cleanup runs.
  const fd = fs.openSync(tmpPath, 'wx', 0o600);
  await pipeline(part.file, tap, fs.createWriteStream('', { fd }));
  if (part.file.truncated)
    throw tooLarge(`Each photo must be at most ${ctx.config.uploadMaxBytes} bytes.`);
  const kind = inspectImage(await fs.promises.readFile(tmpPath));
  if (!kind) throw unsupportedMedia('Only whole JPEG, PNG, WebP or HEIF photos are accepted.');
  entry.finalName = `${id}.${kind.ext}`;
  entry.mediaType = kind.mediaType;
  entry.sha256 = hash.digest('hex');
}

function removeQuietly(p: string): void {
  try {
    fs.unlinkSync(p);
  } catch {
    // already gone
  }
}

const LIMIT_CODES = new Set([
  'FST_FILES_LIMIT',
  'FST_PARTS_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_REQ_FILE_TOO_LARGE',
]);

async function drain(stream: NodeJS.ReadableStream): Promise<void> {
  try {
    for await (const _ of stream) {
      // discard
    }
  } catch {
    // the request is failing anyway
  }
}

/**
 * Reads a form of one JSON text field followed by "file" parts into temporary files.
 * The field is checked by `check` before any photo is stored. On any fault the rest of the
 * body is read and dropped (so the client gets the answer) and every temporary file is removed.
 */
async function readForm<T>(
  ctx: AppContext,
  req: FastifyRequest,
  fieldName: string,
  maxFiles: number,
  check: (record: Record<string, unknown>) => T,
): Promise<{ value: T; text: string; files: StoredTemp[] }> {
  if (!req.isMultipart()) throw unsupportedMedia('Expected a multipart/form-data body.');
  const files: StoredTemp[] = [];
  let value: { v: T; text: string } | undefined;
  let failure: unknown = null;
  try {
    const parts = req.parts({
      limits: {
        fieldNameSize: 100,
        fieldSize: FIELD_MAX_BYTES,
        fields: 1,
        files: maxFiles,
        parts: maxFiles + 1,
        fileSize: ctx.config.uploadMaxBytes,
        headerPairs: 50,
      },
    });
    for await (const part of parts) {
      if (failure !== null) {
        if (part.type === 'file') await drain(part.file);
        continue;
      }
      try {
        if (part.type === 'field') {
          if (part.fieldname !== fieldName || value !== undefined)
            throw badRequest(`Unexpected form field "${part.fieldname}".`);
          if (part.valueTruncated) throw tooLarge(`The field ${fieldName} is too long.`);
          if (typeof part.value !== 'string')
            throw badRequest(`The field ${fieldName} must be JSON text.`);
          let parsed: unknown;
          try {
            parsed = JSON.parse(part.value);
          } catch {
            throw badRequest(`The field ${fieldName} is not valid JSON.`);
          }
          if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
            throw badRequest(`The field ${fieldName} must be a JSON object.`);
          }
          value = { v: check(parsed as Record<string, unknown>), text: part.value };
        } else {
          if (value === undefined)
            throw badRequest(`The field ${fieldName} must come before the files.`);
          if (part.fieldname !== 'file')
            throw badRequest(
              `Unexpected file part "${part.fieldname}"; photos go in parts named "file".`,
            );
          await saveToTemp(ctx, part, files);
        }
      } catch (e) {
        failure = e;
        if (part.type === 'file') await drain(part.file);
      }
    }
  } catch (e) {
    if (failure === null) failure = e;
  }
  if (failure !== null) {
    for (const f of files) removeQuietly(f.tmpPath);
    const e = failure;
    const code = (e as { code?: string }).code;
    if (code && LIMIT_CODES.has(code)) {
      throw tooLarge(
        `Too much data: at most ${maxFiles} photo(s) of at most ${ctx.config.uploadMaxBytes} bytes each.`,
      );
    }
    if (e instanceof ApiError) throw e;
    throw badRequest('The upload could not be read.');
  }
  if (value === undefined) throw badRequest(`Missing form field ${fieldName}.`);
  if (files.length === 0) throw badRequest('At least one photo is required.');
  return { value: value.v, text: value.text, files };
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

interface CleaningUpload {
  surfaceId: number;
  comments: string | null;
  link: TaskLink | null;
}

interface AtpUpload {
  surfaceId: number;
  reading: number;
  link: TaskLink | null;
}

export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/updateCleaningStatus', auth, async (req) => {
    const user = staffOf(req);
    await ensureTaskEntries(ctx, periods(ctx).today);
    const { value, text, files } = await readForm(
      ctx,
      req,
      'cleaningStatus',
      3,
      (record): CleaningUpload => {
        const surfaceId = idField(record, 'surfaceId', true);
        const taskId = idField(record, 'taskId', false);
        const cleanId = idField(record, 'cleanId', false);
        const comments = record.comments ?? null;
        if (comments !== null && (typeof comments !== 'string' || comments.length > 1000)) {
          throw badRequest('comments must be a text of at most 1000 characters.');
        }
        assignedSurface(ctx, user.user_id, surfaceId);
        // A task already completed is refused when the rows are written, after a retry of the
        // upload that completed it has been recognised.
        return {
          surfaceId,
          comments,
          link: taskLink(ctx, user.user_id, surfaceId, taskId, cleanId),
        };
      },
    );
    const { surfaceId, comments, link } = value;
    const print = fingerprint('updateCleaningStatus', user.user_id, text, files);
    return commit(ctx, user.user_id, print, files, (names) => {
      const now = ctx.now();
      const info = ctx.db
        .prepare(
          'INSERT INTO cleanings (surface_id, user_id, task_id, clean_id, comments, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(surfaceId, user.user_id, link?.taskId ?? null, link?.cleanId ?? null, comments, now);
      const photo = ctx.db.prepare(
        'INSERT INTO cleaning_photos (cleaning_id, file_name, media_type, size_bytes) VALUES (?, ?, ?, ?)',
      );
      files.forEach((f, i) => photo.run(info.lastInsertRowid, names[i], f.mediaType, f.size));
      if (link) {
        const done = ctx.db
          .prepare(
            'UPDATE task_entries SET completed_at = ? WHERE clean_id = ? AND completed_at IS NULL',
          )
          .run(now, link.cleanId);
        if (done.changes !== 1) throw conflict('This task is already completed.');
      }
      return success('Surface marked as cleaned.');
    });
  });

  app.post('/api/atpReadingDetails', auth, async (req) => {
    const user = staffOf(req);
    await ensureTaskEntries(ctx, periods(ctx).today);
    const { value, text, files } = await readForm(
      ctx,
      req,
      'atpDetails',
      1,
      (record): AtpUpload => {
        const surfaceId = idField(record, 'surfaceId', true);
        const taskId = idField(record, 'taskId', false);
        const cleanId = idField(record, 'cleanId', false);
        const reading = record.atpReading;
        if (
          typeof reading !== 'number' ||
          !Number.isSafeInteger(reading) ||
          reading < 0 ||
          reading > ATP_MAX_READING
        ) {
          throw badRequest(`atpReading must be a whole number from 0 to ${ATP_MAX_READING}.`);
        }
        assignedSurface(ctx, user.user_id, surfaceId);
        return {
          surfaceId,
          reading,
          link: taskLink(ctx, user.user_id, surfaceId, taskId, cleanId),
        };
      },
    );
    const { surfaceId, reading, link } = value;
    const photo = files[0]!;
    const print = fingerprint('atpReadingDetails', user.user_id, text, files);
    return commit(ctx, user.user_id, print, files, (names) => {
      const now = ctx.now();
      ctx.db
        .prepare(
          `INSERT INTO atp_readings (surface_id, user_id, task_id, clean_id, reading, photo_file, photo_media_type,
           photo_size_bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          surfaceId,
          user.user_id,
          link?.taskId ?? null,
          link?.cleanId ?? null,
          reading,
          names[0],
          photo.mediaType,
          photo.size,
          now,
        );
      if (link && !link.completed) {
        ctx.db
          .prepare(
            'UPDATE task_entries SET completed_at = ? WHERE clean_id = ? AND completed_at IS NULL',
          )
          .run(now, link.cleanId);
      }
      return success(`ATP reading saved: ${atpBandLabel(reading)}.`);
    });
  });
}
