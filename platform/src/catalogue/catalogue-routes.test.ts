/*
 * Checks what the catalogue's reading routes answer to different callers, working on the seeded
 * sample data. The platform is built once and shared, and requests go through a helper that sends
 * them as a named user, with a form link or with no sign-in at all. The tests go from folder lists
 * to single forms and versions and then to shared templates, each time pairing what is returned
 * with what is refused. Two records are added on the way, a user and an unfiled form, and they
 * stay for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserDirectory } from '../auth/directory';
import { API_PREFIX } from '../paths';
import { SITE_INSPECTION_FORM_ID } from '../seed/sample-accounts';
import {
  ARCHIVE_FOLDER_ID,
  AUDITS_FOLDER_ID,
  CLEANING_FOLDER_ID,
  DAILY_REPORT_TEMPLATE_VERSION_ID,
  DEFECT_REPORT_FORM_ID,
  INSPECTIONS_FOLDER_ID,
  MAINTENANCE_FOLDER_ID,
  NEW_FORMS_FOLDER_ID,
  NIGHT_SHIFT_FOLDER_ID,
  REINSPECTIONS_FOLDER_ID,
  RETIRED_FOLDER_ID,
  SITE_INSPECTION_VERSION_ID,
  VEHICLES_FOLDER_ID,
} from '../seed/sample-catalogue';
import { LOOKUP_FOLDER_ID } from '../seed/sample-datasources';
import { ENGINE_SHOWCASE_FOLDER_ID } from '../seed/sample-engine-forms';
import { INSPECTIONS_BANNER_RESOURCE_ID } from '../seed/sample-resources';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';
import type { FolderRecord, FormRecord, FormVersionRecord, TemplateRecord } from './records';
import { signedInCallers, type Call, type Caller } from './test-callers';

let platform: TestPlatform;
let call: Call;
/**
 * A caller that comes with a form link instead of a user's sign-in.
 */
let link: { link: string };
beforeAll(async () => {
  platform = await buildTestPlatform();
  call = await signedInCallers(platform);
  link = { link: platform.ctx.settings.auth.sampleLinkToken };
});
afterAll(() => platform.close());

const forms = (customerId: number) => `${API_PREFIX}/forms/customer/${customerId}`;
/**
 * The folders of customer 1001 that anna, ben and carla all get. The expected lists below build on
 * it and the comparison includes the order, so moving an entry here changes what several tests
 * demand.
 */
const FIELD_SERVICES_USABLE = [
  INSPECTIONS_FOLDER_ID,
  AUDITS_FOLDER_ID,
  VEHICLES_FOLDER_ID,
  ARCHIVE_FOLDER_ID,
  NEW_FORMS_FOLDER_ID,
];

describe('folder list', () => {
  // Anna is a manager, so the filter matters for her: without it the night shift folder is added,
  // though she is not one of those who fill it in. For ben the list of customer 1001 is the same
  // with and without the filter, because he sees just the folders he may fill in. He also belongs
  // to customer 1002, whose folders come in a list of their own.
  it.each<[Caller, number, string, string[]]>([
    [
      'anna',
      1001,
      '?expand=forms&filter=usable',
      [...FIELD_SERVICES_USABLE, REINSPECTIONS_FOLDER_ID, ENGINE_SHOWCASE_FOLDER_ID, LOOKUP_FOLDER_ID],
    ],
    // A manager without the filter also sees the folders she does not fill in herself.
    [
      'anna',
      1001,
      '?expand=forms',
      [
        ...FIELD_SERVICES_USABLE,
        NIGHT_SHIFT_FOLDER_ID,
        REINSPECTIONS_FOLDER_ID,
        ENGINE_SHOWCASE_FOLDER_ID,
        LOOKUP_FOLDER_ID,
      ],
    ],
    [
      'ben',
      1001,
      '?expand=forms&filter=usable',
      [...FIELD_SERVICES_USABLE, NIGHT_SHIFT_FOLDER_ID, LOOKUP_FOLDER_ID],
    ],
    ['ben', 1001, '', [...FIELD_SERVICES_USABLE, NIGHT_SHIFT_FOLDER_ID, LOOKUP_FOLDER_ID]],
    [
      'ben',
      1002,
      '?expand=forms&filter=usable',
      [MAINTENANCE_FOLDER_ID, CLEANING_FOLDER_ID, RETIRED_FOLDER_ID],
    ],
  ])('%s gets the folders of %i for "%s"', async (caller, customerId, query, folderIds) => {
    const answer = await call(caller, 'GET', `${forms(customerId)}/folders${query}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['x-trev']).toBe('trev');
    const folders = answer.json<FolderRecord[]>();
    // Compares the order as well as the ids.
    expect(folders.map((folder) => folder.id)).toEqual(folderIds);
    expect(folders.every((folder) => folder.customerId === customerId)).toBe(true);
  });

  it('expands the forms in their order, with every status, and their published versions', async () => {
    const folders = (await call('ben', 'GET', `${forms(1001)}/folders?expand=forms&filter=usable`)).json<
      FolderRecord[]
    >();
    // The cast only quiets the compiler: if the folder were missing, the next line would throw and
    // fail the test.
    const inspections = folders.find((folder) => folder.id === INSPECTIONS_FOLDER_ID) as FolderRecord;
    expect(inspections.status).toBe('ACTIVE');
    expect(inspections.meta).toEqual({
      name: 'Inspections',
      icon: 'ios-folder-outline',
      image: INSPECTIONS_BANNER_RESOURCE_ID,
    });
    // Taking the first two by position makes this a check of the order within the folder too.
    const [siteInspection, defectReport] = inspections.forms as FormRecord[];
    expect(siteInspection).toMatchObject({
      id: SITE_INSPECTION_FORM_ID,
      customerId: 1001,
      folderId: INSPECTIONS_FOLDER_ID,
      status: 'ACTIVE',
      meta: { name: 'Site inspection', icon: 'ios-clipboard-outline', viewId: 'view-site-inspection' },
      publishedVersion: { formVersion: SITE_INSPECTION_VERSION_ID },
    });
    expect(siteInspection.meta.description).toMatch(/\w/);
    expect(defectReport.id).toBe(DEFECT_REPORT_FORM_ID);

    // The archive's forms all reach the app, which lists none of them: hidden, trashed, never published.
    const archive = folders.find((folder) => folder.id === ARCHIVE_FOLDER_ID) as FolderRecord;
    // Reduces each form to its status and whether it has a published version, so the expected list
    // shows the three reasons for not listing a form side by side.
    expect(
      (archive.forms as FormRecord[]).map((form) => [form.status, form.publishedVersion !== undefined]),
    ).toEqual([
      ['HIDDEN', true],
      ['TRASH', true],
      ['ACTIVE', false],
    ]);
    // An empty folder gives an empty list, not a missing property.
    expect(folders.find((folder) => folder.id === NEW_FORMS_FOLDER_ID)?.forms).toEqual([]);
  });

  it('gives the forms as ids when they are not expanded', async () => {
    const folders = (await call('ben', 'GET', `${forms(1001)}/folders?filter=usable`)).json<FolderRecord[]>();
    // Without expand=forms the same property holds plain ids, in the same order as the expanded
    // records.
    expect(folders[0].forms).toEqual([SITE_INSPECTION_FORM_ID, DEFECT_REPORT_FORM_ID]);
  });

  // Three kinds of refusal: 403 for a signed-in user of another customer, 401 for a caller who
  // sends no token, and 400 for a query value the route does not know. In "forms,owner" the valid
  // part does not save the request, and the message names the part that was wrong.
  it.each<[Caller | { link: string } | null, string, number, string]>([
    ['anna', `${forms(1002)}/folders?expand=forms&filter=usable`, 403, 'No access to customer 1002'],
    ['office', `${forms(1001)}/folders?expand=forms&filter=usable`, 403, 'No access to customer 1001'],
    [null, `${forms(1001)}/folders`, 401, 'Sign-in required: send a bearer access token'],
    [
      'ben',
      `${forms(1001)}/folders?expand=forms,owner`,
      400,
      'Cannot expand "owner": only "forms" can be expanded',
    ],
    ['ben', `${forms(1001)}/folders?filter=all`, 400, 'Unknown filter "all": the only filter is "usable"'],
  ])('refuses %j at %s with %i', async (caller, url, status, message) => {
    const answer = await call(caller, 'GET', url);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ message });
  });

  // A form link opens one form, so it gives no view of the customer's folders, even of the
  // customer its form belongs to.
  it('is not for form links', async () => {
    expect((await call(link, 'GET', `${forms(1001)}/folders`)).statusCode).toBe(403);
  });
});

describe('forms and versions', () => {
  const siteInspection = `${forms(1001)}/forms/${SITE_INSPECTION_FORM_ID}`;

  it('answers a form, and its version with fields, rules, settings, theme and dependencies', async () => {
    const form = await call('ben', 'GET', siteInspection);
    expect(form.json<FormRecord>().publishedVersion?.formVersion).toBe(SITE_INSPECTION_VERSION_ID);

    const answer = await call('ben', 'GET', `${siteInspection}/versions/${SITE_INSPECTION_VERSION_ID}`);
    expect(answer.statusCode).toBe(200);
    const version = answer.json<FormVersionRecord>();
    // Only the listed properties are compared; others may be present. The itemHtml value stands in
    // single quotes, so ${site_name} is literal text that must come back unchanged and not a value
    // filled in by JavaScript.
    expect(version).toMatchObject({
      id: SITE_INSPECTION_VERSION_ID,
      formId: SITE_INSPECTION_FORM_ID,
      status: 'FINAL',
      meta: { name: 'Site inspection' },
      settings: { saveMode: 'ALL', interaction: 'IMMEDIATE_UPLOAD', itemHtml: '${site_name}' },
      theme: { colors: { button: '#e8590c', saveButton: '#2f9e44', bar: '#1c3d5a' } },
      dependencies: [{ type: 'RESOURCE', value: 'resource-wendrix-logo' }],
      fieldProperties: {},
    });
    expect(version.fields.map((field) => field.widget)).toContain('com.trevalos:text:1');
    // Looked up by uid, so the check does not depend on where the field stands in the form.
    expect(version.fields.find((field) => field.uid === 'si-site-name')?.properties).toMatchObject({
      data_name: 'site_name',
      required: true,
    });
    expect(version.rules.length).toBeGreaterThan(0);
  });

  // The callers are functions because this table is built while the tests are collected, before
  // beforeAll has set link; a plain value would be undefined. A form that exists but is closed to
  // the caller gives 403. What does not belong under the address gives 404, even when the caller
  // could reach it elsewhere: ben is a user of customer 1002, yet its form is not found under
  // 1001. Anna reads the night handover form as a manager, without being one who fills it in.
  it.each<[string, () => Caller | { link: string }, string, number]>([
    ['a form link, its own form', () => link, siteInspection, 200],
    [
      'a form link, its own form version',
      () => link,
      `${siteInspection}/versions/${SITE_INSPECTION_VERSION_ID}`,
      200,
    ],
    ['a form link, another form', () => link, `${forms(1001)}/forms/${DEFECT_REPORT_FORM_ID}`, 403],
    [
      'anna, a form of a folder only ben fills in',
      () => 'anna',
      `${forms(1001)}/forms/form-night-handover`,
      200,
    ],
    ['another customer', () => 'anna', `${forms(1002)}/forms/form-maintenance-request`, 403],
    [
      'a form of another customer under this one',
      () => 'ben',
      `${forms(1001)}/forms/form-maintenance-request`,
      404,
    ],
    ['a template as a form', () => 'ben', `${forms(1001)}/forms/template-daily-report`, 404],
    ['an unknown version', () => 'ben', `${siteInspection}/versions/version-none`, 404],
    ['a version of another form', () => 'ben', `${siteInspection}/versions/version-defect-report-1`, 404],
  ])('%s: %i', async (_case, caller, url, status) => {
    expect((await call(caller(), 'GET', url)).statusCode).toBe(status);
  });

  it('keeps the forms of a members-only folder, and forms in no folder, from other plain users', async () => {
    // Carla is added straight to the database with CUSTOMER_USER alone. Anna would not do for this
    // test, since as a manager she may read the customer's forms whatever folder they are in.
    await new UserDirectory(platform.ctx.db).addUser({
      loginName: 'carla@wendrix.example',
      password: 'carla-password',
      firstName: 'Carla',
      lastName: 'Smit',
      email: 'carla@wendrix.example',
      locale: 'en',
      mayImpersonate: false,
      roles: { CUSTOMER_USER: [1001] },
    });
    // Carla is not one of the prepared callers, so the test signs her in and sets the header
    // itself.
    const carla = `Bearer ${(await platform.signIn('carla@wendrix.example', 'carla-password')).access_token}`;
    const get = (url: string) => platform.app.inject({ url, headers: { authorization: carla } });

    const folders = (await get(`${forms(1001)}/folders?expand=forms&filter=usable`)).json<FolderRecord[]>();
    // Compared with ben's list, the night shift folder is gone.
    expect(folders.map((folder) => folder.id)).toEqual([...FIELD_SERVICES_USABLE, LOOKUP_FOLDER_ID]);
    // The form is refused by its own address as well, so leaving the folder out of the list is not
    // the only barrier. The site inspection next shows that her access works for an ordinary
    // folder.
    expect((await get(`${forms(1001)}/forms/form-night-handover`)).statusCode).toBe(403);
    expect((await get(siteInspection)).statusCode).toBe(200);

    // The form is created without a folder. With no folder to judge by, mayReadForm leaves the
    // managers alone to read it, so anna can make it and carla gets 403.
    const unfiled = await call('anna', 'POST', `${forms(1001)}/forms`, { meta: { name: 'Not filed yet' } });
    expect((await get(`${forms(1001)}/forms/${unfiled.json<FormRecord>().id}`)).statusCode).toBe(403);
  });
});

describe('templates', () => {
  // The filters narrow the list together. A language matches without its region: the daily report
  // is marked en and is still listed for en-GB, while the werkbon drops out there and appears for
  // nl. Tags and search text ignore case, as maintenance and SAFETY show, and a search without a
  // match gives an empty list, not an error.
  it.each<[string, string[]]>([
    [
      '?scope=GLOBAL',
      [
        'template-daily-report',
        'template-toolbox-talk',
        'template-vehicle-inspection',
        'template-werkbon',
        'template-visitor-log',
      ],
    ],
    [
      '?scope=GLOBAL&language=en-GB',
      [
        'template-daily-report',
        'template-toolbox-talk',
        'template-vehicle-inspection',
        'template-visitor-log',
      ],
    ],
    ['?scope=GLOBAL&tags=MAINTENANCE', ['template-vehicle-inspection', 'template-werkbon']],
    ['?scope=GLOBAL&tags=maintenance&language=nl', ['template-werkbon']],
    ['?scope=GLOBAL&query=SAFETY%20meeting', ['template-toolbox-talk']],
    ['?scope=GLOBAL&query=nothing-like-this', []],
  ])('lists the templates for %s', async (query, ids) => {
    // Asked here under customer 1002 and in the next test under 1001: the templates are shared,
    // and the customer in the address serves to check the caller's access.
    const answer = await call('ben', 'GET', `${forms(1002)}/templates${query}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json<TemplateRecord[]>().map((template) => template.id)).toEqual(ids);
  });

  it('answers templates as form records of the shared collection, and their versions', async () => {
    // Relies on the daily report coming first in the list, as the table above expects.
    const [daily] = (await call('anna', 'GET', `${forms(1001)}/templates?scope=GLOBAL`)).json<
      TemplateRecord[]
    >();
    expect(daily).toMatchObject({
      scope: 'GLOBAL',
      status: 'ACTIVE',
      meta: { name: 'Daily report', icon: 'ios-calendar-outline', language: 'en', tags: ['GENERIC'] },
      publishedVersion: { formVersion: DAILY_REPORT_TEMPLATE_VERSION_ID },
    });
    const version = await call(
      'anna',
      'GET',
      `${forms(1001)}/forms/templates/${DAILY_REPORT_TEMPLATE_VERSION_ID}`,
    );
    // The formId leads back to the template, just as it leads from a version to its form.
    expect(version.json<FormVersionRecord>()).toMatchObject({
      id: DAILY_REPORT_TEMPLATE_VERSION_ID,
      formId: daily.id,
    });
    // A customer's own version is not a template's.
    const own = await call('anna', 'GET', `${forms(1001)}/forms/templates/${SITE_INSPECTION_VERSION_ID}`);
    // Anna may read this version through its form, so the 404 is about the address, which serves
    // versions of templates alone, and not about her access.
    expect(own.statusCode).toBe(404);
  });

  it('refuses another scope and other customers', async () => {
    // Ben has access to customer 1001, so the scope is the only thing wrong here; the last request
    // has a valid scope and fails on the customer instead.
    const scope = await call('ben', 'GET', `${forms(1001)}/templates?scope=CUSTOMER`);
    expect(scope.statusCode).toBe(400);
    expect(scope.json()).toEqual({ message: 'Unknown scope "CUSTOMER": templates are "GLOBAL" only' });
    expect((await call('anna', 'GET', `${forms(1002)}/templates?scope=GLOBAL`)).statusCode).toBe(403);
  });
});
