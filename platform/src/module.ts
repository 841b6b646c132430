import type { FastifyInstance } from 'fastify';
import type { Db, Migration } from './database';
import type { RequestCounter } from './operator/request-counter';
import type { PlatformSettings } from './settings';

export interface PlatformContext {
  settings: PlatformSettings;
  db: Db;
  /** Every request that reached the platform since it started, for tests that check what was (not) fetched. */
  requests: RequestCounter;
}

/**
 * One piece of the platform: its tables, its routes, and its sample data.
 * `seed` runs once, on the first start of an empty database, after every module's migrations.
 */
export interface PlatformModule {
  name: string;
  migrations?: Migration[];
  register(app: FastifyInstance, ctx: PlatformContext): Promise<void> | void;
  seed?(ctx: PlatformContext): Promise<void> | void;
}
