import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { registerCors } from './cors';
import { openDatabase } from './database';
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

export async function buildPlatform(
  settings: PlatformSettings,
  modules: PlatformModule[] = allModules,
): Promise<{ app: FastifyInstance; ctx: PlatformContext }> {
  const db = openDatabase(
    settings.databaseFile,
    modules.flatMap((module) => module.migrations ?? []),
  );
  const ctx: PlatformContext = { settings, db, requests: new RequestCounter() };
  await seedOnce(ctx, modules);

  const app = Fastify({ logger: false, trustProxy: true });
  // First of all hooks, so that requests answered early (by middleware or a refused check) are counted too.
  app.addHook('onRequest', async (request) => ctx.requests.record(request.method, request.url));
  await registerCors(app, settings);
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(API_PREFIX)) reply.header('x-trev', 'trev');
  });
  for (const module of modules) await module.register(app, ctx);
  registerClientApp(app, settings.clientDist);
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

/** The app uses path-style addresses: every address that is not the platform's own gets the app's page. */
function registerClientApp(app: FastifyInstance, clientDist: string): void {
  const indexFile = path.join(clientDist, 'index.html');
  const built = fs.existsSync(indexFile);
  if (built) app.register(fastifyStatic, { root: clientDist, wildcard: false, index: false });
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
    return reply.type('text/html').header('cache-control', 'no-cache').sendFile('index.html');
  });
}
