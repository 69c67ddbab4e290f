/*
 * Lays out a small web build in a temporary folder, runs the real compression script over it and
 * checks what the server sends from there. Requests go through a bare http client, so the tests
 * see the encoding, headers and bytes as sent and decode the body themselves. The FILES table is
 * both the source of the folder and the expected content. The tests cover the choice of encoding,
 * how long browsers may keep a file, missing files against routes of the app, and the compression
 * of API answers.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { APP_KEY, startTestServer, type TestServer } from './helpers.ts';

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
/**
 * The space in the name is deliberate cover for escaped paths: requests for it go through
 * encodeURI, and the server has to map %20 back to the file on disk.
 */
const PICTURE = `/assets/assets/images/View Details.${HASH}.png`;
/**
 * Numbered lines that differ only in their count, so the text repeats enough to shrink well.
 */
const text = (n: number, seed: string) =>
  Array.from({ length: n }, (_, i) => `${seed}${i};`).join('\n');

// A web export as the bundler lays it out: hashed scripts and pictures in its own folders, the
// rest under names that stay the same from build to build.
const FILES: Record<string, string | Buffer> = {
  '/index.html': `<!doctype html><title>the app</title><script src="${SCRIPT}"></script>${text(200, '<i>')}`,
  [SCRIPT]: text(2000, 'var a'),
  [PICTURE]: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  '/manifest.webmanifest': JSON.stringify({ name: 'app', icons: text(100, 'i') }),
  '/sw.js': text(500, 'self.x'),
  '/zxing_reader.wasm': Buffer.alloc(4000, 7),
  '/fonts/poppins-400-latin.woff2': Buffer.from('wOF2'),
  '/icons/icon-192.png': Buffer.from([0x89, 0x50]),
};

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request with exactly these headers, the body as it crossed the wire (not decoded). */
function raw(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Uses http.get because fetch would send an accept-encoding of its own and unpack the body,
  // hiding what these tests look at.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

function decoded(r: Raw): Buffer {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body);
  if (enc === 'gzip') return gunzipSync(r.body);
  // An encoding other than these two fails here instead of passing as plain bytes.
  assert.equal(enc, undefined);
  return r.body;
}

describe('the web build as the server sends it', () => {
  let t: TestServer;
  let web: string;
  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-web-'));
    for (const [name, body] of Object.entries(FILES)) {
      // The names start with a slash, but path.join still keeps them below the temporary folder.
      fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
      fs.writeFileSync(path.join(web, name), body);
    }
    // The build step that writes the compressed variants, as npm start runs it.
    const script = path.join(import.meta.dirname, '..', '..', 'scripts', 'webExport.mjs');
    const made = spawnSync(process.execPath, [script, 'compress', web], { encoding: 'utf8' });
    // Stops the setup with the script's own error output, rather than letting later tests fail for
    // want of the variants.
    assert.equal(made.status, 0, made.stderr);
    t = await startTestServer({ webDir: web });
  });
  after(async () => {
    // The server is closed before the folder it serves is removed.
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('writes each variant once, beside its file, and only where it saves', () => {
    for (const name of ['/index.html', SCRIPT, '/sw.js', '/zxing_reader.wasm']) {
      assert.ok(fs.existsSync(path.join(web, `${name}.br`)), `${name}.br`);
      assert.ok(fs.existsSync(path.join(web, `${name}.gz`)), `${name}.gz`);
    }
    // These bodies are 2 to 4 bytes long, so any compressed form would be larger than the file.
    for (const name of [PICTURE, '/fonts/poppins-400-latin.woff2', '/icons/icon-192.png']) {
      assert.ok(!fs.existsSync(path.join(web, `${name}.br`)), `${name}.br`);
    }
    const script = path.join(import.meta.dirname, '..', '..', 'scripts', 'webExport.mjs');
    const again = spawnSync(process.execPath, [script, 'compress', web], { encoding: 'utf8' });
    // A second run over the same folder must find its variants in place and write none.
    assert.match(again.stdout, /\b0 compressed files written/);
  });

  // Each entry holds the end of the test's name, the request headers and the content-encoding
  // expected, where undefined means the header must be absent.
  const ENCODINGS: [string, Record<string, string>, string | undefined][] = [
    ['brotli when the browser accepts it', { 'accept-encoding': 'gzip, deflate, br' }, 'br'],
    ['gzip when it accepts no brotli', { 'accept-encoding': 'gzip, deflate' }, 'gzip'],
    ['gzip when brotli is refused', { 'accept-encoding': 'br;q=0, gzip' }, 'gzip'],
    ['the file itself when it accepts neither', {}, undefined],
  ];
  for (const [label, headers, encoding] of ENCODINGS) {
    it(`sends ${label}, the same bytes once decoded`, async () => {
      for (const name of ['/index.html', SCRIPT, '/zxing_reader.wasm', '/sw.js']) {
        const r = await raw(t.url + encodeURI(name), headers);
        assert.equal(r.status, 200, name);
        assert.equal(r.headers['content-encoding'], encoding, name);
        // Expected on the uncompressed answer as well: a shared cache must know that the answer
        // depends on this request header, whichever form it happened to store first.
        assert.equal(r.headers.vary, 'accept-encoding', name);
        // The length must be that of the bytes sent, not of the decoded file. A length taken from
        // the original would leave the client waiting for bytes that never come.
        assert.equal(Number(r.headers['content-length']), r.body.length, name);
        assert.deepEqual(decoded(r), Buffer.from(FILES[name]!), name);
      }
      // The bare root has no file name to go by, so the type is checked too: it must stay HTML
      // even when a compressed variant is sent.
      const page = await raw(`${t.url}/`, headers);
      assert.equal(page.headers['content-encoding'], encoding);
      assert.match(page.headers['content-type'] ?? '', /^text\/html/);
      assert.deepEqual(decoded(page), Buffer.from(FILES['/index.html']!));
    });
  }

  it('lets browsers keep the hashed files for good and has them ask again for the rest', async () => {
    const accept = { 'accept-encoding': 'br, gzip' };
    for (const name of [SCRIPT, PICTURE]) {
      const r = await raw(t.url + encodeURI(name), accept);
      // 31,536,000 seconds is 365 days. This suits only names that carry a hash, since new content
      // then comes under a new name.
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable', name);
    }
    // These names outlive a build, so a browser must ask again before using its copy. The last
    // one, /surface, is not a file at all but a route answered with the page.
    const others = [
      '/',
      '/index.html',
      '/manifest.webmanifest',
      '/sw.js',
      '/zxing_reader.wasm',
      '/fonts/poppins-400-latin.woff2',
      '/icons/icon-192.png',
      '/surface',
    ];
    for (const name of others) {
      const r = await raw(t.url + name, accept);
      assert.equal(r.status, 200, name);
      assert.equal(r.headers['cache-control'], 'no-cache', name);
      assert.ok(r.headers.etag, `${name}: etag`);
      assert.ok(r.headers['last-modified'], `${name}: last-modified`);
      // Asked again with what the browser kept, the answer is a 304 with no body.
      const again = await raw(t.url + name, { ...accept, 'if-none-match': r.headers.etag! });
      assert.equal(again.status, 304, name);
      assert.equal(again.body.length, 0, name);
    }
  });

  it('answers 404 for a hashed file that is not there, and the page for routes of the app', async () => {
    // The second name carries no hash but lies in the folder of hashed scripts, and the last is a
    // font under a plain name; both must give 404 as well. Answering with the page would hand the
    // browser HTML where it expects a script, picture or font.
    const missing = [
      `/_expo/static/js/web/index-${'f'.repeat(32)}.js`,
      '/_expo/static/js/web/signedIn-old.js',
      `/assets/assets/images/login.${'e'.repeat(32)}.webp`,
      '/fonts/gone.woff2',
    ];
    for (const name of missing) {
      const r = await raw(t.url + name, { 'accept-encoding': 'br, gzip' });
      assert.equal(r.status, 404, name);
      assert.doesNotMatch(r.body.toString(), /<title>the app/, name);
    }
    // None of these exists in FILES. The query string and the nested path must not keep the server
    // from falling back to the page.
    for (const route of ['/surface?surfaceId=NTc%3D', '/home', '/deep/link']) {
      const r = await raw(t.url + route, { 'accept-encoding': 'gzip' });
      assert.equal(r.status, 200, route);
      assert.equal(r.headers['cache-control'], 'no-cache', route);
      assert.deepEqual(decoded(r), Buffer.from(FILES['/index.html']!), route);
    }
  });

  it('compresses API answers above a kilobyte, and leaves small ones as they are', async () => {
    const { access_token } = await t.login();
    const headers = { token: APP_KEY, authorization: `Bearer ${access_token}` };
    // Sent without accept-encoding, so the body is the plain list, and its length shows that it
    // really lies above the limit the test is about.
    const plain = await raw(`${t.url}/api/surfaceDetailsListByUserId`, headers);
    assert.equal(plain.status, 200);
    assert.ok(plain.body.length > 1024, `list of ${plain.body.length} bytes`);
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      for (const pathname of [
        '/api/surfaceDetailsListByUserId',
        '/api/getStaffDetailsForDashboard',
      ]) {
        const r = await raw(t.url + pathname, { ...headers, 'accept-encoding': accept });
        assert.equal(r.headers['content-encoding'], encoding, pathname);
        assert.equal(r.headers['cache-control'], 'no-store', pathname);
        // Fetched again without compression right after the compressed answer, so the two bodies
        // compared are as close in time as they can be.
        const fresh = await raw(t.url + pathname, headers);
        assert.deepEqual(decoded(r), fresh.body, pathname);
      }
      // The history of a surface, not kept ready, is compressed as it is sent.
      const history = await raw(`${t.url}/api/getCleaningHistoryForSurfaceZone`, {
        ...headers,
        surfaceId: '1',
        zoneId: '0',
        'accept-encoding': accept,
      });
      assert.equal(history.headers['content-encoding'], encoding);
      // Checked by decoding and parsing rather than against a plain copy: a body cut short or
      // badly compressed would throw here.
      assert.ok(Array.isArray(JSON.parse(decoded(history).toString())));
    }
    const small = await raw(`${t.url}/api/scanQR`, {
      ...headers,
      userId: '1',
      surfaceId: '1',
      zoneId: '0',
      'accept-encoding': 'br, gzip',
    });
    assert.equal(small.status, 200);
    // The request accepted both encodings, so a missing header means that the server itself chose
    // to send the answer plain.
    assert.equal(small.headers['content-encoding'], undefined);
  });
});
