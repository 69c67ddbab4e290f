// The server side of the benchmarks, in its own process so it has its own memory: the reference
// server with demo data, a signed-in user and as many surfaces for that user as asked.
//   node --import tsx target.ts app <surfaces>
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/app.ts';
import { seedSurfaces } from '../src/seed.ts';

function send(msg: object): void {
  process.send?.(msg);
}

async function app(surfaces: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-bench-'));
  const otps: string[] = [];
  const server = await startServer({
    port: 0,
    dataDir,
    seed: true,
    webDir: null,
    logLevel: 'warn',
    otpSendPerAddress: 1000,
    smsSink: (_phone, otp) => otps.push(otp),
  });
  if (surfaces > 0) seedSurfaces(server.db, { userId: 1, total: surfaces });
  const key = server.config.appKeys[0]!;
  const phone = '9876543210';
  await fetch(`${server.url}/api/sendOtpForLogin`, { headers: { token: key, phone_no: phone } });
  const r = await fetch(`${server.url}/api/verifyOtpForLogin`, {
    headers: { token: key, phoneno: phone, otp: otps.at(-1) ?? '', passwordType: '1' },
  });
  const { access_token } = (await r.json()) as { access_token: string };
  // A cleaning by another user on a surface of hers: every cached answer is made again.
  const cleaning = server.db.prepare(
    'INSERT INTO cleanings (surface_id, user_id, comments, created_at) VALUES (8, 2, ?, ?)',
  );
  process.on('message', (m: { kind: string }) => {
    if (m.kind === 'write') {
      cleaning.run('Benchmark write', Date.now() - 60_000);
      send({ kind: 'written' });
    }
  });
  process.once('disconnect', () => {
    void server.close().then(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  });
  send({
    kind: 'ready',
    url: server.url,
    // The week's history reads its interval from a header; the other operations ignore it.
    headers: { token: key, authorization: `Bearer ${access_token}`, timeInterval: '2' },
    paths: {
      dashboard: '/api/getStaffDetailsForDashboard',
      surfaces: '/api/surfaceDetailsListByUserId',
      week: '/api/getCleaningHistoryForStaff',
    },
  });
}

process.on('message', (m: { kind: string; gc?: boolean }) => {
  if (m.kind === 'rss') {
    // Measured after a collection when the flag allows one, so garbage does not count (samples
    // taken under load ask for none: they are what the process holds at that moment).
    if (m.gc !== false) (globalThis as { gc?: () => void }).gc?.();
    send({ kind: 'rss', rss: process.memoryUsage().rss });
  }
});

await app(Number(process.argv[3] ?? 0));
