/* Runs the reference server (server/) as a child process on a loopback port with a fresh,
 * seeded database; shared by the Jest protocol suite and the browser tests' global set-up. */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const serverDir = resolve(__dirname, '..', '..', 'server');

export interface ReferenceServerOptions {
  /** Names the temporary data folder. */
  name: string;
  appKeys: string[];
  /** Keys answered with "update the app"; a random one when not given. */
  retiredKeys?: string[];
  /** The web build to serve; "none" (the default) serves the API only. */
  webDir?: string;
  /** The HS256 secret; a random one when not given. */
  jwtSecret?: string;
  /** Fills the demo data on start (default true). */
  seed?: boolean;
  /** Further NELVO_* settings (rate limits, token lives, log level ...). */
  env?: Record<string, string>;
  /** Receives everything the server prints, as it arrives. */
  onOutput?: (chunk: Buffer) => void;
}

export interface ReferenceServer {
  /** The origin, "http://127.0.0.1:PORT". */
  url: string;
  pid: number;
  dataDir: string;
  jwtSecret: string;
  /** Everything the server printed to stdout so far. */
  stdout(): string;
  /** The first match of `pattern` in stdout from offset `from` on, waiting for it to be printed. */
  waitForStdout(pattern: RegExp, from?: number): Promise<RegExpMatchArray>;
  /** Ends the process (by its PID) and removes the data folder. */
  stop(): Promise<void>;
}

/** A random application key: 32 letters and digits. */
export function randomAppKey(): string {
  return randomBytes(32).toString('hex').slice(0, 32);
}

/** The pattern of the development SMS sink's line for a number (the sink shows its last digits). */
export function otpLinePattern(phone: string, flags = ''): RegExp {
  return new RegExp(`\\[sms-dev\\] OTP for \\*+${phone.slice(-4)}: (\\S+)`, flags);
}

/** The newest OTP in `text` for a number. */
export function lastOtpIn(text: string, phone: string): string | undefined {
  let otp: string | undefined;
  for (const m of text.matchAll(otpLinePattern(phone, 'g'))) otp = m[1];
  return otp;
}

export async function startReferenceServer(opts: ReferenceServerOptions): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), `nelvo-${opts.name}-`));
  const jwtSecret = opts.jwtSecret ?? randomBytes(32).toString('base64url');
  // Inherited NELVO_* settings would make runs differ between machines.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(
      ([k]) => !k.startsWith('NELVO_') && k !== 'EXPO_PUBLIC_APP_KEY',
    ),
  );
  const env: Record<string, string | undefined> = {
    ...inherited,
    NELVO_HOST: '127.0.0.1',
    NELVO_PORT: '0',
    NELVO_DATA_DIR: dataDir,
    // Every secret is given and the file does not exist: nothing is read from or written to
    // the developer's .env.local.
    NELVO_ENV_FILE: join(dataDir, 'absent.env'),
    NELVO_APP_KEYS: opts.appKeys.join(','),
    EXPO_PUBLIC_APP_KEY: opts.appKeys[0] ?? '',
    NELVO_RETIRED_APP_KEYS: (opts.retiredKeys ?? [randomAppKey()]).join(','),
    NELVO_JWT_SECRET: jwtSecret,
    NELVO_WEB_DIR: opts.webDir ?? 'none',
    NELVO_SEED_ON_START: opts.seed === false ? '0' : '1',
    ...opts.env,
  };
  // One process (no tsx launcher in between), so its PID is the server's.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = child.pid;
  let out = '';
  let errors = '';
  let exitCode: number | null | undefined; // undefined while running
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const w of [...waiters]) w();
  };
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    opts.onOutput?.(chunk);
    wake();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
    opts.onOutput?.(chunk);
  });
  const exited = new Promise<void>((done) =>
    child.once('exit', (code) => {
      exitCode = code;
      wake();
      done();
    }),
  );

  const waitForStdout = (pattern: RegExp, from = 0) =>
    new Promise<RegExpMatchArray>((ok, fail) => {
      const check = () => {
        const m = out.slice(from).match(pattern);
        if (m) {
          waiters.delete(check);
          ok(m);
        } else if (exitCode !== undefined) {
          waiters.delete(check);
          fail(new Error(`server exited with ${exitCode}:\n${out}${errors}`));
        }
      };
      waiters.add(check);
      check();
    });

  const stop = async () => {
    if (exitCode === undefined && pid !== undefined) {
      process.kill(pid, 'SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const m = await waitForStdout(/Server listening on (http:\/\/127\.0\.0\.1:\d+)/);
    return {
      url: m[1] ?? '',
      pid: pid ?? -1,
      dataDir,
      jwtSecret,
      stdout: () => out,
      waitForStdout,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
