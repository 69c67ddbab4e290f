import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Answers smaller than this go as they are: the saving would not pay for the work. */
export const COMPRESS_MIN_BYTES = 1024;

// Fast settings: an answer is compressed when it is made, not at build time. Brotli at 5 packs
// a list about as tightly as gzip at 9 in a fraction of the time.
const BROTLI = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 5 },
};
const GZIP = { level: 6 };

/** Brotli when the client accepts it, else gzip, else null (the answer as it is). */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const text = Array.isArray(header) ? header.join(',') : header;
  let gzip = false;
  for (const part of text.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (q && Number(q[1]) === 0) continue;
    const coding = name.trim();
    if (coding === 'br') return 'br';
    if (coding === 'gzip' || coding === '*') gzip = true;
  }
  return gzip ? 'gzip' : null;
}

export function compress(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(bytes, BROTLI) : gzipSync(bytes, GZIP);
}

/**
 * A JSON answer kept ready to send: its bytes, and each compressed form once a client has asked
 * for it, so an answer sent again costs neither serialising nor compressing.
 */
export class ReadyAnswer {
  private br: Buffer | undefined;
  private gzip: Buffer | undefined;

  /** `body`: the JSON text, or its UTF-8 bytes (only the bytes are kept). */
  constructor(body: string | Buffer) {
    this.bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  }

  readonly bytes: Buffer;

  /** The JSON text (made from the bytes: for tests and tools, not for sending). */
  get text(): string {
    return this.bytes.toString('utf8');
  }

  /** The body for a client that accepts `encoding`, and the encoding it is in (null: none). */
  body(encoding: Encoding | null): [Buffer, Encoding | null] {
    if (encoding === null || this.bytes.length < COMPRESS_MIN_BYTES) return [this.bytes, null];
    if (encoding === 'br') return [(this.br ??= compress(this.bytes, 'br')), 'br'];
    return [(this.gzip ??= compress(this.bytes, 'gzip')), 'gzip'];
  }
}

/** Sends a ready JSON answer in the encoding the request accepts. */
export function sendReady(req: FastifyRequest, reply: FastifyReply, answer: ReadyAnswer) {
  const [body, encoding] = answer.body(acceptedEncoding(req.headers['accept-encoding']));
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(body);
}

/**
 * An onSend hook that compresses the other API answers above the threshold (the ready answers
 * come compressed already).
 */
export async function compressAnswer(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (reply.hasHeader('content-encoding')) return payload;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  reply.header('vary', 'accept-encoding');
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  if (encoding === null || bytes.length < COMPRESS_MIN_BYTES) return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return compress(bytes, encoding);
}
