/*
 * Stores customers, users and the roles that tie them together, and checks passwords against
 * argon2 hashes. User lookups end in one helper, which turns a row into a user and reads the roles
 * with a second query, so the result is a snapshot that later changes do not reach. Methods that
 * take a new password hash it first and write afterwards, because hashing is asynchronous and the
 * database calls are not.
 */
import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { Db, Migration } from '../database';

/**
 * NOCASE makes login names equal regardless of ASCII case, for the unique rule as well as for
 * lookups: "Anna@x" and "anna@x" are one user. Users stored before the status column is added get
 * its default, ACTIVE, and so can still sign in.
 */
export const directoryMigrations: Migration[] = [
  {
    id: 'auth-001-customers-users-roles',
    sql: `CREATE TABLE customers (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL
    );
    CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      login_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      first_name TEXT NOT NULL,
      last_name TEXT NOT NULL,
      email TEXT NOT NULL,
      locale TEXT NOT NULL,
      may_impersonate INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE user_roles (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      role TEXT NOT NULL,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, role, customer_id)
    );`,
  },
  {
    // A user who signed up is "PENDING" until the address is verified, and cannot sign in before.
    id: 'auth-002-user-status',
    sql: `ALTER TABLE users ADD COLUMN status TEXT NOT NULL DEFAULT 'ACTIVE'`,
  },
];

/**
 * Not part of PlatformUser, so code that holds a user has to ask statusOf for it.
 */
export type UserStatus = 'PENDING' | 'ACTIVE';

/** Role names as the app reads them from the user record. */
export type Role = 'CUSTOMER_USER' | 'MANAGE_FORMS';

export interface Customer {
  id: number;
  name: string;
}

export interface PlatformUser {
  id: number;
  loginName: string;
  firstName: string;
  lastName: string;
  email: string;
  locale: string;
  /** Whether the user may act as another user through the impersonation header. */
  mayImpersonate: boolean;
  /** Customer ids by role name. */
  roles: Partial<Record<Role, number[]>>;
}

export interface NewUser extends Omit<PlatformUser, 'id'> {
  password: string;
  /** "ACTIVE" unless given. */
  status?: UserStatus;
}

interface UserRow {
  id: number;
  login_name: string;
  first_name: string;
  last_name: string;
  email: string;
  locale: string;
  may_impersonate: number;
}

/**
 * Leaves out password_hash and status, so neither reaches a PlatformUser. usersWithRole splits
 * this text at comma plus space, so keep that separator, and keep the names in step with UserRow.
 */
const USER_COLUMNS = 'id, login_name, first_name, last_name, email, locale, may_impersonate';

/** Customers, users and their roles, in tables other modules may read. */
export class UserDirectory {
  /** Checked against when the login name is unknown, so that a wrong name takes as long as a wrong password. */
  private decoyHash: Promise<string> | undefined;

  constructor(private readonly db: Db) {}

  /**
   * The caller picks the id; one already taken breaks the primary key and throws.
   */
  addCustomer(id: number, name: string): void {
    this.db.prepare('INSERT INTO customers (id, name) VALUES (?, ?)').run(id, name);
  }

  /** A new customer with the next free id. */
  createCustomer(name: string): number {
    // SQLite takes the highest id present plus one: after 1001 and 1002 comes 1003. Without
    // AUTOINCREMENT, the id of a deleted last customer can be given out again.
    return Number(this.db.prepare('INSERT INTO customers (name) VALUES (?)').run(name).lastInsertRowid);
  }

  /**
   * Role rows for the customer go with it through ON DELETE CASCADE, which SQLite applies only
   * while foreign keys are enforced. The users stay, even if no role is left to them.
   */
  removeCustomer(id: number): void {
    this.db.prepare('DELETE FROM customers WHERE id = ?').run(id);
  }

  renameCustomer(id: number, name: string): void {
    this.db.prepare('UPDATE customers SET name = ? WHERE id = ?').run(name, id);
  }

  /**
   * Login name, email and roles stay as they are; an unknown id changes nothing and raises no
   * error.
   */
  updateProfile(id: number, profile: Pick<PlatformUser, 'firstName' | 'lastName' | 'locale'>): void {
    this.db
      .prepare('UPDATE users SET first_name = ?, last_name = ?, locale = ? WHERE id = ?')
      .run(profile.firstName, profile.lastName, profile.locale, id);
  }

  /**
   * Tells a pending user from an unknown one, which checkPassword answers alike.
   */
  statusOf(loginName: string): UserStatus | undefined {
    const row = this.db.prepare('SELECT status FROM users WHERE login_name = ?').get(loginName) as
      { status: UserStatus } | undefined;
    return row?.status;
  }

  activate(id: number): void {
    this.db.prepare(`UPDATE users SET status = 'ACTIVE' WHERE id = ?`).run(id);
  }

  async addUser(user: NewUser): Promise<number> {
    const passwordHash = await hash(user.password);
    // User and roles are stored together or not at all. A role listing [1001, 1001] breaks the
    // primary key of user_roles, and the user row is rolled back with it.
    return this.db.transaction(() => {
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO users (login_name, password_hash, first_name, last_name, email, locale, may_impersonate, status)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.loginName,
          passwordHash,
          user.firstName,
          user.lastName,
          user.email,
          user.locale,
          user.mayImpersonate ? 1 : 0,
          user.status ?? 'ACTIVE',
        );
      const userId = Number(lastInsertRowid);
      const addRole = this.db.prepare('INSERT INTO user_roles (user_id, role, customer_id) VALUES (?, ?, ?)');
      for (const [role, customerIds] of Object.entries(user.roles)) {
        for (const customerId of customerIds) addRole.run(userId, role, customerId);
      }
      return userId;
    })();
  }

  /** The customers of these ids that exist, by id. */
  customers(ids: readonly number[]): Customer[] {
    if (ids.length === 0) return [];
    // One placeholder per id, so two ids give "IN (?, ?)" and the values are bound, not written
    // into the SQL.
    return this.db
      .prepare(`SELECT id, name FROM customers WHERE id IN (${ids.map(() => '?').join(', ')}) ORDER BY id`)
      .all(...ids) as Customer[];
  }

  findById(id: number): PlatformUser | undefined {
    return this.withRoles(this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id));
  }

  /**
   * Finds pending users too, as the status is not looked at.
   */
  findByLoginName(loginName: string): PlatformUser | undefined {
    return this.withRoles(
      this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE login_name = ?`).get(loginName),
    );
  }

  /** The users holding the role for the customer, by login name. */
  usersWithRole(role: Role, customerId: number): PlatformUser[] {
    const rows = this.db
      .prepare(
        `SELECT ${USER_COLUMNS.split(', ')
          .map((column) => `u.${column}`)
          .join(', ')} FROM users u
         JOIN user_roles r ON r.user_id = u.id WHERE r.role = ? AND r.customer_id = ? ORDER BY u.login_name`,
      )
      .all(role, customerId);
    // The join matched a single role, so the helper reads the roles again to give each user the
    // complete set. It returns undefined only for a missing row, which makes the cast hold.
    return rows.map((row) => this.withRoles(row) as PlatformUser);
  }

  /**
   * The status is untouched: a pending user with a new password still cannot sign in.
   */
  async setPassword(userId: number, password: string): Promise<void> {
    const passwordHash = await hash(password);
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
  }

  /** The active user with this login name and password, or none. */
  async checkPassword(loginName: string, password: string): Promise<PlatformUser | undefined> {
    // Filtering on the status here sends a pending user down the same path as an unknown name.
    const row = this.db
      .prepare(`SELECT id, password_hash FROM users WHERE login_name = ? AND status = 'ACTIVE'`)
      .get(loginName) as { id: number; password_hash: string } | undefined;
    if (!row) {
      // Keeps the promise, not its result, so calls arriving together share one hashing. The
      // outcome of the verify below is dropped, as only the time it takes matters.
      this.decoyHash ??= hash(randomBytes(16).toString('hex'));
      await verify(await this.decoyHash, password);
      return undefined;
    }
    return (await verify(row.password_hash, password)) ? this.findById(row.id) : undefined;
  }

  private withRoles(found: unknown): PlatformUser | undefined {
    const row = found as UserRow | undefined;
    if (!row) return undefined;
    const roles: Partial<Record<Role, number[]>> = {};
    const roleRows = this.db
      .prepare('SELECT role, customer_id FROM user_roles WHERE user_id = ? ORDER BY role, customer_id')
      .all(row.id) as { role: Role; customer_id: number }[];
    // Rows (CUSTOMER_USER, 1001), (CUSTOMER_USER, 1002) and (MANAGE_FORMS, 1001) become
    // CUSTOMER_USER: [1001, 1002] and MANAGE_FORMS: [1001]. A role without customers has no key at
    // all, so readers must allow for undefined.
    for (const { role, customer_id } of roleRows) (roles[role] ??= []).push(customer_id);
    return {
      id: row.id,
      loginName: row.login_name,
      firstName: row.first_name,
      lastName: row.last_name,
      email: row.email,
      locale: row.locale,
      mayImpersonate: row.may_impersonate === 1,
      roles,
    };
  }
}
