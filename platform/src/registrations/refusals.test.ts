/*
 * Checks who is refused when uploading to a form, reusing a guid or searching registrations, and
 * that a refusal neither stores nor reveals anything. The setup builds one form for each situation
 * directly through the catalogue, while the tests act over HTTP as signed-in users or as holders
 * of a form link. All tests share one database, so records stored by one test are still there for
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LinkTokenStore } from '../auth/link-tokens';
import { CatalogueStore, type Form } from '../catalogue/catalogue-store';
import { signedInCallers, type Call } from '../catalogue/test-callers';
import type { FormStatus } from '../catalogue/records';
import { API_PREFIX } from '../paths';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';
import { RegistrationStore } from './registration-store';
import { newRegistration, UPLOAD } from './test-registrations';

/** The sample form link, of the sample registrations' form (the default of SAMPLE_LINK_TOKEN). */
const SAMPLE_LINK = 'wendrix-sample-link';

let platform: TestPlatform;
let call: Call;
let catalogue: CatalogueStore;
/**
 * Filled in beforeAll. The test tables are evaluated before that runs, so they name a form by its
 * key and look it up inside the test.
 */
const forms = {} as Record<
  'trashed' | 'unpublished' | 'annasOnly' | 'unfiled' | 'noSearch' | 'usersOnly' | 'searchable',
  Form
>;

/** A form of 1001, published unless told otherwise, filed in a folder (with members, when given). */
function form(
  name: string,
  {
    status = 'ACTIVE',
    published = true,
    folder = 'folder-open',
    members = null,
    searchSettings = {},
  }: {
    status?: FormStatus;
    published?: boolean;
    folder?: string | null;
    members?: string[] | null;
    searchSettings?: object;
  } = {},
): Form {
  const created = catalogue.createForm(1001, status, { name });
  if (folder) {
    catalogue.ensureFolder(1001, { id: folder, name: folder });
    // Membership belongs to the folder, not the form: each call overwrites it for all forms filed
    // there. Null stays null and leaves the folder open, while a list is stored as JSON.
    platform.ctx.db
      .prepare('UPDATE folders SET members = ? WHERE id = ?')
      .run(members && JSON.stringify(members), folder);
    catalogue.fileForms(folder, [created.id]);
  }
  // Stops before any version exists. The form is read again because it was filed after it was
  // created.
  if (!published) return catalogue.form(1001, created.id)!;
  const content = {
    meta: { name },
    fields: [],
    rules: [],
    settings: { searchSettings },
    dependencies: [],
    fieldProperties: {},
  };
  // The version has to exist first, as publishing means pointing the form at its id.
  const version = catalogue.createVersion(created.id, content, 'FINAL');
  return catalogue.updateForm(catalogue.form(1001, created.id)!, { publishedVersion: version.id });
}

beforeAll(async () => {
  platform = await buildTestPlatform();
  call = await signedInCallers(platform);
  catalogue = new CatalogueStore(platform.ctx.db);
  forms.trashed = form('Trashed', { status: 'TRASH' });
  forms.unpublished = form('Unpublished', { published: false });
  // Has a folder of its own, since naming members on the shared default folder would close the
  // other forms to everyone else.
  forms.annasOnly = form('Anna’s', {
    folder: 'folder-anna',
    members: ['anna@wendrix.example'],
    searchSettings: { enabled: true },
  });
  forms.unfiled = form('Unfiled', { folder: null });
  forms.noSearch = form('No search', { searchSettings: { enabled: false } });
  forms.usersOnly = form('Users only', { searchSettings: { enabled: true } });
  forms.searchable = form('Searchable', { searchSettings: { enabled: true } });
  const links = new LinkTokenStore(platform.ctx.db);
  // This link opens a form whose search is enabled but not for use without signing in, which the
  // search refusals below rely on.
  links.add({ token: 'users-only-link', customerId: 1001, formId: forms.usersOnly.id });
});
afterAll(() => platform.close());

const stored = (guid: string) => new RegistrationStore(platform.ctx.db).find(guid);

describe('uploads to a form the sender may not fill in', () => {
  // The first two rows use a sender who may otherwise fill in forms, so the form's state alone
  // causes the refusal. The last two use a valid published form, so there the folder is the cause.
  it.each<[string, 'anna' | 'ben', keyof typeof forms, RegExp]>([
    ['a trashed form', 'anna', 'trashed', /is in the trash/],
    ['an unpublished form', 'anna', 'unpublished', /is not published/],
    ['a form of a folder for other members', 'ben', 'annasOnly', /may not fill in/],
    ['a form in no folder', 'ben', 'unfiled', /may not fill in/],
  ])('refuses %s with 403, storing nothing', async (_, who, which, message) => {
    const body = newRegistration({ formId: forms[which].id, formName: forms[which].meta.name });
    const answer = await call(who, 'POST', UPLOAD, body);
    expect(answer.statusCode).toBe(403);
    expect(answer.json().message).toMatch(message);
    expect(stored(body.meta.guid)).toBeUndefined();
  });

  it('takes the same upload from a member of the folder', async () => {
    const body = newRegistration({ formId: forms.annasOnly.id });
    expect((await call('anna', 'POST', UPLOAD, body)).statusCode).toBe(200);
    expect(stored(body.meta.guid)?.info.userId).toBe('anna@wendrix.example');
  });
});

describe('a guid used by another sender', () => {
  it.each<[string, Parameters<Call>[0]]>([
    ['another user of the same form', 'ben'],
    ['a form link of the same form', { link: SAMPLE_LINK }],
  ])('answers %s with 409 and keeps the first', async (_, other) => {
    const body = newRegistration();
    expect((await call('anna', 'POST', UPLOAD, body)).statusCode).toBe(200);
    // Same guid, different data: if the second upload overwrote the first, the comparison with the
    // stored record would show it.
    const clash = await call(other, 'POST', UPLOAD, { ...body, data: { site_name: 'Not Anna’s' } });
    expect(clash.statusCode).toBe(409);
    expect(clash.json().message).toMatch(/another sender/);
    expect(stored(body.meta.guid)).toMatchObject({
      data: body.data,
      info: { userId: 'anna@wendrix.example' },
    });
  });
});

describe('searching the registrations of a form', () => {
  const search = (who: Parameters<Call>[0], which: keyof typeof forms) =>
    call(who, 'POST', `${API_PREFIX}/client/customers/1001/forms/${forms[which].id}/registrations/page/0`, {
      query: [],
    });

  // Puts a recognisable value into the restricted form, so that the check for its absence in a
  // refusal has something to find.
  beforeAll(async () => {
    await call(
      'anna',
      'POST',
      UPLOAD,
      newRegistration({ formId: forms.annasOnly.id, data: { secret: 'Anna’s' } }),
    );
  });

  // The form without search refuses a manager as well, so that setting outranks the right to read
  // the form.
  it.each<[string, Parameters<Call>[0], keyof typeof forms, RegExp]>([
    ['a user refused the form', 'ben', 'annasOnly', /No access to form/],
    ['a user, where the form offers no search', 'ben', 'noSearch', /offers no search/],
    ['a manager, where the form offers no search', 'anna', 'noSearch', /offers no search/],
    [
      'a form link, where the form is searched only signed in',
      { link: 'users-only-link' },
      'usersOnly',
      /without signing in/,
    ],
  ])('refuses %s with 403', async (_, who, which, message) => {
    const answer = await search(who, which);
    expect(answer.statusCode).toBe(403);
    expect(answer.json().message).toMatch(message);
    expect(answer.body).not.toContain('Anna’s');
  });

  it('answers those who may read a searchable form', async () => {
    const elements = (await search('anna', 'annasOnly')).json<{ elements: { data: object }[] }>().elements;
    // Looks for the record among the others instead of comparing the whole list, because an
    // earlier test uploaded to this form too.
    expect(elements.map((element) => element.data)).toContainEqual({ secret: 'Anna’s' });
    expect((await search('ben', 'searchable')).statusCode).toBe(200);
  });
});
