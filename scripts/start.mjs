// `npm start`: builds the web app when what goes into it changed (else reuses dist/), then starts
// the reference server (with a seeded database, bundled into plain JavaScript when its sources
// changed, else reused) serving it, on loopback. Local settings, secrets
// included, are generated once into the git-ignored .env.local. A build shows a line per stage;
// the bundler's own output goes to .expo/web-export.log. When the server stops on its own, one
// line says why and the exit code is not 0.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

import {
  buildSettings,
  compressWebExport,
  exportInputs,
  LOG_FILE,
  recordWebExport,
  webExportState,
} from './webExport.mjs';
import { BUILD_FILE, NODE_FLAGS, serverBuildState } from '../server/scripts/build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');

const say = (line) => process.stdout.write(`${line}\n`);
function stop(line, code = 1) {
  process.stderr.write(`npm start: ${line}\n`);
  process.exit(code);
}
const seconds = (ms) => `${Math.round(ms / 1000)} s`;

// The server and this script read the same settings file; a relative NELVO_ENV_FILE is taken
// from here and handed on as an absolute path, so both mean the same file.
const envFile = process.env.NELVO_ENV_FILE?.trim()
  ? resolve(process.env.NELVO_ENV_FILE.trim())
  : join(root, '.env.local');
/** A setting as the server will see it: the real environment first, then the settings file. */
function setting(name) {
  const fromEnv = process.env[name];
  if (fromEnv !== undefined && fromEnv.trim() !== '') return fromEnv.trim();
  const fromFile = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8'))[name] : undefined;
  return fromFile?.trim() || undefined;
}

function portInUse(host, port) {
  return (
    `port ${port} on ${host} is already in use (another npm start, or another server); ` +
    `set NELVO_PORT to a free port, e.g. NELVO_PORT=${port === 65535 ? 8788 : port + 1} npm start`
  );
}

/** Tries the server's address first, so a taken port is told before a long build. */
function probe(host, port) {
  return new Promise((done) => {
    const s = net.createServer();
    s.once('error', (e) => done(e.code ?? 'error'));
    s.listen({ host, port, exclusive: true }, () => {
      const taken = s.address();
      s.close(() => done(typeof taken === 'object' && taken ? taken.port : port));
    });
  });
}

const host = setting('NELVO_HOST') ?? '127.0.0.1';
const portText = setting('NELVO_PORT') ?? '8787';
let port = /^\d+$/.test(portText) && Number(portText) <= 65535 ? Number(portText) : undefined;
if (port !== undefined) {
  const r = await probe(host, port);
  if (r === 'EADDRINUSE') stop(portInUse(host, port));
  if (r === 'EACCES') stop(`port ${port} needs privileges; set NELVO_PORT to a port above 1023`);
  // NELVO_PORT=0: a free port is picked here, so this script knows where to look for the server.
  if (typeof r === 'number') port = r;
}
// Anything else (a bad host or port) is the server's to report, in its own words.

// 1. Local settings: the development secrets shared by the server and the web build.
const devEnv = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/devEnv.ts'], {
  cwd: serverDir,
  encoding: 'utf8',
  env: { ...process.env, NELVO_ENV_FILE: envFile },
});
if (devEnv.status !== 0) {
  stop(`could not prepare ${envFile}: ${(devEnv.stderr || devEnv.stdout).trim()}`);
}
const added = /^Added (.*) to /m.exec(devEnv.stdout);
if (added) say(`Local settings: generated ${added[1]} into ${envFile}`);

// 2. The web app, unless the settings name another build or none.
const webDirSetting = setting('NELVO_WEB_DIR');
if (webDirSetting !== undefined) {
  say(
    webDirSetting === 'none'
      ? 'Web app: none (NELVO_WEB_DIR=none); serving the API only.'
      : `Web app: serving NELVO_WEB_DIR=${webDirSetting} as it is.`,
  );
} else {
  await import('./prepare-web.mjs');
  const fileSettings = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {};
  const handed = Object.fromEntries(
    Object.entries(fileSettings).filter(([k]) => k.startsWith('EXPO_PUBLIC_')),
  );
  const inputs = exportInputs(root, buildSettings(root, process.env, handed));
  const state = webExportState(root, inputs);
  if (state.current) {
    say(`Web app: reusing dist/ (${state.reason}).`);
  } else {
    say(`Web app: building into dist/ (${state.reason}); the bundler's output: ${LOG_FILE}`);
    const begun = Date.now();
    await buildWebApp({ ...handed, ...process.env, CI: '1' });
    serviceWorker();
    await compressed();
    recordWebExport(root, inputs);
    say(`Web app: built in ${seconds(Date.now() - begun)}.`);
  }
  // A reused export made before its files were compressed gets them now (otherwise nothing).
  if (state.current) await compressed();
}

// 3. The server, as plain JavaScript (made again when its sources changed). Its start-up lines
// (address, demo number, where the OTP and the QR codes are) come last; its stdout stays the
// terminal's, so the OTP line keeps its colours.
buildServer();
await runServer();

/** Runs the web export with its output in the log file and a line per stage on screen. */
function buildWebApp(env) {
  mkdirSync(dirname(join(root, LOG_FILE)), { recursive: true });
  const log = createWriteStream(join(root, LOG_FILE));
  const tty = process.stdout.isTTY;
  let stage;
  let stageSince = 0;
  let lastNote = 0;
  const finish = (text) => {
    if (!stage) return;
    if (tty) process.stdout.write('\r\x1b[K');
    say(`  · ${text ?? stage} (${seconds(Date.now() - stageSince)})`);
    stage = undefined;
  };
  const begin = (name) => {
    finish();
    stage = name;
    stageSince = lastNote = Date.now();
    if (!tty) say(`  · ${name}…`);
  };
  // A running clock on a terminal; elsewhere a line every 15 s, never a long silence.
  const ticker = setInterval(() => {
    if (!stage) return;
    const now = Date.now();
    if (tty) process.stdout.write(`\r\x1b[K  · ${stage}… ${seconds(now - stageSince)}`);
    else if (now - lastNote >= 15_000) {
      lastNote = now;
      say(`  · still ${stage} (${seconds(now - stageSince)})`);
    }
  }, 1000);

  const child = spawn(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist'],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let tail = '';
  let partial = '';
  const onOutput = (chunk) => {
    log.write(chunk);
    tail = (tail + chunk).slice(-8000);
    const lines = (partial + chunk).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      const bundled = /Bundled \d+ms .*\((\d+) modules\)/.exec(line);
      if (/Starting Metro Bundler/.test(line)) {
        finish('bundler started');
        begin('bundling the JavaScript');
      } else if (bundled) {
        finish(`bundled ${bundled[1]} modules`);
        begin('writing the files');
      } else if (/^Exported: /.test(line)) finish('files written');
    }
  };
  child.stdout.on('data', onOutput);
  child.stderr.on('data', onOutput);
  begin('starting the bundler');
  const interrupt = () => child.kill('SIGINT');
  process.once('SIGINT', interrupt);

  return new Promise((done) => {
    child.on('exit', (code, signal) => {
      clearInterval(ticker);
      process.off('SIGINT', interrupt);
      finish();
      log.end();
      if (code === 0) {
        done();
        return;
      }
      if (signal === 'SIGINT') process.exit(130);
      const last = tail.trimEnd().split('\n').slice(-15).join('\n');
      process.stderr.write(`${last}\n`);
      stop(`the web build failed (exit code ${code ?? signal}); its whole output: ${LOG_FILE}`);
    });
  });
}

/** The offline shell's service worker over the new build (a stage of its own). */
function serviceWorker() {
  const begun = Date.now();
  const r = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'build-service-worker.mjs'), 'dist'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) stop(`the service worker build failed: ${(r.stderr || r.stdout).trim()}`);
  const precached = /(\d+ files precached[^)]*\))/.exec(r.stdout);
  say(
    `  · service worker written${precached ? `, ${precached[1]}` : ''} (${seconds(Date.now() - begun)})`,
  );
}

/** The .br and .gz variants the server sends, made once per build (a stage of its own). */
async function compressed() {
  const begun = Date.now();
  const n = await compressWebExport(join(root, 'dist'));
  if (n > 0) say(`  · ${n} compressed files written (${seconds(Date.now() - begun)})`);
}

/** server/build/main.js from the server's sources, unless it is current (a stage of its own). */
function buildServer() {
  const state = serverBuildState(serverDir);
  if (state.current) {
    say(`Server: reusing ${BUILD_FILE} (${state.reason}).`);
    return;
  }
  // In a process of its own: the compiler's helper process never outlives it, so the server
  // stays this script's only child.
  const r = spawnSync(process.execPath, [join(serverDir, 'scripts', 'build.mjs')], {
    cwd: serverDir,
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    const why = (r.stderr || r.stdout).trim().replace(/^Server: the build failed: /, '');
    stop(`the server's build failed: ${why}`);
  }
  say(r.stdout.trim());
}

/** Why the server ended, in one line, from what it wrote to stderr. */
function stopReason(text, code, signal) {
  if (signal) return `it was ended by ${signal}`;
  if (/EADDRINUSE/.test(text)) return portInUse(host, port ?? portText);
  if (/listen EACCES/.test(text)) return `port ${portText} needs privileges; set NELVO_PORT`;
  if (/EADDRNOTAVAIL/.test(text)) {
    return `${host} is not an address of this machine; set NELVO_HOST (default 127.0.0.1)`;
  }
  const settings = /Invalid server settings:\n((?:[ \t]+- .*(?:\n|$))+)/.exec(text);
  if (settings) {
    const items = settings[1].split('\n').map((l) => l.replace(/^\s+- /, '').trim());
    return `invalid settings: ${items.filter(Boolean).join('; ')}`;
  }
  const lines = text.split('\n').map((l) => l.trim());
  const error = lines.find((l) => /^([A-Z]\w*)?Error\b.*:/.test(l));
  const reason = error ?? lines.filter((l) => l !== '' && !l.startsWith('at ')).pop();
  return `${reason ?? 'no reason given'} (exit code ${code})`;
}

function runServer() {
  say('Starting the reference server…');
  // --seed fills the demo data only into an empty database. One process (plain node, no
  // launcher in between), in a process group of its own: Ctrl-C reaches it once, forwarded
  // from here, and it closes the database before it ends.
  const child = spawn(process.execPath, [...NODE_FLAGS, BUILD_FILE, '--seed'], {
    cwd: serverDir,
    detached: true,
    stdio: ['ignore', 'inherit', 'pipe'],
    env: {
      ...process.env,
      NELVO_ENV_FILE: envFile,
      ...(port !== undefined && { NELVO_PORT: String(port) }),
      ...(webDirSetting === undefined && { NELVO_WEB_DIR: join(root, 'dist') }),
    },
  });
  // Until the server listens, what it writes to stderr is held back: a failed start is told in
  // one line below. Once it listens, its warnings and failures show as they come.
  let listening = false;
  let held = '';
  let tail = '';
  child.stderr.on('data', (chunk) => {
    tail = (tail + chunk).slice(-16000);
    if (listening) process.stderr.write(chunk);
    else held += chunk;
  });
  const watch = setInterval(() => {
    if (port === undefined) return;
    const socket = net.connect({ host, port }, () => {
      socket.destroy();
      if (listening) return;
      listening = true;
      clearInterval(watch);
      if (held) process.stderr.write(held);
    });
    socket.on('error', () => socket.destroy());
  }, 100);

  let stopping = false;
  // SIGHUP: the terminal window was closed. The server is in a group of its own, so it would
  // go on holding the port unless it is told.
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(sig, () => {
      stopping = true;
      child.kill(sig);
    });
  }
  return new Promise(() => {
    child.on('exit', (code, signal) => {
      clearInterval(watch);
      if (stopping) process.exit(code ?? 0);
      stop(`the server stopped: ${stopReason(tail, code, signal)}`, code || 1);
    });
  });
}
