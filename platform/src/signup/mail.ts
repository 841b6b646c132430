import nodemailer from 'nodemailer';
import type { Db, Migration } from '../database';
import type { SignupSettings } from './signup-settings';

export const mailboxMigrations: Migration[] = [
  {
    id: 'signup-002-dev-mailbox',
    sql: `CREATE TABLE dev_mails (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      text TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    )`,
  },
];

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface StoredMail extends Mail {
  id: number;
  sentAt: number;
}

/** Delivers a mail; `delivered` is false when no way of delivering is set up. */
export interface Mailer {
  send(mail: Mail): Promise<{ delivered: boolean }>;
}

/** The development mailbox: mails kept in the database for the page "/mailbox", none leaving the machine. */
export class DevMailbox implements Mailer {
  constructor(private readonly db: Db) {}

  send(mail: Mail): Promise<{ delivered: boolean }> {
    this.db
      .prepare('INSERT INTO dev_mails (recipient, subject, text, sent_at) VALUES (?, ?, ?, ?)')
      .run(mail.to, mail.subject, mail.text, Date.now());
    return Promise.resolve({ delivered: true });
  }

  /** Newest first. */
  all(): StoredMail[] {
    return this.db
      .prepare(
        'SELECT id, recipient AS "to", subject, text, sent_at AS sentAt FROM dev_mails ORDER BY id DESC LIMIT 200',
      )
      .all() as StoredMail[];
  }
}

/** The mailer the settings ask for: SMTP when an SMTP server is set, else the development mailbox when on. */
export function createMailer(settings: SignupSettings, db: Db): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: settings.mailFrom, ...mail });
        return { delivered: true };
      },
    };
  }
  if (settings.devMailbox) return new DevMailbox(db);
  return { send: () => Promise.resolve({ delivered: false }) };
}
