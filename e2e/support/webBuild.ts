import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');

/**
 * Exports the web app into `outDir` with the given application key and the page-relative API
 * path, after copying the QR decoder's wasm into public/. `lock` names a file to hold with flock
 * while exporting, for callers that may run beside another export of the same tree.
 */
export function exportWebApp(outDir: string, appKey: string, opts: { lock?: string } = {}): void {
  spawnSync('node', [join(root, 'scripts', 'prepare-web.mjs')], { stdio: 'inherit' });
  const expo = ['npx', 'expo', 'export', '--platform', 'web', '--output-dir', outDir];
  const [cmd, ...args] = opts.lock ? ['flock', opts.lock, ...expo] : expo;
  const build = spawnSync(cmd!, args, {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_APP_KEY: appKey,
      EXPO_PUBLIC_API_BASE_URL: '/api/',
    },
  });
  if (build.status !== 0) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
  const sw = spawnSync('node', [join(root, 'scripts', 'build-service-worker.mjs'), outDir], {
    encoding: 'utf8',
  });
  if (sw.status !== 0) throw new Error(`service worker build failed:\n${sw.stdout}\n${sw.stderr}`);
}
