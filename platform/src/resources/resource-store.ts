import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db, Migration } from '../database';

export const resourceMigrations: Migration[] = [
  {
    id: 'resources-001-customer-resources',
    sql: `CREATE TABLE customer_resources (
      id TEXT PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      bytes BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE resource_tickets (
      ticket_hash TEXT PRIMARY KEY,
      resource_id TEXT NOT NULL REFERENCES customer_resources (id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX resource_tickets_expires_at ON resource_tickets (expires_at);`,
  },
];

/** What the platform tells about a customer resource: everything but its bytes. */
export interface ResourceInfo {
  id: string;
  customerId: number;
  name: string;
  contentType: string;
  size: number;
}

export interface NewResource {
  /** A fixed id for sample data; a new one is made when absent. */
  id?: string;
  customerId: number;
  name: string;
  contentType: string;
  bytes: Buffer;
}

interface ResourceRow {
  id: string;
  customer_id: number;
  name: string;
  content_type: string;
  size: number;
}

const INFO_COLUMNS = 'id, customer_id, name, content_type, size';

/** Customer images kept in the database, and the short-lived tickets through which they are downloaded. */
export class ResourceStore {
  constructor(private readonly db: Db) {}

  add(resource: NewResource): ResourceInfo {
    const id = resource.id ?? `resource-${randomUUID()}`;
    this.db
      .prepare(
        `INSERT INTO customer_resources (id, customer_id, name, content_type, size, bytes, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        resource.customerId,
        resource.name,
        resource.contentType,
        resource.bytes.length,
        resource.bytes,
        Date.now(),
      );
    return {
      id,
      customerId: resource.customerId,
      name: resource.name,
      contentType: resource.contentType,
      size: resource.bytes.length,
    };
  }

  /** The resource of this id when it belongs to this customer. */
  find(customerId: number, resourceId: string): ResourceInfo | undefined {
    const row = this.db
      .prepare(`SELECT ${INFO_COLUMNS} FROM customer_resources WHERE id = ? AND customer_id = ?`)
      .get(resourceId, customerId) as ResourceRow | undefined;
    return row && toInfo(row);
  }

  /** The resource of this id with its bytes, when it belongs to this customer. */
  withBytes(customerId: number, resourceId: string): { info: ResourceInfo; bytes: Buffer } | undefined {
    const row = this.db
      .prepare(`SELECT ${INFO_COLUMNS}, bytes FROM customer_resources WHERE id = ? AND customer_id = ?`)
      .get(resourceId, customerId) as (ResourceRow & { bytes: Buffer }) | undefined;
    return row && { info: toInfo(row), bytes: row.bytes };
  }

  /**
   * A new random ticket for downloading this resource until `ttlSeconds` from now. Only its digest is kept, so
   * the database holds nothing that downloads a resource.
   */
  issueTicket(resourceId: string, ttlSeconds: number): string {
    const now = Date.now();
    this.db.prepare('DELETE FROM resource_tickets WHERE expires_at <= ?').run(now);
    const ticket = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO resource_tickets (ticket_hash, resource_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(ticket), resourceId, now + ttlSeconds * 1000);
    return ticket;
  }

  /** The resource and its bytes when the ticket is valid now and was issued for this resource. */
  redeem(
    ticket: string,
    resourceId: string,
  ): { info: ResourceInfo; bytes: Buffer; expiresAt: number } | undefined {
    const row = this.db
      .prepare(
        `SELECT r.id, r.customer_id, r.name, r.content_type, r.size, r.bytes, t.expires_at
         FROM resource_tickets t JOIN customer_resources r ON r.id = t.resource_id
         WHERE t.ticket_hash = ? AND t.resource_id = ? AND t.expires_at > ?`,
      )
      .get(digest(ticket), resourceId, Date.now()) as
      (ResourceRow & { bytes: Buffer; expires_at: number }) | undefined;
    return row && { info: toInfo(row), bytes: row.bytes, expiresAt: row.expires_at };
  }
}

function toInfo(row: ResourceRow): ResourceInfo {
  return {
    id: row.id,
    customerId: row.customer_id,
    name: row.name,
    contentType: row.content_type,
    size: row.size,
  };
}

function digest(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex');
}
