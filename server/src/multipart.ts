import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { ApiError, badRequest, tooLarge, unsupportedMedia } from './envelope.ts';
import { imageChecker } from './images.ts';

/** A photo streamed to a temporary file, checked on the way. */
export interface StoredTemp {
  tmpPath: string;
  finalName: string;
  mediaType: string;
  size: number;
  sha256: string;
}

const FIELD_MAX_BYTES = 16 * 1024;

/** The buffer of each stream stage a photo passes through on its way to disk. */
const STREAM_BUFFER_BYTES = 64 * 1024;
/**
 * What one upload in flight holds in memory at most: the socket's read, the form parser's input
 * and file streams, and the file write, each up to one stream buffer.
 */
export const UPLOAD_PART_BUFFER_BYTES = 4 * STREAM_BUFFER_BYTES;

/**
 * Streams one file part to a temporary file, hashing it and checking its image structure as the
 * bytes pass, so nothing but the parser's own buffer is held in memory.
 */
async function saveToTemp(ctx: AppContext, part: MultipartFile, out: StoredTemp[]): Promise<void> {
  const id = randomUUID();
  const tmpPath = path.join(ctx.uploadTmpDir, `${id}.part`);
  const entry: StoredTemp = { tmpPath, finalName: '', mediaType: '', size: 0, sha256: '' };
  out.push(entry);
  const hash = createHash('sha256');
  const image = imageChecker();
  const tap = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      hash.update(chunk);
      image.push(chunk);
      entry.size += chunk.length;
      // The next chunk only once the check has caught up (a PNG's data is inflated meanwhile).
      image.ready().then(() => cb(null, chunk), cb);
    },
  });
  // Opened before streaming so the file exists by the time any cleanup runs.
  const fd = fs.openSync(tmpPath, 'wx', 0o600);
  await pipeline(part.file, tap, fs.createWriteStream('', { fd }));
  if (part.file.truncated)
    throw tooLarge(`Each photo must be at most ${ctx.config.uploadMaxBytes} bytes.`);
  const kind = await image.end();
  if (!kind) throw unsupportedMedia('Only whole JPEG, PNG, WebP or HEIF photos are accepted.');
  entry.finalName = `${id}.${kind.ext}`;
  entry.mediaType = kind.mediaType;
  entry.sha256 = hash.digest('hex');
}

export function removeQuietly(p: string): void {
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
export async function readForm<T>(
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
      highWaterMark: STREAM_BUFFER_BYTES,
      fileHwm: STREAM_BUFFER_BYTES,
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
