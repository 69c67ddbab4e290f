// The rate counters under a flood of code requests for unknown numbers, in a process of its own
// (`--expose-gc`, so the heap is measured after a collection): 1,000,000 sends from 100,000
// client addresses (half IPv4, half IPv6 with fresh addresses inside 5,000 networks), each to a
// number never seen before, through the server's own send operation and database. Prints one
// JSON line: the heap the flood left behind and what the counters say they hold.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createContext } from '../src/app.ts';
import { resolveConfig } from '../src/config.ts';
import { openDatabase } from '../src/db.ts';
import { sendOtp } from '../src/otp.ts';

const SENDS = Number(process.argv[2] ?? 1_000_000);
const ADDRESSES = 100_000;
/** Milliseconds between sends: the default puts the whole flood inside one 15-minute window. */
const STEP_MS = Number(process.argv[3] ?? 0.5);

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-flood-'));
let t = Date.now();
const config = resolveConfig(
  {},
  { dataDir, smsSink: 'none', logLevel: 'silent', webDir: null, now: () => t },
  { generateSecrets: true },
);
const db = openDatabase(dataDir, { busyTimeoutMs: 0 });
const ctx = createContext(config, db);
const address = (i: number) =>
  i % 2 === 0
    ? `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`
    : `2001:db8:${((i >> 4) & 0xffff).toString(16)}:${(i >> 20).toString(16)}:${(i * 7919).toString(16).slice(-4)}::${(i & 0xfff).toString(16)}`;

gc();
const before = process.memoryUsage().heapUsed;
const started = performance.now();
let refused = 0;
for (let i = 0; i < SENDS; i++) {
  t += STEP_MS;
  try {
    await sendOtp(ctx, String(7_000_000_000 + i), address(i % ADDRESSES));
  } catch {
    refused++;
  }
}
const seconds = (performance.now() - started) / 1000;
gc();
const after = process.memoryUsage().heapUsed;
let entries = 0;
let bytes = 0;
for (const l of Object.values(ctx.limits)) {
  const s = l.size();
  entries += s.entries;
  bytes += s.bytes;
}
db.close();
fs.rmSync(dataDir, { recursive: true, force: true });
process.stdout.write(
  `${JSON.stringify({ sends: SENDS, addresses: ADDRESSES, refused, seconds, heapBytes: after - before, entries, estimatedBytes: bytes, boundMb: config.limiterMaxMb })}\n`,
);
