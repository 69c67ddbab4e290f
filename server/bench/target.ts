// One side of the dashboard benchmark, run in its own process so each has its own memory:
// "app" is the reference server with demo data and a signed-in user; "bare" is a plain
// Fastify route answering a fixed JSON body with the dashboard's headers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { startServer } from '../src/app.ts';

type Report =
  { kind: 'ready'; url: string; headers?: Record<string, string> } | { kind: 'rss'; rss: number };

function send(msg: Report): void {
  process.send?.(msg);
}

async function app(): Promise<void> {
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
  const key = server.config.appKeys[0]!;
  const phone = '9876543210';
  await fetch(`${server.url}/api/sendOtpForLogin`, { headers: { token: key, phone_no: phone } });
  const r = await fetch(`${server.url}/api/verifyOtpForLogin`, {
    headers: { token: key, phoneno: phone, otp: otps.at(-1) ?? '', passwordType: '1' },
  });
  const { access_token } = (await r.json()) as { access_token: string };
  process.once('disconnect', () => {
    void server.close().then(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  });
  send({
    kind: 'ready',
    url: `${server.url}/api/getStaffDetailsForDashboard`,
    headers: { token: key, authorization: `Bearer ${access_token}` },
  });
}

async function bare(body: string, headers: Record<string, string>): Promise<void> {
  const app = Fastify({ logger: false });
  const payload: unknown = JSON.parse(body);
  app.get('/bare', async (_req, reply) => {
    reply.headers(headers);
    return payload;
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  process.once('disconnect', () => void app.close());
  send({ kind: 'ready', url: `http://127.0.0.1:${port}/bare` });
}

process.on('message', (m: { kind: string }) => {
  if (m.kind === 'rss') {
    // Measured after a collection when the flag allows one, so garbage does not count.
    (globalThis as { gc?: () => void }).gc?.();
    send({ kind: 'rss', rss: process.memoryUsage().rss });
  }
});

const [mode, body, headers] = process.argv.slice(2);
if (mode === 'app') await app();
else await bare(body ?? '{}', JSON.parse(headers ?? '{}') as Record<string, string>);
