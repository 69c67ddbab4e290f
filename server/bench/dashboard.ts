// Dashboard throughput with valid tokens against a plain Fastify process answering the same
// JSON with the same headers, measured in alternating rounds in this run; each process's
// resident memory after every round of its load; and the dashboard made afresh after a write (its cache
// missed) against one request to the floor. Prints the figures with their spread and the
// ratios; exits 1 below the goals.
//   node --import tsx bench/dashboard.ts [--duration 10 --connections 10]
import {
  loadBoth,
  mbSpread,
  median,
  memorySamples,
  readLoad,
  reportGoals,
  sample,
  spread,
  startFloor,
  startServerSide,
  stop,
  timeMisses,
} from './harness.ts';

const load = readLoad();
const { duration, connections, rounds } = load;
const THROUGHPUT_GOAL = 0.5;
const RSS_GOAL = 1.5;
const MISSES = 30;

const app = await startServerSide(0);
const dash = await sample(app, 'dashboard');
const floor = await startFloor([dash], app.headers);
const memory = memorySamples(app, floor);
const loaded = await loadBoth(app, floor, 'dashboard', { ...load, afterRound: memory.sample });

const { missed, plain } = await timeMisses(app, floor, 'dashboard', MISSES);
stop(app, floor);

const appRps = loaded.app.map((l) => l.rps);
const floorRps = loaded.floor.map((l) => l.rps);
const ratio = median(appRps) / median(floorRps);
const rssRatio = median(memory.app) / median(memory.floor);
const missRatio = median(missed) / median(plain);
console.log(
  `dashboard body: ${dash.body.length} bytes, ${connections} connections, ` +
    `${duration} s each side in ${rounds} rounds; median (min–max) of rounds`,
);
console.log(
  `plain Fastify floor: ${spread(floorRps)} req/s, RSS after each round ${mbSpread(memory.floor)}`,
);
console.log(
  `dashboard (cached):  ${spread(appRps)} req/s, RSS after each round ${mbSpread(memory.app)}`,
);
console.log(
  `dashboard after a write (cache missed), one request: ${spread(missed, 2)} ms, ` +
    `floor ${spread(plain, 2)} ms, ratio ${missRatio.toFixed(2)}x (${MISSES} requests)`,
);
console.log(
  `throughput ratio ${ratio.toFixed(2)}x (goal >= ${THROUGHPUT_GOAL}x), ` +
    `RSS ratio ${rssRatio.toFixed(2)}x (goal <= ${RSS_GOAL}x)`,
);
const met = ratio >= THROUGHPUT_GOAL && rssRatio <= RSS_GOAL;
reportGoals(met);
