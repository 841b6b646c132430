import { generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import type { JWKS } from 'oidc-provider';
import type { Db, Migration } from '../database';
import type { AuthSettings } from './auth-settings';

export const secretMigrations: Migration[] = [
  {
    id: 'auth-004-secrets',
    sql: 'CREATE TABLE auth_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);',
  },
];

export interface ProviderSecrets {
  jwks: JWKS;
  cookieKeys: string[];
}

/**
 * The keys that sign tokens and cookies: the settings when given, otherwise keys made on the first start and kept
 * in the database, so that tokens and sessions stay valid across restarts.
 */
export function loadProviderSecrets(db: Db, settings: AuthSettings): ProviderSecrets {
  return {
    jwks: settings.jwks ?? storedSecret(db, 'jwks', () => ({ keys: [newSigningKey()] })),
    cookieKeys:
      settings.cookieKeys ?? storedSecret(db, 'cookieKeys', () => [randomBytes(32).toString('base64url')]),
  };
}

function storedSecret<T>(db: Db, name: string, make: () => T): T {
  const row = db.prepare('SELECT value FROM auth_secrets WHERE name = ?').get(name) as
    { value: string } | undefined;
  if (row) return JSON.parse(row.value) as T;
  const value = make();
  db.prepare('INSERT INTO auth_secrets (name, value) VALUES (?, ?)').run(name, JSON.stringify(value));
  return value;
}

function newSigningKey(): JWKS['keys'][number] {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { ...privateKey.export({ format: 'jwk' }), kid: randomUUID(), use: 'sig', alg: 'RS256' };
}
