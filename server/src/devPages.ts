/*
 * Development pages: every surface's QR code on screen, large enough to scan with the app from a
 * laptop's or a phone's camera, and as a printable A4 sheet. Served on the app's own origin with
 * no key or sign-in, so a newcomer can try a scan at once; in production mode (NODE_ENV=production)
 * the same paths answer 404, and the web app's fallback page never stands in for them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.ts';
import type { AppContext } from './context.ts';
import { qrSvg, surfaceCodes, type SurfaceCode } from './qr.ts';

export const QR_PAGE_PATH = '/dev/qr';
export const QR_SHEET_PATH = '/dev/qr/sheet';

// The pages carry no script and load nothing: inline styles and the inline codes only.
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
};

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

async function codeItems(codes: SurfaceCode[], withText: boolean): Promise<string> {
  const items = await Promise.all(
    codes.map(async (c) => {
      const svg = await qrSvg(c.text);
      return `<li class="code" data-surface-id="${c.surfaceId}">
  <div class="qr" role="img" aria-label="QR code of surface ${c.surfaceId}">${svg}</div>
  <p class="name">${escapeHtml(c.name)}</p>
  <p class="id">Surface id ${c.surfaceId}</p>${
    withText ? `\n  <p class="text"><code>${escapeHtml(c.text)}</code></p>` : ''
  }
</li>`;
    }),
  );
  return items.join('\n');
}

function page(title: string, style: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0 auto; padding: 16px; max-width: 1200px; color: #111; background: #fff; }
h1 { font-size: 1.5rem; margin: 0 0 8px; }
.codes { list-style: none; padding: 0; margin: 0; display: grid; }
.code p { margin: 4px 0; text-align: center; }
.qr svg { display: block; width: 100%; height: auto; }
.name { font-weight: 600; }
${style}
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

const EMPTY =
  '<p>There are no surfaces yet: start the server with <code>--seed</code> or run <code>npm run seed</code>.</p>';

async function qrPage(codes: SurfaceCode[]): Promise<string> {
  return page(
    "Demo surfaces' QR codes",
    `.codes { grid-template-columns: repeat(auto-fill, minmax(min(100%, 380px), 1fr)); gap: 24px; margin-top: 16px; }
.code { border: 1px solid #ccc; border-radius: 8px; padding: 12px; }
.qr { width: min(100%, 360px); margin: 0 auto; }
.text { font-size: 0.8rem; overflow-wrap: anywhere; color: #444; }`,
    `<h1>QR codes of the demo surfaces</h1>
<p>A development page of the reference server, never served in production mode. Open the app's
scanner and aim the camera at a code, on this screen or printed:
<a href="${QR_SHEET_PATH}">printable sheet</a> (A4, twelve to a page).</p>
${codes.length > 0 ? `<ul class="codes">\n${await codeItems(codes, true)}\n</ul>` : EMPTY}`,
  );
}

async function qrSheet(codes: SurfaceCode[]): Promise<string> {
  return page(
    "Demo surfaces' QR codes: printable sheet",
    `@page { size: A4; margin: 12mm; }
.codes { grid-template-columns: repeat(3, 56mm); gap: 6mm 8mm; justify-content: center; }
.code { break-inside: avoid; page-break-inside: avoid; padding: 2mm; border: 0.3mm dashed #999; }
.qr { width: 50mm; height: 50mm; margin: 0 auto; }
.code p { font-size: 10pt; }
@media print { .screen-only { display: none; } body { padding: 0; } }`,
    `<h1 class="screen-only">QR codes of the demo surfaces: printable sheet</h1>
<p class="screen-only">Print this page (Ctrl+P or ⌘P) on A4 at 100 %; each code is 5 cm wide.
<a href="${QR_PAGE_PATH}">Back to the codes on screen</a>.</p>
${codes.length > 0 ? `<ul class="codes">\n${await codeItems(codes, false)}\n</ul>` : EMPTY}`,
  );
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
}

/**
 * True for a client on this machine: the socket's address, or with a trusted proxy the client
 * address it names (the framework's `ip` is either).
 */
function fromLoopback(req: FastifyRequest): boolean {
  const ip = req.ip;
  return ip === '::1' || /^(::ffff:)?127\./i.test(ip);
}

/**
 * Registers the QR pages, or outside development mode a 404 for everything under /dev/. They
 * answer loopback clients only, unless NELVO_DEV_PAGES_ANY_ADDRESS opens them to everyone who
 * can reach the port; others get the same 404.
 */
export function registerDevPages(app: FastifyInstance, ctx: AppContext): void {
  if (!ctx.config.devPages) {
    app.get('/dev', async (_req, reply) => notFound(reply));
    app.get('/dev/*', async (_req, reply) => notFound(reply));
    return;
  }
  const open = ctx.config.devPagesAnyAddress;
  const codes = () => surfaceCodes(ctx.db, ctx.config.qrHosts[0]!);
  const guarded =
    (make: (codes: SurfaceCode[]) => Promise<string>) =>
    async (req: FastifyRequest, reply: FastifyReply) =>
      open || fromLoopback(req)
        ? reply.headers(PAGE_HEADERS).send(await make(codes()))
        : notFound(reply);
  app.get(QR_PAGE_PATH, guarded(qrPage));
  app.get(QR_SHEET_PATH, guarded(qrSheet));
}

/** The start-up line naming the QR page, or nothing when the development pages are off. */
export function devPagesHint(url: string, config: ServerConfig): string | undefined {
  if (!config.devPages) return undefined;
  return `QR codes of the demo surfaces, to scan with the app or print: ${url}${QR_PAGE_PATH}`;
}
