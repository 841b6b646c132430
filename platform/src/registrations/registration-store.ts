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
  /** The guid is taken by a registration of another customer, form or sender. */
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
        const sameSending =
          earlier.customerId === body.customerId &&
          earlier.formId === body.formId &&
          earlier.info.userId === userId;
        return sameSending ? { outcome: 'repeated', registration: earlier } : { outcome: 'conflict' };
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

  /** One page of the customer's registrations, newest first; `total` counts them all. */
  pageOfCustomer(customerId: number, page: number, pageSize: number): Page<ReceivedRegistration> {
    const { total } = this.db
      .prepare('SELECT COUNT(*) AS total FROM registrations WHERE customer_id = ?')
      .get(customerId) as { total: number };
    const rows = this.db
      .prepare(
        `SELECT * FROM registrations WHERE customer_id = ?
         ORDER BY received_at DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(customerId, pageSize, page * pageSize) as RegistrationRow[];
    return { elements: rows.map(toReceived), total };
  }

  /**
   * One page of a form's registrations that meet the query, sorted by the time received; `total` counts them all.
   * Every condition is answered by the database, so a search reads only the page it gives.
   */
  searchForm(query: FormQuery): Page<ReceivedRegistration> {
    const where = ['customer_id = ?', 'form_id = ?'];
    const values: (string | number)[] = [query.customerId, query.formId];
    if (query.userId !== undefined) {
      where.push('user_id = ?');
      values.push(query.userId);
    }
    if (query.receivedFrom !== undefined) {
      where.push('received_at >= ?');
      values.push(query.receivedFrom);
    }
    if (query.receivedUntil !== undefined) {
      where.push('received_at <= ?');
      values.push(query.receivedUntil);
    }
    for (const text of query.bodyHolds ?? []) {
      // LIKE ignores the case of ASCII letters, without making a lower-case copy of every body.
      where.push("body LIKE ? ESCAPE '!'");
      values.push(`%${text.replace(/[!%_]/g, '!$&')}%`);
    }
    for (const condition of query.dataConditions ?? []) {
      const sql = dataConditionSql(condition);
      where.push(sql.text);
      values.push(...sql.values);
    }
    const filter = where.join(' AND ');
    const direction = query.order === 'oldest first' ? 'ASC' : 'DESC';
    const { total } = this.db
      .prepare(`SELECT COUNT(*) AS total FROM registrations WHERE ${filter}`)
      .get(...values) as { total: number };
    const rows = this.db
      .prepare(
        `SELECT * FROM registrations WHERE ${filter}
         ORDER BY received_at ${direction}, rowid ${direction} LIMIT ? OFFSET ?`,
      )
      .all(...values, query.pageSize, query.page * query.pageSize) as RegistrationRow[];
    return { elements: rows.map(toReceived), total };
  }
}

/**
 * A condition on the data, as SQL over the row's `body`. Each member on the path is read with the JSON functions;
 * a list met on the way stands for each of its elements. Only values are bound, never written into the text.
 */
function dataConditionSql({ path, type, value }: DataCondition): {
  text: string;
  values: (string | number)[];
} {
  const values: (string | number)[] = [];
  const steps = path.map((member, index) => {
    const holder = index === 0 ? 'body' : `step${index - 1}.value`;
    const memberPath = `${index === 0 ? '$.data' : '$'}."${member}"`;
    values.push(memberPath, memberPath, memberPath);
    // The member as JSON (->), so that true and false stay themselves inside the one-element list.
    const elements = `CASE WHEN json_type(${holder}, ?) = 'array' THEN ${holder} -> ?
      ELSE json_array(${holder} -> ?) END`;
    // Below the data map only objects have members; anything else ends that way of the walk.
    const source = index === 0 ? elements : `CASE WHEN step${index - 1}.type = 'object' THEN ${elements} END`;
    return `json_each(${source}) AS step${index}`;
  });
  const found = `step${path.length - 1}`;
  let test: string;
  switch (type) {
    case 'string':
      test = `${found}.type IN ('text', 'integer', 'real') AND instr(unicode_lower(${found}.atom), ?) > 0`;
      values.push(String(value).toLowerCase());
      break;
    case 'number':
      // A number matches itself, and a text that holds just that number.
      test = `CASE
        WHEN ${found}.type IN ('integer', 'real') THEN ${found}.atom = ?
        WHEN ${found}.type = 'text' AND json_valid(trim(${found}.atom))
          THEN json_type(trim(${found}.atom)) IN ('integer', 'real') AND json_extract(trim(${found}.atom), '$') = ?
        ELSE 0 END`;
      values.push(value as number, value as number);
      break;
    case 'boolean':
      test = `${found}.type = ?`;
      values.push(value === true ? 'true' : 'false');
      break;
    case 'object':
      test = `${found}.type IN ('object', 'array') AND ${found}.value = json(?)`;
      values.push(JSON.stringify(value));
      break;
  }
  return { text: `EXISTS (SELECT 1 FROM ${steps.join(', ')} WHERE ${test})`, values };
}

export interface Page<T> {
  elements: T[];
  /** How many there are on all pages together. */
  total: number;
}

/** What the database can filter a form's registrations by. */
export interface FormQuery {
  customerId: number;
  formId: string;
  /** Only the registrations of this sender. */
  userId?: string;
  /** Received at or after, in milliseconds since 1970. */
  receivedFrom?: number;
  /** Received at or before. */
  receivedUntil?: number;
  /** Texts the stored body must hold somewhere, ignoring the case of ASCII letters; ASCII without quotes or backslashes. */
  bodyHolds?: string[];
  /** Conditions on the form data, all of which must hold. */
  dataConditions?: DataCondition[];
  order: 'oldest first' | 'newest first';
  page: number;
  pageSize: number;
}

/**
 * A condition on the form data: the value at the path of member names meets it. A text is held, ignoring case, in
 * a stored text or number; a number equals a stored number or a text holding just it; an object equals the stored
 * one as JSON.
 */
export interface DataCondition {
  path: string[];
  type: 'string' | 'number' | 'boolean' | 'object';
  value: unknown;
}

function toReceived(row: RegistrationRow): ReceivedRegistration {
  const body = JSON.parse(row.body) as UploadBody;
  return { ...body, info: { date: row.received_at, userId: row.user_id } };
}
