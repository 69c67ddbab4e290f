// The reference server for the upload benchmark, in its own process so its memory is its own:
// demo data, a signed-in user, and its resident memory reported on request.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/app.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-bench-uploads-'));
const otps: string[] = [];
const server = await startServer({
  port: 0,
  dataDir,
  seed: true,
  webDir: null,
  logLevel: 'warn',
  smsSink: (_phone, otp) => otps.push(otp),
});
const key = server.config.appKeys[0]!;
const phone = '9876543210';
await fetch(`${server.url}/api/sendOtpForLogin`, { headers: { token: key, phone_no: phone } });
const r = await fetch(`${server.url}/api/verifyOtpForLogin`, {
  headers: { token: key, phoneno: phone, otp: otps.at(-1) ?? '', passwordType: '1' },
});
const { access_token } = (await r.json()) as { access_token: string };

process.on('message', (m: { kind: string; gc?: boolean }) => {
  if (m.kind !== 'rss') return;
  // The idle figure is taken after a collection; samples under load are taken as they are.
  if (m.gc) (globalThis as { gc?: () => void }).gc?.();
  process.send?.({ kind: 'rss', rss: process.memoryUsage().rss });
});
process.once('disconnect', () => {
  void server.close().then(() => fs.rmSync(dataDir, { recursive: true, force: true }));
});
process.send?.({
  kind: 'ready',
  url: server.url,
  headers: { token: key, authorization: `Bearer ${access_token}` },
  inFlight: server.config.uploadsInFlightMax,
  stallSeconds: server.config.bodyStallSeconds,
});
