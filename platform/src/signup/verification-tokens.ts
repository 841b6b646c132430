import { createHash, randomBytes } from 'node:crypto';
import type { Db, Migration } from '../database';

export const verificationMigrations: Migration[] = [
  {
    id: 'signup-001-email-verifications',
    sql: `CREATE TABLE email_verifications (
      token_digest TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    )`,
  },
];

export const passwordResetMigrations: Migration[] = [
  {
    id: 'signup-004-password-resets',
    sql: `CREATE TABLE password_resets (
      token_digest TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    )`,
  },
];

/** The tables of tokens: those of the links that verify an address, and those that set a new password. */
export type TokenTable = 'email_verifications' | 'password_resets';

const digestOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** Single-use, expiring tokens of mailed links; the database keeps only their digests. */
export class VerificationTokens {
  constructor(
    private readonly db: Db,
    private readonly table: TokenTable,
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare(`INSERT INTO ${this.table} (token_digest, user_id, expires_at) VALUES (?, ?, ?)`)
      .run(digestOf(token), userId, this.now() + this.ttlSeconds * 1000);
    return token;
  }

  /** The user a valid token was issued for, taking the token out so that it works once; none otherwise. */
  redeem(token: string): number | undefined {
    return this.db.transaction(() => {
      const row = this.db
        .prepare(`SELECT user_id, expires_at FROM ${this.table} WHERE token_digest = ?`)
        .get(digestOf(token)) as { user_id: number; expires_at: number } | undefined;
      if (!row) return undefined;
      this.db.prepare(`DELETE FROM ${this.table} WHERE token_digest = ?`).run(digestOf(token));
      return row.expires_at > this.now() ? row.user_id : undefined;
    })();
  }

  removeExpired(): void {
    this.db.prepare(`DELETE FROM ${this.table} WHERE expires_at <= ?`).run(this.now());
  }
}
