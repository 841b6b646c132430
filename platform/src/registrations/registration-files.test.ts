/*
 * Drives the upload and download routes for registration files through injected requests. The
 * first two groups share a platform limited to 4096 bytes per file; the last builds its own at the
 * default limit. Helpers put a request together from a sender and its parts, and a successful
 * upload answers a reference whose tail is the id the download helpers take. Platform and tokens
 * are set in beforeAll, after the it.each tables are built, so the tables of uploads hold
 * functions that send when called.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInCallers, type Call } from '../catalogue/test-callers';
import { API_PREFIX } from '../paths';
import { encodePng } from '../seed/png';
import { buildTestPlatform, TEST_OPERATOR_KEY, type TestPlatform } from '../testing/test-platform';
import { FILE_REFERENCE_PREFIX } from './file-store';
import { BASE64_UPLOAD, multipart, MULTIPART_UPLOAD, type Part } from './test-registrations';

/**
 * Low enough that one byte more makes a cheap buffer for the size tests, and high enough for the
 * small PNG and PDF below, which have to be kept.
 */
const MAX_BYTES = 4096;
const png = encodePng(4, 4, () => [200, 40, 40]);
const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF\n');

let platform: TestPlatform;
let call: Call;
let tokens: Record<'anna' | 'ben', string>;
let linkToken: string;
beforeAll(async () => {
  platform = await buildTestPlatform({ TEST_CONTROL: '1', REGISTRATION_FILE_MAX_BYTES: String(MAX_BYTES) });
  call = await signedInCallers(platform);
  // The two users differ in reach, and the access tests rest on it: anna gets customer 1001 but
  // not 1002, ben gets both.
  tokens = {
    anna: (await platform.signIn('anna@wendrix.example')).access_token,
    ben: (await platform.signIn('ben@wendrix.example')).access_token,
  };
  linkToken = platform.ctx.settings.auth.sampleLinkToken;
});
afterAll(() => platform.close());

type Sender = 'anna' | 'ben' | 'link' | null;

/**
 * Reads the tokens at the moment of the call, so it has to run after beforeAll. A null sender
 * gives no header at all, which the routes answer with 401.
 */
const credentials = (sender: Sender): Record<string, string> =>
  sender === null
    ? {}
    : sender === 'link'
      ? { 'x-trev-token': linkToken }
      : { authorization: `Bearer ${tokens[sender]}` };

/**
 * Sends the parts as given, so a test can swap them, leave one out or send a bad one. The headers
 * have to travel with their payload, because a multipart content type names the boundary between
 * the parts.
 */
const sendMultipart = (sender: Sender, parts: Part[]) => {
  const { payload, headers } = multipart(parts);
  return platform.app.inject({
    method: 'POST',
    url: MULTIPART_UPLOAD,
    payload,
    headers: { ...headers, ...credentials(sender) },
  });
};
/**
 * Type and file name are claims that need not fit the content, which is how a test passes a page
 * off as a picture.
 */
const filePart = (content: Buffer, type = 'image/png', filename = 'photo.png'): Part => ({
  name: 'file',
  filename,
  type,
  content,
});
const customerPart = (customerNumber: number | string): Part => ({
  name: 'customerNumber',
  content: String(customerNumber),
});

const sendBase64 = (sender: Sender, body: object) =>
  platform.app.inject({ method: 'POST', url: BASE64_UPLOAD, payload: body, headers: credentials(sender) });
const dataUrl = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * Reads the table itself, so a row left behind by a refused upload shows although the answer gives
 * no reference to it.
 */
const fileCount = () =>
  (platform.ctx.db.prepare('SELECT COUNT(*) AS count FROM registration_files').get() as { count: number })
    .count;
/**
 * Cuts by length without looking at the prefix, so it needs the body of a successful upload; an
 * error body would come out as a meaningless id.
 */
const fileIdOf = (reference: string) => reference.slice(FILE_REFERENCE_PREFIX.length);
const fetchById = (fileId: string) =>
  platform.app.inject({ url: `${API_PREFIX}/client/registrations/files/${fileId}` });
const download = (sender: Sender, customerId: number, fileId: string) =>
  platform.app.inject({
    url: `${API_PREFIX}/customers/${customerId}/registrationFile/${fileId}/download`,
    headers: credentials(sender),
  });

describe('uploading files', () => {
  // With the customer number last, the file's bytes arrive before its customer is named, so both
  // orders are tried. The Base64 case gives the number as text where others send 1001 as a number;
  // both are accepted.
  it.each<[string, () => ReturnType<typeof sendMultipart>]>([
    [
      'as multipart, the customer number after the file',
      () => sendMultipart('ben', [filePart(png), customerPart(1002)]),
    ],
    [
      'as multipart, the customer number first',
      () => sendMultipart('ben', [customerPart(1002), filePart(png)]),
    ],
    [
      'as Base64',
      () =>
        sendBase64('ben', { base64FileContent: dataUrl(png), filename: 'photo.png', customerNumber: '1002' }),
    ],
  ])('keeps a file sent %s and answers its reference as plain text', async (_case, send) => {
    const answer = await send();
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.body).toMatch(/^gridfs:\/\/registrationFiles\/[A-Za-z0-9_-]{32}$/);

    const file = await download('ben', 1002, fileIdOf(answer.body));
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.headers['content-disposition']).toBe("inline; filename*=UTF-8''photo.png");
    expect(file.rawPayload.equals(png)).toBe(true);
  });

  it('keeps any other file as a download under its own name and type', async () => {
    const answer = await sendMultipart('anna', [
      filePart(pdf, 'application/pdf', '../reports/site report.pdf'),
      customerPart(1001),
    ]);
    expect(answer.statusCode).toBe(200);
    const file = await download('anna', 1001, fileIdOf(answer.body));
    expect(file.headers['content-type']).toBe('application/pdf');
    // The folders in the name are dropped and the rest is percent-encoded: ../reports/site
    // report.pdf becomes site%20report.pdf. Unlike the PNG above, a PDF comes as an attachment.
    expect(file.headers['content-disposition']).toBe("attachment; filename*=UTF-8''site%20report.pdf");
    // Should a browser open the file after all, nosniff holds it to the declared type, and the
    // policy loads nothing and runs no script.
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  });

  // The declared application/octet-stream says nothing of the content, so the PNG bytes decide. No
  // file name is sent, hence the fallback name.
  it('takes an image sent without a type for what its bytes are', async () => {
    const answer = await sendBase64('anna', {
      base64FileContent: dataUrl(png, 'application/octet-stream'),
      customerNumber: 1001,
    });
    const file = await download('anna', 1001, fileIdOf(answer.body));
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.headers['content-disposition']).toBe("inline; filename*=UTF-8''file");
  });

  it("takes a form link's files for its customer only", async () => {
    expect((await sendMultipart('link', [filePart(png), customerPart(1001)])).statusCode).toBe(200);
    // Taken after the accepted upload, whose row would otherwise look like one kept by the refused
    // upload.
    const before = fileCount();
    expect((await sendMultipart('link', [filePart(png), customerPart(1002)])).statusCode).toBe(403);
    expect(fileCount()).toBe(before);
  });

  // The pattern for the message keeps a refusal for some other reason with the same status from
  // passing. The oversized files hold 4097 bytes; as Base64 that is 5464 characters, yet the
  // answer speaks of the same 4096 bytes.
  it.each<[string, () => ReturnType<typeof sendMultipart>, number, RegExp]>([
    ['nobody', () => sendMultipart(null, [filePart(png), customerPart(1001)]), 401, /Sign-in required/],
    [
      'another customer',
      () => sendMultipart('anna', [filePart(png), customerPart(1002)]),
      403,
      /No access to customer 1002/,
    ],
    ['no customer number', () => sendMultipart('anna', [filePart(png)]), 400, /customerNumber/],
    [
      'a customer number that is no id',
      () => sendMultipart('anna', [filePart(png), customerPart('1001 OR 1=1')]),
      400,
      /customerNumber/,
    ],
    ['no file', () => sendMultipart('anna', [customerPart(1001)]), 400, /no part "file"/],
    [
      'an empty file',
      () => sendMultipart('anna', [filePart(Buffer.alloc(0)), customerPart(1001)]),
      400,
      /empty/,
    ],
    [
      'a file above the limit',
      () =>
        sendMultipart('anna', [filePart(Buffer.alloc(MAX_BYTES + 1), 'application/pdf'), customerPart(1001)]),
      413,
      /larger than 4096 bytes/,
    ],
    [
      'a Base64 file above the limit',
      () =>
        sendBase64('anna', {
          base64FileContent: dataUrl(Buffer.alloc(MAX_BYTES + 1), 'application/pdf'),
          customerNumber: 1001,
        }),
      413,
      /larger than 4096 bytes/,
    ],
    [
      'a page',
      () =>
        sendMultipart('anna', [
          filePart(Buffer.from('<script>alert(1)</script>'), 'text/html', 'a.html'),
          customerPart(1001),
        ]),
      415,
      /text\/html are not accepted/,
    ],
    [
      'a drawing with script',
      () =>
        sendBase64('anna', {
          base64FileContent: dataUrl(Buffer.from('<svg onload="alert(1)"/>'), 'image/svg+xml'),
          customerNumber: 1001,
        }),
      415,
      /image\/svg\+xml are not accepted/,
    ],
    [
      'a page posing as a picture',
      () => sendMultipart('anna', [filePart(Buffer.from('<html>'), 'image/jpeg'), customerPart(1001)]),
      415,
      /not an image of the type image\/jpeg/,
    ],
    [
      'a type that is none',
      () => sendMultipart('anna', [filePart(png, 'picture'), customerPart(1001)]),
      415,
      /not a media type/,
    ],
    [
      'Base64 that is not a data URL',
      () => sendBase64('anna', { base64FileContent: png.toString('base64'), customerNumber: 1001 }),
      400,
      /must be a data URL/,
    ],
    [
      'a body that is not multipart',
      () => call('anna', 'POST', MULTIPART_UPLOAD, { file: 'x' }),
      415,
      /multipart\/form-data/,
    ],
  ])('refuses %s, keeping nothing', async (_case, send, status, message) => {
    // Compared with a fresh count and not with 0, since earlier tests leave their files in the
    // shared database.
    const before = fileCount();
    const answer = await send();
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toMatch(message);
    expect(fileCount()).toBe(before);
  });

  it('fails the next file upload on purpose with test control', async () => {
    // Sets up a single fault: the first upload after it fails, the next is stored again. A fault
    // left unused would hit the first upload of a later test.
    await platform.app.inject({
      method: 'POST',
      url: '/operator/upload-faults',
      headers: { 'x-operator-key': TEST_OPERATOR_KEY },
      payload: { kind: 'fail', status: 500, target: 'file' },
    });
    expect((await sendMultipart('anna', [filePart(png), customerPart(1001)])).statusCode).toBe(500);
    expect((await sendMultipart('anna', [filePart(png), customerPart(1001)])).statusCode).toBe(200);
  });
});

describe('reaching files', () => {
  let fileId: string;
  beforeAll(async () => {
    // Runs after the outer beforeAll, which signs the users in. The file belongs to customer 1001,
    // on which the statuses below depend.
    fileId = fileIdOf((await sendMultipart('anna', [filePart(png), customerPart(1001)])).body);
  });

  it('serves a file by its reference alone, as an image element asks for it', async () => {
    const answer = await fetchById(fileId);
    expect(answer.statusCode).toBe(200);
    expect(answer.rawPayload.equals(png)).toBe(true);
    expect((await fetchById('no-such-file')).statusCode).toBe(404);
  });

  // Asking under 1002, anna gets 403 because that customer is closed to her, while ben gets 404
  // because he may use it but the file is not there.
  it.each<[string, Sender, number, number]>([
    ['a user of the customer', 'ben', 1001, 200],
    ['a form link of the customer', 'link', 1001, 200],
    ['a user of another customer asking under their own', 'ben', 1002, 404],
    ['a user of the customer asking under another', 'anna', 1002, 403],
    ['nobody', null, 1001, 401],
  ])('downloads for %s with %i', async (_case, sender, customerId, status) => {
    expect((await download(sender, customerId, fileId)).statusCode).toBe(status);
  });
});

describe('photos of several megabytes, at the default limit', () => {
  let roomy: TestPlatform;
  let token: string;
  beforeAll(async () => {
    // No limit is passed, so the default applies. The platform is separate from the one above and
    // needs its own sign-in and its own close.
    roomy = await buildTestPlatform();
    token = (await roomy.signIn('anna@wendrix.example')).access_token;
  });
  afterAll(() => roomy.close());

  // A JPEG's signature before 7 MB of noise, which no compression makes smaller.
  const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(7_000_000)]);

  it.each<[string, () => Promise<{ statusCode: number; body: string }>]>([
    [
      'as multipart',
      () => {
        const { payload, headers } = multipart([
          filePart(photo, 'image/jpeg', 'site.jpg'),
          customerPart(1001),
        ]);
        return roomy.app.inject({
          method: 'POST',
          url: MULTIPART_UPLOAD,
          payload,
          headers: { ...headers, authorization: `Bearer ${token}` },
        });
      },
    ],
    [
      'as Base64',
      () =>
        roomy.app.inject({
          method: 'POST',
          url: BASE64_UPLOAD,
          payload: {
            base64FileContent: dataUrl(photo, 'image/jpeg'),
            filename: 'site.jpg',
            customerNumber: 1001,
          },
          headers: { authorization: `Bearer ${token}` },
        }),
    ],
  ])('keeps one sent %s whole', async (_case, send) => {
    // The photo's 7,000,004 bytes become 9,333,340 characters in Base64, so the JSON route has to
    // take a body a third larger than the file.
    const answer = await send();
    expect(answer.statusCode).toBe(200);
    const kept = await roomy.app.inject({
      url: `${API_PREFIX}/client/registrations/files/${fileIdOf(answer.body)}`,
    });
    expect(kept.rawPayload.equals(photo)).toBe(true);
  });
});
