// Sums the results of every runner into the one closing line "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'test-results';
let passed = 0;
let failed = 0;
const parts = [];

/**
 * Updates the totals and keeps the runner's line for printing at the end. Callers pass 0 and 1
 * when a result file is missing, so a runner that left no results makes the exit code non-zero.
 */
function add(name, p, f) {
  passed += p;
  failed += f;
  parts.push(`${name}: ${p} passed, ${f} failed`);
}

const jest = join(dir, 'jest.json');
if (existsSync(jest)) {
  const r = JSON.parse(readFileSync(jest, 'utf8'));
  // A suite that fails to load counts as a failure even though it ran no test.
  add('jest', r.numPassedTests, r.numFailedTests + r.numRuntimeErrorTestSuites);
} else add('jest', 0, 1);

const server = join(dir, 'server.log');
if (existsSync(server)) {
  const log = readFileSync(server, 'utf8');
  // Reads a summary line such as "# pass 12" as 12. A missing label gives NaN, which keeps it
  // apart from a real 0.
  const num = (label) => Number(log.match(new RegExp(`^# ${label} (\\d+)`, 'm'))?.[1] ?? NaN);
  const p = num('pass');
  const f = num('fail');
  if (Number.isNaN(p)) add('server', 0, 1);
  else add('server', p, Number.isNaN(f) ? 0 : f);
} else add('server', 0, 1);

const e2e = join(dir, 'e2e.json');
if (existsSync(e2e)) {
  const s = JSON.parse(readFileSync(e2e, 'utf8')).stats ?? {};
  // Flaky tests, which passed on a retry, count as passed.
  add('e2e', (s.expected ?? 0) + (s.flaky ?? 0), s.unexpected ?? 0);
} else if (existsSync(join(dir, 'e2e-not-run'))) {
  // Bypasses add() to print its own wording, but still raises the total that decides the exit
  // code.
  failed += 1;
  parts.push('e2e: not run (no Chromium), counted as 1 failed');
} else add('e2e', 0, 1);

const extra = join(dir, 'extra.txt');
if (existsSync(extra)) {
  // Fields are split at single spaces: "lint 3 0" means 3 passed and 0 failed, so a name cannot
  // contain a space.
  for (const line of readFileSync(extra, 'utf8').trim().split('\n')) {
    const [name, p, f] = line.split(' ');
    add(name, Number(p), Number(f));
  }
}

console.log('');
for (const p of parts) console.log(p);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
