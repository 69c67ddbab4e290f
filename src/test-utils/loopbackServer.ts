/* A loopback HTTP server for tests: records every request and answers from a per-test script. */
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent, so a double slash stays visible. */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Multipart parts in the order they arrived; empty for other bodies. */
  parts: RecordedPart[];
}

export interface Reply {
  status?: number;
  /** Sent as application/json. */
  json?: unknown;
  /** Sent as text/plain (or with `contentType`). */
  text?: string;
  contentType?: string;
  /** Further answer headers (a Retry-After). */
  headers?: Record<string, string>;
  /** Drops the connection without answering. */
  destroy?: boolean;
  /** Never answers (for time-outs); the socket closes with the server. */
  hang?: boolean;
}

export type Responder = Reply | ((req: RecordedRequest) => Reply | Promise<Reply>);

function parseMultipart(body: Buffer, contentType: string | undefined): RecordedPart[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!m || !/^multipart\/form-data/i.test(contentType ?? '')) return [];
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: RecordedPart[] = [];
  let pos = body.indexOf(delimiter);
  while (pos !== -1) {
    const start = pos + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next === -1) break;
    const raw = body.subarray(start + 2, next - 2); // strip the CRLFs around the part
    const split = raw.indexOf('\r\n\r\n');
    const head = raw.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim(),
      data: raw.subarray(split + 4),
    });
    pos = next;
  }
  return parts;
}

export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Responder[]>();
  private readonly server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
        parts: parseMultipart(body, req.headers['content-type']),
      };
      this.requests.push(recorded);
      void this.answer(recorded, res);
    });
  });

  private constructor() {}

  static async start(): Promise<LoopbackServer> {
    const s = new LoopbackServer();
    await new Promise<void>((resolve) => s.server.listen(0, '127.0.0.1', resolve));
    return s;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The base URL the app is configured with. */
  get baseUrl(): string {
    return `${this.origin}/api/`;
  }

  /** Answers requests to `path` with the replies in turn; the last one repeats. */
  on(path: string, ...replies: Responder[]): this {
    this.routes.set(path, replies);
    return this;
  }

  /** The recorded requests to one path. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  reset(): void {
    this.requests.length = 0;
    this.routes.clear();
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async answer(req: RecordedRequest, res: http.ServerResponse): Promise<void> {
    const queue = this.routes.get(req.path);
    const responder = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    const reply: Reply =
      responder === undefined
        ? { status: 404, text: 'no route' }
        : typeof responder === 'function'
          ? await responder(req)
          : responder;
    if (reply.hang) return;
    if (reply.destroy) {
      res.socket?.destroy();
      return;
    }
    const payload = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.text ?? '');
    res.writeHead(reply.status ?? 200, {
      'Content-Type':
        reply.contentType ?? (reply.json !== undefined ? 'application/json' : 'text/plain'),
      ...reply.headers,
    });
    res.end(payload);
  }
}
