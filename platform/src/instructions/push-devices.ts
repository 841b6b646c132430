import type { Db } from '../database';

/** A phone that told the platform its push token. */
export interface PushDevice {
  deviceUuid: string;
  loginName: string;
  token: string;
  platform: string;
  registeredAt: number;
}

export type NotificationKind = 'assigned' | 'withdrawn';

/** A push message the platform would send; these machines cannot reach a push service, so it is recorded. */
export interface RecordedNotification {
  id: number;
  customerId: number;
  instructionId: string;
  kind: NotificationKind;
  deviceUuid: string;
  loginName: string;
  token: string;
  title: string;
  body: string;
  createdAt: number;
}

const TEXTS: Record<NotificationKind, { title: string; body: string }> = {
  assigned: { title: 'New instruction', body: 'You have received a new instruction' },
  withdrawn: { title: 'Instruction withdrawn', body: 'An instruction of yours has been withdrawn' },
};

interface DeviceRow {
  device_uuid: string;
  login_name: string;
  token: string;
  platform: string;
  registered_at: number;
}

interface NotificationRow {
  id: number;
  customer_id: number;
  instruction_id: string;
  kind: NotificationKind;
  device_uuid: string;
  login_name: string;
  token: string;
  title: string;
  body: string;
  created_at: number;
}

/** The pairing of phone, user and push token, and the notifications recorded for the paired phones. */
export class PushDevices {
  constructor(private readonly db: Db) {}

  /** Pairs the phone with the user and token; a phone registered before, by anyone, moves to this user. */
  register(device: Omit<PushDevice, 'registeredAt'>): void {
    this.db
      .prepare(
        `INSERT INTO push_devices (device_uuid, login_name, token, platform, registered_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (device_uuid) DO UPDATE SET
           login_name = excluded.login_name, token = excluded.token, platform = excluded.platform,
           registered_at = excluded.registered_at`,
      )
      .run(device.deviceUuid, device.loginName, device.token, device.platform, Date.now());
  }

  /** Removes the phone's pairing when it is this user's; false otherwise. */
  unregister(deviceUuid: string, loginName: string): boolean {
    const result = this.db
      .prepare('DELETE FROM push_devices WHERE device_uuid = ? AND login_name = ?')
      .run(deviceUuid, loginName);
    return result.changes === 1;
  }

  devicesOf(loginName: string): PushDevice[] {
    const rows = this.db
      .prepare('SELECT * FROM push_devices WHERE login_name = ? ORDER BY registered_at, rowid')
      .all(loginName) as DeviceRow[];
    return rows.map((row) => ({
      deviceUuid: row.device_uuid,
      loginName: row.login_name,
      token: row.token,
      platform: row.platform,
      registeredAt: row.registered_at,
    }));
  }

  /** Records, for each phone paired with the user, the notification about the instruction. */
  notify(user: string, about: { customerId: number; instructionId: string; kind: NotificationKind }): void {
    const insert = this.db.prepare(
      `INSERT INTO push_notifications
         (customer_id, instruction_id, kind, device_uuid, login_name, token, title, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const { title, body } = TEXTS[about.kind];
    const now = Date.now();
    for (const device of this.devicesOf(user)) {
      insert.run(
        about.customerId,
        about.instructionId,
        about.kind,
        device.deviceUuid,
        device.loginName,
        device.token,
        title,
        body,
        now,
      );
    }
  }

  /** The notifications recorded about the customer's instructions, newest first. */
  notificationsOf(customerId: number): RecordedNotification[] {
    const rows = this.db
      .prepare('SELECT * FROM push_notifications WHERE customer_id = ? ORDER BY id DESC')
      .all(customerId) as NotificationRow[];
    return rows.map((row) => ({
      id: row.id,
      customerId: row.customer_id,
      instructionId: row.instruction_id,
      kind: row.kind,
      deviceUuid: row.device_uuid,
      loginName: row.login_name,
      token: row.token,
      title: row.title,
      body: row.body,
      createdAt: row.created_at,
    }));
  }
}
