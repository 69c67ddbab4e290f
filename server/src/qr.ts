import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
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

/** Writes surface-<id>.png and surface-<id>.svg for every surface, plus an index of what each holds. */
export async function writeQrCodes(
  db: DB,
  outDir: string,
  markerHost: string,
): Promise<WrittenQr[]> {
  fs.mkdirSync(outDir, { recursive: true });
  const surfaces = db
    .prepare(
      `SELECT s.surface_id, s.name, z.name AS zone_name FROM surfaces s JOIN zones z ON z.zone_id = s.zone_id
       ORDER BY s.surface_id`,
    )
    .all() as Array<{ surface_id: number; name: string; zone_name: string }>;
  const written: WrittenQr[] = [];
  for (const s of surfaces) {
    const text = qrTextForSurface(s.surface_id, markerHost);
    const base = path.join(outDir, `surface-${s.surface_id}`);
    await QRCode.toFile(`${base}.png`, text, {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 4,
      width: 512,
    });
    fs.writeFileSync(
      `${base}.svg`,
      await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 }),
    );
    written.push({
      surfaceId: s.surface_id,
      name: `${s.zone_name} / ${s.name}`,
      text,
      png: `${base}.png`,
      svg: `${base}.svg`,
    });
  }
  fs.writeFileSync(
    path.join(outDir, 'index.txt'),
    written.map((w) => `${w.surfaceId}\t${w.name}\t${w.text}`).join('\n') + '\n',
  );
  return written;
}
