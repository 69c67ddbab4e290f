import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  APP_KEY,
  JWT_SECRET,
  RETIRED_KEY,
  assertFailure,
  startTestServer,
  waitForOutput,
  type TestServer,
} from './helpers.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('command line server', () => {
  let child: ChildProcessWithoutNullStreams;
  let dir: string;
  let out = '';
  // The child and the text are passed as functions because `child` is assigned only in `before`
  // and `out` keeps growing.
  const waitFor = (re: RegExp) =>
    waitForOutput(
      () => child,
      () => out,
      re,
    );

  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-cli-'));
    fs.writeFileSync(path.join(dir, 'env.local'), 'NELVO_TZ=Asia/Kolkata\n');
    // Starts the TypeScript source through the tsx loader, with no bundle. The environment is
    // given whole, so nothing from the shell but `PATH` gets in, and port 0 asks for any free
    // port.
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--seed'], {
      cwd: SERVER_DIR,
      env: {
        PATH: process.env.PATH ?? '',
        NELVO_ENV_FILE: path.join(dir, 'env.local'),
        NELVO_DATA_DIR: path.join(dir, 'data'),
        NELVO_PORT: '0',
        NELVO_WEB_DIR: 'none',
        NELVO_JWT_SECRET: JWT_SECRET,
        NELVO_APP_KEYS: APP_KEY,
        NELVO_RETIRED_APP_KEYS: RETIRED_KEY,
        EXPO_PUBLIC_APP_KEY: APP_KEY,
      },
    });
    child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (out += d));
  });
  after(() => {
    // Normally the last test has already stopped the child; this covers a run that ended early.
    if (child.exitCode === null) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('prints its address, then a demo number to sign in with, then where the QR codes are', async () => {
    await waitFor(/^Start-up sweep: removed 0 photo file\(s\) that no record names\.$/m);
    const [, first, second, third] = await waitFor(/^(Server listening on .*)\n(.*)\n(.*)\n/m);
    assert.match(first!, /^Server listening on http:\/\/127\.0\.0\.1:\d+$/);
    assert.match(second!, /^Sign in with the demo number 9876543210 \(Asha Patil\)/);
    const qr = /^QR codes of the demo surfaces.*: (http:\/\/127\.0\.0\.1:\d+\/dev\/qr)$/.exec(
      third!,
    );
    assert.ok(qr, third);
    const page = await fetch(qr[1]!);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /data-surface-id="1"/);
  });

  it('prints the OTP on a line of its own between rules, and logs requests in short lines', async () => {
    const [, url] = await waitFor(/^Server listening on (http:\/\/127\.0\.0\.1:\d+)$/m);
    const send = await fetch(`${url}/api/sendOtpForLogin`, {
      headers: { token: APP_KEY, phone_no: '9876543210' },
    });
    assert.equal(send.status, 200);
    // Yields the whole block, the SMS line without its rules, and the code. `line` is needed again
    // below to set that one line aside.
    const [block, line, otp] = await waitFor(
      /^-+\n(\[sms-dev\] OTP for \*{6}3210: ([A-Z0-9]{4}))\n-+$/m,
    );
    // The rule must be as long as the line it frames: six stars, 3210 and a code of four
    // characters make 34 characters, so 34 dashes.
    assert.equal(block!.split('\n')[0]!.length, line!.length);
    const verify = await fetch(`${url}/api/verifyOtpForLogin`, {
      headers: {
        token: APP_KEY,
        phoneno: '9876543210',
        otp: otp!,
        passwordType: '1',
        passwordToken: '',
      },
    });
    assert.equal(verify.status, 200);
    const { access_token, refresh_token } = (await verify.json()) as {
      access_token: string;
      refresh_token: string;
    };
    const dash = await fetch(`${url}/api/getStaffDetailsForDashboard`, {
      headers: { token: APP_KEY, authorization: `Bearer ${access_token}` },
    });
    assert.equal(dash.status, 200);
    // Nothing but the SMS line carries the code; no line but the demo hint carries the number,
    // none a token.
    const others = out.split('\n').filter((l) => l !== line);
    const hint = /^Sign in with the demo number/;
    // The demo hint prints the number on purpose, so it alone is exempt.
    for (const secret of ['9876543210', access_token, refresh_token])
      assert.ok(
        !others.some((l) => l.includes(secret) && !hint.test(l)),
        'a secret reached the log',
      );
    // The log line can arrive after the answer itself, hence the wait instead of a direct look at
    // `out`.
    await waitFor(/^\d\d:\d\d:\d\d GET \/api\/getStaffDetailsForDashboard 200 [\d.]+ ms$/m);
    assert.ok(!out.includes('{"level"'), 'the request log should not be JSON');
    // The code is searched for only after a colon or in quotes, as four bare characters could also
    // turn up by chance in other text.
    assert.ok(!others.some((l) => l.includes(`: ${otp}`) || l.includes(`"${otp}"`)));
    // Running the server must leave its settings file exactly as it was.
    assert.equal(fs.readFileSync(path.join(dir, 'env.local'), 'utf8'), 'NELVO_TZ=Asia/Kolkata\n');
  });

  it('stops on SIGTERM', async () => {
    child.kill('SIGTERM');
    // The exit is reported in a later turn of the event loop, so listening after `kill` does not
    // miss it. Code 0 then shows an orderly stop, since a process ended by the signal has a null
    // code.
    await new Promise((r) => child.once('exit', r));
    assert.equal(child.exitCode, 0);
  });
});

describe('web app hosting', () => {
  let t: TestServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    t = await startTestServer({ webDir });
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The last path has no file behind it and must get `index.html`, so that the web app can open
  // its own deep links. None of these requests carries an application key.
  const pages: Array<[string, RegExp]> = [
    ['/', /<title>app<\/title>/],
    ['/_expo/app.js', /console\.log/],
    ['/home/deep/link', /<title>app<\/title>/],
  ];
  for (const [p, re] of pages) {
    it(`serves ${p}`, async () => {
      const r = await t.call(p, { noKey: true });
      assert.equal(r.status, 200);
      assert.match(r.text, re);
    });
  }

  it('keeps unknown API paths as JSON 404s', async () => {
    // The fallback to `index.html` must not reach under `/api`, where a client expects a failure
    // envelope.
    assertFailure(await t.call('/api/nothing', {}), 404);
  });

  it('does not serve files outside the web folder', async () => {
    const r = await t.call('/../package.json', { noKey: true });
    assert.ok(!r.text.includes('"name"'));
  });
});

describe('command line server in production mode', () => {
  /** Starts the server with NODE_ENV=production and the given settings; resolves with it listening. */
  async function start(extra: Record<string, string>) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-cli-prod-'));
    fs.writeFileSync(path.join(dir, 'env.local'), '');
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--seed'], {
      cwd: SERVER_DIR,
      env: {
        PATH: process.env.PATH ?? '',
        NODE_ENV: 'production',
        NELVO_ENV_FILE: path.join(dir, 'env.local'),
        NELVO_DATA_DIR: path.join(dir, 'data'),
        NELVO_PORT: '0',
        NELVO_WEB_DIR: 'none',
        NELVO_JWT_SECRET: JWT_SECRET,
        NELVO_APP_KEYS: APP_KEY,
        NELVO_LOG_LEVEL: 'warn',
        ...extra,
      },
    });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (out += d));
    const [, url] = await waitForOutput(
      () => child,
      () => out,
      /^Server listening on (http:\/\/127\.0\.0\.1:\d+)$/m,
    );
    const stop = async () => {
      child.kill('SIGTERM');
      if (child.exitCode === null) await new Promise((r) => child.once('exit', r));
      fs.rmSync(dir, { recursive: true, force: true });
    };
    return { url: url!, output: () => out, stop, child };
  }

  const askForCode = (url: string) =>
    fetch(`${url}/api/sendOtpForLogin`, { headers: { token: APP_KEY, phone_no: '9876543210' } });

  it('never prints a code unless NELVO_SMS_SINK names the console', async () => {
    const s = await start({});
    try {
      assert.equal((await askForCode(s.url)).status, 200);
      // The code was stored, so a line would have been written by now.
      assert.equal((await askForCode(s.url)).status, 200);
      assert.ok(!/sms-dev|OTP for/.test(s.output()), s.output());
      assert.ok(!/Warning/.test(s.output()));
      assert.equal((await fetch(`${s.url}/dev/qr`)).status, 404);
    } finally {
      await s.stop();
    }
  });

  it('with NELVO_SMS_SINK=console prints codes, and warns at start', async () => {
    const s = await start({ NELVO_SMS_SINK: 'console' });
    try {
      await waitForOutput(
        () => s.child,
        s.output,
        /^Warning: NELVO_SMS_SINK=console in production: every OTP is printed/m,
      );
      assert.equal((await askForCode(s.url)).status, 200);
      await waitForOutput(() => s.child, s.output, /\[sms-dev\] OTP for \*{6}3210: /);
    } finally {
      await s.stop();
    }
  });
});
