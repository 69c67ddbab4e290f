import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The server's log: one short line per request at level info (or more verbose) and the stack of
 * every internal failure at any level but silent. Lines name the method and path only (the
 * protocol carries every argument in headers), so no token, OTP or number reaches them.
 */
export interface RequestLog {
  requests: boolean;
  request(req: FastifyRequest, reply: FastifyReply): void;
  failure(req: FastifyRequest, err: unknown): void;
}

const VERBOSE = new Set(['info', 'debug', 'trace']);

function clock(): string {
  return new Date().toTimeString().slice(0, 8);
}

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q < 0 ? req.url : req.url.slice(0, q);
}

export function createRequestLog(level: string): RequestLog {
  const silent = level === 'silent';
  return {
    requests: VERBOSE.has(level),
    request(req, reply) {
      const ms = reply.elapsedTime.toFixed(1);
      process.stdout.write(
        `${clock()} ${req.method} ${pathOf(req)} ${reply.statusCode} ${ms} ms\n`,
      );
    },
    failure(req, err) {
      if (silent) return;
      const detail = err instanceof Error ? (err.stack ?? err.message) : String(err);
      process.stderr.write(`${clock()} ${req.method} ${pathOf(req)} failed: ${detail}\n`);
    },
  };
}
