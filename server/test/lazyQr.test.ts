/*
 * Starts a server in a child Node process and checks that qrcode modules enter the require cache
 * only once /dev/qr has been requested. The child prints its findings as one JSON line, which the
 * test parses.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

describe('the QR-code library', () => {
  it('is loaded when the first code is drawn, not when the server starts', () => {
    // In a process of its own, so no other test has loaded it before.
    const script = `
      import { createRequire } from 'node:module';
      import { startServer } from './src/app.ts';
      const loaded = () => Object.keys(createRequire(import.meta.url).cache).some((f) => /[\\\\/]qrcode[\\\\/]/.test(f));
      const dataDir = (await import('node:fs')).mkdtempSync((await import('node:os')).tmpdir() + '/nelvo-qr-');
      const srv = await startServer({ port: 0, dataDir, seed: true, webDir: null, logLevel: 'silent', devPages: true, smsSink: 'none' });
      const atStart = loaded();
      const page = await fetch(srv.url + '/dev/qr');
      await page.text();
      console.log(JSON.stringify({ atStart, status: page.status, afterPage: loaded() }));
      await srv.close();
      (await import('node:fs')).rmSync(dataDir, { recursive: true, force: true });
    `;
    // The tsx import lets the inline module load TypeScript, and the working directory is the
    // server folder so that ./src/app.ts resolves.
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        cwd: path.join(import.meta.dirname, '..'),
        encoding: 'utf8',
        env: { ...process.env, NELVO_ENV_FILE: '/nonexistent.env' },
      },
    );
    assert.equal(r.status, 0, r.stderr);
    // Only the last line of output is parsed, so anything printed before it does no harm.
    assert.deepEqual(JSON.parse(r.stdout.trim().split('\n').pop()!), {
      atStart: false,
      status: 200,
      afterPage: true,
    });
  });
});
