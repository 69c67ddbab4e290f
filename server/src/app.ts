import fs from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { resolveConfig, type ServerConfig } from './config.ts';
import { accessCheck, apiHeaders } from './auth.ts';
import { closeAfterRefusal, watchBody } from './bodyGuard.ts';
import { createLimits, type AppContext } from './context.ts';
import { isBusy, openDatabase, type DB } from './db.ts';
import { ApiError, FailCode, failure } from './envelope.ts';
import { registerApiRoutes } from './routes/api.ts';
import { registerUploadRoutes } from './routes/uploads.ts';
import { ReadCache } from './readCache.ts';
import { registerDevPages } from './devPages.ts';
import { startHousekeeping } from './housekeeping.ts';
import { createRequestLog } from './requestLog.ts';
import { seedDemo } from './seed.ts';
import { loadRevokedFamilies } from './tokens.ts';
import { createSmsSender } from './sms.ts';
import { busyError } from './writes.ts';
import { compressAnswer } from './compress.ts';
import { registerWebApp, webFallback } from './webStatic.ts';

export { seedDemo } from './seed.ts';
export { ensureDevEnv } from './devEnv.ts';
export { resolveConfig, type ServerConfig } from './config.ts';
export { qrTextForSurface, writeQrCodes } from './qr.ts';

function prepareFolders(dataDir: string): { photosDir: string; uploadTmpDir: string } {
  const photosDir = path.join(dataDir, 'uploads', 'photos');
  const uploadTmpDir = path.join(dataDir, 'uploads', 'tmp');
  fs.mkdirSync(photosDir, { recursive: true });
  // Leftovers of uploads cut short by a crash were never recorded; drop them.
  fs.rmSync(uploadTmpDir, { recursive: true, force: true });
  fs.mkdirSync(uploadTmpDir, { recursive: true });
  return { photosDir, uploadTmpDir };
}

export function createContext(config: ServerConfig, db: DB): AppContext {
  const jwtKey = new TextEncoder().encode(config.jwtSecret);
  let verifyKey: Promise<CryptoKey> | undefined;
  return {
    config,
    db,
    sms: createSmsSender(config.smsSink),
    now: config.now,
    jwtKey,
    jwtVerifyKey: () =>
      (verifyKey ??= crypto.subtle.importKey(
        'raw',
        jwtKey,
        { name: 'HMAC', hash: 'SHA-256' },
        false,
        ['verify'],
      )),
    verifiedTokens: new Map(),
    revokedFamilies: loadRevokedFamilies({ db, config, now: config.now }),
    reads: new ReadCache(db),
    taskEntriesDay: null,
    taskEntriesChecked: 0,
    limits: createLimits(config),
    uploadsInFlight: 0,
    ...prepareFolders(config.dataDir),
  };
}

function mapFrameworkError(err: FastifyError): ApiError {
  const code = err.code ?? '';
  if (isBusy(err)) return busyError();
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return new ApiError(413, FailCode.tooLarge, 'The request body is too large.');
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return new ApiError(415, FailCode.unsupportedMedia, 'Unsupported content type.');
  }
  // A route schema refused the request: say what was wrong, in the validator's words.
  if (err.validation)
    return new ApiError(400, FailCode.badRequest, `Invalid request: ${err.message}.`);
  if (
    code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
    code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    err.statusCode === 400
  ) {
    return new ApiError(400, FailCode.badRequest, 'The request body is not valid JSON.');
  }
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return new ApiError(415, FailCode.unsupportedMedia, 'Expected a multipart/form-data body.');
  }
  const status =
    err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
  if (status === 413) return new ApiError(413, FailCode.tooLarge, 'The request is too large.');
  if (status < 500)
    return new ApiError(status, FailCode.badRequest, 'The request could not be processed.');
  return new ApiError(500, FailCode.internal, 'Internal server error.');
}

export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  const { config } = ctx;
  const log = createRequestLog(config.logLevel);
  const app = Fastify({
    // The framework's own JSON request log is replaced by the short lines of requestLog.ts.
    logger: false,
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true },
    trustProxy: config.trustProxy,
  });

  // Only JSON and multipart bodies are part of the protocol.
  app.removeContentTypeParser('text/plain');
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: config.uploadMaxBytes,
      files: 3,
      fields: 1,
      parts: 4,
      fieldSize: 16 * 1024,
    },
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const api = err instanceof ApiError ? err : mapFrameworkError(err);
    if (api.httpStatus >= 500 && api.failedValue !== FailCode.busy) log.failure(req, err);
    for (const [k, v] of Object.entries(api.headers)) reply.header(k, v);
    apiHeaders(reply);
    reply.code(api.httpStatus).send(failure(api.failedValue, api.reason));
  });
  // The hooks on every request take callbacks: an async hook costs a promise per request.
  if (log.requests) {
    app.addHook('onResponse', (req, reply, done) => {
      log.request(req, reply);
      done();
    });
  }
  app.addHook('onRequest', (req, _reply, done) => {
    try {
      watchBody(req, config);
      done();
    } catch (e) {
      done(e as Error);
    }
  });
  // The most an upload may be: its photos and the form around them.
  const requestMax = 3 * config.uploadMaxBytes + 64 * 1024;
  app.addHook('onSend', (req, reply, payload, done) => {
    try {
      closeAfterRefusal(req, reply, config, requestMax);
      done(null, payload);
    } catch (e) {
      done(e as Error);
    }
  });

  await app.register(async (api) => {
    api.addHook('onRequest', accessCheck(ctx));
    api.addHook('onSend', compressAnswer);
    registerApiRoutes(api, ctx);
    registerUploadRoutes(api, ctx);
  });

  // Before the web app, whose fallback page would otherwise answer these paths.
  registerDevPages(app, ctx);

  const webDir =
    config.webDir && fs.existsSync(path.join(config.webDir, 'index.html')) ? config.webDir : null;
  if (webDir) await registerWebApp(app, webDir);

  app.setNotFoundHandler((req, reply) => {
    const web = webDir ? webFallback(req, reply, webDir) : undefined;
    if (web) return web;
    apiHeaders(reply);
    reply.code(404).send(failure(FailCode.notFound, 'No such operation.'));
  });

  return app;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  config: ServerConfig;
  /** The open database, for tests and tools that inspect what was stored. */
  db: DB;
  /** Photo files that no row named, removed at start (left by a crash). */
  orphanPhotosRemoved: number;
}

export interface StartOptions extends Partial<ServerConfig> {
  /** Fill the demo data set when the database holds no users yet. */
  seed?: boolean;
}

/**
 * Opens and migrates the database, builds the server and listens.
 * Settings come from the environment (without reading any env file), then from opts.
 * A missing JWT secret or application key is generated for this run; read them from `config`.
 */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const { seed, ...overrides } = opts;
  const config = resolveConfig(process.env, overrides, { generateSecrets: true });
  const db = openDatabase(config.dataDir, { busyTimeoutMs: 0 });
  try {
    if (seed) seedDemo(db, { now: config.now(), timeZone: config.timeZone });
    const ctx = createContext(config, db);
    const housekeeping = startHousekeeping(ctx);
    const app = await buildApp(ctx);
    await app.listen({ host: config.host, port: config.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const hostForUrl = config.host.includes(':') ? `[${config.host}]` : config.host;
    let closed = false;
    return {
      url: `http://${hostForUrl}:${port}`,
      port,
      config,
      db,
      orphanPhotosRemoved: housekeeping.orphanPhotos,
      async close() {
        if (closed) return;
        closed = true;
        housekeeping.stop();
        await app.close();
        db.close();
      },
    };
  } catch (e) {
    db.close();
    throw e;
  }
}
