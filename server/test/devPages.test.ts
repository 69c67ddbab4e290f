import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { resolveConfig } from '../src/config.ts';
import { qrTextForSurface } from '../src/qr.ts';
import { startTestServer, type TestServer } from './helpers.ts';

// A stand-in web build: its fallback page must never answer for the development pages.
function webBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>the app</title>');
  return dir;
}

describe('the QR pages in development', () => {
  let t: TestServer;
  let web: string;
  before(async () => {
    web = webBuild();
    t = await startTestServer({ webDir: web });
  });
  after(async () => {
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('shows every surface with its name, id and code, with no key or sign-in', async () => {
    const r = await t.call('/dev/qr', { noKey: true });
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /^text\/html/);
    assert.equal(r.headers.get('cache-control'), 'no-store');
    const surfaces = t.server.db
      .prepare(
        'SELECT s.surface_id AS id, s.name, z.name AS zone FROM surfaces s JOIN zones z USING (zone_id)',
      )
      .all() as Array<{ id: number; name: string; zone: string }>;
    assert.equal(surfaces.length, 12);
    const items = [
      ...r.text.matchAll(/<li class="code" data-surface-id="(\d+)">([\s\S]*?)<\/li>/g),
    ];
    // The query has no ORDER BY, so its ids are sorted here. The page's order is taken as it
    // stands, so this also requires the codes to appear by ascending id.
    assert.deepEqual(
      items.map((m) => Number(m[1])),
      surfaces.map((s) => s.id).sort((a, b) => a - b),
    );
    for (const s of surfaces) {
      const item = items.find((m) => Number(m[1]) === s.id)![2]!;
      // Repeats the page's HTML escaping. The ampersand has to go first: in the other order an
      // apostrophe would become &#39; and then &amp;#39;, which the page does not contain.
      const name = `${s.zone} / ${s.name}`.replace(/&/g, '&amp;').replace(/'/g, '&#39;');
      assert.ok(item.includes(name), `name of surface ${s.id}`);
      assert.ok(item.includes(`Surface id ${s.id}`));
      assert.ok(item.includes(qrTextForSurface(s.id, 'localhost')));
      assert.match(item, /<svg[^>]*viewBox/);
    }
    assert.ok(r.text.includes('href="/dev/qr/sheet"'));
  });

  it('offers a printable A4 sheet of the same codes', async () => {
    const r = await t.call('/dev/qr/sheet', { noKey: true });
    assert.equal(r.status, 200);
    assert.match(r.text, /@page \{ size: A4/);
    assert.equal([...r.text.matchAll(/data-surface-id=/g)].length, 12);
    assert.ok(!r.text.includes('<script'), 'the pages run no script');
    assert.match(r.headers.get('content-security-policy') ?? '', /default-src 'none'/);
  });

  it('leaves the web app and the API as they were', async () => {
    const app = await t.call('/dev/other', { noKey: true });
    assert.equal(app.status, 200);
    assert.ok(app.text.includes('the app'));
    const api = await t.call('/api/dev/qr', { noKey: true });
    assert.equal(api.status, 404);
    assert.equal(api.json.failedValue, 3);
  });
});

describe('who is shown the QR pages', () => {
  const env = { NELVO_APP_KEYS: 'A'.repeat(32), NELVO_JWT_SECRET: 's'.repeat(40) };
  for (const [nodeEnv, shown] of [
    [undefined, true],
    ['development', true],
    ['production', false],
    ['test', false],
    ['staging', false],
  ] as const) {
    it(`NODE_ENV ${nodeEnv ?? 'unset'}: ${shown ? 'development mode' : 'no development pages'}`, () => {
      assert.equal(resolveConfig({ ...env, NODE_ENV: nodeEnv }, {}).devPages, shown);
    });
  }

  let t: TestServer;
  let open: TestServer;
  before(async () => {
    t = await startTestServer();
    open = await startTestServer({
      devPagesAnyAddress: resolveConfig({ ...env, NELVO_DEV_PAGES_ANY_ADDRESS: '1' }, {})
        .devPagesAnyAddress,
    });
  });
  after(async () => {
    await t.close();
    await open.close();
  });

  it('answers a client on this machine, through the trusted proxy too', async () => {
    assert.equal((await t.call('/dev/qr', { noKey: true })).status, 200);
    assert.equal((await t.call('/dev/qr', { noKey: true, from: '127.0.0.1' })).status, 200);
    assert.equal((await t.call('/dev/qr/sheet', { noKey: true, from: '::1' })).status, 200);
  });

  for (const from of ['192.168.1.20', '203.0.113.5', '2001:db8::5'])
    it(`answers 404 to a client at ${from}, unless the setting opens the pages`, async () => {
      for (const p of ['/dev/qr', '/dev/qr/sheet']) {
        const r = await t.call(p, { noKey: true, from });
        assert.equal(r.status, 404);
        assert.ok(!r.text.includes('<svg'));
        assert.equal((await open.call(p, { noKey: true, from })).status, 200);
      }
    });
});

describe('the QR pages in production mode', () => {
  let t: TestServer;
  let web: string;
  before(async () => {
    web = webBuild();
    // The setting comes from resolveConfig rather than a literal false, so the 404s below depend
    // on what NODE_ENV=production really yields.
    const { devPages } = resolveConfig(
      { NODE_ENV: 'production', NELVO_APP_KEYS: 'A'.repeat(32), NELVO_JWT_SECRET: 's'.repeat(40) },
      {},
    );
    assert.equal(devPages, false);
    t = await startTestServer({ webDir: web, devPages });
  });
  after(async () => {
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  // Besides the two plain addresses, this tries a query string, the bare parent path and a doubled
  // slash. The test helper joins the server address and the path as text, so the doubled slash
  // reaches the server as part of the path.
  for (const p of ['/dev/qr', '/dev/qr/sheet', '/dev/qr?x=1', '/dev', '//dev/qr']) {
    it(`answer 404 at ${p}, not the web app's page`, async () => {
      const r = await t.call(p, { noKey: true });
      assert.equal(r.status, 404);
      assert.ok(!r.text.includes('the app'));
      assert.ok(!r.text.includes('<svg'));
    });
  }
});
