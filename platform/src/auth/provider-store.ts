import type { Adapter, AdapterPayload } from 'oidc-provider';
import type { Db, Migration } from '../database';

export const providerStoreMigrations: Migration[] = [
  {
    id: 'auth-003-provider-store',
    sql: `CREATE TABLE oidc_models (
      model TEXT NOT NULL,
      id TEXT NOT NULL,
      payload TEXT NOT NULL,
      grant_id TEXT,
      uid TEXT,
      user_code TEXT,
      account_id TEXT,
      expires_at INTEGER NOT NULL,
      PRIMARY KEY (model, id)
    );
    CREATE INDEX oidc_models_grant_id ON oidc_models (model, grant_id);
    CREATE INDEX oidc_models_uid ON oidc_models (model, uid);
    CREATE INDEX oidc_models_user_code ON oidc_models (model, user_code);
    CREATE INDEX oidc_models_account_id ON oidc_models (model, account_id);
    CREATE INDEX oidc_models_expires_at ON oidc_models (expires_at);`,
  },
];

/** Token kinds a test may revoke for one user. */
export type RevocableToken = 'AccessToken' | 'RefreshToken';

/** The provider's sessions, grants, codes and tokens, kept in the database so they survive a restart. */
export class ProviderStore {
  constructor(private readonly db: Db) {}

  /** The storage of one of the provider's models, in the shape the provider expects. */
  adapterFor(model: string): Adapter {
    const { db } = this;
    const findWhere = (column: 'id' | 'uid' | 'user_code', value: string): AdapterPayload | undefined => {
      const row = db
        .prepare(`SELECT payload FROM oidc_models WHERE model = ? AND ${column} = ? AND expires_at > ?`)
        .get(model, value, Date.now()) as { payload: string } | undefined;
      return row && (JSON.parse(row.payload) as AdapterPayload);
    };
    return {
      async upsert(id, payload, expiresIn) {
        db.prepare(
          `INSERT OR REPLACE INTO oidc_models (model, id, payload, grant_id, uid, user_code, account_id, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          model,
          id,
          JSON.stringify(payload),
          payload.grantId ?? null,
          payload.uid ?? null,
          payload.userCode ?? null,
          payload.accountId ?? null,
          Date.now() + expiresIn * 1000,
        );
      },
      async find(id) {
        return findWhere('id', id);
      },
      async findByUid(uid) {
        return findWhere('uid', uid);
      },
      async findByUserCode(userCode) {
        return findWhere('user_code', userCode);
      },
      async consume(id) {
        db.prepare(
          "UPDATE oidc_models SET payload = json_set(payload, '$.consumed', ?) WHERE model = ? AND id = ?",
        ).run(Math.floor(Date.now() / 1000), model, id);
      },
      async destroy(id) {
        db.prepare('DELETE FROM oidc_models WHERE model = ? AND id = ?').run(model, id);
      },
      async revokeByGrantId(grantId) {
        db.prepare('DELETE FROM oidc_models WHERE model = ? AND grant_id = ?').run(model, grantId);
      },
    };
  }

  removeExpired(): void {
    this.db.prepare('DELETE FROM oidc_models WHERE expires_at <= ?').run(Date.now());
  }

  /** Ends everything the account is signed in with: its sessions, grants, codes and tokens. */
  endAccount(accountId: string): void {
    this.db.prepare('DELETE FROM oidc_models WHERE account_id = ?').run(accountId);
  }

  /** Revokes every token of this kind held for the account; the number revoked. */
  revokeAccountTokens(model: RevocableToken, accountId: string): number {
    return this.db.prepare('DELETE FROM oidc_models WHERE model = ? AND account_id = ?').run(model, accountId)
      .changes;
  }
}
