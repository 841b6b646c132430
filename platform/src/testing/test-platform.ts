import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { PlatformContext, PlatformModule } from '../module';
import { modules as allModules } from '../modules';
import { buildPlatform } from '../server';
import { readSettings } from '../settings';

export const TEST_OPERATOR_KEY = 'test-operator-key';
export const TEST_APP_PAGE = '<!doctype html><title>Test app</title>';

export interface TestPlatform {
  app: FastifyInstance;
  ctx: PlatformContext;
  close(): Promise<void>;
}

/**
 * A platform on a fresh database in a temporary folder, with a stand-in for the built app.
 * Settings given here replace the environment, so the developer's own settings never leak into a test.
 */
export async function buildTestPlatform(
  env: Record<string, string> = {},
  modules: PlatformModule[] = allModules,
): Promise<TestPlatform> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'trevalo-platform-'));
  const clientDist = path.join(folder, 'client');
  fs.mkdirSync(clientDist);
  fs.writeFileSync(path.join(clientDist, 'index.html'), TEST_APP_PAGE);
  const settings = readSettings({
    DATABASE_FILE: path.join(folder, 'platform.sqlite'),
    CLIENT_DIST: clientDist,
    OPERATOR_KEY: TEST_OPERATOR_KEY,
    ...env,
  });
  const { app, ctx } = await buildPlatform(settings, modules);
  await app.ready();
  return {
    app,
    ctx,
    async close() {
      await app.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
