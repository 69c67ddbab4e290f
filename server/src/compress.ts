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

// Clients send one of a handful of header texts: each is read once.
const readHeaders = new Map<string, Encoding | null>();

/** Brotli when the client accepts it, else gzip, else null (the answer as it is). */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const text = Array.isArray(header) ? header.join(',') : header;
  const known = readHeaders.get(text);
  if (known !== undefined) return known;
  const encoding = readEncoding(text);
  if (readHeaders.size >= 256) readHeaders.clear();
  readHeaders.set(text, encoding);
  return encoding;
}

function readEncoding(text: string): Encoding | null {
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

/** Above this size an answer sent compressed does not keep its plain bytes as well. */
const KEEP_PLAIN_MAX = 64 * 1024;

/**
 * A JSON answer kept ready to send: each compressed form once a client has asked for it, so an
 * answer sent again costs neither serialising nor compressing. A large answer keeps only the
 * forms asked for (the app asks for gzip): its plain bytes, made again from `make` when needed,
 * would double what it holds.
 */
export class ReadyAnswer {
  private plain: Buffer | undefined;
  private br: Buffer | undefined;
  private gzip: Buffer | undefined;
  private readonly make: (scratch: boolean) => Buffer;

  /**
   * `body`: the JSON text, its UTF-8 bytes, or what makes them (called again when needed; with
   * scratch true it may answer a buffer that it reuses, read at once and never kept).
   */
  constructor(body: string | Buffer | ((scratch: boolean) => Buffer)) {
    if (typeof body === 'function') this.make = body;
    else {
      const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
      this.plain = bytes;
      this.make = () => bytes;
    }
  }

  /** The plain bytes to keep (small, or asked for as they are), made anew. */
  private kept(): Buffer {
    return (this.plain ??= this.make(false));
  }

  /** The JSON text (for tests and tools, not for sending). */
  get text(): string {
    return (this.plain ?? this.make(false)).toString('utf8');
  }

  /** The body for a client that accepts `encoding`, and the encoding it is in (null: none). */
  body(encoding: Encoding | null): [Buffer, Encoding | null] {
    if (encoding === null) return [this.kept(), null];
    if (encoding === 'br' && this.br) return [this.br, 'br'];
    if (encoding === 'gzip' && this.gzip) return [this.gzip, 'gzip'];
    // Made into the reused buffer: only its compressed form is kept.
    const plain = this.plain ?? this.make(true);
    if (plain.length <= KEEP_PLAIN_MAX && !this.plain) this.plain = Buffer.from(plain);
    if (plain.length < COMPRESS_MIN_BYTES) return [this.kept(), null];
    const packed = compress(plain, encoding);
    if (encoding === 'br') this.br = packed;
    else this.gzip = packed;
    return [packed, encoding];
  }
}

let scratch = Buffer.alloc(0);

/**
 * A buffer of `length` bytes that the next call reuses: for text made only to be compressed at
 * once, so a large list made again does not leave a copy of itself behind each time.
 */
export function scratchBuffer(length: number): Buffer {
  // Room to grow by a little (a list gains bytes with each cleaning) without a new buffer.
  if (scratch.length < length) scratch = Buffer.allocUnsafeSlow(length + 64 * 1024);
  return scratch.subarray(0, length);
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
 * come compressed already). Written with a callback: it runs on every answer.
 */
export function compressAnswer(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (err: Error | null, payload?: unknown) => void,
): void {
  if (reply.hasHeader('content-encoding')) return done(null, payload);
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
  const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  reply.header('vary', 'accept-encoding');
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  if (encoding === null || bytes.length < COMPRESS_MIN_BYTES) return done(null, payload);
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  done(null, compress(bytes, encoding));
}
