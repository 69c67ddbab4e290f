// What a benchmark's process answers when asked for its memory (`{ kind: 'rss', gc, detail }`):
// shared by the probe loaded beside the server and by the floors.
import process from 'node:process';
import v8 from 'node:v8';

export function memoryAnswer(m) {
  // After a collection when the process allows one (--expose-gc) and it is asked for, so garbage
  // does not count; samples taken under load ask for none: they are what the process holds then.
  if (m.gc !== false) globalThis.gc?.();
  // With `detail`: where it is (the heap's spaces, buffers), for looking into a figure.
  const detail = m.detail
    ? {
        ...process.memoryUsage(),
        spaces: Object.fromEntries(
          v8.getHeapSpaceStatistics().map((s) => [s.space_name, [s.space_size, s.space_used_size]]),
        ),
      }
    : undefined;
  return { kind: 'rss', rss: process.memoryUsage().rss, detail };
}
