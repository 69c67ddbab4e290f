import {
  brotliCompressSync,
  constants,
  createBrotliCompress,
  createGzip,
  gzipSync,
} from 'node:zlib';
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

/** What a large answer is compressed from at a time, copied from its elements. */
const CHUNK_BYTES = 64 * 1024;

/**
 * A text's UTF-8 bytes held as a one-byte string, each character one byte (read and written as
 * 'latin1'): for short texts kept by the thousand, about a third less than a buffer each with
 * its object, and never two bytes a character, as a JS string of a Hindi or Marathi name is.
 */
export type Utf8Bytes = string;

export const utf8Bytes = (text: string): Utf8Bytes => Buffer.from(text, 'utf8').toString('latin1');

/** The elements' bytes between the brackets and commas of a JSON array, in order. */
function* arrayPieces(elements: readonly Utf8Bytes[]): Generator<Utf8Bytes> {
  yield '[';
  for (let i = 0; i < elements.length; i++) {
    if (i > 0) yield ',';
    yield elements[i]!;
  }
  yield ']';
}

function arrayLength(elements: readonly Utf8Bytes[]): number {
  let length = 2 + Math.max(0, elements.length - 1);
  for (const e of elements) length += e.length;
  return length;
}

/** The JSON array of the elements' JSON texts as one buffer, copied once. */
function joinArray(elements: readonly Utf8Bytes[]): Buffer {
  const out = Buffer.allocUnsafe(arrayLength(elements));
  let at = 0;
  for (const piece of arrayPieces(elements)) at += out.write(piece, at, 'latin1');
  return out;
}

/**
 * The JSON array compressed from its elements a chunk at a time, off the event loop: no buffer
 * of the whole text is ever made. The same bytes as compressing the joined text in one go.
 */
async function compressArray(elements: readonly Utf8Bytes[], encoding: Encoding): Promise<Buffer> {
  const z = encoding === 'br' ? createBrotliCompress(BROTLI) : createGzip(GZIP);
  const out: Buffer[] = [];
  z.on('data', (c: Buffer) => out.push(c));
  const ended = new Promise<void>((ok, fail) => {
    z.once('end', ok);
    z.once('error', fail);
  });
  // A failure is thrown by the write that meets it; this one is then never awaited.
  ended.catch(() => undefined);
  // Written one at a time: the chunk is reused once the engine has taken it in.
  const write = (bytes: Buffer) =>
    new Promise<void>((ok, fail) => z.write(bytes, (e) => (e ? fail(e) : ok())));
  const chunk = Buffer.allocUnsafe(CHUNK_BYTES);
  let at = 0;
  for (const piece of arrayPieces(elements)) {
    if (at + piece.length > CHUNK_BYTES) {
      if (at > 0) await write(chunk.subarray(0, at));
      at = 0;
      if (piece.length > CHUNK_BYTES) {
        await write(Buffer.from(piece, 'latin1'));
        continue;
      }
    }
    at += chunk.write(piece, at, 'latin1');
  }
  if (at > 0) await write(chunk.subarray(0, at));
  z.end();
  await ended;
  return Buffer.concat(out);
}

/** A body ready to send, and the encoding it is in (null: none). */
export type Ready = [Buffer, Encoding | null];

/**
 * A JSON answer kept ready to send: each compressed form once a client has asked for it, so an
 * answer sent again costs neither serialising nor compressing. A large answer made of elements
 * (a list of thousands) keeps only the forms asked for (the app asks for gzip) and is compressed
 * from its elements as they are, off the event loop: neither its plain bytes (joined from the
 * elements when asked for) nor a joined copy to compress from double what it holds.
 */
export class ReadyAnswer {
  private plain: Buffer | undefined;
  private br: Buffer | undefined;
  private gzip: Buffer | undefined;
  /** Compressions under way, shared by the requests that arrive meanwhile. */
  private making: Partial<Record<Encoding, Promise<Ready>>> = {};
  private readonly elements: (() => readonly Utf8Bytes[]) | undefined;

  /**
   * `body`: the JSON text, its UTF-8 bytes, or what gives the UTF-8 texts of a JSON array's
   * elements (asked again when needed: what is kept alongside, never copied).
   */
  constructor(body: string | Buffer | (() => readonly Utf8Bytes[])) {
    if (typeof body === 'function') this.elements = body;
    else this.plain = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  }

  /**
   * The plain bytes: kept, or joined from the elements. A large list's are joined again each
   * time they are asked for (no client of the app asks for them): its entries are its text.
   */
  private plainBytes(): Buffer {
    if (this.plain) return this.plain;
    const joined = joinArray(this.elements!());
    if (joined.length <= KEEP_PLAIN_MAX) this.plain = joined;
    return joined;
  }

  /** The JSON text (for tests and tools, not for sending). */
  get text(): string {
    return (this.plain ?? joinArray(this.elements!())).toString('utf8');
  }

  /**
   * The body for a client that accepts `encoding`: at once when it is kept or small, else once
   * it is compressed.
   */
  body(encoding: Encoding | null): Ready | Promise<Ready> {
    if (encoding === null) return [this.plainBytes(), null];
    if (encoding === 'br' && this.br) return [this.br, 'br'];
    if (encoding === 'gzip' && this.gzip) return [this.gzip, 'gzip'];
    const making = this.making[encoding];
    if (making) return making;
    let plain = this.plain;
    if (!plain) {
      const elements = this.elements!();
      if (arrayLength(elements) > KEEP_PLAIN_MAX) {
        const made = compressArray(elements, encoding).then((packed): Ready => {
          this.keep(encoding, packed);
          return [packed, encoding];
        });
        this.making[encoding] = made;
        // Asked again after a failure, it is made again.
        void made.then(
          () => delete this.making[encoding],
          () => delete this.making[encoding],
        );
        return made;
      }
      plain = this.plain = joinArray(elements);
    }
    if (plain.length < COMPRESS_MIN_BYTES) return [plain, null];
    const packed = compress(plain, encoding);
    this.keep(encoding, packed);
    return [packed, encoding];
  }

  private keep(encoding: Encoding, packed: Buffer): void {
    if (encoding === 'br') this.br = packed;
    else this.gzip = packed;
  }
}

/** Sends a ready JSON answer in the encoding the request accepts. */
export function sendReady(req: FastifyRequest, reply: FastifyReply, answer: ReadyAnswer) {
  const ready = answer.body(acceptedEncoding(req.headers['accept-encoding']));
  if (ready instanceof Promise) return ready.then((r) => sendBody(reply, r));
  return sendBody(reply, ready);
}

function sendBody(reply: FastifyReply, [body, encoding]: Ready) {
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
