/*
 * Turns a fixed list of example registrations into table rows, placing each at an age relative to
 * the time the caller passes in. One entry feeds both the row's own columns and the upload body
 * stored with it, so guid, customer and form agree in the two places. Nothing here touches the
 * database: the caller receives plain rows.
 */
import { createHash } from 'node:crypto';
import type { UploadBody } from '../registrations/registration-store';
import { FIELD_SERVICES_CUSTOMER_ID } from './sample-accounts';
import { EQUIPMENT_CHECK_FORM_ID, VEHICLE_REINSPECTION_FORM_ID } from './sample-catalogue';
import type { SampleRow } from './insert-rows';

/**
 * Milliseconds in a day: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;

interface SampleRegistration {
  formId: string;
  formName: string;
  userId: string;
  /**
   * Subtracted from `now`, so a larger number means an older registration; the list need not be
   * sorted by it.
   */
  daysAgo: number;
  data: Record<string, unknown>;
}

/** Registrations sent earlier, for the forms that start from one of them. */
const registrations: SampleRegistration[] = [
  {
    formId: VEHICLE_REINSPECTION_FORM_ID,
    formName: 'Vehicle re-inspection - WX-101-A',
    userId: 'anna@wendrix.example',
    daysAgo: 2,
    data: {
      licence_plate: 'WX-101-A',
      inspector: 'Anna Verhoef',
      mileage: '84210',
      findings: 'Rear left tyre worn',
    },
  },
  {
    formId: VEHICLE_REINSPECTION_FORM_ID,
    formName: 'Vehicle re-inspection - KL-555-B',
    userId: 'ben@wendrix.example',
    daysAgo: 4,
    data: {
      licence_plate: 'KL-555-B',
      inspector: 'Ben Okafor',
      mileage: '120400',
      findings: 'Wipers replaced',
    },
  },
  {
    formId: VEHICLE_REINSPECTION_FORM_ID,
    formName: 'Vehicle re-inspection - WX-101-A',
    userId: 'anna@wendrix.example',
    daysAgo: 20,
    data: { licence_plate: 'WX-101-A', inspector: 'Anna Verhoef', mileage: '81002', findings: 'No remarks' },
  },
  {
    formId: EQUIPMENT_CHECK_FORM_ID,
    formName: 'Equipment check - SN-1001',
    userId: 'anna@wendrix.example',
    daysAgo: 1,
    data: { serial: 'SN-1001', condition: 'Good' },
  },
  {
    formId: EQUIPMENT_CHECK_FORM_ID,
    formName: 'Equipment check - SN-2002',
    userId: 'ben@wendrix.example',
    daysAgo: 1,
    data: { serial: 'SN-2002', condition: 'Cracked housing' },
  },
];

/** Rows of the registrations table, received the given days before `now`; the guids are the same at every seed. */
export function sampleRegistrationRows(now: number): SampleRow[] {
  return registrations.map((registration, index) => {
    // The guid hashes the position in the list, not the content, and keeps 32 of the 64 hex
    // digits. Inserting or moving an entry changes the guids of those behind it, so new entries
    // belong at the end.
    const guid = createHash('sha256').update(`sample-registration-${index}`).digest('hex').slice(0, 32);
    // An entry of 2 days ago lands at `now` minus 172,800,000 ms.
    const receivedAt = now - registration.daysAgo * DAY;
    // The registration date lies one minute before the receipt. The version drops a leading
    // `form-` from the form id: `form-x` gives `version-x-1`.
    const body: UploadBody = {
      customerId: FIELD_SERVICES_CUSTOMER_ID,
      meta: { guid, registrationDate: receivedAt - 60_000, compatibilityLevel: 3, hiddenFields: [] },
      data: registration.data,
      formId: registration.formId,
      formName: registration.formName,
      applicationArtifactVersion: `version-${registration.formId.replace(/^form-/, '')}-1`,
    };
    return {
      guid,
      customer_id: FIELD_SERVICES_CUSTOMER_ID,
      form_id: registration.formId,
      user_id: registration.userId,
      received_at: receivedAt,
      body,
    };
  });
}
