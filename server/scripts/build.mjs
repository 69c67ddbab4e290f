// The server as `npm start` runs it: src/main.ts and what it imports, bundled by esbuild into one
// plain JavaScript file, build/main.js, for plain node (the packages stay in node_modules). Plain
// node spares the process tsx's loader, about 20 MB of memory. The bundle is made again only
// when what goes into it changed: a hash of each input is recorded beside it, with a hash of the
// bundle itself, so a build/ written by anything else is never taken for current.
//   node scripts/build.mjs          builds when needed, says in one line what it did
//   node scripts/build.mjs --force  builds whatever the record says
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const BUILD_FILE = join('build', 'main.js');
/**
 * What node is given to run the bundle, wherever it is started (`npm start` here and at the
 * root, the benchmarks). A young generation of 2 MB a half instead of growing to 16: the server
 * keeps its answers made, so little of what a request allocates lives on, and node's default
 * let the nursery alone grow to hold more than the answers of 7,000 surfaces. Collecting a small
 * one more often costs no measurable throughput.
 */
export const NODE_FLAGS = ['--max-semi-space-size=2'];
const RECORD_FILE = join('build', 'inputs.json');

const sha = (data) => createHash('sha256').update(data).digest('hex');

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listFiles(join(dir, e.name)) : e.isFile() ? [join(dir, e.name)] : [],
  );
}

/** Everything that goes into the bundle, each file by its hash, paths relative to `serverDir`. */
export function buildInputs(serverDir = SERVER_DIR) {
  const paths = [
    ...listFiles(join(serverDir, 'src')),
    // How it is made: this script, the compiler settings, and the locked esbuild version.
    join(serverDir, 'scripts', 'build.mjs'),
    join(serverDir, 'tsconfig.json'),
    join(serverDir, 'package-lock.json'),
  ];
  const files = {};
  for (const p of paths.map((p) => relative(serverDir, p).split('\\').join('/')).sort()) {
    files[p] = sha(readFileSync(join(serverDir, p)));
  }
  return files;
}

function readOr(file, fallback) {
  try {
    return readFileSync(file);
  } catch {
    return fallback;
  }
}

/** Whether build/main.js is the bundle of exactly these inputs; `reason` says why not in a few words. */
export function serverBuildState(serverDir = SERVER_DIR, inputs = buildInputs(serverDir)) {
  const bundle = readOr(join(serverDir, BUILD_FILE), undefined);
  if (bundle === undefined) return { current: false, reason: 'first build' };
  let record;
  try {
    record = JSON.parse(readFileSync(join(serverDir, RECORD_FILE), 'utf8'));
  } catch {
    return { current: false, reason: `${BUILD_FILE} was not built by this script` };
  }
  if (record.output !== sha(bundle)) {
    return { current: false, reason: `${BUILD_FILE} was changed by another command` };
  }
  const before = record.files ?? {};
  const names = new Set([...Object.keys(before), ...Object.keys(inputs)]);
  const changed = [...names].filter((n) => before[n] !== inputs[n]).sort();
  if (changed.length === 0) return { current: true, reason: 'nothing changed since it was built' };
  const shown = changed.slice(0, 3).join(', ');
  const more = changed.length > 3 ? ` and ${changed.length - 3} more` : '';
  return { current: false, reason: `${shown}${more} changed` };
}

/** Written beside and then renamed over, so a start running at the same time never reads half a file. */
function writeWhole(file, data) {
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, data);
  renameSync(part, file);
}

/** Makes build/main.js from the sources and records what it was made of. */
export async function buildServer(serverDir = SERVER_DIR) {
  const inputs = buildInputs(serverDir);
  const { build } = await import('esbuild');
  const result = await build({
    absWorkingDir: serverDir,
    entryPoints: ['src/main.ts'],
    outfile: BUILD_FILE,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].contents;
  mkdirSync(join(serverDir, 'build'), { recursive: true });
  writeWhole(join(serverDir, BUILD_FILE), code);
  writeWhole(
    join(serverDir, RECORD_FILE),
    JSON.stringify({ output: sha(code), files: inputs }, null, 1),
  );
}

/** Builds when the bundle is not current; the line to show says which it did and why. */
export async function ensureServerBuild(serverDir = SERVER_DIR, force = false) {
  const state = serverBuildState(serverDir);
  if (state.current && !force) return `Server: reusing ${BUILD_FILE} (${state.reason}).`;
  const begun = Date.now();
  await buildServer(serverDir);
  const why = force ? 'asked to' : state.reason;
  return `Server: built ${BUILD_FILE} (${why}) in ${((Date.now() - begun) / 1000).toFixed(1)} s.`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    process.stdout.write(
      `${await ensureServerBuild(SERVER_DIR, process.argv.includes('--force'))}\n`,
    );
  } catch (e) {
    // esbuild's own message names the file, line and column of each error.
    process.stderr.write(`Server: the build failed: ${e instanceof Error ? e.message : e}\n`);
    process.exit(1);
  }
}
