// Finishes a web export: the page loads the shared chunk after the splash (web-later-scripts.mjs),
// then sw.js is written: the service worker of scripts/service-worker.js with the list of the
// export's shell (scripts, fonts, pictures, the QR decoder's wasm, the page and the manifest),
// which it keeps once the page asks it to, so the app starts without a network once it has been
// used. API requests are never cached.
// Usage: node scripts/build-service-worker.mjs <export folder>
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { getManifest } from 'workbox-build';

import { moveSharedChunksIn } from './web-later-scripts.mjs';

const dir = resolve(process.argv[2] ?? 'dist');
const here = dirname(fileURLToPath(import.meta.url));

// The page takes its final form first: the worker keeps it by its content.
moveSharedChunksIn(dir);

const { manifestEntries, count, size, warnings } = await getManifest({
  globDirectory: dir,
  globPatterns: [
    '**/*.{html,js,css,wasm,png,jpg,jpeg,gif,svg,webp,ico,ttf,otf,woff,woff2,webmanifest}',
  ],
  // Source maps are for developers, not for starting the app.
  globIgnores: ['**/*.map', 'sw.js'],
  // The main script and the decoder's wasm are over the 2 MB default.
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  // Expo names its bundles by their content; those need no revision of their own.
  dontCacheBustURLsMatching: /[-.][0-9a-f]{16,}\.[a-z0-9]+$/,
});
for (const w of warnings) console.warn(`service worker: ${w}`);

/**
 * The scanner's files come first (its screen, the code reader's script and wasm): after the
 * first signed-in screen, the scanner is what a worker opens next.
 */
function forScanner(url) {
  if (/\/signedInScan-[0-9a-f]+\.js$/.test(url) || url.endsWith('.wasm')) return true;
  return url.endsWith('.js') && readFileSync(join(dir, url), 'utf8').includes('zxing_reader.wasm');
}

const entries = manifestEntries.map((e) => ({
  url: `/${e.url.replace(/^\/+/, '')}`,
  revision: e.revision ?? null,
}));
const ordered = [
  ...entries.filter((e) => forScanner(e.url)),
  ...entries.filter((e) => !forScanner(e.url)),
];
const version = createHash('sha256').update(JSON.stringify(ordered)).digest('hex').slice(0, 16);
const source = readFileSync(join(here, 'service-worker.js'), 'utf8');
const shell = JSON.stringify({ version, entries: ordered });
writeFileSync(
  join(dir, 'sw.js'),
  source.replace('const SHELL = __SHELL__;', `const SHELL = ${shell};`),
);
console.log(
  `service worker: ${count} files precached once the page asks (${(size / 1024 / 1024).toFixed(1)} MB)`,
);
