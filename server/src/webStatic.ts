import path from 'node:path';
import type { SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The bundler's own folders: scripts under /_expo/static/ and pictures and fonts under /assets/.
 * Nothing else lives there, and no page of the app has an address inside them.
 */
export const BUNDLER_FOLDERS = /^\/(?:_expo\/static|assets)\//;

/**
 * A file of the bundler's that carries its content's hash in its name (`index-<32 hex>.js`,
 * `logo.<32 hex>.png`): a new build gives it a new name, so a browser may keep it for good.
 */
export const HASHED_FILE =
  /^\/(?:_expo\/static|assets)\/(?:[^/]+\/)*[^/]*[-.][0-9a-f]{16,}\.[a-z0-9]+$/;

/** A file's name, not a route of the app (whose addresses have no extension). */
const FILE_NAME =
  /\.(?:js|mjs|css|map|wasm|json|webmanifest|png|jpe?g|gif|webp|svg|ico|ttf|otf|woff2?)$/i;

const FOREVER = 'public, max-age=31536000, immutable';
// Everything else (the page, the manifest, the service worker, the code reader, fonts, icons)
// keeps its name from build to build: the browser asks again each time (ETag, Last-Modified).
const REVALIDATE = 'no-cache';

function cacheHeaders(root: string) {
  return (res: SetHeadersResponse, filePath: string): void => {
    // A compressed variant stands for its file (the build writes no other .br or .gz files).
    const rel = `/${path.relative(root, filePath).split(path.sep).join('/')}`.replace(
      /\.(br|gz)$/,
      '',
    );
    res.setHeader('cache-control', HASHED_FILE.test(rel) ? FOREVER : REVALIDATE);
    res.setHeader('vary', 'accept-encoding');
  };
}

function pathOf(req: FastifyRequest): string {
  const pathname = req.url.split('?')[0] ?? '';
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

/**
 * Serves the app's web build from `root`: the .br or .gz variant written beside a file at build
 * time when the browser accepts it (brotli first), the file itself otherwise; nothing is
 * compressed per request.
 */
export async function registerWebApp(app: FastifyInstance, root: string): Promise<void> {
  // Loaded only by a server that has a web build to serve.
  const { default: fastifyStatic } = await import('@fastify/static');
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    // Set per file below: long-lived only for hashed names.
    cacheControl: false,
    setHeaders: cacheHeaders(root),
  });
}

/**
 * What the web build answers for a path no file matched, or undefined when it has no answer
 * (the API's own 404 then). A file of the bundler's folders that is not there (a chunk of an
 * earlier build asked by a page loaded before a deploy) is a 404: the page in its place would
 * be run as a script; so is any missing file named like one. Every other GET is a route of the
 * app, which all load the same page.
 */
export function webFallback(
  req: FastifyRequest,
  reply: FastifyReply,
  root: string,
): FastifyReply | undefined {
  if (req.method !== 'GET' && req.method !== 'HEAD') return undefined;
  const p = pathOf(req);
  if (/^\/+api(\/|$)/.test(p)) return undefined;
  if (BUNDLER_FOLDERS.test(p) || FILE_NAME.test(p)) {
    return reply
      .code(404)
      .header('cache-control', REVALIDATE)
      .type('text/plain; charset=utf-8')
      .send('Not found.');
  }
  return reply.sendFile('index.html', root);
}
