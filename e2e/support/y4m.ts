/* Writes a QR code as a short .y4m video for Chromium's fake camera
 * (--use-file-for-fake-video-capture). A y4m file is one text header plus raw YUV 4:2:0 frames. */
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

// The reference server's QR encoder: the same one that prints the surfaces' codes.
const serverRequire = createRequire(join(resolve(__dirname, '..', '..', 'server'), 'package.json'));
const QRCode = serverRequire('qrcode') as {
  create(
    text: string,
    opts: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' },
  ): {
    modules: { size: number; get(row: number, col: number): number | boolean };
  };
};

export interface Y4mOptions {
  width?: number;
  height?: number;
  frames?: number;
}

/**
 * Writes `text` as a black-on-white QR code centred in every frame (with the standard quiet
 * zone) to `file`, which must be an absolute path for Chromium.
 */
export function writeQrY4m(
  text: string,
  file: string,
  { width = 640, height = 480, frames = 3 }: Y4mOptions = {},
): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const cell = Math.floor((Math.min(width, height) * 0.9) / (modules.size + 2 * quiet));
  if (cell < 2) throw new Error(`QR text too long for a ${width}x${height} frame`);
  const side = cell * modules.size;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const luma = Buffer.alloc(width * height, 235); // white
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let y = 0; y < cell; y++) {
        const row = (top + r * cell + y) * width + left + c * cell;
        luma.fill(16, row, row + cell); // black
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128); // no colour
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]));
  return file;
}
