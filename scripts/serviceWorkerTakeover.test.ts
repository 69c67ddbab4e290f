/* The service worker scripts/build-service-worker.mjs writes into an export, run as a browser
 * would run it: a new worker stops waiting at once, but never claims the open pages (a claimed
 * first page kept the next worker waiting for good in Chromium). */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { URL } from 'node:url';
import { runInNewContext } from 'node:vm';

const script = join(__dirname, 'build-service-worker.mjs');
const ENTRY = '/_expo/static/js/web/index-0123456789abcdef0123.js';

type Listener = (event: { waitUntil(p: Promise<unknown>): void }) => void;

/** Builds the worker for a one-script export and loads it in a bare worker scope. */
function loadBuiltWorker(dir: string) {
  writeFileSync(
    join(dir, 'index.html'),
    `<html><head></head><body><script src="${ENTRY}" defer></script></body></html>`,
  );
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, ENTRY), 'console.log("app")');
  const r = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);

  const calls: string[] = [];
  const listeners = new Map<string, Listener[]>();
  const emptyCache = { keys: async () => [], delete: async () => true };
  const scope: Record<string, unknown> = {
    URL,
    console: { ...console, warn: () => undefined },
    setTimeout,
    location: new URL('http://127.0.0.1/sw.js'),
    registration: { scope: 'http://127.0.0.1/' },
    addEventListener: (type: string, fn: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    skipWaiting: async () => void calls.push('skipWaiting'),
    clients: { claim: async () => void calls.push('clients.claim') },
    caches: { keys: async () => [], delete: async () => true, open: async () => emptyCache },
  };
  scope.self = scope;
  runInNewContext(readFileSync(join(dir, 'sw.js'), 'utf8'), scope);
  return { calls, listeners };
}

describe('the built service worker', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'nelvo-sw-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('skips waiting as it loads and claims no page when it activates', async () => {
    const { calls, listeners } = loadBuiltWorker(dir);
    expect(calls).toEqual(['skipWaiting']);

    const activate = listeners.get('activate') ?? [];
    expect(activate.length).toBeGreaterThan(0);
    const waits: Promise<unknown>[] = [];
    for (const fn of activate) fn({ waitUntil: (p) => waits.push(p) });
    await Promise.all(waits);
    expect(calls).toEqual(['skipWaiting']);
  });
});
