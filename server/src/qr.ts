import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './db.ts';

/**
 * The text printed on a surface's QR code: a URI on a marker host whose "surfaceId" query value is the
 * Base64 of the id's decimal digits, percent-encoded so "=" survives any query parser.
 */
export function qrTextForSurface(surfaceId: number, markerHost: string): string {
  const b64 = Buffer.from(String(surfaceId), 'latin1').toString('base64');
  return `https://${markerHost}/surface?surfaceId=${encodeURIComponent(b64)}`;
}

export interface WrittenQr {
  surfaceId: number;
  name: string;
  text: string;
  png: string;
  svg: string;
}

/** A surface's code: what it says and the name it is printed with. */
export interface SurfaceCode {
  surfaceId: number;
  /** "Zone / Surface". */
  name: string;
  text: string;
}

/** Every surface's code, by id. */
export function surfaceCodes(db: DB, markerHost: string): SurfaceCode[] {
  const surfaces = db
    .prepare(
      `SELECT s.surface_id, s.name, z.name AS zone_name FROM surfaces s JOIN zones z ON z.zone_id = s.zone_id
       ORDER BY s.surface_id`,
    )
    .all() as Array<{ surface_id: number; name: string; zone_name: string }>;
  return surfaces.map((s) => ({
    surfaceId: s.surface_id,
    name: `${s.zone_name} / ${s.name}`,
    text: qrTextForSurface(s.surface_id, markerHost),
  }));
}

// Medium error correction and the standard four-module quiet zone: readable from a printed
// sheet or a screen, smudges and glare included.
const QR_OPTIONS = { errorCorrectionLevel: 'M', margin: 4 } as const;

// The code library is loaded when a code is first drawn: the API never draws one, so a server
// that only answers the app does not hold it.
let library: Promise<typeof import('qrcode')> | undefined;
const qrcode = () => (library ??= import('qrcode').then((m) => m.default));

/** The code as an SVG document (scalable: it takes the size its container gives it). */
export async function qrSvg(text: string): Promise<string> {
  return (await qrcode()).toString(text, { ...QR_OPTIONS, type: 'svg' });
}

/** Writes surface-<id>.png and surface-<id>.svg for every surface, plus an index of what each holds. */
export async function writeQrCodes(
  db: DB,
  outDir: string,
  markerHost: string,
): Promise<WrittenQr[]> {
  fs.mkdirSync(outDir, { recursive: true });
  const written: WrittenQr[] = [];
  const QRCode = await qrcode();
  for (const code of surfaceCodes(db, markerHost)) {
    const base = path.join(outDir, `surface-${code.surfaceId}`);
    await QRCode.toFile(`${base}.png`, code.text, { ...QR_OPTIONS, type: 'png', width: 512 });
    fs.writeFileSync(`${base}.svg`, await qrSvg(code.text));
    written.push({ ...code, png: `${base}.png`, svg: `${base}.svg` });
  }
  fs.writeFileSync(
    path.join(outDir, 'index.txt'),
    written.map((w) => `${w.surfaceId}\t${w.name}\t${w.text}`).join('\n') + '\n',
  );
  return written;
}
