// Whether the web build in dist/ is current: a hash of everything that goes into it (sources,
// assets, the lockfile and the EXPO_PUBLIC_* values) against the one recorded when `npm start`
// built it. The record sits in .expo/ (Expo's own git-ignored folder for local state) and also
// holds a hash of dist/index.html, so a dist/ rebuilt by another command is never taken for ours.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseEnv, promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

export const STAMP_FILE = join('.expo', 'web-export.json');
export const LOG_FILE = join('.expo', 'web-export.log');

// Folders at the top of the tree that never reach the web build. scripts/ is counted: it
// holds how the build is made (the decoder copy, the service worker, this file).
const SKIPPED_FOLDERS = new Set([
  '.ci',
  '.expo',
  '.git',
  '.github',
  'android',
  'bench',
  'coverage',
  'dist',
  'dist-android',
  'e2e',
  'ios',
  'node_modules',
  'playwright-report',
  'server',
  'test-results',
  'web-build',
]);
// Files the bundler never reads: tests and their helpers, docs, lint/test/EAS settings, env files
// (their EXPO_PUBLIC_* values are counted as settings instead, and the rest must not rebuild).
const SKIPPED_FILES = [
  /(^|\/)node_modules\//,
  /\.test\.[jt]sx?$/,
  /^src\/test-utils\//,
  /\.md$/,
  /(^|\/)\.env/,
  /(^|\/)\.DS_Store$/,
  /\.tsbuildinfo$/,
  /^\.metro-health-check/,
  /^(\.git|\.gitignore|\.gitattributes|\.prettierrc.*|\.prettierignore|eslint\.config\.mjs|eas\.json)$/,
  /^(jest\.config\.js|jest\.setup\.ts|playwright\.config\.ts)$/,
];

/** Which group of inputs a file belongs to, for saying what changed. */
function groupOf(path) {
  if (path === 'package-lock.json') return 'lockfile';
  if (path.startsWith('assets/') || path.startsWith('public/')) return 'assets';
  return 'sources';
}

/** Settings that reach the build: the EXPO_PUBLIC_* values and what app.config.ts reads. */
function isBuildSetting(name) {
  return (
    name.startsWith('EXPO_PUBLIC_') ||
    name === 'APP_VARIANT' ||
    name === 'GOOGLE_SERVICES_JSON' ||
    name === 'NODE_ENV'
  );
}

const sha = (data) => createHash('sha256').update(data).digest('hex');

function listFiles(root, dir = '') {
  const out = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (dir === '' && SKIPPED_FOLDERS.has(entry.name)) continue;
      if (entry.name === 'node_modules') continue;
      out.push(...listFiles(root, path));
    } else if (entry.isFile() && !SKIPPED_FILES.some((re) => re.test(path))) {
      out.push(path);
    }
  }
  return out;
}

function readEnvFile(file) {
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
}

/**
 * The settings the export sees: Expo's own env files in the project (lowest first, as Expo
 * loads them for a production export), then `extra` (the values the start script hands the
 * export), then the real environment, which wins.
 */
export function buildSettings(root, env = process.env, extra = {}) {
  const mode = env.NODE_ENV || 'production';
  const fromFiles = {};
  if (!env.EXPO_NO_DOTENV) {
    for (const f of ['.env', `.env.${mode}`, '.env.local', `.env.${mode}.local`]) {
      Object.assign(fromFiles, readEnvFile(join(root, f)));
    }
  }
  const all = { ...fromFiles, ...extra, ...env };
  return Object.fromEntries(
    Object.entries(all)
      .filter(([k, v]) => isBuildSetting(k) && v !== undefined)
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** What goes into the export, each file and setting by its hash (values are never stored). */
export function exportInputs(root, settings) {
  const files = {};
  for (const path of listFiles(root).sort()) files[path] = sha(readFileSync(join(root, path)));
  const hashed = {};
  for (const [k, v] of Object.entries(settings)) hashed[k] = sha(`${k}=${v}`);
  return { files, settings: hashed };
}

function indexHash(distDir) {
  const index = join(distDir, 'index.html');
  return existsSync(index) ? sha(readFileSync(index)) : undefined;
}

function changedNames(before, after) {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((n) => before[n] !== after[n]).sort();
}

function listed(names) {
  const shown = names.slice(0, 3).join(', ');
  return names.length > 3 ? `${shown} and ${names.length - 3} more` : shown;
}

/**
 * Whether dist/ holds a build of exactly these inputs; when not, `reason` says why in a few
 * words and `changes` names what changed by group (sources, assets, lockfile, settings).
 */
export function webExportState(root, inputs, distDir = join(root, 'dist')) {
  const output = indexHash(distDir);
  if (output === undefined) return { current: false, reason: 'first build', changes: {} };
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(join(root, STAMP_FILE), 'utf8'));
  } catch {
    return { current: false, reason: 'dist/ was not built by npm start', changes: {} };
  }
  if (stamp.output !== output) {
    return { current: false, reason: 'dist/ was rebuilt by another command', changes: {} };
  }
  const changes = {};
  for (const path of changedNames(stamp.files ?? {}, inputs.files)) {
    (changes[groupOf(path)] ??= []).push(path);
  }
  const settings = changedNames(stamp.settings ?? {}, inputs.settings);
  if (settings.length > 0) changes.settings = settings;
  const parts = [];
  if (changes.sources) parts.push(`sources changed (${listed(changes.sources)})`);
  if (changes.assets) parts.push(`assets changed (${listed(changes.assets)})`);
  if (changes.lockfile) parts.push('the lockfile changed (package-lock.json)');
  if (changes.settings) parts.push(`settings changed (${listed(changes.settings)})`);
  return parts.length === 0
    ? { current: true, reason: 'nothing changed since it was built', changes }
    : { current: false, reason: parts.join('; '), changes };
}

/** Records that dist/ now holds the build of `inputs`. */
export function recordWebExport(root, inputs, distDir = join(root, 'dist')) {
  mkdirSync(join(root, '.expo'), { recursive: true });
  writeFileSync(
    join(root, STAMP_FILE),
    JSON.stringify({ output: indexHash(distDir), ...inputs }, null, 1),
  );
}

// Files of the export worth compressing: text and the uncompressed binary formats. Pictures and
// woff/woff2 fonts are compressed already.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|wasm|ttf|otf|ico|txt)$/;
// Below this size the encoding header costs about what it saves.
const COMPRESS_MIN_BYTES = 1024;
const VARIANTS = [
  {
    ext: '.br',
    make: promisify(brotliCompress),
    options: (size) => ({
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: size,
      },
    }),
  },
  { ext: '.gz', make: promisify(gzip), options: () => ({ level: zlib.Z_BEST_COMPRESSION }) },
];

function exportFiles(dir, sub = '') {
  const out = [];
  for (const entry of readdirSync(join(dir, sub), { withFileTypes: true })) {
    const path = sub ? `${sub}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...exportFiles(dir, path));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/**
 * Writes `<file>.br` (brotli, best quality) and `<file>.gz` (gzip, best level) beside every
 * compressible file of a web export, once: a variant newer than its file is kept, so a reused
 * export costs a look at each file. The server sends these as they are to browsers that accept
 * them. Variants of files no longer there are removed. Returns how many variants were written.
 */
export async function compressWebExport(dir) {
  const files = exportFiles(dir);
  const present = new Set(files);
  let written = 0;
  const jobs = [];
  for (const path of files) {
    const variant = VARIANTS.find((v) => path.endsWith(v.ext));
    if (variant) {
      if (!present.has(path.slice(0, -variant.ext.length))) rmSync(join(dir, path));
      continue;
    }
    if (!COMPRESSIBLE.test(path)) continue;
    const full = join(dir, path);
    const { size, mtimeMs } = statSync(full);
    for (const v of VARIANTS) {
      const target = full + v.ext;
      if (present.has(path + v.ext) && statSync(target).mtimeMs >= mtimeMs) continue;
      if (size < COMPRESS_MIN_BYTES) {
        rmSync(target, { force: true });
        continue;
      }
      jobs.push(
        v.make(readFileSync(full), v.options(size)).then((packed) => {
          // A variant that saves little is not worth a second copy; the file goes as it is.
          if (packed.length > size * 0.95) rmSync(target, { force: true });
          else {
            writeFileSync(target, packed);
            written++;
          }
        }),
      );
    }
  }
  await Promise.all(jobs);
  return written;
}

// `node scripts/webExport.mjs compress <export folder>`: the compressed variants of an export
// made by another command (the browser tests, the benchmarks).
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const [command, dir] = process.argv.slice(2);
  if (command !== 'compress' || !dir) {
    console.error('Usage: node scripts/webExport.mjs compress <export folder>');
    process.exit(2);
  }
  const n = await compressWebExport(resolve(dir));
  console.log(`web export: ${n} compressed files written`);
}
