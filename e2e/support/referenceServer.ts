import { createWriteStream, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  lastOtpIn,
  startReferenceServer as startServerProcess,
} from '../../src/test-utils/referenceServerProcess';

export interface RunningServer {
  url: string;
  logFile: string;
  /** The server's data folder (its SQLite file and stored photos). */
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the real reference server on a random loopback port with a fresh, seeded database. */
export async function startReferenceServer(opts: {
  name: string;
  appKeys: string[];
  retiredKeys?: string[];
  webDir: string;
  artifactsDir: string;
  /** Further NELVO_* settings, such as more OTP sends for a suite that signs in often. */
  env?: Record<string, string>;
}): Promise<RunningServer> {
  const logFile = join(opts.artifactsDir, `server-${opts.name}.log`);
  const log = createWriteStream(logFile);
  const server = await startServerProcess({
    name: `e2e-${opts.name}`,
    appKeys: opts.appKeys,
    retiredKeys: opts.retiredKeys,
    webDir: opts.webDir,
    env: opts.env,
    onOutput: (chunk) => log.write(chunk),
  });
  return {
    url: server.url,
    logFile,
    dataDir: server.dataDir,
    stop: async () => {
      await server.stop();
      log.end();
    },
  };
}

/** The newest OTP the development SMS sink printed for a number (matched by its last digits). */
export function lastOtpFor(logFile: string, phone: string): string | undefined {
  return lastOtpIn(readFileSync(logFile, 'utf8'), phone);
}
