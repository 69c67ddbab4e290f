// The dashboard with valid tokens against two plain Fastify floors answering what the server
// answered (the server's bytes as ready text; the same JSON serialised per request), measured
// in alternating rounds in this run; each process's resident memory at idle and as it lives
// through the load (no forced collection); and the dashboard made afresh after a cleaning (its
// cache cleared) against one request to the serialising floor. Prints the figures with their
// spread, the ratios and the load average; exits 1 below the goals.
//   node --import tsx bench/dashboard.ts [--duration 10 --connections 10]
import {
  LOAD_ENCODING,
  loadAvg,
  loadSides,
  mbSpread,
  median,
  readLoad,
  reportGoals,
  rssOf,
  sample,
  spread,
  startFloor,
  startServerSide,
  stop,
  timeMisses,
  type Side,
} from './harness.ts';

const load = readLoad();
const { duration, connections, rounds } = load;
const THROUGHPUT_GOAL = 0.5;
const RSS_GOAL = 1.5;
const MISSES = 30;

/** A process's memory at idle: ten samples over two seconds, as it lives. */
async function idle(side: Side): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 200));
    out.push(await rssOf(side, false));
  }
  return out;
}

const app = await startServerSide(0);
const dash = await sample(app, 'dashboard');
const text = await startFloor([dash], app.headers, 'text');
const plain = await startFloor([dash], app.headers, 'serialise');
// Idle: after sign-in and one dashboard, before any load.
const [appIdle, plainIdle] = [await idle(app), await idle(plain)];
const memory = [[], [], []] as number[][];
const [appLoad, textLoad, plainLoad] = await loadSides([app, text, plain], 'dashboard', {
  ...load,
  memory,
});
const { missed, plain: serialised } = await timeMisses(app, plain, 'dashboard', MISSES);
stop(app, text, plain);

const rps = (l: typeof appLoad) => l!.map((x) => x.rps);
const ratio = median(rps(appLoad)) / median(rps(textLoad));
const plainRatio = median(rps(appLoad)) / median(rps(plainLoad));
const [appRss, textRss, plainRss] = memory as [number[], number[], number[]];
const rssRatio = median(appRss) / median(textRss);
const missRatio = median(missed) / median(serialised);
const mbOver = (median(appIdle) - median(plainIdle)) / 1024 / 1024;
console.log(
  `dashboard body: ${dash.body.length} bytes, ${connections} connections accepting ` +
    `${LOAD_ENCODING}, ${duration} s each side in ${rounds} rounds; median (min–max) of rounds`,
);
console.log(
  `idle, as it lives: server ${mbSpread(appIdle)}, plain Fastify ${mbSpread(plainIdle)}, ` +
    `${mbOver.toFixed(1)} MB over (${loadAvg()})`,
);
console.log(
  `dashboard (cached): ${spread(rps(appLoad))} req/s; text floor ${spread(rps(textLoad))} req/s, ` +
    `ratio ${ratio.toFixed(2)}x; serialising floor ${spread(rps(plainLoad))} req/s, ` +
    `ratio ${plainRatio.toFixed(2)}x (${loadAvg()})`,
);
console.log(
  `memory as it lives through the load: server ${mbSpread(appRss)}, text floor ` +
    `${mbSpread(textRss)}, serialising floor ${mbSpread(plainRss)}; ratio to the text floor ` +
    `${rssRatio.toFixed(2)}x (${loadAvg()})`,
);
console.log(
  `dashboard after a cleaning (made afresh), one request: ${spread(missed, 2)} ms, ` +
    `serialising floor ${spread(serialised, 2)} ms, ratio ${missRatio.toFixed(2)}x ` +
    `(${MISSES} requests) (${loadAvg()})`,
);
console.log(
  `throughput ratio ${ratio.toFixed(2)}x the text floor (goal >= ${THROUGHPUT_GOAL}x), ` +
    `RSS ratio ${rssRatio.toFixed(2)}x (goal <= ${RSS_GOAL}x)`,
);
const met = ratio >= THROUGHPUT_GOAL && rssRatio <= RSS_GOAL;
reportGoals(met);
