import { crc32, createInflate, type Inflate } from 'node:zlib';

/**
 * Recognises the photo formats phones and browsers produce (JPEG, PNG, WebP, HEIF) by their
 * whole structure, read as the bytes stream in, so a photo is checked without holding it:
 * a JPEG's segments and scan data up to its end-of-image marker, a PNG's chunks with their
 * checksums up to IEND, a WebP's chunks and a HEIF's boxes with lengths that cover the file;
 * the picture's width and height must be readable and non-zero. A photo cut anywhere fails.
 */
export interface ImageInfo {
  ext: 'jpg' | 'png' | 'webp' | 'heic';
  mediaType: string;
  width: number;
  height: number;
}

/**
 * Largest picture accepted, in pixels: far above any phone camera's (200 megapixels is the
 * largest sensor sold), and what a viewer can still open; larger sizes are stated only by
 * pictures made to exhaust whoever decodes them.
 */
export const PICTURE_MAX_PIXELS = 100_000_000;

const tooBig = (width: number, height: number) => width * height > PICTURE_MAX_PIXELS;

/**
 * Takes a photo's bytes in order; `end` says what it was, or null when not a whole image.
 * `ready` resolves once the work behind the check (a PNG's inflate) has caught up, so a caller
 * that waits for it before the next chunk holds no more than a buffer's worth.
 */
export interface ImageChecker {
  push(chunk: Buffer): void;
  ready(): Promise<void>;
  end(): Promise<ImageInfo | null>;
}

/**
 * A PNG's image data inflated as it arrives, the output counted and dropped: it must come to
 * exactly the size its header states, so data that does not inflate, or inflates to more or
 * less than that, is refused; inflating stops as soon as it passes the stated size.
 */
class PngData {
  private readonly z: Inflate = createInflate({ chunkSize: 64 * 1024 });
  private out = 0;
  private failed = false;
  private readonly ended: Promise<void>;

  constructor(private readonly expected: number) {
    this.ended = new Promise((resolve) => {
      this.z.on('data', (c: Buffer) => {
        this.out += c.length;
        if (this.out > this.expected) this.fail();
      });
      this.z.on('end', resolve);
      this.z.on('error', () => {
        this.failed = true;
        resolve();
      });
      this.z.on('close', resolve);
    });
  }

  private fail(): void {
    this.failed = true;
    this.z.destroy();
  }

  write(b: Buffer): void {
    if (!this.failed) this.z.write(b);
  }

  ready(): Promise<void> {
    if (this.failed || !this.z.writableNeedDrain) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        this.z.off('drain', done);
        this.z.off('close', done);
        resolve();
      };
      this.z.on('drain', done);
      this.z.on('close', done);
    });
  }

  async finish(): Promise<boolean> {
    if (!this.failed) this.z.end();
    await this.ended;
    return !this.failed && this.out === this.expected;
  }

  abandon(): void {
    this.fail();
  }
}

const PNG_CHANNELS: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** The bytes a PNG's image data inflates to, from its header; null when the header is not valid. */
function pngDataSize(ihdr: Buffer): number | null {
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const [depth, colour, compression, filter, interlace] = [...ihdr.subarray(8, 13)];
  const kind = PNG_CHANNELS[colour!];
  if (!kind || !kind.depths.includes(depth!) || compression !== 0 || filter !== 0) return null;
  if (interlace !== 0 && interlace !== 1) return null;
  const bits = kind.channels * depth!;
  // A filter-type byte begins every row.
  const rows = (w: number, h: number) => (w > 0 && h > 0 ? h * (1 + Math.ceil((w * bits) / 8)) : 0);
  if (interlace === 0) return rows(width, height);
  let total = 0;
  for (const [x0, y0, dx, dy] of ADAM7)
    total += rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy));
  return total;
}

/** What a format reader asks of the bytes next. */
type Op =
  | { k: 'read'; n: number }
  | { k: 'skip'; n: number; crc?: number; data?: PngData }
  | { k: 'ff' }
  | { k: 'end' };
type Reader<T> = Generator<Op, T, unknown>;

/** The next n bytes, or null when the data ends first. */
function* read(n: number): Reader<Buffer | null> {
  return (yield { k: 'read', n }) as Buffer | null;
}

/** Passes over n bytes (Infinity: all the rest); false when the data ends first. */
function* skip(n: number): Reader<boolean> {
  return (yield { k: 'skip', n }) as boolean;
}

/**
 * Passes over n bytes adding them to a CRC-32 (and handing them to `data` when given); the sum,
 * or null when the data ends first.
 */
function* skipSummed(n: number, crc: number, data?: PngData): Reader<number | null> {
  const r = yield data ? { k: 'skip', n, crc, data } : { k: 'skip', n, crc };
  return typeof r === 'number' ? r : null;
}

/** Passes over bytes up to and including the next 0xFF; false when the data ends first. */
function* toNextFF(): Reader<boolean> {
  return (yield { k: 'ff' }) as boolean;
}

/** True when the data ends here (nothing is consumed either way). */
function* atEnd(): Reader<boolean> {
  return (yield { k: 'end' }) as boolean;
}

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const isRestart = (m: number) => m >= 0xd0 && m <= 0xd7;

/** A marker's code after its 0xFF (fill bytes of 0xFF skipped), or -1 at the end of the data. */
function* markerCode(): Reader<number> {
  for (;;) {
    const b = yield* read(1);
    if (!b) return -1;
    if (b[0] !== 0xff) return b[0]!;
  }
}

/** After the start-of-image marker: segments, scans and their data, to the end-of-image marker. */
function* jpeg(): Reader<ImageInfo | null> {
  let size: { width: number; height: number } | null = null;
  let scanned = false;
  let tables = false;
  let pending = -1;
  for (;;) {
    let m = pending;
    pending = -1;
    if (m < 0) {
      const b = yield* read(1);
      if (!b || b[0] !== 0xff) return null;
      m = yield* markerCode();
      if (m < 0) return null;
    }
    // Data after the end marker (phones append previews there) is not part of this picture.
    if (m === 0xd9)
      return scanned && size ? { ext: 'jpg', mediaType: 'image/jpeg', ...size } : null;
    if (m === 0x01 || isRestart(m)) continue;
    if (m === 0x00 || m === 0xd8) return null;
    const lb = yield* read(2);
    if (!lb) return null;
    const len = lb.readUInt16BE(0);
    if (len < 2) return null;
    if (SOF.has(m)) {
      const body = yield* read(len - 2);
      if (!body || len < 8) return null;
      size = { height: body.readUInt16BE(1), width: body.readUInt16BE(3) };
      if (size.width === 0 || size.height === 0 || tooBig(size.width, size.height)) return null;
    } else if (!(yield* skip(len - 2))) return null;
    // Quantisation tables have no defaults: a picture without them cannot be decoded.
    if (m === 0xdb) tables = true;
    if (m !== 0xda) continue;
    // Scan data runs to the next marker that is neither a stuffed 0xFF nor a restart marker.
    if (!size || !tables) return null;
    scanned = true;
    for (;;) {
      if (!(yield* toNextFF())) return null;
      const code = yield* markerCode();
      if (code < 0) return null;
      if (code === 0x00 || isRestart(code)) continue;
      pending = code;
      break;
    }
  }
}

/** After the signature: chunks with their checksums, IHDR first, to IEND. */
function* png(): Reader<ImageInfo | null> {
  let size: { width: number; height: number } | null = null;
  let data: PngData | null = null;
  let dataDone = false;
  let expected = 0;
  for (;;) {
    const head = yield* read(8);
    if (!head) return null;
    const len = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    if (len > 0x7fffffff || (!size && (type !== 'IHDR' || len !== 13))) return null;
    let crc = crc32(head.subarray(4, 8));
    if (type === 'IHDR') {
      if (size) return null;
      const body = yield* read(13);
      if (!body) return null;
      crc = crc32(body, crc);
      size = { width: body.readUInt32BE(0), height: body.readUInt32BE(4) };
      if (size.width === 0 || size.height === 0 || tooBig(size.width, size.height)) return null;
      const stated = pngDataSize(body);
      if (stated === null) return null;
      expected = stated;
    } else {
      // The image data is one zlib stream over consecutive IDAT chunks.
      if (type === 'IDAT') {
        if (dataDone) return null;
        data ??= new PngData(expected);
      } else if (data) dataDone = true;
      const summed = yield* skipSummed(len, crc, type === 'IDAT' ? data! : undefined);
      if (summed === null) return null;
      crc = summed;
    }
    const stored = yield* read(4);
    if (!stored || stored.readUInt32BE(0) !== crc) return null;
    if (type === 'IEND') {
      if (!data || !size) return null;
      return { ext: 'png', mediaType: 'image/png', ...size };
    }
  }
}

/** After "RIFF", its length and "WEBP": chunks that fill the RIFF length, which fills the file. */
function* webp(riffLength: number): Reader<ImageInfo | null> {
  const end = 8 + riffLength;
  let at = 12;
  let size: { width: number; height: number } | null = null;
  while (at < end) {
    if (at + 8 > end) return null;
    const head = yield* read(8);
    if (!head) return null;
    const type = head.toString('latin1', 0, 4);
    const len = head.readUInt32LE(4);
    const padded = len + (len % 2);
    at += 8;
    if (at + len > end) return null;
    const want = Math.min(len, 16);
    const b = yield* read(want);
    if (!b) return null;
    if (!size && type === 'VP8X' && want >= 10)
      size = { width: 1 + b.readUIntLE(4, 3), height: 1 + b.readUIntLE(7, 3) };
    if (!size && type === 'VP8 ' && want >= 10) {
      if (b[3] !== 0x9d || b[4] !== 0x01 || b[5] !== 0x2a) return null;
      size = { width: b.readUInt16LE(6) & 0x3fff, height: b.readUInt16LE(8) & 0x3fff };
    }
    if (!size && type === 'VP8L' && want >= 5) {
      if (b[0] !== 0x2f) return null;
      const bits = b.readUInt32LE(1);
      size = { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    // A last odd-length chunk may lack its padding byte when the RIFF length leaves it out.
    const rest = Math.min(padded, end - at) - want;
    if (!(yield* skip(rest))) return null;
    at += want + rest;
  }
  if (!(yield* atEnd())) return null;
  if (!size || size.width === 0 || size.height === 0 || tooBig(size.width, size.height))
    return null;
  return { ext: 'webp', mediaType: 'image/webp', ...size };
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
/** Boxes read whole to look inside them; anything larger is not a photo's. */
const FTYP_MAX = 4096;
const META_MAX = 1024 * 1024;

interface Box {
  type: string;
  start: number;
  body: number;
  end: number;
}

/** The boxes between from and to of a box read whole, or null when one does not fit. */
function boxes(b: Buffer, from: number, to: number): Box[] | null {
  const out: Box[] = [];
  let i = from;
  while (i < to) {
    if (i + 8 > to) return null;
    let size = b.readUInt32BE(i);
    let body = i + 8;
    if (size === 1) {
      if (i + 16 > to) return null;
      size = Number(b.readBigUInt64BE(i + 8));
      body = i + 16;
    } else if (size === 0) size = to - i;
    if (size < body - i || i + size > to) return null;
    out.push({ type: b.toString('latin1', i + 4, i + 8), start: i, body, end: i + size });
    i += size;
  }
  return out;
}

/** The picture's size from a meta box's body (after its version and flags). */
function heifSize(meta: Buffer): { width: number; height: number } | null {
  const find = (list: Box[] | null, type: string) => list?.find((x) => x.type === type);
  const iprp = find(boxes(meta, 4, meta.length), 'iprp');
  const ipco = iprp && find(boxes(meta, iprp.body, iprp.end), 'ipco');
  const ispe = ipco && find(boxes(meta, ipco.body, ipco.end), 'ispe');
  if (!ispe || ispe.end - ispe.body < 12) return null;
  const width = meta.readUInt32BE(ispe.body + 4);
  const height = meta.readUInt32BE(ispe.body + 8);
  return width === 0 || height === 0 || tooBig(width, height) ? null : { width, height };
}

/** After the first box's size and "ftyp": top-level boxes whose lengths cover the file. */
function* heif(ftypSize: number): Reader<ImageInfo | null> {
  if (ftypSize < 16 || ftypSize > FTYP_MAX) return null;
  const ftyp = yield* read(ftypSize - 8);
  if (!ftyp) return null;
  const brands = [ftyp.toString('latin1', 0, 4)];
  for (let i = 8; i + 4 <= ftyp.length; i += 4) brands.push(ftyp.toString('latin1', i, i + 4));
  if (!brands.some((x) => HEIF_BRANDS.has(x))) return null;
  let size: { width: number; height: number } | null = null;
  let mdat = false;
  while (!(yield* atEnd())) {
    const head = yield* read(8);
    if (!head) return null;
    const type = head.toString('latin1', 4, 8);
    let len = head.readUInt32BE(0);
    let headLen = 8;
    if (len === 1) {
      const large = yield* read(8);
      if (!large) return null;
      len = Number(large.readBigUInt64BE(0));
      headLen = 16;
    }
    if (type === 'mdat') mdat = true;
    if (len === 0) {
      // The last box runs to the end of the file.
      if (type === 'meta' || !(yield* skip(Infinity))) return null;
      break;
    }
    if (len < headLen) return null;
    if (type === 'meta') {
      if (size || len - headLen > META_MAX) return null;
      const body = yield* read(len - headLen);
      if (!body) return null;
      size = heifSize(body);
      if (!size) return null;
    } else if (!(yield* skip(len - headLen))) return null;
  }
  return size && mdat ? { ext: 'heic', mediaType: 'image/heic', ...size } : null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Tells the format from the first bytes and hands the rest to its reader. */
function* anyImage(): Reader<ImageInfo | null> {
  const start = yield* read(2);
  if (!start) return null;
  if (start[0] === 0xff && start[1] === 0xd8) return yield* jpeg();
  const more = yield* read(6);
  if (!more) return null;
  const head = Buffer.concat([start, more]);
  if (head.equals(PNG_SIGNATURE)) return yield* png();
  if (head.toString('latin1', 0, 4) === 'RIFF') {
    const form = yield* read(4);
    if (!form || form.toString('latin1') !== 'WEBP') return null;
    return yield* webp(head.readUInt32LE(4));
  }
  if (head.toString('latin1', 4, 8) === 'ftyp') return yield* heif(head.readUInt32BE(0));
  return null;
}

/** Runs a reader over bytes pushed in pieces of any size, keeping only what a read asks for. */
class StreamingChecker implements ImageChecker {
  private readonly reader = anyImage();
  private op: Op | null = null;
  private result: ImageInfo | null = null;
  private parts: Buffer[] = [];
  private have = 0;
  private left = 0;
  private crc: number | undefined;
  /** The PNG image data being inflated, once the reader has handed some over. */
  private data: PngData | undefined;
  private skipData: PngData | undefined;

  constructor() {
    this.answer(undefined);
  }

  private answer(value: unknown): void {
    const r = this.reader.next(value);
    if (r.done) {
      this.op = null;
      this.result = r.value;
      return;
    }
    const op = r.value;
    this.op = op;
    if (op.k === 'read') {
      this.parts = [];
      this.have = 0;
      if (op.n === 0) this.answer(Buffer.alloc(0));
    } else if (op.k === 'skip') {
      this.left = op.n;
      this.crc = op.crc;
      this.skipData = op.data;
      if (op.data) this.data = op.data;
      if (op.n === 0) this.answer(op.crc ?? true);
    }
  }

  push(chunk: Buffer): void {
    let off = 0;
    // A finished reader takes no more: a JPEG or PNG ends at its end marker (phones append
    // previews after a JPEG's), while the WebP and HEIF readers ask for the end themselves.
    while (off < chunk.length && this.op) {
      const op = this.op;
      if (op.k === 'read') {
        const take = Math.min(op.n - this.have, chunk.length - off);
        this.parts.push(Buffer.from(chunk.subarray(off, off + take)));
        this.have += take;
        off += take;
        if (this.have === op.n)
          this.answer(this.parts.length === 1 ? this.parts[0] : Buffer.concat(this.parts));
      } else if (op.k === 'skip') {
        const take = Math.min(this.left, chunk.length - off);
        if (this.crc !== undefined) this.crc = crc32(chunk.subarray(off, off + take), this.crc);
        this.skipData?.write(chunk.subarray(off, off + take));
        this.left -= take;
        off += take;
        if (this.left === 0) this.answer(this.crc ?? true);
      } else if (op.k === 'ff') {
        const i = chunk.indexOf(0xff, off);
        off = i < 0 ? chunk.length : i + 1;
        if (i >= 0) this.answer(true);
      } else {
        this.answer(false);
      }
    }
  }

  ready(): Promise<void> {
    return this.data ? this.data.ready() : Promise.resolve();
  }

  async end(): Promise<ImageInfo | null> {
    while (this.op) {
      const op = this.op;
      if (op.k === 'end' || (op.k === 'skip' && op.n === Infinity)) this.answer(true);
      else this.answer(op.k === 'read' ? null : false);
    }
    if (!this.data) return this.result;
    if (!this.result) {
      this.data.abandon();
      return null;
    }
    return (await this.data.finish()) ? this.result : null;
  }
}

export function imageChecker(): ImageChecker {
  return new StreamingChecker();
}

/** What the photo is, or null when it is not a whole image of an accepted type. */
export async function inspectImage(b: Buffer): Promise<ImageInfo | null> {
  const c = imageChecker();
  c.push(b);
  return c.end();
}
