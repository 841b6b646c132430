import type { Db, Migration } from '../database';

export const registrationMigrations: Migration[] = [
  {
    id: 'registrations-001-registrations-files',
    sql: `CREATE TABLE registrations (
      guid TEXT PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      form_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      received_at INTEGER NOT NULL,
      body TEXT NOT NULL
    );
    CREATE INDEX registrations_by_form ON registrations (customer_id, form_id, received_at);
    CREATE TABLE registration_files (
      id TEXT PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      bytes BLOB NOT NULL,
      uploaded_by TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE office_sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );`,
  },
];

/** The body the app posts to ".../forms/upload". */
export interface UploadBody {
  customerId: number;
  meta: { guid: string; registrationDate: number; [member: string]: unknown };
  data: Record<string, unknown>;
  formId: string;
  formName: string;
  applicationArtifactVersion: string | null;
}

/** A registration as the platform gives it back: what was posted, and when and from whom it came. */
export interface ReceivedRegistration extends UploadBody {
  info: {
    /** When the platform received it, in milliseconds since 1970. */
    date: number;
    /** The login name of the user who sent it, or "anonymous" for a direct form link. */
    userId: string;
  };
}

export type Receipt =
  | { outcome: 'stored' | 'repeated'; registration: ReceivedRegistration }
  /** The guid is taken by a registration of another customer or form. */
  | { outcome: 'conflict' };

interface RegistrationRow {
  guid: string;
  customer_id: number;
  form_id: string;
  user_id: string;
  received_at: number;
  body: string;
}

/** The registrations the app has sent, one per guid. */
export class RegistrationStore {
  constructor(private readonly db: Db) {}

  /**
   * Keeps the registration unless one with its guid was received before: the app sends a registration again when
   * the answer to an earlier attempt was lost, and that must not make a second copy.
   */
  receive(body: UploadBody, userId: string): Receipt {
    return this.db.transaction((): Receipt => {
      const earlier = this.find(body.meta.guid);
      if (earlier) {
        const sameForm = earlier.customerId === body.customerId && earlier.formId === body.formId;
        return sameForm ? { outcome: 'repeated', registration: earlier } : { outcome: 'conflict' };
      }
      const receivedAt = Date.now();
      this.db
        .prepare(
          `INSERT INTO registrations (guid, customer_id, form_id, user_id, received_at, body)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(body.meta.guid, body.customerId, body.formId, userId, receivedAt, JSON.stringify(body));
      return { outcome: 'stored', registration: { ...body, info: { date: receivedAt, userId } } };
    })();
  }

  find(guid: string): ReceivedRegistration | undefined {
    const row = this.db.prepare('SELECT * FROM registrations WHERE guid = ?').get(guid) as
      RegistrationRow | undefined;
    return row && toReceived(row);
  }

  /** The customer's registrations in the order they arrived, or newest first. */
  ofCustomer(customerId: number, order: 'oldest first' | 'newest first'): ReceivedRegistration[] {
    const direction = order === 'oldest first' ? 'ASC' : 'DESC';
    const rows = this.db
      .prepare(
        `SELECT * FROM registrations WHERE customer_id = ? ORDER BY received_at ${direction}, rowid ${direction}`,
      )
      .all(customerId) as RegistrationRow[];
    return rows.map(toReceived);
  }

  /** The registrations of one form, newest first. */
  ofForm(customerId: number, formId: string): ReceivedRegistration[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM registrations WHERE customer_id = ? AND form_id = ?
         ORDER BY received_at DESC, rowid DESC`,
      )
      .all(customerId, formId) as RegistrationRow[];
    return rows.map(toReceived);
  }
}

function toReceived(row: RegistrationRow): ReceivedRegistration {
  const body = JSON.parse(row.body) as UploadBody;
  return { ...body, info: { date: row.received_at, userId: row.user_id } };
}
