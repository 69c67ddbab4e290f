/**
 * Recognises the photo formats phones and browsers produce (JPEG, PNG, WebP, HEIF) by their
 * structure, not their first bytes: the header must be whole, its segments, chunks or boxes must
 * fit the file, and the picture's width and height must be readable and non-zero.
 */
export interface ImageInfo {
  ext: 'jpg' | 'png' | 'webp' | 'heic';
  mediaType: string;
  width: number;
  height: number;
}

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpeg(b: Buffer): ImageInfo | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  let size: { width: number; height: number } | null = null;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9) return null; // ends before any picture data
    const len = b.readUInt16BE(i + 2);
    if (len < 2 || i + 2 + len > b.length) return null;
    if (SOF.has(marker)) {
      if (len < 8) return null;
      size = { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    // The scan header is the last part of the header; the picture data follows it.
    if (marker === 0xda) {
      if (!size || size.width === 0 || size.height === 0) return null;
      return { ext: 'jpg', mediaType: 'image/jpeg', ...size };
    }
    i += 2 + len;
  }
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function png(b: Buffer): ImageInfo | null {
  if (b.length < 33 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = b.readUInt32BE(16);
  const height = b.readUInt32BE(20);
  if (width === 0 || height === 0) return null;
  let i = 8;
  let data = false;
  while (i + 12 <= b.length) {
    const len = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    if (i + 12 + len > b.length) return null;
    if (type === 'IDAT') data = true;
    if (type === 'IEND') return data ? { ext: 'png', mediaType: 'image/png', width, height } : null;
    i += 12 + len;
  }
  return null;
}

function webp(b: Buffer): ImageInfo | null {
  if (b.length < 30 || b.toString('latin1', 0, 4) !== 'RIFF') return null;
  if (b.toString('latin1', 8, 12) !== 'WEBP') return null;
  const end = 8 + b.readUInt32LE(4);
  if (end > b.length) return null;
  let size: { width: number; height: number } | null = null;
  let i = 12;
  while (i + 8 <= end) {
    const type = b.toString('latin1', i, i + 4);
    const len = b.readUInt32LE(i + 4);
    const body = i + 8;
    if (body + len > end) return null;
    if (!size && type === 'VP8X' && len >= 10)
      size = { width: 1 + b.readUIntLE(body + 4, 3), height: 1 + b.readUIntLE(body + 7, 3) };
    if (!size && type === 'VP8 ' && len >= 10) {
      if (b[body + 3] !== 0x9d || b[body + 4] !== 0x01 || b[body + 5] !== 0x2a) return null;
      size = {
        width: b.readUInt16LE(body + 6) & 0x3fff,
        height: b.readUInt16LE(body + 8) & 0x3fff,
      };
    }
    if (!size && type === 'VP8L' && len >= 5) {
      if (b[body] !== 0x2f) return null;
      const bits = b.readUInt32LE(body + 1);
      size = { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    i = body + len + (len % 2);
  }
  if (i !== end && i !== end + 1) return null;
  if (!size || size.width === 0 || size.height === 0) return null;
  return { ext: 'webp', mediaType: 'image/webp', ...size };
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

interface Box {
  type: string;
  start: number;
  body: number;
  end: number;
}

/** The boxes between from and to, or null when one does not fit. */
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

function heif(b: Buffer): ImageInfo | null {
  const top = boxes(b, 0, b.length);
  const ftyp = top?.[0];
  if (!top || !ftyp || ftyp.type !== 'ftyp' || ftyp.end - ftyp.body < 8) return null;
  const brands = [b.toString('latin1', ftyp.body, ftyp.body + 4)];
  for (let i = ftyp.body + 8; i + 4 <= ftyp.end; i += 4)
    brands.push(b.toString('latin1', i, i + 4));
  if (!brands.some((x) => HEIF_BRANDS.has(x))) return null;
  const meta = top.find((x) => x.type === 'meta');
  if (!meta || !top.some((x) => x.type === 'mdat')) return null;
  // meta is a full box: four bytes of version and flags come before its children.
  const find = (list: Box[] | null, type: string) => list?.find((x) => x.type === type);
  const iprp = find(boxes(b, meta.body + 4, meta.end), 'iprp');
  const ipco = iprp && find(boxes(b, iprp.body, iprp.end), 'ipco');
  const ispe = ipco && find(boxes(b, ipco.body, ipco.end), 'ispe');
  if (!ispe || ispe.end - ispe.body < 12) return null;
  const width = b.readUInt32BE(ispe.body + 4);
  const height = b.readUInt32BE(ispe.body + 8);
  if (width === 0 || height === 0) return null;
  return { ext: 'heic', mediaType: 'image/heic', width, height };
}

/** What the photo is, or null when it is not a whole image of an accepted type. */
export function inspectImage(b: Buffer): ImageInfo | null {
  return jpeg(b) ?? png(b) ?? webp(b) ?? heif(b);
}
