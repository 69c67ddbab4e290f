// The benchmarks' floors: a plain Fastify process (plain Node, no tsx, none of the server's
// modules) answering what the server answered, with the headers it sent, in one of two ways:
//   serialise: each route returns its body as an object, so the floor serialises it on every
//     request as any plain route would (the answer as it is, never compressed);
//   text: each route sends the server's bytes as ready text: the compressed bytes the server
//     sent, with its content-encoding, to a request that accepts that encoding, else the plain
//     text; nothing is made per request.
//   node floor.mjs <serialise|text> <file with [{ path, body, headers, packed? }]>
// packed: { encoding, body (base64), headers } as the server answered a compressed request.
import fs from 'node:fs';
import { Buffer } from 'node:buffer';
import process from 'node:process';
import Fastify from 'fastify';
import { memoryAnswer } from './memory.mjs';

const [mode, file] = process.argv.slice(2);
if (mode !== 'serialise' && mode !== 'text') throw new Error(`unknown floor ${mode}`);
const routes = JSON.parse(fs.readFileSync(file, 'utf8'));
const app = Fastify({ logger: false });

const accepts = (header, encoding) =>
  typeof header === 'string' &&
  header
    .toLowerCase()
    .split(',')
    .some((p) => p.trim().split(';')[0] === encoding && !/;\s*q=0(\.0*)?\s*$/.test(p));

for (const { path, body, headers, packed } of routes) {
  if (mode === 'serialise') {
    const payload = JSON.parse(body);
    app.get(path, async (_req, reply) => {
      reply.headers(headers);
      return payload;
    });
    continue;
  }
  const plain = Buffer.from(body, 'utf8');
  const compressed = packed && Buffer.from(packed.body, 'base64');
  app.get(path, (req, reply) => {
    if (compressed && accepts(req.headers['accept-encoding'], packed.encoding)) {
      reply.headers(packed.headers);
      return reply.send(compressed);
    }
    reply.headers(headers);
    return reply.send(plain);
  });
}
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address();
process.on('message', (m) => {
  if (m.kind === 'rss') process.send(memoryAnswer(m));
});
process.once('disconnect', () => void app.close());
process.send({ kind: 'ready', url: `http://127.0.0.1:${port}` });
