import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startReferenceServer } from './referenceServer';
import { exportWebApp } from './webBuild';

const root = resolve(__dirname, '..', '..');

function randomKey(): string {
  return randomBytes(24)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, '')
    .padEnd(32, 'x')
    .slice(0, 32);
}

/** Builds the web app with a test key and starts two servers: one current, one that has retired the key. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const artifacts = join(root, 'e2e', 'artifacts');
  mkdirSync(artifacts, { recursive: true });
  // A fixed key for the throwaway test servers keeps the bundler's cache warm between runs.
  const appKey = 'E2eTestKeyForLoopbackServers0001';
  const webDir = join(root, 'e2e', 'artifacts', 'web');

  exportWebApp(webDir, appKey);

  const current = await startReferenceServer({
    name: 'current',
    appKeys: [appKey],
    webDir,
    artifactsDir: artifacts,
  });
  const retired = await startReferenceServer({
    name: 'retired',
    appKeys: [randomKey()],
    retiredKeys: [appKey],
    webDir,
    artifactsDir: artifacts,
  });
  process.env.E2E_BASE_URL = current.url;
  process.env.E2E_SERVER_LOG = current.logFile;
  process.env.E2E_RETIRED_BASE_URL = retired.url;
  return async () => {
    await Promise.all([current.stop(), retired.stop()]);
  };
}
