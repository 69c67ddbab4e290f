/* `npm start` when the server cannot run or stops: one line saying why, and a non-zero exit.
 * The real start script and the real server, with a scratch settings file and database. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = join(__dirname, 'start.mjs');

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'nelvo-start-'));
});
// Jest runs the inner afterEach before this outer one, so the server has been ended before its
// data folder is removed.
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

/** The environment of a start that touches none of the developer's own settings or data. */
function env(settings: Record<string, string>): NodeJS.ProcessEnv {
  const e: NodeJS.ProcessEnv = { ...process.env };
  // As from a developer's terminal: the test runner's own NODE_ENV=test is no development mode.
  Reflect.deleteProperty(e, 'NODE_ENV');
  for (const k of Object.keys(e)) {
    if (k.startsWith('NELVO_') || k.startsWith('EXPO_PUBLIC_')) delete e[k];
  }
  return Object.assign(e, {
    NELVO_ENV_FILE: join(scratch, 'env.local'),
    NELVO_DATA_DIR: join(scratch, 'data'),
    // The API alone: these cases are about the server, not the web build.
    NELVO_WEB_DIR: 'none',
    NELVO_LOG_LEVEL: 'warn',
    ...settings,
  });
}

/**
 * Port 0 lets the system pick a free port. The promise resolves once the server listens, which is
 * when address() can give the real number.
 */
function listen(): Promise<Server> {
  return new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => ok(s));
  });
}

/**
 * Dropping blank lines keeps the final newline from counting as a line: "a\n" gives ["a"], not
 * ["a", ""].
 */
const lines = (text: string) => text.split('\n').filter((l) => l.trim() !== '');

describe('npm start', () => {
  it('with its port taken says so in one line naming NELVO_PORT, and exits non-zero', async () => {
    const taken = await listen();
    const port = (taken.address() as { port: number }).port;
    try {
      // Without NELVO_WEB_DIR it would build the web app: the port is told before that.
      const e = env({ NELVO_PORT: String(port) });
      delete e.NELVO_WEB_DIR;
      const r = spawnSync(process.execPath, [script], {
        env: e,
        encoding: 'utf8',
        timeout: 60_000,
      });
      // A run killed by the timeout has status null, so this fails for a hang as well as for a
      // wrong exit code.
      expect(r.status).toBe(1);
      // Comparing the whole array also proves there is no second line. With port 40000 taken, the
      // hint must suggest NELVO_PORT=40001.
      expect(lines(r.stderr)).toEqual([
        `npm start: port ${port} on 127.0.0.1 is already in use (another npm start, or another server); set NELVO_PORT to a free port, e.g. NELVO_PORT=${port + 1} npm start`,
      ]);
      // Empty output shows the port check comes before the "Starting the reference server" line,
      // which the settings cases below do print.
      expect(r.stdout).toBe('');
    } finally {
      taken.close();
    }
  }, 60_000);

  // The third column is an exact line or a pattern. In the pattern, `[^;]+` allows two problems
  // joined by one semicolon, so a third reported setting would fail the match.
  it.each([
    [
      'an unknown time zone',
      { NELVO_TZ: 'Mars/Olympus' },
      'npm start: the server stopped: invalid settings: NELVO_TZ is not a known time zone (got "Mars/Olympus")',
    ],
    [
      'a short secret and a bad key',
      { NELVO_JWT_SECRET: 'short', NELVO_APP_KEYS: 'abc' },
      /^npm start: the server stopped: invalid settings: NELVO_JWT_SECRET [^;]+; NELVO_APP_KEYS\b[^;]+$/,
    ],
  ])(
    'with %s says what is wrong in one line, and exits non-zero',
    (_what, settings, line) => {
      const r = spawnSync(process.execPath, [script], {
        env: env({ NELVO_PORT: '0', ...settings }),
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(r.status).toBe(1);
      const errors = lines(r.stderr);
      expect(errors).toHaveLength(1);
      if (typeof line === 'string') expect(errors[0]).toBe(line);
      else expect(errors[0]).toMatch(line);
      expect(r.stdout).toContain('Starting the reference server');
    },
    60_000,
  );

  describe('once the server runs', () => {
    let start: ChildProcess;
    let out = '';
    let err = '';
    // 'exit' fires once, so an exit that already happened is answered from exitCode; a listener
    // added afterwards would wait for ever. A script ended by a signal gives null, which matches
    // neither 0 nor 1.
    const exited = () =>
      new Promise<number | null>((ok) => {
        if (start.exitCode !== null) ok(start.exitCode);
        else start.once('exit', (code) => ok(code));
      });
    beforeEach(async () => {
      // Both buffers are shared by the tests of this block, so text left from the previous run
      // would satisfy the wait below at once.
      out = '';
      err = '';
      start = spawn(process.execPath, [script], { env: env({ NELVO_PORT: '0' }) });
      start.stdout!.setEncoding('utf8').on('data', (d: string) => (out += d));
      start.stderr!.setEncoding('utf8').on('data', (d: string) => (err += d));
      // Polls up to 600 times, 50 ms apart: about 30 seconds, inside the hook's 60. It tests the
      // collected text rather than single chunks, so a phrase split between two chunks is still
      // found.
      for (let i = 0; i < 600 && !/QR codes of the demo surfaces/.test(out); i++) {
        if (start.exitCode !== null) throw new Error(`npm start ended: ${out}${err}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    }, 60_000);
    afterEach(async () => {
      if (start.exitCode !== null) return;
      // Ended as a user would (the script stops its server); by PID if that does not happen.
      const server = serverPid();
      // The server's PID has to be known before this signal: serverPid() searches by parent, and a
      // server that outlives the script gets another parent.
      process.kill(start.pid!, 'SIGTERM');
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The 10 second wait must stay below the hook's own 20 seconds, or Jest would end the hook
      // before the forced kill.
      const ended = await Promise.race([
        exited().then(() => true),
        new Promise<boolean>((r) => (timer = setTimeout(() => r(false), 10_000))),
      ]);
      clearTimeout(timer);
      if (!ended) {
        // SIGKILL gives the start script no chance to stop its server, so the server is killed
        // separately.
        if (server) process.kill(server, 'SIGKILL');
        process.kill(start.pid!, 'SIGKILL');
      }
    }, 20_000);
    /** The server: the start script's only child. */
    const serverPid = () => {
      // `pid=` prints the column without a heading, so each line converts to a number; with no
      // child the result is undefined. It needs a ps that knows --ppid, as on Linux.
      const ps = spawnSync('ps', ['-o', 'pid=', '--ppid', String(start.pid)], { encoding: 'utf8' });
      return lines(ps.stdout).map(Number)[0];
    };

    it('ends last with the address, the demo number, where the OTP shows and the QR page', () => {
      const shown = lines(out);
      expect(shown.slice(-3)).toEqual([
        expect.stringMatching(/^Server listening on http:\/\/127\.0\.0\.1:\d+$/),
        expect.stringMatching(
          /^Sign in with the demo number 9876543210 \(Asha Patil\); each OTP is printed here/,
        ),
        expect.stringMatching(
          /^QR codes of the demo surfaces.*http:\/\/127\.0\.0\.1:\d+\/dev\/qr$/,
        ),
      ]);
    });

    it('tells in one line when the server dies, and exits non-zero', async () => {
      // End the server as a crash would.
      const server = serverPid();
      // Guards the kill below: PID 0 would signal the test's own process group.
      expect(server).toBeGreaterThan(0);
      process.kill(server!, 'SIGKILL');
      // A process cannot catch SIGKILL, so the message must come from the start script noticing
      // how its child ended.
      expect(await exited()).toBe(1);
      expect(lines(err)).toEqual(['npm start: the server stopped: it was ended by SIGKILL']);
    });

    it.each(['SIGINT', 'SIGHUP'] as const)(
      'stops with the server on %s (Ctrl-C, a closed terminal), quietly and with exit code 0',
      async (signal) => {
        const server = serverPid();
        expect(server).toBeGreaterThan(0);
        process.kill(start.pid!, signal);
        expect(await exited()).toBe(0);
        expect(err).toBe('');
        // The server is gone too, so the port is free for the next start.
        const alive = () => {
          try {
            process.kill(server!, 0);
            return true;
          } catch {
            return false;
          }
        };
        for (let i = 0; i < 200 && alive(); i++) await new Promise((r) => setTimeout(r, 50));
        expect(alive()).toBe(false);
      },
    );
  });
});
