import type { Db, Migration } from '../database';

export const linkTokenMigrations: Migration[] = [
  {
    id: 'auth-002-link-tokens',
    sql: `CREATE TABLE link_tokens (
      token TEXT PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      form_id TEXT NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0
    );`,
  },
];

/** A direct form link: whoever holds the token may open and send this one form of this customer. */
export interface LinkToken {
  token: string;
  customerId: number;
  formId: string;
}

export class LinkTokenStore {
  constructor(private readonly db: Db) {}

  add(link: LinkToken): void {
    this.db
      .prepare('INSERT INTO link_tokens (token, customer_id, form_id) VALUES (?, ?, ?)')
      .run(link.token, link.customerId, link.formId);
  }

  /** Revokes the link of this token; whether there was one still valid. */
  revoke(token: string): boolean {
    return (
      this.db.prepare('UPDATE link_tokens SET revoked = 1 WHERE token = ? AND revoked = 0').run(token)
        .changes > 0
    );
  }

  /** The link of this token, or none when the token is unknown or revoked. */
  find(token: string): LinkToken | undefined {
    const row = this.db
      .prepare('SELECT token, customer_id, form_id FROM link_tokens WHERE token = ? AND revoked = 0')
      .get(token) as { token: string; customer_id: number; form_id: string } | undefined;
    return row && { token: row.token, customerId: row.customer_id, formId: row.form_id };
  }
}
