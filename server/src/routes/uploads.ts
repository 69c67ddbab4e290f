import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ATP_MAX_READING, atpBandLabel } from '../atp.ts';
import type { AppContext } from '../context.ts';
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
} from '../envelope.ts';
import { staffOf } from './api.ts';

interface StoredTemp {
  tmpPath: string;
  finalName: string;
  mediaType: string;
  size: number;
}

/** Recognises the photo formats a phone camera or a browser produces, by their first bytes. */
export function sniffImage(head: Buffer): { ext: string; mediaType: string } | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { ext: 'jpg', mediaType: 'image/jpeg' };
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', mediaType: 'image/png' };
  }
  if (
    head.length >= 12 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { ext: 'webp', mediaType: 'image/webp' };
  }
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) {
      return { ext: 'heic', mediaType: 'image/heic' };
    }
  }
  return null;
}

const FIELD_MAX_BYTES = 16 * 1024;

async function saveToTemp(ctx: AppContext, part: MultipartFile, out: StoredTemp[]): Promise<void> {
  const id = randomUUID();
  const tmpPath = path.join(ctx.uploadTmpDir, `${id}.part`);
  const entry: StoredTemp = { tmpPath, finalName: '', mediaType: '', size: 0 };
  out.push(entry);
  let head = Buffer.alloc(0);
  const tap = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      if (head.length < 16) head = Buffer.concat([head, chunk]).subarray(0, 16);
      entry.size += chunk.length;
      cb(null, chunk);
    },
  });
  // Opened before streaming so the file exists by the time any cleanup runs.
  const fd = fs.openSync(tmpPath, 'wx', 0o600);
  await pipeline(part.file, tap, fs.createWriteStream('', { fd }));
  if (part.file.truncated)
    throw tooLarge(`Each photo must be at most ${ctx.config.uploadMaxBytes} bytes.`);
  const kind = sniffImage(head);
  if (!kind) throw unsupportedMedia('Only JPEG, PNG, WebP or HEIC photos are accepted.');
  entry.finalName = `${id}.${kind.ext}`;
  entry.mediaType = kind.mediaType;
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
): Promise<{ value: T; files: StoredTemp[] }> {
  if (!req.isMultipart()) throw unsupportedMedia('Expected a multipart/form-data body.');
  const files: StoredTemp[] = [];
  let value: { v: T } | undefined;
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
          value = { v: check(parsed as Record<string, unknown>) };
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
  return { value: value.v, files };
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

/**
 * Moves the photos into place and writes the rows in one transaction; a failure anywhere
 * rolls the rows back and removes the photos, so no half-stored record remains.
 */
function commit(ctx: AppContext, files: StoredTemp[], write: (finalNames: string[]) => void): void {
  const moved: string[] = [];
  try {
    ctx.db.transaction(() => {
      for (const f of files) {
        const dest = path.join(ctx.photosDir, f.finalName);
        fs.renameSync(f.tmpPath, dest);
        moved.push(dest);
      }
      write(files.map((f) => f.finalName));
      ctx.config.beforeUploadCommit?.();
    })();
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
  app.post('/api/updateCleaningStatus', { config: { auth: true } }, async (req) => {
    const user = staffOf(req);
    await ensureTaskEntries(ctx, periods(ctx).today);
    const { value, files } = await readForm(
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
        const link = taskLink(ctx, user.user_id, surfaceId, taskId, cleanId);
        if (link?.completed) throw conflict('This task is already completed.');
        return { surfaceId, comments, link };
      },
    );
    const { surfaceId, comments, link } = value;
    const now = ctx.now();
    commit(ctx, files, (names) => {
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
    });
    return success('Surface marked as cleaned.');
  });

  app.post('/api/atpReadingDetails', { config: { auth: true } }, async (req) => {
    const user = staffOf(req);
    await ensureTaskEntries(ctx, periods(ctx).today);
    const { value, files } = await readForm(ctx, req, 'atpDetails', 1, (record): AtpUpload => {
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
      return { surfaceId, reading, link: taskLink(ctx, user.user_id, surfaceId, taskId, cleanId) };
    });
    const { surfaceId, reading, link } = value;
    const now = ctx.now();
    const photo = files[0]!;
    commit(ctx, files, (names) => {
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
    });
    return success(`ATP reading saved: ${atpBandLabel(reading)}.`);
  });
}
