/*
 * Exercises the writing side of the catalogue through HTTP calls: building a form from creation to
 * publication, copying templates, refusals, and the operator's republish route. One platform
 * serves the whole run, so data made by a test stays for the ones after it, and tests compare with
 * what they made or read themselves or with seeded forms that earlier tests leave in place. One
 * signed-in caller manages the forms of customer 1001, the other only fills them in. Results are
 * often read back as the second caller, to show that a change reaches the people who use the form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../paths';
import {
  AUDITS_FOLDER_ID,
  DAILY_REPORT_TEMPLATE_ID,
  NEW_FORMS_FOLDER_ID,
  TEXT_WIDGET,
} from '../seed/sample-catalogue';
import { SITE_INSPECTION_FORM_ID } from '../seed/sample-accounts';
import { buildTestPlatform, TEST_OPERATOR_KEY, type TestPlatform } from '../testing/test-platform';
import type { FolderRecord, FormRecord, FormVersionRecord } from './records';
import { signedInCallers, type Call } from './test-callers';

let platform: TestPlatform;
let call: Call;
// The operator routes exist only with TEST_CONTROL set, and the last group of tests needs them.
// The callers sign in on this platform, so it has to be built first.
beforeAll(async () => {
  platform = await buildTestPlatform({ TEST_CONTROL: '1' });
  call = await signedInCallers(platform);
});
afterAll(() => platform.close());

const base = `${API_PREFIX}/forms/customer/1001`;
/**
 * A complete, valid version body. The first test shows that it is accepted, so the refusal cases
 * can spread it and spoil one part, and the answer then concerns that part. The "${key_number}"
 * inside stands in single quotes: it is sent literally as part of the rule's value and not filled
 * in by JavaScript.
 */
const newVersion = {
  meta: { name: 'Key handover' },
  fields: [
    { uid: 'kh-key', widget: TEXT_WIDGET, properties: { data_name: 'key_number', label_text: 'Key number' } },
  ],
  rules: [
    {
      type: 'OR',
      conditions: [{ fieldUid: 'kh-key', type: 'FIELD', key: 'hasValue', value: true }],
      actions: [{ fieldUid: 'kh-key', key: 'value', value: 'Key ${key_number}' }],
    },
    // Without conditions a rule always holds.
    { type: 'AND', actions: [{ fieldUid: 'kh-key', key: 'visible', value: true }] },
  ],
  settings: { saveMode: 'ALL', interaction: 'IMMEDIATE_UPLOAD' },
  theme: { colors: { button: '#123456', bar: '#abc' } },
  dependencies: [{ type: 'DATASOURCE', value: 'ds-keys', mapping: { number: 'string' } }],
  fieldProperties: {},
};

/**
 * The cast to FormRecord[] holds only because the URL asks for expand=forms; without it the list
 * would contain ids. A folder the caller is not given makes the result undefined.
 */
const usableForms = async (caller: 'anna' | 'ben', folderId: string) => {
  const folders = (await call(caller, 'GET', `${base}/folders?expand=forms&filter=usable`)).json<
    FolderRecord[]
  >();
  return folders.find((folder) => folder.id === folderId)?.forms as FormRecord[];
};

describe('building a form through the API', () => {
  it('lets a manager create, version, finalise, publish and file a form, which is then listed', async () => {
    const created = await call('anna', 'POST', `${base}/forms`, {
      meta: { name: 'Key handover', description: 'Keys given out', icon: 'ios-key-outline' },
      // A copy of another record may carry these; a new form is never born published.
      id: 'chosen-by-caller',
      publishedVersion: { formVersion: 'version-site-inspection-1' },
    });
    expect(created.statusCode).toBe(201);
    const form = created.json<FormRecord>();
    // No status was sent, so ACTIVE is the default for a new form.
    expect(form).toMatchObject({ customerId: 1001, status: 'ACTIVE', meta: { name: 'Key handover' } });
    expect(form.id).not.toBe('chosen-by-caller');
    expect(form.publishedVersion).toBeUndefined();

    const saved = await call('anna', 'POST', `${base}/forms/${form.id}/versions`, {
      ...newVersion,
      formId: form.id,
    });
    expect(saved.statusCode).toBe(201);
    const version = saved.json<FormVersionRecord>();
    // toMatchObject ignores extra keys such as the id and creation time, but the fields, rules and
    // dependencies sent must all come back unchanged.
    expect(version).toMatchObject({ formId: form.id, status: 'DRAFT', ...newVersion });

    // The same body is sent twice: it is refused with 409 while the version is a draft and
    // accepted once the version is final, so finalising is the only thing that makes the
    // difference.
    const publish = { publishedVersion: { formVersion: version.id } };
    const early = await call('anna', 'PATCH', `${base}/forms/${form.id}`, publish);
    expect(early.statusCode).toBe(409);
    expect(early.json().message).toMatch(/draft/);

    // The body repeats ids from the path. They must agree with it; the refusal cases below show
    // that another version's id gives a 400.
    const finalized = await call('anna', 'POST', `${base}/forms/${form.id}/versions/${version.id}/finalize`, {
      customerId: 1001,
      formId: form.id,
      formVersionId: version.id,
    });
    expect(finalized.statusCode).toBe(200);
    expect(finalized.json<FormVersionRecord>().status).toBe('FINAL');

    const published = await call('anna', 'PATCH', `${base}/forms/${form.id}`, publish);
    expect(published.statusCode).toBe(200);
    expect(published.json<FormRecord>().publishedVersion?.formVersion).toBe(version.id);

    // Despite its path, this route also takes ids of the customer's own forms. Such a form is
    // filed under its own id, whereas a template is copied to a new form.
    const filed = await call('anna', 'POST', `${base}/folders/${NEW_FORMS_FOLDER_ID}/templates`, {
      templateIds: [form.id],
    });
    expect(filed.statusCode).toBe(200);
    // The exact comparison relies on the folder being empty until now.
    expect((filed.json<FolderRecord>().forms as FormRecord[]).map((item) => item.id)).toEqual([form.id]);

    // Ben fills in the forms of this folder: he now gets the form and its version.
    const listed = await usableForms('ben', NEW_FORMS_FOLDER_ID);
    expect(listed).toEqual([expect.objectContaining({ id: form.id, folderId: NEW_FORMS_FOLDER_ID })]);
    const fetched = await call('ben', 'GET', `${base}/forms/${form.id}/versions/${version.id}`);
    expect(fetched.json<FormVersionRecord>().fields).toEqual(newVersion.fields);
  });

  it('copies templates into a folder, published when asked, as the first-use tour does', async () => {
    // The first setup creates the folder. It must come before the additions below, whose URLs use
    // the id it returns.
    const setup = await call('anna', 'POST', `${API_PREFIX}/customers/1001/tour/setup`, { customerId: 1001 });
    expect(setup.statusCode).toBe(200);
    const folder = setup.json<FolderRecord>();
    // The empty array has to match exactly, so this also shows that a new folder starts without
    // forms.
    expect(folder).toMatchObject({
      customerId: 1001,
      status: 'ACTIVE',
      meta: { name: 'My forms' },
      forms: [],
    });

    const added = await call('anna', 'POST', `${base}/folders/${folder.id}/templates`, {
      templateIds: [DAILY_REPORT_TEMPLATE_ID, 'template-toolbox-talk'],
      publish: true,
    });
    expect(added.statusCode).toBe(200);
    const copies = added.json<FolderRecord>().forms as FormRecord[];
    // The copies must stand in the order in which the ids were sent.
    expect(copies.map((copy) => copy.meta.name)).toEqual(['Daily report', 'Toolbox talk']);
    expect(copies.every((copy) => copy.publishedVersion && copy.id !== DAILY_REPORT_TEMPLATE_ID)).toBe(true);
    // Read as the user who only fills in forms, through the copy's own id: the version has to
    // belong to the copy and not to the template.
    const version = await call(
      'ben',
      'GET',
      `${base}/forms/${copies[0].id}/versions/${copies[0].publishedVersion?.formVersion}`,
    );
    expect(version.json<FormVersionRecord>()).toMatchObject({
      formId: copies[0].id,
      meta: { name: 'Daily report' },
    });

    // Setting up again gives the same folder, with what was added to it.
    const again = await call('anna', 'POST', `${API_PREFIX}/customers/1001/tour/setup`, { customerId: 1001 });
    // Comparing with the copies shows that the second setup neither made another folder nor
    // emptied or changed the first.
    expect(again.json<FolderRecord>()).toMatchObject({ id: folder.id, forms: copies });

    const unpublished = await call('anna', 'POST', `${base}/folders/${folder.id}/templates`, {
      templateIds: [DAILY_REPORT_TEMPLATE_ID],
    });
    // The third entry is the new one: the two earlier copies hold positions 0 and 1, and additions
    // go to the end. The same template may be copied again, and without publish the copy stays
    // unpublished.
    expect((unpublished.json<FolderRecord>().forms as FormRecord[])[2].publishedVersion).toBeUndefined();
  });

  it('changes the status and texts of a form, and takes it off line', async () => {
    const form = (
      await call('anna', 'POST', `${base}/forms`, { meta: { name: 'Temporary', description: 'x' } })
    ).json<FormRecord>();
    // Null clears a text, while leaving the key out would keep it. A null publishedVersion is
    // accepted even though this form was never published.
    const changed = await call('anna', 'PATCH', `${base}/forms/${form.id}`, {
      status: 'HIDDEN',
      meta: { name: 'Renamed', description: null },
      publishedVersion: null,
    });
    expect(changed.json<FormRecord>()).toMatchObject({ status: 'HIDDEN', meta: { name: 'Renamed' } });
    // A cleared description is absent from the answer, not null, because empty columns are dropped
    // when a row is read.
    expect(changed.json<FormRecord>().meta.description).toBeUndefined();
  });

  it('lets only managers of the customer build forms', async () => {
    // The ids here exist and the bodies are well formed, so the caller's missing role is what the
    // 403 answers are about.
    const requests: [string, string, object][] = [
      ['POST', `${base}/forms`, { meta: { name: 'Mine' } }],
      ['PATCH', `${base}/forms/${SITE_INSPECTION_FORM_ID}`, { status: 'HIDDEN' }],
      ['POST', `${base}/forms/${SITE_INSPECTION_FORM_ID}/versions`, newVersion],
      ['POST', `${base}/forms/${SITE_INSPECTION_FORM_ID}/versions/version-site-inspection-1/finalize`, {}],
      ['POST', `${base}/folders/${AUDITS_FOLDER_ID}/templates`, { templateIds: [DAILY_REPORT_TEMPLATE_ID] }],
      ['POST', `${API_PREFIX}/customers/1001/tour/setup`, { customerId: 1001 }],
    ];
    for (const [method, url, body] of requests) {
      const answer = await call('ben', method, url, body);
      // The second argument labels a failure with its method and URL, since the requests run in
      // one loop.
      expect(answer.statusCode, `${method} ${url}`).toBe(403);
      expect(answer.json()).toEqual({
        message: 'Managing the forms of customer 1001 needs the role MANAGE_FORMS',
      });
    }
    // The role counts per customer: the manager of 1001 is refused at customer 1002.
    const otherCustomer = await call('anna', 'POST', `${API_PREFIX}/forms/customer/1002/forms`, {
      meta: { name: 'x' },
    });
    expect(otherCustomer.statusCode).toBe(403);
    // The refused request to add a template must have left nothing behind, so the folder still
    // lists its one form.
    expect((await usableForms('ben', AUDITS_FOLDER_ID)).map((form) => form.id)).toEqual([
      'form-safety-audit',
    ]);
  });

  // Each row gives the case name for the title, the method, the path below the base URL, the body,
  // the expected status and a pattern for the message. The requests are sent by the manager, so
  // the role does not cause the refusal.
  it.each<[string, string, string, unknown, number, RegExp]>([
    [
      'a form without a name',
      'POST',
      '/forms',
      { meta: { description: 'x' } },
      400,
      /must have required property 'name'/,
    ],
    [
      'a form with an empty name',
      'POST',
      '/forms',
      { meta: { name: '' } },
      400,
      /name must NOT have fewer than 1/,
    ],
    [
      'an unknown status',
      'POST',
      '/forms',
      { status: 'GONE', meta: { name: 'x' } },
      400,
      /status must be equal to one of/,
    ],
    ['an icon that is no icon name', 'POST', '/forms', { meta: { name: 'x', icon: '<b>' } }, 400, /icon/],
    ['a body that is not JSON', 'POST', '/forms', '{"meta":', 400, /JSON/],
    ['nothing to change', 'PATCH', `/forms/${SITE_INSPECTION_FORM_ID}`, {}, 400, /^Nothing to change/],
    [
      'an unknown version to publish',
      'PATCH',
      `/forms/${SITE_INSPECTION_FORM_ID}`,
      { publishedVersion: { formVersion: 'version-x' } },
      400,
      /has no version version-x/,
    ],
    [
      'a form that does not exist',
      'PATCH',
      '/forms/form-none',
      { status: 'HIDDEN' },
      404,
      /has no form form-none/,
    ],
    [
      'a version without fields',
      'POST',
      `/forms/${SITE_INSPECTION_FORM_ID}/versions`,
      { meta: { name: 'x' } },
      400,
      /'fields'/,
    ],
    [
      'a field without a widget',
      'POST',
      `/forms/${SITE_INSPECTION_FORM_ID}/versions`,
      { ...newVersion, fields: [{ uid: 'a' }] },
      400,
      /'widget'/,
    ],
    [
      'a malformed widget id',
      'POST',
      `/forms/${SITE_INSPECTION_FORM_ID}/versions`,
      { ...newVersion, fields: [{ uid: 'a', widget: 'text' }] },
      400,
      /widget must match pattern/,
    ],
    [
      'a field uid used twice',
      'POST',
      `/forms/${SITE_INSPECTION_FORM_ID}/versions`,
      { ...newVersion, fields: [newVersion.fields[0], newVersion.fields[0]] },
      400,
      /Field uid "kh-key" is used twice/,
    ],
    [
      'a rule condition without a field',
      'POST',
      `/forms/${SITE_INSPECTION_FORM_ID}/versions`,
      { ...newVersion, rules: [{ conditions: [{ key: 'is', value: 'x' }], actions: [] }] },
      400,
      /must have required property 'fieldUid'/,
    ],
    [
      'a colour that is no colour',
      'POST',
      `/forms/${SITE_INSPECTION_FORM_ID}/versions`,
      { ...newVersion, theme: { colors: { bar: 'red' } } },
      400,
      /colors\/bar must match pattern/,
    ],
    [
      'an unknown dependency type',
      'POST',
      `/forms/${SITE_INSPECTION_FORM_ID}/versions`,
      { ...newVersion, dependencies: [{ type: 'FILE', value: 'x' }] },
      400,
      /type must be equal to one of/,
    ],
    [
      'a URL dependency that is no web address',
      'POST',
      `/forms/${SITE_INSPECTION_FORM_ID}/versions`,
      { ...newVersion, dependencies: [{ type: 'URL', value: 'file:///etc/passwd' }] },
      400,
      /not an http or https address/,
    ],
    [
      'a version for another form',
      'POST',
      `/forms/${SITE_INSPECTION_FORM_ID}/versions`,
      { ...newVersion, formId: 'form-defect-report' },
      400,
      /"formId" of the body/,
    ],
    [
      'a finalize body for another version',
      'POST',
      `/forms/${SITE_INSPECTION_FORM_ID}/versions/version-site-inspection-1/finalize`,
      { formVersionId: 'version-x' },
      400,
      /"formVersionId" of the body/,
    ],
    [
      'finalizing an unknown version',
      'POST',
      `/forms/${SITE_INSPECTION_FORM_ID}/versions/version-x/finalize`,
      {},
      404,
      /with a version version-x/,
    ],
    [
      'adding nothing',
      'POST',
      `/folders/${AUDITS_FOLDER_ID}/templates`,
      { templateIds: [] },
      400,
      /templateIds must NOT have fewer than 1/,
    ],
    [
      'adding an unknown id',
      'POST',
      `/folders/${AUDITS_FOLDER_ID}/templates`,
      { templateIds: ['form-maintenance-request'] },
      400,
      /form-maintenance-request is neither a form of customer 1001 nor a template/,
    ],
    [
      'publishing a form without a final version',
      'POST',
      `/folders/${AUDITS_FOLDER_ID}/templates`,
      { templateIds: ['form-draft-survey'], publish: true },
      400,
      /no finalized version to publish/,
    ],
    [
      'adding to an unknown folder',
      'POST',
      '/folders/folder-none/templates',
      { templateIds: [DAILY_REPORT_TEMPLATE_ID] },
      404,
      /has no folder folder-none/,
    ],
  ])('refuses %s', async (_case, method, path, body, status, message) => {
    // The cast is there for the row whose body is a string of cut-off JSON.
    const answer = await call('anna', method, `${base}${path}`, body as object);
    expect(answer.statusCode).toBe(status);
    // The status alone would not tell one 400 from another; the pattern shows that the request was
    // refused for the reason the row names.
    expect(answer.json<{ message: string }>().message).toMatch(message);
  });

  it('leaves the folder as it was when one of the ids cannot be added', async () => {
    const before = await usableForms('ben', AUDITS_FOLDER_ID);
    // The valid id comes first on purpose: if ids were handled one by one without undoing, its
    // copy would remain in the folder. Publishing is asked for so that such a copy would also be
    // complete.
    await call('anna', 'POST', `${base}/folders/${AUDITS_FOLDER_ID}/templates`, {
      templateIds: [DAILY_REPORT_TEMPLATE_ID, 'no-such-template'],
      publish: true,
    });
    // Compares whole records, so a change to the forms already there would show as well as an
    // added one.
    expect(await usableForms('ben', AUDITS_FOLDER_ID)).toEqual(before);
  });
});

describe('test control', () => {
  // Goes to the app directly, without a signed-in caller, because this route is opened by the
  // operator key in the header. The last parameter lets a test send a wrong key.
  const republish = (formId: string, body: object, key = TEST_OPERATOR_KEY) =>
    platform.app.inject({
      method: 'POST',
      url: `/operator/forms/${formId}/republish`,
      headers: { 'x-operator-key': key },
      payload: body,
    });

  it('publishes a new version of a form, which the next folder list names', async () => {
    const answer = await republish(SITE_INSPECTION_FORM_ID, { name: 'Site inspection (revised)' });
    expect(answer.statusCode).toBe(200);
    const { formVersion } = answer.json<{ formId: string; formVersion: string }>();
    // A republish must create a new version; the seeded one stays as it was under its own id.
    expect(formVersion).not.toBe('version-site-inspection-1');

    // Read through the ordinary API as a user who fills in forms, to show that the operator's
    // change is visible there at once.
    const form = (await call('ben', 'GET', `${base}/forms/${SITE_INSPECTION_FORM_ID}`)).json<FormRecord>();
    expect(form.publishedVersion?.formVersion).toBe(formVersion);
    const version = await call(
      'ben',
      'GET',
      `${base}/forms/${SITE_INSPECTION_FORM_ID}/versions/${formVersion}`,
    );
    // The new name is looked for in the version, since republishing renames the version's content
    // and not the form.
    expect(version.json<FormVersionRecord>()).toMatchObject({
      status: 'FINAL',
      meta: { name: 'Site inspection (revised)' },
    });
  });

  it('needs the operator key, and a published form', async () => {
    expect((await republish(SITE_INSPECTION_FORM_ID, {}, 'wrong')).statusCode).toBe(401);
    // This form exists but has no published version to copy, which the route answers in the same
    // way as an unknown form.
    expect((await republish('form-draft-survey', {})).statusCode).toBe(404);
  });

  it('is not there without TEST_CONTROL', async () => {
    // Needs a platform of its own, because the shared one was built with the switch on.
    const plain = await buildTestPlatform();
    try {
      // The key is the right one and the form is published, so the 404 comes from the route not
      // being there.
      const answer = await plain.app.inject({
        method: 'POST',
        url: `/operator/forms/${SITE_INSPECTION_FORM_ID}/republish`,
        headers: { 'x-operator-key': TEST_OPERATOR_KEY },
        payload: {},
      });
      expect(answer.statusCode).toBe(404);
    } finally {
      // Closed in finally, so that a failed expectation does not leave the second platform
      // running.
      await plain.close();
    }
  });
});
