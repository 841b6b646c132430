import { ANONYMOUS_USER_ID } from '@/storage';
import type { Registration } from './registration-record';

/** One row of the outbox's saved or queued section, as the page shows it. */
export interface OutboxRow {
  /** The record's guid. */
  key: string;
  registration: Registration;
  formName: string;
  /** The registration date as a medium date and time. */
  date: string;
  anonymous: boolean;
}

export function outboxRow(registration: Registration, format: (milliseconds: number) => string): OutboxRow {
  return {
    key: registration.meta.guid,
    registration,
    formName: registration.formName,
    date: format(registration.meta.registrationDate),
    anonymous: registration.user === ANONYMOUS_USER_ID,
  };
}
