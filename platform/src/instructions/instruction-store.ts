import { randomBytes } from 'node:crypto';
import type { Db, Migration } from '../database';

export const instructionMigrations: Migration[] = [
  {
    id: 'instructions-001-instructions-push-devices',
    sql: `CREATE TABLE instructions (
      id TEXT PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      form_id TEXT NOT NULL,
      assignee TEXT NOT NULL COLLATE NOCASE,
      assigned_by TEXT NOT NULL,
      message TEXT NOT NULL,
      data TEXT NOT NULL,
      information_date INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      state TEXT NOT NULL DEFAULT 'open',
      registration_guid TEXT,
      completed_at INTEGER,
      declined_by TEXT,
      declined_at INTEGER,
      withdrawn_by TEXT,
      withdrawn_at INTEGER
    );
    CREATE INDEX instructions_by_assignee ON instructions (assignee, state, created_at);
    CREATE INDEX instructions_by_customer ON instructions (customer_id, created_at);
    CREATE TABLE push_devices (
      device_uuid TEXT PRIMARY KEY,
      login_name TEXT NOT NULL COLLATE NOCASE,
      token TEXT NOT NULL,
      platform TEXT NOT NULL,
      registered_at INTEGER NOT NULL
    );
    CREATE INDEX push_devices_by_user ON push_devices (login_name);
    CREATE TABLE push_notifications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      instruction_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      device_uuid TEXT NOT NULL,
      login_name TEXT NOT NULL,
      token TEXT NOT NULL,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX push_notifications_by_customer ON push_notifications (customer_id, id);`,
  },
];

export const INSTRUCTION_STATES = ['open', 'completed', 'declined', 'withdrawn'] as const;
export type InstructionState = (typeof INSTRUCTION_STATES)[number];

/** What a manager gives when assigning an instruction. */
export interface NewInstruction {
  customerId: number;
  formId: string;
  /** The login name of the user who is to do it. */
  assignee: string;
  assignedBy: string;
  message: string;
  /** The prefilled form data map, file references included. */
  data: Record<string, unknown>;
  informationDate: number;
}

export interface Instruction extends NewInstruction {
  id: string;
  createdAt: number;
  state: InstructionState;
  /** The guid of the registration that answered it; kept also when one arrives after a withdrawal. */
  registrationGuid: string | null;
  completedAt: number | null;
  declined: { by: string; at: number } | null;
  withdrawn: { by: string; at: number } | null;
}

interface InstructionRow {
  id: string;
  customer_id: number;
  form_id: string;
  assignee: string;
  assigned_by: string;
  message: string;
  data: string;
  information_date: number;
  created_at: number;
  state: InstructionState;
  registration_guid: string | null;
  completed_at: number | null;
  declined_by: string | null;
  declined_at: number | null;
  withdrawn_by: string | null;
  withdrawn_at: number | null;
}

/** The instructions managers assign, and what became of each. */
export class InstructionStore {
  constructor(private readonly db: Db) {}

  add(instruction: NewInstruction): Instruction {
    const id = randomBytes(12).toString('hex');
    this.db
      .prepare(
        `INSERT INTO instructions
           (id, customer_id, form_id, assignee, assigned_by, message, data, information_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        instruction.customerId,
        instruction.formId,
        instruction.assignee,
        instruction.assignedBy,
        instruction.message,
        JSON.stringify(instruction.data),
        instruction.informationDate,
        Date.now(),
      );
    return this.find(id) as Instruction;
  }

  find(id: string): Instruction | undefined {
    const row = this.db.prepare('SELECT * FROM instructions WHERE id = ?').get(id) as
      InstructionRow | undefined;
    return row && toInstruction(row);
  }

  /** The open instructions of a user, oldest first. */
  openOf(loginName: string): Instruction[] {
    const rows = this.db
      .prepare(`SELECT * FROM instructions WHERE assignee = ? AND state = 'open' ORDER BY created_at, rowid`)
      .all(loginName) as InstructionRow[];
    return rows.map(toInstruction);
  }

  /** The customer's instructions in every state, newest first. */
  ofCustomer(customerId: number): Instruction[] {
    const rows = this.db
      .prepare('SELECT * FROM instructions WHERE customer_id = ? ORDER BY created_at DESC, rowid DESC')
      .all(customerId) as InstructionRow[];
    return rows.map(toInstruction);
  }

  /** Declines an open instruction; false when it is not open. */
  decline(id: string, by: string): boolean {
    const result = this.db
      .prepare(
        `UPDATE instructions SET state = 'declined', declined_by = ?, declined_at = ? WHERE id = ? AND state = 'open'`,
      )
      .run(by, Date.now(), id);
    return result.changes === 1;
  }

  /** Withdraws an open instruction; false when it is not open. */
  withdraw(id: string, by: string): boolean {
    const result = this.db
      .prepare(
        `UPDATE instructions SET state = 'withdrawn', withdrawn_by = ?, withdrawn_at = ? WHERE id = ? AND state = 'open'`,
      )
      .run(by, Date.now(), id);
    return result.changes === 1;
  }

  /**
   * A registration answering the instruction arrived: an open instruction is completed by it. One that was
   * withdrawn or declined meanwhile keeps its state, since the phone may have queued the registration before,
   * but keeps the link to what arrived.
   */
  registrationReceived(id: string, guid: string): void {
    this.db
      .prepare(
        `UPDATE instructions SET
           registration_guid = COALESCE(registration_guid, ?),
           completed_at = CASE WHEN state = 'open' THEN ? ELSE completed_at END,
           state = CASE WHEN state = 'open' THEN 'completed' ELSE state END
         WHERE id = ?`,
      )
      .run(guid, Date.now(), id);
  }
}

function toInstruction(row: InstructionRow): Instruction {
  return {
    id: row.id,
    customerId: row.customer_id,
    formId: row.form_id,
    assignee: row.assignee,
    assignedBy: row.assigned_by,
    message: row.message,
    data: JSON.parse(row.data) as Record<string, unknown>,
    informationDate: row.information_date,
    createdAt: row.created_at,
    state: row.state,
    registrationGuid: row.registration_guid,
    completedAt: row.completed_at,
    declined: row.declined_by === null ? null : { by: row.declined_by, at: row.declined_at as number },
    withdrawn: row.withdrawn_by === null ? null : { by: row.withdrawn_by, at: row.withdrawn_at as number },
  };
}
