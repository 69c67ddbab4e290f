/* Throughput of the hot pure paths: decoding a large dashboard answer and classifying readings. */
import { atpBandFor } from '../src/model/atpBand';
import { HomeCleanCount } from '../src/model/homeCleanCount';

/**
 * The figure is a mean over one timed stretch, after at most 1,000 untimed calls.
 */
function bench(name: string, iterations: number, fn: () => void): void {
  for (let i = 0; i < Math.min(iterations, 1000); i++) fn(); // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) fn();
  // Subtracted as bigint, then made a Number so the division below keeps its fraction.
  const ns = Number(process.hrtime.bigint() - start);
  const per = ns / iterations;
  console.log(`${name.padEnd(40)} ${(per / 1000).toFixed(2).padStart(10)} µs/op`);
}

/**
 * Odd ids are completed: 250 of 500, matching todayTaskCleaningCount.
 */
const task = (i: number) => ({
  cleanDate: '2026-12-20',
  cleanId: i,
  taskId: i,
  taskSurfaceId: 1000 + i,
  userId: 7,
  completed: i % 2,
  completedDate: '2026-12-20T14:07:00',
  time: '10:30 AM',
  surfaceName: `Table ${i}`,
  taskDesc: 'Wipe and sanitise the top',
});
const dashboard = JSON.stringify({
  todayCount: 12,
  weeklyCount: 80,
  todayTaskCount: 500,
  todayTaskCleaningCount: 250,
  taskList: Array.from({ length: 500 }, (_, i) => task(i)),
});

// JSON.parse runs inside the timed call, so its cost is counted.
bench('decode dashboard with 500 tasks', 2000, () => {
  HomeCleanCount.fromJson(JSON.parse(dashboard));
});
let sink = 0;
// One op is 10,000 readings, cycling through 0 to 1499.
bench('classify 10 000 ATP readings', 200, () => {
  for (let r = 0; r < 10_000; r++) sink += atpBandFor(r % 1500).image;
});
// Reading sink keeps the classification results in use, so the engine cannot discard them.
if (sink < 0) console.log(sink);
