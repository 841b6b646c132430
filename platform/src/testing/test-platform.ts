import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { PlatformContext, PlatformModule } from '../module';
import { modules as allModules } from '../modules';
import { buildPlatform, type BuildOptions } from '../server';
import { readSettings } from '../settings';
import { signIn, type TokenAnswer } from './sign-in-flow';

export const TEST_OPERATOR_KEY = 'test-operator-key';
export const TEST_APP_PAGE = '<!doctype html><title>Test app</title>';

export interface TestPlatform {
  app: FastifyInstance;
  ctx: PlatformContext;
  /** Signs a user in through the authorisation server, as the app does; the sample password by default. */
  signIn(loginName: string, password?: string): Promise<TokenAnswer>;
  close(): Promise<void>;
}

/**
 * A platform on a fresh database in a temporary folder, with a stand-in for the built app.
 * Settings given here replace the environment, so the developer's own settings never leak into a test.
 */
export async function buildTestPlatform(
  env: Record<string, string> = {},
  modules: PlatformModule[] = allModules,
  options: BuildOptions = {},
): Promise<TestPlatform> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'trevalo-platform-'));
  const clientDist = path.join(folder, 'client');
  fs.mkdirSync(clientDist);
  fs.writeFileSync(path.join(clientDist, 'index.html'), TEST_APP_PAGE);
  const settings = readSettings({
    DATABASE_FILE: path.join(folder, 'platform.sqlite'),
    CLIENT_DIST: clientDist,
    OPERATOR_KEY: TEST_OPERATOR_KEY,
    LOG_LEVEL: 'silent',
    ...env,
  });
  const { app, ctx } = await buildPlatform(settings, modules, options);
  await app.ready();
  return {
    app,
    ctx,
    signIn: (loginName, password = settings.samplePassword) =>
      signIn(app, settings.auth.redirectUris[0], loginName, password),
    async close() {
      await app.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
