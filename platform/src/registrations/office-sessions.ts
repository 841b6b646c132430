import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../database';

/** How long an office sign-in lasts. */
export const OFFICE_SESSION_SECONDS = 8 * 60 * 60;

/**
 * Sign-ins to the office pages. The browser holds a random token in a cookie; the database keeps only its
 * digest, so nothing in it signs anybody in.
 */
export class OfficeSessions {
  constructor(private readonly db: Db) {}

  start(userId: number): string {
    const now = Date.now();
    this.db.prepare('DELETE FROM office_sessions WHERE expires_at <= ?').run(now);
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO office_sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(token), userId, now + OFFICE_SESSION_SECONDS * 1000);
    return token;
  }

  /** The signed-in user's id while the token is valid. */
  userOf(token: string): number | undefined {
    const row = this.db
      .prepare('SELECT user_id FROM office_sessions WHERE token_hash = ? AND expires_at > ?')
      .get(digest(token), Date.now()) as { user_id: number } | undefined;
    return row?.user_id;
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM office_sessions WHERE token_hash = ?').run(digest(token));
  }

  endAllOf(userId: number): void {
    this.db.prepare('DELETE FROM office_sessions WHERE user_id = ?').run(userId);
  }
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
