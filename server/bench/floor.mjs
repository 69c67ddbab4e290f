// The benchmarks' floor: a plain Fastify process (plain Node, no tsx, none of the server's
// modules) answering fixed JSON bodies with the headers the server sent. Each route returns
// its body as an object, so the floor serialises it per request as any plain route would.
//   node floor.mjs <file with [{ path, body, headers }]>
import fs from 'node:fs';
import process from 'node:process';
import Fastify from 'fastify';

const routes = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const app = Fastify({ logger: false });
for (const { path, body, headers } of routes) {
  const payload = JSON.parse(body);
  app.get(path, async (_req, reply) => {
    reply.headers(headers);
    return payload;
  });
}
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address();
process.on('message', (m) => {
  if (m.kind === 'rss') {
    globalThis.gc?.();
    process.send({ kind: 'rss', rss: process.memoryUsage().rss });
  }
});
process.once('disconnect', () => void app.close());
process.send({ kind: 'ready', url: `http://127.0.0.1:${port}` });
