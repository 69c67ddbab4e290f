import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const serverDir = resolve(__dirname, '..', '..', 'server');
const tsx = join(serverDir, 'node_modules', '.bin', 'tsx');

export interface RunningServer {
  url: string;
  logFile: string;
  stop(): Promise<void>;
}

/** Starts the real reference server on a random loopback port with a fresh, seeded database. */
export async function startReferenceServer(opts: {
  name: string;
  appKeys: string[];
  retiredKeys?: string[];
  webDir: string;
  artifactsDir: string;
}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), `nelvo-e2e-${opts.name}-`));
  const env = {
    ...process.env,
    NELVO_HOST: '127.0.0.1',
    NELVO_PORT: '0',
    NELVO_DATA_DIR: dataDir,
    NELVO_APP_KEYS: opts.appKeys.join(','),
    NELVO_RETIRED_APP_KEYS: (opts.retiredKeys ?? []).join(','),
    NELVO_JWT_SECRET: `e2e-secret-${Math.random().toString(36).slice(2)}-${Date.now()}`,
    NELVO_WEB_DIR: opts.webDir,
  };
  const seeded = spawnSync(tsx, ['src/cli/seed.ts'], { cwd: serverDir, env, encoding: 'utf8' });
  if (seeded.status !== 0) throw new Error(`seeding failed: ${seeded.stderr || seeded.stdout}`);

  const logFile = join(opts.artifactsDir, `server-${opts.name}.log`);
  const log = createWriteStream(logFile);
  const child: ChildProcess = spawn(tsx, ['src/main.ts'], { cwd: serverDir, env });
  child.stderr?.pipe(log);
  const url = await new Promise<string>((ok, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${seen}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      log.write(chunk);
      seen += chunk.toString();
      const m = seen.match(/Server listening on (http:\/\/127\.0\.0\.1:\d+)/);
      if (m?.[1]) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.on('exit', (code) => fail(new Error(`server exited with ${code}:\n${seen}`)));
  });
  return {
    url,
    logFile,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** The newest OTP the development SMS sink printed for a number (matched by its last digits). */
export function lastOtpFor(logFile: string, phone: string): string | undefined {
  const last4 = phone.slice(-4);
  const re = new RegExp(`\\[sms-dev\\] OTP for \\*+${last4}: (\\S+)`, 'g');
  let otp: string | undefined;
  for (const m of readFileSync(logFile, 'utf8').matchAll(re)) otp = m[1];
  return otp;
}
