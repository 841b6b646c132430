/*
 * Defines the customers and users on which the other sample data builds. A role maps to the ids of
 * the customers it covers, so anna manages forms for the first customer, ben fills in forms for
 * both, and the office user has no roles but may impersonate.
 */
import type { Customer, NewUser } from '../auth/directory';

/** The sample form that the sample direct form link opens. */
export const SITE_INSPECTION_FORM_ID = 'form-site-inspection';

/**
 * Some tests write these ids as plain numbers, so a change here must be made there too.
 */
export const FIELD_SERVICES_CUSTOMER_ID = 1001;
export const FACILITIES_CUSTOMER_ID = 1002;

export const sampleCustomers: Customer[] = [
  { id: FIELD_SERVICES_CUSTOMER_ID, name: 'Wendrix Field Services' },
  { id: FACILITIES_CUSTOMER_ID, name: 'Wendrix Facilities' },
];

/** The sample users; their password is the setting SAMPLE_PASSWORD. */
export const sampleUsers: Omit<NewUser, 'password'>[] = [
  {
    loginName: 'anna@wendrix.example',
    firstName: 'Anna',
    lastName: 'Verhoef',
    email: 'anna@wendrix.example',
    locale: 'en',
    mayImpersonate: false,
    roles: { CUSTOMER_USER: [FIELD_SERVICES_CUSTOMER_ID], MANAGE_FORMS: [FIELD_SERVICES_CUSTOMER_ID] },
  },
  {
    loginName: 'ben@wendrix.example',
    firstName: 'Ben',
    lastName: 'Okafor',
    email: 'ben@wendrix.example',
    locale: 'en',
    mayImpersonate: false,
    roles: { CUSTOMER_USER: [FIELD_SERVICES_CUSTOMER_ID, FACILITIES_CUSTOMER_ID] },
  },
  {
    loginName: 'office@wendrix.example',
    firstName: 'Olga',
    lastName: 'Brandt',
    email: 'office@wendrix.example',
    locale: 'en',
    mayImpersonate: true,
    roles: {},
  },
];
