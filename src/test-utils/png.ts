/* Reads an 8-bit RGBA PNG (what the asset script renders) into its pixels, for tests that check
 * a picture's colours; other PNG kinds are refused. */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

/**
 * Rows run top to bottom, four bytes per pixel, so pixel (x, y) starts at `(y * width + x) * 4`.
 */
export type Rgba = { width: number; height: number; pixels: Uint8Array };

export function readRgbaPng(file: string): Rgba {
  const data = readFileSync(file);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [bitDepth, colourType, , , interlace] = body.subarray(8, 13);
      if (bitDepth !== 8 || colourType !== 6 || interlace !== 0) {
        throw new Error(`${file}: not a plain 8-bit RGBA PNG`);
      }
    } else if (type === 'IDAT') idat.push(body);
    // The 12 covers the length, type and CRC fields, four bytes each: a 13-byte IHDR moves the
    // offset from 8 to 33.
    offset += 12 + length;
  }
  // The IDAT bodies are slices of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with its filter byte, hence `stride + 1`.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x]!;
      // Neighbours come from already restored output, four bytes back for the same channel;
      // outside the picture they count as 0.
      const a = x >= 4 ? pixels[y * stride + x - 4]! : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x]! : 0;
      const c = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4]! : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Ties favour a, then b. With a=10, b=20, c=12, p is 18 and b is nearest.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter!];
      if (predictor === undefined) throw new Error(`${file}: unknown row filter ${filter}`);
      // Sums wrap at 256: 200 + 100 gives 44.
      pixels[y * stride + x] = (byte + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}
