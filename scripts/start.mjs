// Builds the web app and starts the reference server (with a seeded database) serving it, on
// loopback. Local settings, secrets included, are generated once into the git-ignored .env.local.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = join(root, 'server');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

run('npm', ['--prefix', server, 'run', '--silent', 'dev-env']);
run('node', [join(root, 'scripts', 'prepare-web.mjs')]);
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  env: { ...process.env, CI: '1' },
});
run('node', [join(root, 'scripts', 'build-service-worker.mjs'), join(root, 'dist')]);
// --seed fills the demo data only into an empty database.
// tsx directly (not through npm), so that Ctrl-C and SIGTERM reach the server itself.
const child = spawn(join(server, 'node_modules', '.bin', 'tsx'), ['src/main.ts', '--seed'], {
  cwd: server,
  stdio: 'inherit',
  env: { ...process.env, NELVO_WEB_DIR: process.env.NELVO_WEB_DIR ?? join(root, 'dist') },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
