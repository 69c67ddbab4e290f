// The bundler puts the code the app's later chunks share into one chunk (__common-<hash>.js)
// and loads it from the page before the entry, so on a slow link the splash waits for code
// only the screens after it use. This takes it out of the page's script tags and names it in
// <meta name="later-scripts">, with the chunks the entry itself imports in
// <meta name="later-chunks">: the entry fetches them all at once after it has drawn the splash
// (src/platform/laterScripts.web.ts). Run on a web export before its service worker is built,
// so the worker precaches the page as it is served.
//
// The bundler's shared chunk also holds what only the screens after sign-in share between their
// files (lists, animation, the scanner's helpers): code the login screen never runs. That part
// moves to a file of its own (`__shared-<hash>.js`, named in <meta name="later-shared">, with
// the chunks that need it in <meta name="later-shared-for">), fetched once the login screen is
// complete and run before the first of those chunks.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/** The addresses a `<meta name>` of the rewritten page lists (none when it is absent). */
function metaUrls(html, name) {
  return new RegExp(`<meta name="${name}" content="([^"]*)" />`).exec(html)?.[1].split(' ') ?? [];
}

// One module of a chunk: `__d(function(…){…},ID,[deps] or {"0":dep,…,"paths":{…}});`.
const MODULE_TAIL = /\},(\d+),(\[[\d,]*\]|\{.*\})\);?\s*$/;

/** A chunk's modules: id, the ids it requires as it runs, and its text line. */
function modulesOf(text) {
  const out = [];
  for (const line of text.split('\n')) {
    if (!line.startsWith('__d(')) continue;
    const tail = MODULE_TAIL.exec(line);
    if (!tail) continue;
    const map = JSON.parse(tail[2]);
    const deps = Array.isArray(map) ? map : Object.values(map).filter((v) => typeof v === 'number');
    // The targets of `import()` wait until asked for; every other dependency counts as run.
    const deferred = new Set(Array.isArray(map) ? [] : Object.keys(map.paths ?? {}).map(Number));
    out.push({ id: Number(tail[1]), runs: deps.filter((d) => !deferred.has(d)), line });
  }
  return out;
}

const hashed = (prefix, text) => `${prefix}-${createHash('md5').update(text).digest('hex')}.js`;

/**
 * Splits the shared chunk of a rewritten page: the modules that the entry and its own chunks
 * (everything before the login screen) can run stay; the rest go to `__shared-<hash>.js`.
 * `read(url)` and `write(url, text)` reach the export's files. Returns the page.
 */
export function splitSharedChunk(html, read, write, remove) {
  if (html.includes('name="later-shared"')) return html;
  const meta = (name) => metaUrls(html, name);
  const [shared, ...more] = meta('later-scripts');
  if (!shared || more.length > 0) return html;
  const entry = [...html.matchAll(SCRIPT)].map((m) => m[1]);
  const early = [...entry, ...meta('later-chunks')];
  const sharedText = read(shared);
  const byId = new Map();
  for (const url of [shared, ...early]) {
    for (const m of modulesOf(read(url))) byId.set(m.id, { ...m, url });
  }
  // Everything the modules before the login screen run, and what those run in turn.
  const needed = new Set();
  const queue = [...byId.values()].filter((m) => m.url !== shared).map((m) => m.id);
  while (queue.length) {
    const id = queue.pop();
    if (needed.has(id)) continue;
    needed.add(id);
    queue.push(...(byId.get(id)?.runs ?? []));
  }
  const later = modulesOf(sharedText).filter((m) => !needed.has(m.id));
  if (later.length === 0) return html;
  const laterIds = new Set(later.map((m) => m.id));
  // The chunks whose modules run any of them: each must wait for the file.
  const chunks = new Set();
  for (const text of [sharedText, ...early.map(read)]) {
    for (const [url] of text.matchAll(CHUNK)) {
      if (url !== shared && !early.includes(url)) chunks.add(url);
    }
  }
  const users = [...chunks].filter(
    (url) =>
      existsChunk(read, url) &&
      modulesOf(read(url)).some((m) => m.runs.some((d) => laterIds.has(d))),
  );
  const laterLines = new Set(later.map((m) => m.line));
  const keptText = sharedText
    .split('\n')
    .filter((l) => !laterLines.has(l) && !l.startsWith('//# sourceMappingURL'))
    .join('\n');
  const laterText = later.map((m) => m.line).join('\n') + '\n';
  const dir = shared.slice(0, shared.lastIndexOf('/') + 1);
  const keptUrl = dir + hashed('__common', keptText);
  const laterUrl = dir + hashed('__shared', laterText);
  write(keptUrl, keptText);
  write(laterUrl, laterText);
  remove(shared);
  return html
    .replace(
      `<meta name="later-scripts" content="${shared}" />`,
      `<meta name="later-scripts" content="${keptUrl}" />`,
    )
    .replace(
      '</head>',
      `<meta name="later-shared" content="${laterUrl}" />` +
        `<meta name="later-shared-for" content="${users.join(' ')}" /></head>`,
    );
}

function existsChunk(read, url) {
  try {
    read(url);
    return true;
  } catch {
    return false;
  }
}

// The splash's whole-screen picture as the bundler named it in the export.
const SPLASH_PICTURE = /^flash_bg\.[0-9a-f]+\.webp$/;

/**
 * Puts the splash's whole-screen picture in the page itself, under the app's root: on a slow
 * link the splash's colour and picture are drawn as soon as the page and that picture have
 * arrived, before any script; the app's splash then draws the same picture over it.
 */
export function addSplashPicture(html, pictureUrl) {
  if (!pictureUrl || html.includes('id="splash-picture"')) return html;
  return html.replace(
    '<div id="root">',
    `<img id="splash-picture" src="${pictureUrl}" alt="" aria-hidden="true" fetchpriority="high" /><div id="root">`,
  );
}

function splashPictureIn(dir) {
  const images = join(dir, 'assets', 'assets', 'images');
  const name = existsSync(images)
    ? readdirSync(images).find((f) => SPLASH_PICTURE.test(f))
    : undefined;
  return name && `/assets/assets/images/${name}`;
}

/**
 * Asks for the files the login screen needs from the page itself, at low priority: found only
 * when the entry has run, they crossed the link after it instead of beside it. Low, so that the
 * splash's picture and the entry still go first.
 */
export function preloadLaterScripts(html) {
  if (html.includes('rel="preload" as="script"')) return html;
  const urls = ['later-scripts', 'later-chunks'].flatMap((name) => metaUrls(html, name));
  if (urls.length === 0) return html;
  const links = urls
    .map((url) => `<link rel="preload" as="script" href="${url}" fetchpriority="low" />`)
    .join('');
  return html.replace('</head>', `${links}</head>`);
}

/** Rewrites the export's page in place; true when it changed. */
export function moveSharedChunksIn(dir) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const read = (url) => readFileSync(join(dir, url), 'utf8');
  let next = moveSharedChunks(html, read);
  if (existsSharedFile(dir, next)) {
    next = splitSharedChunk(
      next,
      read,
      (url, text) => writeFileSync(join(dir, url), text),
      (url) => {
        rmSync(join(dir, url));
        rmSync(join(dir, `${url}.map`), { force: true });
      },
    );
  }
  next = preloadLaterScripts(next);
  next = addSplashPicture(next, splashPictureIn(dir));
  if (next !== html) writeFileSync(file, next);
  return next !== html;
}

/** Whether the page names a shared chunk that the export holds (a test page may name none). */
function existsSharedFile(dir, html) {
  const url = /<meta name="later-scripts" content="([^" ]*)" \/>/.exec(html)?.[1];
  return url !== undefined && existsSync(join(dir, url));
}

// As a command: node scripts/web-later-scripts.mjs <export folder>
if (import.meta.url === `file://${process.argv[1]}`) moveSharedChunksIn(process.argv[2] ?? 'dist');
