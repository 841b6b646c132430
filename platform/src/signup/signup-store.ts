import type { Db, Migration } from '../database';

export const signupMigrations: Migration[] = [
  {
    id: 'signup-003-signups-and-profiles',
    sql: `CREATE TABLE signups (
      user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      partner TEXT NOT NULL,
      language TEXT NOT NULL,
      country TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE customer_settings (
      customer_id INTEGER PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE,
      segment TEXT NOT NULL
    );
    CREATE TABLE user_profiles (
      user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      phone_number TEXT NOT NULL,
      receive_news_letter INTEGER NOT NULL,
      finished_tour INTEGER NOT NULL
    );`,
  },
];

export interface Signup {
  userId: number;
  customerId: number;
  partner: string;
  language: string;
  country: string;
}

export interface UserProfile {
  phoneNumber: string;
  receiveNewsLetter: boolean;
  finishedTour: boolean;
}

/** Who signed up for which customer, and what the first-use tour asks of the customer and the user. */
export class SignupStore {
  constructor(private readonly db: Db) {}

  add(signup: Signup): void {
    this.db
      .prepare(
        `INSERT INTO signups (user_id, customer_id, partner, language, country, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(signup.userId, signup.customerId, signup.partner, signup.language, signup.country, Date.now());
  }

  /** Whether the user signed up here, as opposed to an account made otherwise. */
  signedUp(userId: number): boolean {
    return this.db.prepare('SELECT 1 FROM signups WHERE user_id = ?').get(userId) !== undefined;
  }

  /** Takes back a sign-up whose verification mail could not be sent: the customer and its user go with it. */
  undo(signup: Pick<Signup, 'userId' | 'customerId'>): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM users WHERE id = ?').run(signup.userId);
      this.db.prepare('DELETE FROM customers WHERE id = ?').run(signup.customerId);
    })();
  }

  setSegment(customerId: number, segment: string): void {
    this.db
      .prepare(
        `INSERT INTO customer_settings (customer_id, segment) VALUES (?, ?)
         ON CONFLICT (customer_id) DO UPDATE SET segment = excluded.segment`,
      )
      .run(customerId, segment);
  }

  segmentOf(customerId: number): string | undefined {
    const row = this.db
      .prepare('SELECT segment FROM customer_settings WHERE customer_id = ?')
      .get(customerId) as { segment: string } | undefined;
    return row?.segment;
  }

  setProfile(userId: number, profile: UserProfile): void {
    this.db
      .prepare(
        `INSERT INTO user_profiles (user_id, phone_number, receive_news_letter, finished_tour) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET phone_number = excluded.phone_number,
           receive_news_letter = excluded.receive_news_letter, finished_tour = excluded.finished_tour`,
      )
      .run(userId, profile.phoneNumber, profile.receiveNewsLetter ? 1 : 0, profile.finishedTour ? 1 : 0);
  }

  profileOf(userId: number): UserProfile | undefined {
    const row = this.db
      .prepare('SELECT phone_number, receive_news_letter, finished_tour FROM user_profiles WHERE user_id = ?')
      .get(userId) as
      { phone_number: string; receive_news_letter: number; finished_tour: number } | undefined;
    return row
      ? {
          phoneNumber: row.phone_number,
          receiveNewsLetter: row.receive_news_letter === 1,
          finishedTour: row.finished_tour === 1,
        }
      : undefined;
  }
}
