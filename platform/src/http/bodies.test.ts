/*
 * Checks that bodies the platform cannot take are refused with a clear status and leave no rows
 * behind. The refusal tests count the rows of the tables before and after a request and compare
 * the two, while one test makes sure that bodies within the limits are still stored. JSON bodies
 * are built as text and multipart bodies as bytes, because the faults under test could not all be
 * expressed as plain objects. All groups share one platform, so the counts are taken anew in each
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInCallers, type Call } from '../catalogue/test-callers';
import { API_PREFIX } from '../paths';
import { encodePng } from '../seed/png';
import { SITE_INSPECTION_FORM_ID } from '../seed/sample-accounts';
import { TEXT_WIDGET } from '../seed/sample-catalogue';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';
import {
  BASE64_UPLOAD,
  multipart,
  MULTIPART_UPLOAD,
  newRegistration,
  UPLOAD,
} from '../registrations/test-registrations';
import { MAX_JSON_DEPTH } from './json-body';

const FORMS = `${API_PREFIX}/forms/customer/1001`;
const VERSIONS = `${FORMS}/forms/${SITE_INSPECTION_FORM_ID}/versions`;
const SEARCH = `${API_PREFIX}/client/customers/1001/forms/${SITE_INSPECTION_FORM_ID}/registrations/page/0`;
const RESOURCES = `${API_PREFIX}/customers/1001/resources`;
/**
 * A real image of 2 by 2 pixels in one colour, so that the file's content is not what gets an
 * upload refused.
 */
const png = encodePng(2, 2, () => [0, 120, 200]);

let platform: TestPlatform;
let call: Call;
beforeAll(async () => {
  platform = await buildTestPlatform();
  call = await signedInCallers(platform);
});
afterAll(() => platform.close());

/** Rows of the tables the platform writes what callers send to, so that a test can see that nothing was added. */
function storedRows(): Record<string, number> {
  // The names are written into the SQL because a table name cannot be bound as a parameter; they
  // come from this fixed list.
  const tables = [
    'registrations',
    'registration_files',
    'log_records',
    'forms',
    'form_versions',
    'customer_resources',
  ];
  return Object.fromEntries(
    tables.map((table) => [
      table,
      (platform.ctx.db.prepare(`SELECT COUNT(*) AS rows FROM ${table}`).get() as { rows: number }).rows,
    ]),
  );
}

/** A value nested `levels` deep, as JSON text, built without recursion. */
const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

/**
 * The test of a deep version looks for `"properties":{` in the JSON text of this object, so that
 * member has to stay.
 */
const version = (name: string) => ({
  meta: { name },
  fields: [{ uid: 'f1', widget: TEXT_WIDGET, properties: { data_name: 'f1' } }],
});
/**
 * The empty `deviceInfo` is the spot where the nested text is put in; with anything inside it the
 * replacement would find no match.
 */
const logRecord = (message: string) => ({
  severity: 'ERROR',
  message,
  source: 'app',
  data: { deviceInfo: {}, path: '/folders' },
});

describe('JSON bodies that cannot be stored as sent', () => {
  const registrationWith = (data: string) =>
    JSON.stringify(newRegistration({ data: {} })).replace('"data":{}', `"data":${data}`);

  // The bodies are functions, so each is built when its own test runs. The doubled backslashes
  // leave a JSON escape in the text, which becomes half a surrogate pair only when the server
  // parses it. The patterns spell out the limit of 64 and must follow if it changes.
  it.each([
    ['a registration nested 4,000 levels', UPLOAD, () => registrationWith(nested(4000)), /deeper than 64/],
    ['a registration nested 4,200 levels', UPLOAD, () => registrationWith(nested(4200)), /deeper than 64/],
    [
      'a registration with a lone surrogate',
      UPLOAD,
      () => registrationWith('{"site_name":"Dock \\ud800"}'),
      /lone surrogate/,
    ],
    [
      'a log record nested 4,200 levels',
      '/log',
      () => JSON.stringify(logRecord('x')).replace('"deviceInfo":{}', `"deviceInfo":${nested(4200)}`),
      /deeper than 64/,
    ],
    [
      'a version nested 4,200 levels',
      VERSIONS,
      () =>
        JSON.stringify(version('Deep')).replace('"properties":{', `"properties":{"deep":${nested(4200)},`),
      /deeper than 64/,
    ],
    [
      'a form named with a lone surrogate',
      `${FORMS}/forms`,
      () => '{"meta":{"name":"Half \\udc00 a pair"}}',
      /lone surrogate/,
    ],
    [
      'a file named with a lone surrogate',
      BASE64_UPLOAD,
      () =>
        `{"base64FileContent":"data:image/png;base64,${png.toString('base64')}","filename":"photo\\ud83d.png","customerNumber":1001}`,
      /lone surrogate/,
    ],
  ])('refuses %s with 400, storing nothing', async (_, url, body, message) => {
    // Taken just before the request, because earlier tests may have added rows to the shared
    // platform.
    const before = storedRows();
    const answer = await call('anna', 'POST', url, body());
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(message);
    expect(storedRows()).toEqual(before);
  });

  it('takes bodies nested as deep as the limit, and keeps a surrogate pair as sent', async () => {
    const registration = newRegistration({ formName: 'Site inspection 📋' });
    // Puts the nested value in as the first member of `data`. The comma after it needs another
    // member to follow, so the sample registration must not have empty data. Some levels of the
    // limit are held back for the parts of the body around the nested objects.
    const text = JSON.stringify(registration).replace(
      '"data":{',
      `"data":{"deep":${nested(MAX_JSON_DEPTH - 3)},`,
    );
    expect((await call('anna', 'POST', UPLOAD, text)).statusCode).toBe(200);
    // Reads the stored text itself rather than an answer of the API. The emoji is a complete
    // surrogate pair, so this shows that the check refuses lone halves and leaves pairs as they
    // are.
    const row = platform.ctx.db
      .prepare('SELECT body FROM registrations WHERE guid = ?')
      .get(registration.meta.guid);
    expect(JSON.parse((row as { body: string }).body).formName).toBe('Site inspection 📋');
  });
});

describe('bodies of callers who are not signed in', () => {
  // The bodies do not fit their routes, such as a page size of "many" or `fields` being 3. If the
  // body were checked before the sign-in, the answer would be 400 and not 401.
  it.each([
    ['a registration upload', UPLOAD, '{"customerId":"x"}'],
    ['a registration search', SEARCH, '{"pageSize":"many"}'],
    ['a new version', VERSIONS, '{"fields":3}'],
    ['a Base64 file', BASE64_UPLOAD, '{}'],
  ])('answers %s with 401 before looking at the body', async (_, url, body) => {
    const before = storedRows();
    // `null` as the caller sends the request without a sign-in.
    const answer = await call(null, 'POST', url, body);
    expect(answer.statusCode).toBe(401);
    expect(answer.json().message).toMatch(/Sign-in required/);
    expect(storedRows()).toEqual(before);
  });
});

describe('malformed multipart bodies', () => {
  // These requests go straight to `inject` with their own content type, so they have to bring
  // their own token.
  const token = async () => (await platform.signIn('anna@wendrix.example')).access_token;
  // The sound upload from which the next two bodies are made, so that each differs from it in one
  // respect.
  const wellFormed = () =>
    multipart([
      { name: 'file', filename: 'front.png', type: 'image/png', content: png },
      { name: 'customerNumber', content: '1001' },
    ]);
  // Keeps the first 120 bytes and the original headers: the boundary is still announced, but the
  // closing one never arrives.
  const truncated = () => {
    const { payload, headers } = wellFormed();
    return { payload: (payload as Buffer).subarray(0, 120), headers };
  };
  // The bytes are complete, but the header no longer names the boundary by which the parts are
  // told apart.
  const withoutBoundary = () => ({
    payload: wellFormed().payload,
    headers: { 'content-type': 'multipart/form-data' },
  });
  // Well-formed multipart that lacks a file, hence refused with a message about the missing file
  // and not as malformed.
  const fieldOnly = () => multipart([{ name: 'note', content: 'no file here' }]);

  // Both upload routes get the same three bodies. Their messages differ just for the missing file:
  // one route asks for a part named "file", the other for any file.
  it.each([
    [
      'a file upload without a boundary',
      MULTIPART_UPLOAD,
      withoutBoundary,
      /malformed: .*Boundary not found/,
    ],
    ['a file upload cut off in a part', MULTIPART_UPLOAD, truncated, /malformed: .*Unexpected end/],
    ['a file upload without a file', MULTIPART_UPLOAD, fieldOnly, /holds no part "file"/],
    ['an image upload without a boundary', RESOURCES, withoutBoundary, /malformed: .*Boundary not found/],
    ['an image upload cut off in a part', RESOURCES, truncated, /malformed: .*Unexpected end/],
    ['an image upload of fields only', RESOURCES, fieldOnly, /holds no file/],
  ])('answers %s with 400 and a clear message, storing nothing', async (_, url, body, message) => {
    const before = storedRows();
    const { payload, headers } = body();
    // The headers go with the payload, since a matching boundary is part of the case; the token is
    // added last.
    const answer = await platform.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { ...headers, authorization: `Bearer ${await token()}` },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(message);
    expect(storedRows()).toEqual(before);
  });
});
