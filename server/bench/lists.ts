// The surface list and the staff week as a site grows: 7, 70 and 700 surfaces for one user,
// each against a plain Fastify process answering the same JSON with the same headers
// (alternating rounds in this run), with p99 latency at the connections given, the answer made
// afresh after a write (cache missed), and at 700 the server's resident memory after every
// round of the load against the floor's. Exits 1 below the goals.
//   node --import tsx bench/lists.ts [--duration 10 --connections 10]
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
const SIZES = [7, 70, 700];
const GOAL_AT = 700;
const THROUGHPUT_GOAL = 0.5;
const P99_GOAL_MS = 50;
const RSS_GOAL = 1.5;
const MISSES = 20;
const LISTS = [
  ['surfaces', 'surface list'],
  ['week', 'staff week'],
] as const;

let met = true;
console.log(
  `${connections} connections, ${duration} s each side in ${rounds} rounds; median (min–max) of rounds`,
);
for (const size of SIZES) {
  const app = await startServerSide(size);
  const samples = [];
  for (const [name] of LISTS) samples.push(await sample(app, name));
  const floor = await startFloor(samples, app.headers);
  const memory = memorySamples(app, floor);
  for (const [name, label] of LISTS) {
    const body = samples.find((s) => s.path === `/${name}`)!.body;
    const loaded = await loadBoth(app, floor, name, {
      ...load,
      ...(size === GOAL_AT && { afterRound: memory.sample }),
    });
    const { missed, plain } = await timeMisses(app, floor, name, MISSES);
    const appRps = loaded.app.map((l) => l.rps);
    const appP99 = loaded.app.map((l) => l.p99);
    const floorRps = loaded.floor.map((l) => l.rps);
    const ratio = median(appRps) / median(floorRps);
    const p99 = median(appP99);
    const goals = size === GOAL_AT;
    const ok = ratio >= THROUGHPUT_GOAL && p99 <= P99_GOAL_MS;
    if (goals) met &&= ok;
    console.log(
      `${label}, ${size} surfaces (${body.length} bytes): ${spread(appRps)} req/s, ` +
        `floor ${spread(floorRps)} req/s, ratio ${ratio.toFixed(2)}x; ` +
        `p99 ${spread(appP99)} ms, floor ${spread(loaded.floor.map((l) => l.p99))} ms` +
        (goals
          ? ` (goals >= ${THROUGHPUT_GOAL}x, p99 <= ${P99_GOAL_MS} ms: ${ok ? 'met' : 'MISSED'})`
          : ''),
    );
    console.log(
      `  after a write (cache missed), one request: ${spread(missed, 2)} ms, ` +
        `floor ${spread(plain, 2)} ms, ratio ${(median(missed) / median(plain)).toFixed(2)}x`,
    );
  }
  if (size === GOAL_AT) {
    const ratio = median(memory.app) / median(memory.floor);
    const ok = ratio <= RSS_GOAL;
    met &&= ok;
    console.log(
      `memory after each round of load (${memory.app.length}), ${size} surfaces: ` +
        `server ${mbSpread(memory.app)}, plain Fastify ${mbSpread(memory.floor)}, ` +
        `ratio ${ratio.toFixed(2)}x (goal <= ${RSS_GOAL}x: ${ok ? 'met' : 'MISSED'})`,
    );
  }
  stop(app, floor);
}
reportGoals(met);
