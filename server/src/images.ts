import { crc32 } from 'node:zlib';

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

/** Takes a photo's bytes in order; `end` says what it was, or null when not a whole image. */
export interface ImageChecker {
  push(chunk: Buffer): void;
  end(): ImageInfo | null;
}

/** What a format reader asks of the bytes next. */
type Op =
  { k: 'read'; n: number } | { k: 'skip'; n: number; crc?: number } | { k: 'ff' } | { k: 'end' };
type Reader<T> = Generator<Op, T, unknown>;

/** The next n bytes, or null when the data ends first. */
function* read(n: number): Reader<Buffer | null> {
  return (yield { k: 'read', n }) as Buffer | null;
}

/** Passes over n bytes (Infinity: all the rest); false when the data ends first. */
function* skip(n: number): Reader<boolean> {
  return (yield { k: 'skip', n }) as boolean;
}

/** Passes over n bytes adding them to a CRC-32; the sum, or null when the data ends first. */
function* skipSummed(n: number, crc: number): Reader<number | null> {
  const r = yield { k: 'skip', n, crc };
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
      if (size.width === 0 || size.height === 0) return null;
    } else if (!(yield* skip(len - 2))) return null;
    if (m !== 0xda) continue;
    // Scan data runs to the next marker that is neither a stuffed 0xFF nor a restart marker.
    if (!size) return null;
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
  let data = false;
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
      if (size.width === 0 || size.height === 0) return null;
    } else {
      const summed = yield* skipSummed(len, crc);
      if (summed === null) return null;
      crc = summed;
    }
    const stored = yield* read(4);
    if (!stored || stored.readUInt32BE(0) !== crc) return null;
    if (type === 'IDAT') data = true;
    if (type === 'IEND')
      return data && size ? { ext: 'png', mediaType: 'image/png', ...size } : null;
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
  if (!size || size.width === 0 || size.height === 0) return null;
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
  return width === 0 || height === 0 ? null : { width, height };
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

  end(): ImageInfo | null {
    while (this.op) {
      const op = this.op;
      if (op.k === 'end' || (op.k === 'skip' && op.n === Infinity)) this.answer(true);
      else this.answer(op.k === 'read' ? null : false);
    }
    return this.result;
  }
}

export function imageChecker(): ImageChecker {
  return new StreamingChecker();
}

/** What the photo is, or null when it is not a whole image of an accepted type. */
export function inspectImage(b: Buffer): ImageInfo | null {
  const c = imageChecker();
  c.push(b);
  return c.end();
}
