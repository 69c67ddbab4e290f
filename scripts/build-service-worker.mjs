// Finishes a web export: the page loads the shared chunk after the splash (web-later-scripts.mjs),
// then sw.js is written: a Workbox service worker that precaches the export's shell
// (scripts, fonts, pictures, the QR decoder's wasm, the page and the manifest), so the app
// starts without a network once it has been loaded. API requests are never cached.
// Usage: node scripts/build-service-worker.mjs <export folder>
import { join, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

import { moveSharedChunksIn } from './web-later-scripts.mjs';

const dir = resolve(process.argv[2] ?? 'dist');

// The page takes its final form first: the worker precaches it by its content.
moveSharedChunksIn(dir);

const { count, size, warnings } = await generateSW({
  globDirectory: dir,
  globPatterns: [
    '**/*.{html,js,css,wasm,png,jpg,jpeg,gif,svg,webp,ico,ttf,otf,woff,woff2,webmanifest}',
  ],
  // Source maps are for developers, not for starting the app.
  globIgnores: ['**/*.map', 'sw.js'],
  swDest: join(dir, 'sw.js'),
  // The main script and the decoder's wasm are over Workbox's 2 MB default.
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  // Expo names its bundles by their content; those need no revision of their own.
  dontCacheBustURLsMatching: /[-.][0-9a-f]{16,}\.[a-z0-9]+$/,
  // Every address of the app opens the same page (it starts at the splash gate); the API's and
  // the development server's own pages (/dev/qr) never do.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/+api(\/|$)/, /^\/+dev(\/|$)/],
  // A new export takes over at once: installed in the background during one start, in charge
  // of the next. The page that installed a worker stays with what it loaded until then (no
  // claim: a claimed first page kept the next worker waiting for good in Chromium), and the
  // previous export's files are dropped.
  skipWaiting: true,
  clientsClaim: false,
  cleanupOutdatedCaches: true,
  // One file, from our own origin: no Workbox runtime fetched from elsewhere.
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
});
for (const w of warnings) console.warn(`service worker: ${w}`);
console.log(`service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
