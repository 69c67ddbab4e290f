import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.ts';

/** Samples of the bytes read kept over the floor's span: the span is checked in this many steps. */
const STEPS = 9;

type Guarded = Socket & { destroySoon?: () => void };

/** When each body began, and the socket's bytes read then. */
const started = new WeakMap<object, { at: number; bytes: number }>();

const hasBody = (req: FastifyRequest) => {
  const h = req.raw.headers;
  return (
    h['transfer-encoding'] !== undefined ||
    (h['content-length'] !== undefined && h['content-length'] !== '0')
  );
};

/**
 * While a request's body comes in, its connection is closed when the body stalls (sends nothing
 * for the stall limit: the server's socket timeout destroys it) or moves slower than the floor,
 * averaged over the floor's span (90 s or more: an honest mobile link can show nothing for up to
 * a minute, then catch up). Either way the upload's reader cleans up what it had stored.
 * Idle keep-alive connections keep their own, separate timeout.
 */
export function watchBody(req: FastifyRequest, config: ServerConfig): void {
  if (!hasBody(req)) return;
  const raw = req.raw;
  const socket = raw.socket;
  socket.setTimeout(config.bodyStallSeconds * 1000);
  started.set(raw, { at: performance.now(), bytes: socket.bytesRead });
  const floor = config.bodyFloorBytesPerSecond;
  if (floor <= 0) return;
  const stepMs = (config.bodyFloorSeconds * 1000) / STEPS;
  const samples = [socket.bytesRead];
  const timer = setInterval(() => {
    if (raw.complete || socket.destroyed) {
      clearInterval(timer);
      return;
    }
    samples.push(socket.bytesRead);
    if (samples.length > STEPS + 1) samples.shift();
    if (
      samples.length === STEPS + 1 &&
      samples[STEPS]! - samples[0]! < floor * config.bodyFloorSeconds
    )
      socket.destroy();
  }, stepMs);
  timer.unref();
  // A keep-alive connection carries many bodies: each takes its listeners with it.
  const stop = () => {
    clearInterval(timer);
    raw.off('end', stop);
    socket.off('close', stop);
  };
  raw.once('end', stop);
  socket.once('close', stop);
}

/**
 * A refusal answered before its body was read (a 401 that starts the app's token refresh, a
 * 503 for want of an upload slot). The app's HTTP clients send the whole body before they read
 * the answer, so closing at once would reset the connection and lose the answer; keeping it open
 * would let a trickling body hold it for ever. So the answer says `Connection: close`, the rest
 * of the body is read and dropped while it moves at least at the floor and up to `maxBytes`,
 * and then the connection is closed; a body that came slower than the floor is closed at once.
 */
export function closeAfterRefusal(
  req: FastifyRequest,
  reply: FastifyReply,
  config: ServerConfig,
  maxBytes: number,
): void {
  const raw = req.raw;
  if (!hasBody(req) || raw.complete || reply.statusCode < 400) return;
  reply.header('connection', 'close');
  const floor = config.bodyFloorBytesPerSecond;
  const stepMs = (config.bodyFloorSeconds * 1000) / STEPS;
  const begun = started.get(raw);
  const socket = raw.socket as Guarded;
  if (floor > 0 && begun) {
    const ms = performance.now() - begun.at;
    // The HTTP server's own close (end, then destroy) follows the answer.
    if (ms >= stepMs && ((socket.bytesRead - begun.bytes) * 1000) / ms < floor) return;
  }
  let dropped = 0;
  // Called by the HTTP server once the answer is written, in place of its close: that would
  // drop what the client still sends, and its reset would take the answer with it.
  socket.destroySoon = () => {
    socket.end();
    let last = socket.bytesRead;
    const done = () => {
      clearInterval(timer);
      socket.destroy();
    };
    const timer = setInterval(() => {
      const now = socket.bytesRead;
      if (floor > 0 && now - last < (floor * stepMs) / 1000) done();
      last = now;
    }, stepMs);
    timer.unref();
    raw.on('data', (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > maxBytes) done();
    });
    raw.once('end', done);
    socket.once('close', () => clearInterval(timer));
  };
}
