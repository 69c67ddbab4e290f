// The surface list, the staff week and a surface's history as a site grows: 7, 70, 700 and
// 7,000 surfaces for one user, each against two plain Fastify floors (alternating rounds in
// this run): one sending the server's bytes as ready text (its headers, its compression), one
// serialising the same JSON per request. While the server is loaded, one cleaning a second
// arrives through its API (each clears the lists and the history it changes). Prints throughput
// and p99 against both floors, each answer made afresh after a cleaning against a plain process
// serialising it, and each process's resident memory sampled as it lives through the whole load
// (no forced collection). Exits 1 below the goals.
//   node --import tsx bench/lists.ts [--duration 10 --connections 10 --sizes 7,70,700,7000]
import {
  LOAD_ENCODING,
  loadAvg,
  loadSides,
  mb,
  mbSpread,
  median,
  memoryDetail,
  readLoad,
  reportGoals,
  sample,
  spread,
  startFloor,
  startServerSide,
  stop,
  timeMisses,
  uploadsEverySecond,
} from './harness.ts';

const load = readLoad();
const { duration, connections, rounds } = load;
// `--sizes 7,700` measures only those.
const sizesArg = process.argv.indexOf('--sizes');
const SIZES =
  sizesArg > 0 ? process.argv[sizesArg + 1]!.split(',').map(Number) : [7, 70, 700, 7000];
const GOAL_AT = 700;
const FRESH_GOAL_AT = 7000;
const THROUGHPUT_GOAL = 0.5;
const P99_GOAL_MS = 50;
const RSS_GOAL = 1.5;
const FRESH_GOAL = 1.5;
const MISSES = 20;
const LISTS = [
  ['surfaces', 'surface list'],
  ['week', 'staff week'],
  ['history', "a surface's history"],
] as const;
// A surface's history is at most 100 records whatever the size of the site: measured once.
const HISTORY_AT = GOAL_AT;

let met = true;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
console.log(
  `${connections} connections, ${duration} s each side in ${rounds} rounds, requests accepting ` +
    `${LOAD_ENCODING}; median (min–max) of rounds; text floor: the server's bytes sent as ready ` +
    `text; serialising floor: the same JSON serialised per request`,
);
for (const size of SIZES) {
  const app = await startServerSide(size);
  const lists = LISTS.filter(([name]) => name !== 'history' || size === HISTORY_AT);
  const samples = [];
  for (const [name] of lists) samples.push(await sample(app, name));
  const text = await startFloor(samples, app.headers, 'text');
  const plain = await startFloor(samples, app.headers, 'serialise');
  // Each side's memory through all its rounds at this size, as it lives.
  const memory = [[], [], []] as number[][];
  for (const [name, label] of lists) {
    const s = samples.find((x) => x.path === `/${name}`)!;
    const [appLoad, textLoad, plainLoad] = await loadSides([app, text, plain], name, {
      ...load,
      memory,
      during: uploadsEverySecond(app),
    });
    const rps = (l: typeof appLoad) => l!.map((x) => x.rps);
    const p99s = (l: typeof appLoad) => l!.map((x) => x.p99);
    const ratio = median(rps(appLoad)) / median(rps(textLoad));
    const plainRatio = median(rps(appLoad)) / median(rps(plainLoad));
    const p99 = median(p99s(appLoad));
    const goals = size === GOAL_AT;
    const ok = ratio >= THROUGHPUT_GOAL && p99 <= P99_GOAL_MS;
    if (goals) met &&= ok;
    const packed = s.packed ? `, ${Buffer.from(s.packed.body, 'base64').length} sent` : '';
    console.log(
      `${label}, ${size} surfaces (${s.body.length} bytes${packed}), a cleaning a second: ` +
        `${spread(rps(appLoad))} req/s; text floor ${spread(rps(textLoad))} req/s, ` +
        `ratio ${ratio.toFixed(2)}x; serialising floor ${spread(rps(plainLoad))} req/s, ` +
        `ratio ${plainRatio.toFixed(2)}x (${loadAvg()})`,
    );
    console.log(
      `  p99 ${spread(p99s(appLoad))} ms; text floor ${spread(p99s(textLoad))} ms, ` +
        `serialising floor ${spread(p99s(plainLoad))} ms` +
        (goals
          ? ` (goals >= ${THROUGHPUT_GOAL}x the text floor, p99 <= ${P99_GOAL_MS} ms: ${verdict(ok)})`
          : ''),
    );
    // The text made afresh after a cleaning against a plain process serialising the same list,
    // both sent as they are; then as the load asks for it, against the text floor.
    const fresh = await timeMisses(app, plain, name, MISSES);
    const freshRatio = median(fresh.missed) / median(fresh.plain);
    const freshOk = freshRatio <= FRESH_GOAL;
    if (size === FRESH_GOAL_AT && name !== 'history') met &&= freshOk;
    console.log(
      `  made afresh after a cleaning, one request: ${spread(fresh.missed, 2)} ms; ` +
        `a plain process serialising it ${spread(fresh.plain, 2)} ms, ratio ${freshRatio.toFixed(2)}x` +
        (size === FRESH_GOAL_AT ? ` (goal <= ${FRESH_GOAL}x: ${verdict(freshOk)})` : '') +
        ` (${loadAvg()})`,
    );
    if (s.packed) {
      const sent = await timeMisses(app, text, name, MISSES, LOAD_ENCODING);
      console.log(
        `  the same, compressed (${s.packed.encoding}): ${spread(sent.missed, 2)} ms; ` +
          `text floor ${spread(sent.plain, 2)} ms (${loadAvg()})`,
      );
    }
  }
  const [appRss, textRss, plainRss] = memory as [number[], number[], number[]];
  const rssRatio = median(appRss) / median(textRss);
  const rssOk = rssRatio <= RSS_GOAL;
  met &&= rssOk;
  console.log(
    `memory as it lives through the load, ${size} surfaces (${appRss.length}/${textRss.length}/` +
      `${plainRss.length} samples): server ${mbSpread(appRss)}, text floor ${mbSpread(textRss)}, ` +
      `serialising floor ${mbSpread(plainRss)}; ratio to the text floor ${rssRatio.toFixed(2)}x ` +
      `(goal <= ${RSS_GOAL}x: ${verdict(rssOk)}) (${loadAvg()})`,
  );
  // Where each holds it, at the end of the size's load: what a ratio is made of.
  const [appNow, textNow] = [await memoryDetail(app), await memoryDetail(text)];
  const part = (f: (d: typeof appNow) => number) => `${mb(f(appNow))} / ${mb(f(textNow))}`;
  console.log(
    `  where it is at the end (server / text floor): young generation ${part((d) => d.young)}, ` +
      `the rest of the heap ${part((d) => d.heap)}, buffers and other memory outside it ` +
      `${part((d) => d.external)}, the rest (code, libraries, the database's own) ` +
      `${part((d) => d.rss - d.young - d.heap - d.external)}`,
  );
  stop(app, text, plain);
}
reportGoals(met);
