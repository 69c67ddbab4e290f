/*
 * Loads the local settings, opens the database, has it seeded, then passes it to the QR writer and
 * closes it even when a step fails.
 */
import path from 'node:path';
import { resolveConfig, SERVER_DIR } from '../config.ts';
import { openDatabase } from '../db.ts';
import { writeQrCodes } from '../qr.ts';
import { seedDemo } from '../seed.ts';
import { fail, loadLocalEnv } from './env.ts';

// `npm run qr [-- --out DIR] [-- --host HOST]`: writes every surface's QR code as PNG and SVG.
async function main(): Promise<void> {
  loadLocalEnv({ generate: false });
  const arg = (name: string) => {
    const i = process.argv.indexOf(name);
    // A flag given last yields undefined, so its default applies.
    return i >= 0 ? process.argv[i + 1] : undefined;
  };
  // Validation rejects missing secrets, though nothing below uses them, so throwaway ones will do.
  const config = resolveConfig(process.env, {}, { generateSecrets: true });
  const outDir = path.resolve(arg('--out') ?? path.join(SERVER_DIR, 'data', 'qr'));
  // Validation refuses an empty host list, so the first entry exists.
  const host = arg('--host') ?? config.qrHosts[0]!;
  const db = openDatabase(config.dataDir);
  try {
    seedDemo(db, { now: config.now(), timeZone: config.timeZone });
    const written = await writeQrCodes(db, outDir, host);
    process.stdout.write(
      `Wrote ${written.length} QR codes (PNG and SVG) for marker "${host}" into ${outDir}\n`,
    );
  } finally {
    db.close();
  }
}

main().catch(fail);
