// Dashboard throughput with valid tokens against a bare Fastify route that answers the same
// JSON with the same headers, measured one after the other in this run, plus each process's
// resident memory after its load. Prints both figures and the ratios; exits 1 below the goals.
//   npm --prefix server run bench [-- --duration 10 --connections 10]
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const duration = arg('duration', 10);
const connections = arg('connections', 10);
const THROUGHPUT_GOAL = 0.5;
const RSS_GOAL = 1.5;

interface Target {
  child: ChildProcess;
  url: string;
  headers: Record<string, string>;
}

function start(args: string[]): Promise<Target> {
  const child = fork(path.join(here, 'target.ts'), args, {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`benchmark target exited with ${code}`)));
    child.once('message', (m: { url: string; headers?: Record<string, string> }) =>
      ok({ child, url: m.url, headers: m.headers ?? {} }),
    );
  });
}

function rssOf(t: Target): Promise<number> {
  return new Promise((ok) => {
    t.child.once('message', (m: { rss: number }) => ok(m.rss));
    t.child.send({ kind: 'rss' });
  });
}

async function warmUp(t: Target): Promise<void> {
  // Lets the JIT settle before anything is measured.
  await autocannon({ url: t.url, headers: t.headers, connections, duration: 2 });
}

async function load(t: Target, seconds: number): Promise<number> {
  const r = await autocannon({ url: t.url, headers: t.headers, connections, duration: seconds });
  if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0)
    throw new Error(`${t.url}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
  return r.requests.total;
}

const app = await start(['app']);
const sample = await fetch(app.url, { headers: app.headers });
const body = await sample.text();
const sameHeaders: Record<string, string> = {};
for (const h of ['cache-control', 'x-content-type-options', 'content-type']) {
  const v = sample.headers.get(h);
  if (v !== null) sameHeaders[h] = v;
}
if (sample.status !== 200) throw new Error(`dashboard answered ${sample.status}: ${body}`);
const bare = await start(['bare', body, JSON.stringify(sameHeaders)]);
// The same requests too (the bare route ignores the key and the token), so parsing costs alike.
bare.headers = app.headers;

// Rounds alternate between the two, so a change in the machine's load hits both alike.
const ROUNDS = 5;
const round = duration / ROUNDS;
await warmUp(bare);
await warmUp(app);
let bareTotal = 0;
let appTotal = 0;
for (let i = 0; i < ROUNDS; i++) {
  bareTotal += await load(bare, round);
  appTotal += await load(app, round);
}
const bareRps = bareTotal / duration;
const appRps = appTotal / duration;
const bareRss = await rssOf(bare);
const appRss = await rssOf(app);
for (const t of [app, bare]) {
  t.child.removeAllListeners('exit');
  t.child.disconnect();
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const ratio = appRps / bareRps;
const rssRatio = appRss / bareRss;
console.log(
  `dashboard body: ${body.length} bytes, ${connections} connections, ${duration} s each in ${ROUNDS} rounds`,
);
console.log(`bare Fastify route: ${bareRps.toFixed(0)} req/s, RSS after load ${mb(bareRss)}`);
console.log(`dashboard:          ${appRps.toFixed(0)} req/s, RSS after load ${mb(appRss)}`);
console.log(
  `throughput ratio ${ratio.toFixed(2)}x (goal >= ${THROUGHPUT_GOAL}x), ` +
    `RSS ratio ${rssRatio.toFixed(2)}x (goal <= ${RSS_GOAL}x)`,
);
const met = ratio >= THROUGHPUT_GOAL && rssRatio <= RSS_GOAL;
console.log(met ? 'goals met' : 'goals NOT met');
process.exitCode = met ? 0 : 1;
