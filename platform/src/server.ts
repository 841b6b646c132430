import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import rateLimit from '@fastify/rate-limit';
import { registerCors } from './cors';
import { openDatabase } from './database';
import { registerErrorHandling } from './http/errors';
import { registerJsonBodies } from './http/json-body';
import { appContentSecurityPolicy, registerNoSniff } from './http/security-headers';
import type { PlatformContext, PlatformModule } from './module';
import { modules as allModules } from './modules';
import { RequestCounter } from './operator/request-counter';
import { API_PREFIX, PLATFORM_PATHS } from './paths';
import type { PlatformSettings } from './settings';

export { API_PREFIX };

export interface RunningPlatform {
  app: FastifyInstance;
  ctx: PlatformContext;
  url: string;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** Where the log goes instead of the standard output, for tests that read it. */
  logStream?: { write(line: string): void };
}

export async function buildPlatform(
  settings: PlatformSettings,
  modules: PlatformModule[] = allModules,
  { logStream }: BuildOptions = {},
): Promise<{ app: FastifyInstance; ctx: PlatformContext }> {
  const db = openDatabase(
    settings.databaseFile,
    modules.flatMap((module) => module.migrations ?? []),
  );
  const ctx: PlatformContext = { settings, db, requests: new RequestCounter() };
  await seedOnce(ctx, modules);

  const app = Fastify({
    logger: { level: settings.logLevel, ...(logStream ? { stream: logStream } : {}) },
    // Requests are not logged one by one; failures are, by the error handler.
    logController: new LogController({ disableRequestLogging: true }),
    // Ids are the platform's own: a caller's header cannot make two failures look like one in the log.
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    // Forwarded headers say who the caller is only when a proxy the operator named sent them.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
  });
  if (settings.operatorKeyIsDefault && settings.operatorKey !== null) {
    app.log.warn('OPERATOR_KEY is not set: the operator addresses take the development key');
  } else if (settings.operatorKey === null) {
    app.log.warn(
      'OPERATOR_KEY is not set and HOST is not a loopback address: the operator addresses are off',
    );
  }
  registerErrorHandling(app);
  registerJsonBodies(app);
  registerNoSniff(app);
  await app.register(rateLimit, { global: false });
  // Brotli at a quality that costs little time per answer; the app's own files come compressed from its build.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await registerCors(app, settings);
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(API_PREFIX)) reply.header('x-trev', 'trev');
  });
  for (const module of modules) await module.register(app, ctx);
  registerClientApp(app, settings);
  app.addHook('onClose', async () => db.close());
  return { app, ctx };
}

export async function startPlatform(settings: PlatformSettings): Promise<RunningPlatform> {
  const { app, ctx } = await buildPlatform(settings);
  await app.listen({ port: settings.port, host: settings.host });
  return { app, ctx, url: settings.publicUrl, close: () => app.close() };
}

async function seedOnce(ctx: PlatformContext, modules: PlatformModule[]): Promise<void> {
  ctx.db.exec(
    'CREATE TABLE IF NOT EXISTS seed_state (id INTEGER PRIMARY KEY CHECK (id = 1), seeded_at INTEGER)',
  );
  if (ctx.db.prepare('SELECT 1 FROM seed_state').get()) return;
  for (const module of modules) await module.seed?.(ctx);
  ctx.db.prepare('INSERT INTO seed_state (id, seeded_at) VALUES (1, ?)').run(Date.now());
}

/**
 * The build names the files of its assets folder by their content: a browser may keep them for a year without
 * asking again. Every other file (the service worker, the icons) is asked after each time.
 */
function cacheControlOf(clientDist: string, file: string): string {
  const inAssets = path.relative(clientDist, file).split(path.sep)[0] === 'assets';
  return inAssets ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The app uses path-style addresses: every address that is not the platform's own gets the app's page. */
function registerClientApp(app: FastifyInstance, { clientDist, publicUrl }: PlatformSettings): void {
  const contentSecurityPolicy = appContentSecurityPolicy(publicUrl);
  const indexFile = path.join(clientDist, 'index.html');
  const built = fs.existsSync(indexFile);
  if (built) {
    app.register(fastifyStatic, {
      root: clientDist,
      wildcard: false,
      index: false,
      // The build writes .br and .gz files beside its own; they are sent to browsers that accept them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, file) => {
        response.setHeader('cache-control', cacheControlOf(clientDist, file));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' || PLATFORM_PATHS.test(request.url)) {
      return reply.code(404).send({ message: 'Not found' });
    }
    if (!built) {
      return reply
        .code(404)
        .type('text/plain')
        .send('The app is not built: run "npm run build" at the repository root.');
    }
    return reply
      .type('text/html')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', contentSecurityPolicy)
      .sendFile('index.html');
  });
}
