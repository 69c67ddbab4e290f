// The bundler puts the code the app's later chunks share into one chunk (__common-<hash>.js)
// and loads it from the page before the entry, so on a slow link the splash waits for code
// only the screens after it use. This takes it out of the page's script tags and names it in
// <meta name="later-scripts">, with the chunks the entry itself imports in
// <meta name="later-chunks">: the entry fetches them all at once after it has drawn the splash
// (src/platform/laterScripts.web.ts). Run on a web export before its service worker is built,
// so the worker precaches the page as it is served.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SHARED = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g;
const SCRIPT = /<script src="([^"]+\.js)" defer><\/script>/g;
const CHUNK = /\/_expo\/static\/js\/web\/[\w.-]+\.js(?![\w.])/g;

/**
 * Rewrites the page `html`; `read(url)` gives the text of one of its scripts. Unchanged when
 * the page loads no shared chunk or was rewritten already.
 */
export function moveSharedChunks(html, read) {
  if (html.includes('name="later-scripts"')) return html;
  const shared = [...html.matchAll(SHARED)].map((m) => m[1]);
  if (shared.length === 0) return html;
  const page = html.replace(SHARED, '');
  const scripts = [...page.matchAll(SCRIPT)].map((m) => m[1]);
  const chunks = new Set();
  for (const url of scripts) {
    for (const [chunk] of read(url).matchAll(CHUNK)) {
      if (!shared.includes(chunk) && !scripts.includes(chunk)) chunks.add(chunk);
    }
  }
  const metas =
    `<meta name="later-scripts" content="${shared.join(' ')}" />` +
    (chunks.size ? `<meta name="later-chunks" content="${[...chunks].join(' ')}" />` : '');
  return page.replace('</head>', `${metas}</head>`);
}

/** Rewrites the export's page in place; true when it changed. */
export function moveSharedChunksIn(dir) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const next = moveSharedChunks(html, (url) => readFileSync(join(dir, url), 'utf8'));
  if (next !== html) writeFileSync(file, next);
  return next !== html;
}

// As a command: node scripts/web-later-scripts.mjs <export folder>
if (import.meta.url === `file://${process.argv[1]}`) moveSharedChunksIn(process.argv[2] ?? 'dist');
