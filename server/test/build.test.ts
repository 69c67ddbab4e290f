// The bundle `npm start` runs: made when an input changed, reused otherwise, and a server that
// answers under plain node. In a scratch copy of the server (its packages linked), so the real
// build/ is never touched.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
// @ts-expect-error: a plain script of the server's, without types.
import { NODE_FLAGS } from '../scripts/build.mjs';
import { APP_KEY, ASHA, JWT_SECRET, RETIRED_KEY, waitForOutput } from './helpers.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The tests share one scratch copy and run in order, so each starts from the bundle and the
// sources that the previous one left.
describe('server bundle', () => {
  let scratch: string;
  let copy: string;
  before(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-bundle-'));
    copy = path.join(scratch, 'server');
    // The `build` folder is deliberately not among the copied parts: the first step below expects
    // to find no bundle.
    for (const part of ['src', 'scripts', 'package.json', 'package-lock.json', 'tsconfig.json']) {
      fs.cpSync(path.join(SERVER_DIR, part), path.join(copy, part), { recursive: true });
    }
    // A link spares copying the packages. The cleanup removes the link itself and does not follow
    // it into the real folder.
    fs.symlinkSync(path.join(SERVER_DIR, 'node_modules'), path.join(copy, 'node_modules'));
  });
  after(() => fs.rmSync(scratch, { recursive: true, force: true }));

  const build = () => {
    const r = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: copy, encoding: 'utf8' });
    assert.equal(r.status, 0, r.stderr);
    return r.stdout.trim();
  };
  // Returns a function, so the file changes when its step runs and not when the table is written.
  // Appending to a missing file creates it, which is how `src/extra.ts` comes to exist.
  const append = (file: string, text: string) => () =>
    fs.appendFileSync(path.join(copy, file), text);

  it('is made on the first start, then made again only when one of its inputs changed', () => {
    // The order matters: each step is judged against the record of the build before it. The last
    // one shows that the rebuilds after a changed bundle and a missing record left a consistent
    // state, since nothing is built again.
    const steps: Array<[string, () => void, RegExp]> = [
      ['first start', () => {}, /^Server: built build\/main\.js \(first build\) in [\d.]+ s\.$/],
      ['nothing changed', () => {}, /^Server: reusing build\/main\.js \(nothing changed since/],
      ['a source', append('src/atp.ts', '\n// changed\n'), /\(src\/atp\.ts changed\)/],
      ['a new source', append('src/extra.ts', 'export {};\n'), /\(src\/extra\.ts changed\)/],
      ['the lockfile', append('package-lock.json', '\n'), /\(package-lock\.json changed\)/],
      ['how it is made', append('scripts/build.mjs', '\n'), /\(scripts\/build\.mjs changed\)/],
      [
        'the bundle, by another command',
        append('build/main.js', '\n'),
        /\(build\/main\.js was changed by another command\)/,
      ],
      [
        'its record, removed',
        () => fs.rmSync(path.join(copy, 'build', 'inputs.json')),
        /\(build\/main\.js was not built by this script\)/,
      ],
      ['nothing since', () => {}, /^Server: reusing build\/main\.js/],
    ];
    for (const [what, change, line] of steps) {
      change();
      assert.match(build(), line, what);
    }
  });

  it('stops with the compiler error, naming the file, and leaves the last good bundle', () => {
    build();
    const good = fs.readFileSync(path.join(copy, 'build', 'main.js'));
    const source = path.join(copy, 'src', 'atp.ts');
    const before = fs.readFileSync(source);
    fs.appendFileSync(source, '\nexport const broken = ;\n');
    try {
      // Started directly because `build()` insists on exit status 0, and here the script has to
      // fail.
      const r = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: copy, encoding: 'utf8' });
      assert.equal(r.status, 1);
      // `[^]*` also runs across line breaks, so the file may be named on a later line than the
      // message.
      assert.match(r.stderr, /^Server: the build failed: [^]*src\/atp\.ts/);
      assert.deepEqual(fs.readFileSync(path.join(copy, 'build', 'main.js')), good);
    } finally {
      // Restored even when a check fails, because the next test builds from the same copy.
      fs.writeFileSync(source, before);
    }
  });

  it('serves under plain node: signs in and answers the dashboard', async () => {
    build();
    // The child gets only these variables, so settings of the machine running the test do not leak
    // in. Port 0 lets the system pick a free port, and the data goes into the scratch folder.
    const env = {
      PATH: process.env.PATH ?? '',
      NELVO_ENV_FILE: path.join(scratch, 'absent.env'),
      NELVO_DATA_DIR: path.join(scratch, 'data'),
      NELVO_PORT: '0',
      NELVO_WEB_DIR: 'none',
      NELVO_LOG_LEVEL: 'warn',
      NELVO_JWT_SECRET: JWT_SECRET,
      NELVO_APP_KEYS: APP_KEY,
      NELVO_RETIRED_APP_KEYS: RETIRED_KEY,
      EXPO_PUBLIC_APP_KEY: APP_KEY,
    };
    // What `npm start -- --seed` runs after the build: the bundle under node with the flags every
    // start gives it, no loader.
    const { start } = JSON.parse(fs.readFileSync(path.join(copy, 'package.json'), 'utf8')).scripts;
    // Ties the test to the real start command: if `package.json` and `NODE_FLAGS` drift apart,
    // this fails before the child is started with flags that `npm start` would not use.
    assert.ok(start.endsWith(` && node ${NODE_FLAGS.join(' ')} build/main.js`), start);
    const child = spawn(process.execPath, [...NODE_FLAGS, 'build/main.js', '--seed'], {
      cwd: copy,
      env,
    });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (out += d));
    // `out` is replaced by a longer string with each chunk, so it is passed as a function; the
    // string itself would stay as it was at the time of the call.
    const waitFor = (re: RegExp) =>
      waitForOutput(
        () => child,
        () => out,
        re,
      );
    try {
      // The port is known only from this line. The `m` flag lets the pattern match one whole line
      // among the rest of the output.
      const [, url] = await waitFor(/^Server listening on (http:\/\/127\.0\.0\.1:\d+)$/m);
      const sent = await fetch(`${url}/api/sendOtpForLogin`, {
        headers: { token: APP_KEY, phone_no: ASHA },
      });
      assert.equal(sent.status, 200);
      const [, otp] = await waitFor(/\[sms-dev\] OTP for \*+3210: (\S+)/);
      const verify = await fetch(`${url}/api/verifyOtpForLogin`, {
        headers: { token: APP_KEY, phoneno: ASHA, otp: otp!, passwordType: '1' },
      });
      assert.equal(verify.status, 200);
      const { access_token } = (await verify.json()) as { access_token: string };
      const dash = await fetch(`${url}/api/getStaffDetailsForDashboard`, {
        headers: { token: APP_KEY, authorization: `Bearer ${access_token}` },
      });
      assert.equal(dash.status, 200);
      const { taskList } = (await dash.json()) as { taskList: unknown[] };
      assert.ok(taskList.length > 0, 'the demo tasks of today');
    } finally {
      child.kill('SIGTERM');
      // An exit that has already happened does not fire the event again, so waiting without this
      // check could hang.
      if (child.exitCode === null) await new Promise((r) => child.once('exit', r));
    }
    // A process ended by the signal itself has a null exit code; 0 means that the server handled
    // the signal and finished on its own.
    assert.equal(child.exitCode, 0, out);
  });
});
