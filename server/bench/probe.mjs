// Loaded beside the server by the benchmarks (`node --import`), and nothing else: answers their
// requests for the process's memory over the channel they started it with.
import process from 'node:process';
import { memoryAnswer } from './memory.mjs';

process.on('message', (m) => {
  if (m?.kind === 'rss') process.send?.(memoryAnswer(m));
});
