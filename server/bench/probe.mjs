// Loaded beside the server by the benchmarks (`node --import`), and nothing else: answers their
// requests for the process's resident memory over the channel they started it with.
import process from 'node:process';

process.on('message', (m) => {
  if (m?.kind !== 'rss') return;
  // After a collection when the process allows one (--expose-gc), so garbage does not count;
  // samples taken under load ask for none: they are what the process holds at that moment.
  if (m.gc !== false) globalThis.gc?.();
  process.send?.({ kind: 'rss', rss: process.memoryUsage().rss });
});
