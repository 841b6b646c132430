/*
 * Drives the office pages end to end through in-process requests against one test platform that
 * the whole file shares. Setup uploads files as two users, then posts registrations whose data
 * refers to those files, so the uploads have to come first: their ids go into the data and later
 * into the expected addresses. The tests then sign in through the sign-in form, carry the session
 * cookie by hand from answer to request, and compare status codes, headers and exact HTML
 * fragments. Changing the uploaded names, the pin positions or the order of posting therefore
 * changes what the tests below expect.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInCallers, type Call } from '../catalogue/test-callers';
import { MAINTENANCE_REQUEST_FORM_ID } from '../seed/sample-catalogue';
import { DEFECT_PIN_RESOURCE_ID, FLOOR_PLAN_RESOURCE_ID } from '../seed/sample-resources';
import sharp from 'sharp';
import { encodePng } from '../seed/png';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';
import { FILE_REFERENCE_PREFIX } from './file-store';
import { OFFICE_COOKIE } from './office-routes';
import { multipart, MULTIPART_UPLOAD, newRegistration, UPLOAD } from './test-registrations';

/**
 * This has to be a real PNG: an upload claiming image/png is refused unless its bytes are
 * recognised as one, and the thumbnail test reads the scaled result with sharp. Being square, it
 * shrinks from 2 by 2 to 1 by 1.
 */
const png = encodePng(2, 2, () => [0, 120, 200]);

let platform: TestPlatform;
let call: Call;
let photoId: string;
let reportId: string;
let otherCustomersPhotoId: string;
let sketchId: string;

/**
 * Uploads one file as the given user and returns its bare id. The user must have access to the
 * customer, because the upload route checks that once it has read the body.
 */
async function upload(
  who: 'anna' | 'ben',
  customerId: number,
  filename: string,
  type: string,
  content: Buffer,
) {
  const token = (await platform.signIn(`${who}@wendrix.example`)).access_token;
  const { payload, headers } = multipart([
    { name: 'file', filename, type, content },
    { name: 'customerNumber', content: String(customerId) },
  ]);
  const answer = await platform.app.inject({
    method: 'POST',
    url: MULTIPART_UPLOAD,
    payload,
    headers: { ...headers, authorization: `Bearer ${token}` },
  });
  // The route answers with the plain-text reference, prefix plus id. Page addresses need the id
  // alone, while registration data gets the prefix put back in front.
  return answer.body.slice(FILE_REFERENCE_PREFIX.length);
}

beforeAll(async () => {
  platform = await buildTestPlatform();
  call = await signedInCallers(platform);
  photoId = await upload('anna', 1001, 'front.png', 'image/png', png);
  // A few bytes are enough here, since content is compared with the claimed type just for the
  // recognised image types. A PDF is not shown inline, so it takes the download branch of the
  // page.
  reportId = await upload('anna', 1001, 'report.pdf', 'application/pdf', Buffer.from('%PDF-1.4\n'));
  otherCustomersPhotoId = await upload('ben', 1002, 'boiler.png', 'image/png', png);
  sketchId = await upload('anna', 1001, 'sketch.png', 'image/png', png);
  // Each member of the data leads to a different way of showing a value: markup as text, a photo,
  // a download, a reference to another customer's file, a list of rows, a drawing and a pin field.
  // The pin field has no image of its own, so its picture comes from the image resource.
  await call(
    'anna',
    'POST',
    UPLOAD,
    newRegistration({
      formName: 'Site inspection - <b>Dock</b>',
      data: {
        site_name: '<script>alert("x")</script>',
        photo: FILE_REFERENCE_PREFIX + photoId,
        report: FILE_REFERENCE_PREFIX + reportId,
        borrowed: FILE_REFERENCE_PREFIX + otherCustomersPhotoId,
        rows: [{ item: 'Ladder', ok: true }],
        sketch: {
          canvasValue: FILE_REFERENCE_PREFIX + sketchId,
          JSONValue: JSON.stringify({ objects: [{ type: 'Line' }, { type: 'Arrow' }], background: '' }),
          backgroundImage: 'data:image/png;base64,AAAA',
        },
        plan: {
          image: null,
          imageResource: FLOOR_PLAN_RESOURCE_ID,
          width: 600,
          height: 400,
          pins: [
            {
              meta: { location: { x: 150, y: 100 }, scope: { name: 'Defect', trackingId: '<D1>' } },
              data: { code: 'Crack' },
            },
            { meta: { location: { x: 600, y: 0 }, scope: { name: 'Note', trackingId: 2 } }, data: {} },
          ],
        },
      },
    }),
  );
  // Posted after the site inspection, so it must stand above it in the newest-first list.
  await call('anna', 'POST', UPLOAD, newRegistration({ formName: 'Second one', data: {} }));
  // Belongs to customer 1002, so that the page of customer 1001 can be checked for not showing it.
  await call(
    'ben',
    'POST',
    UPLOAD,
    newRegistration({
      customerId: 1002,
      formId: MAINTENANCE_REQUEST_FORM_ID,
      formName: 'Maintenance request',
    }),
  );
});
afterAll(() => platform.close());

/**
 * Keeps the "name=value" part before the first semicolon, which is what a browser sends back. The
 * answer must set a cookie that has attributes, or there is no semicolon to cut at.
 */
function cookieOf(answer: LightMyRequestResponse): string {
  const header = String(answer.headers['set-cookie']);
  return header.slice(0, header.indexOf(';'));
}

/**
 * Returns the whole answer rather than the cookie, so that refused sign-ins can be examined too.
 */
async function signIn(loginName: string, password = 'demo'): Promise<LightMyRequestResponse> {
  return platform.app.inject({
    method: 'POST',
    url: '/office/sign-in',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: loginName, password }).toString(),
  });
}

const open = (url: string, cookie?: string) =>
  platform.app.inject({ url, headers: cookie ? { cookie } : {} });

describe('signing in to the office pages', () => {
  it('sends a browser without a session to the sign-in page', async () => {
    const answer = await open('/office');
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe('/office/sign-in');
    const page = await open('/office/sign-in');
    expect(page.body).toContain('action="/office/sign-in"');
    expect(page.body).toContain('name="password"');
  });

  it('refuses a wrong password without a session', async () => {
    const answer = await signIn('office@wendrix.example', 'wrong');
    expect(answer.statusCode).toBe(401);
    expect(answer.body).toContain('Wrong username or password.');
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('keeps the session in a cookie only the office pages get, and ends it on sign-out', async () => {
    const answer = await signIn('office@wendrix.example');
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe('/office');
    // The pattern is anchored at both ends, so adding, dropping or reordering a cookie attribute
    // fails here. Max-Age is in seconds: 28800 / 3600 = 8 hours.
    expect(answer.headers['set-cookie']).toMatch(
      new RegExp(
        `^${OFFICE_COOKIE}=[A-Za-z0-9_-]{43}; Path=/office; Max-Age=28800; HttpOnly; SameSite=Strict$`,
      ),
    );
    const cookie = cookieOf(answer);
    expect((await open('/office', cookie)).statusCode).toBe(200);

    const out = await platform.app.inject({ method: 'POST', url: '/office/sign-out', headers: { cookie } });
    expect(out.headers.location).toBe('/office/sign-in');
    expect(out.headers['set-cookie']).toMatch(new RegExp(`^${OFFICE_COOKIE}=; Path=/office; Max-Age=0`));
    // Injected requests keep no cookies, so the old value is deliberately sent again. The redirect
    // shows that the session itself has ended, not merely that the browser was told to forget its
    // cookie.
    expect((await open('/office', cookie)).statusCode).toBe(303);
  });
});

describe('the received registrations', () => {
  let office: string;
  beforeAll(async () => {
    office = cookieOf(await signIn('office@wendrix.example'));
  });

  it("lists every customer for the platform's own staff", async () => {
    const page = await open('/office', office);
    expect(page.body).toContain('<a href="/office/customers/1001">Wendrix Field Services</a>');
    expect(page.body).toContain('<a href="/office/customers/1002">Wendrix Facilities</a>');
  });

  it("shows a customer's registrations newest first, their data escaped, their photos as thumbnails that open full size and other files as downloads", async () => {
    const page = await open('/office/customers/1001', office);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'; img-src 'self'/);
    const { body } = page;
    expect(body.indexOf('Second one')).toBeLessThan(body.indexOf('Site inspection'));
    expect(body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(body).toContain('Site inspection - &lt;b&gt;Dock&lt;/b&gt;');
    // This works because the pages' own markup uses neither tag: pin labels, for instance, are set
    // in strong.
    expect(body).not.toMatch(/<script|<b>/);
    expect(body).toContain(
      `<a href="/office/customers/1001/files/${photoId}" title="Open full size">` +
        `<img class="thumbnail" src="/office/customers/1001/files/${photoId}?width=320" alt="front.png" loading="lazy"></a>`,
    );
    expect(body).toContain(
      `<a href="/office/customers/1001/files/${reportId}" download>report.pdf</a> (application/pdf`,
    );
    // The id itself does appear, in the "no such file" text, where a space follows it. A quote
    // right after it would mean a link to the other customer's file.
    expect(body).not.toContain(otherCustomersPhotoId + '"');
    expect(body).toContain('<th>item</th><td>Ladder</td>');
    // The form's label replaces the key site_name, whereas "item" above has no label of its own
    // and falls back to its key.
    expect(body).toContain('<th>Site name</th><td>&lt;script&gt;');
    expect(body).not.toContain('Maintenance request');
  });

  it('shows a drawing as its picture, without the JSON and background kept to reopen it', async () => {
    const { body } = await open('/office/customers/1001', office);
    const sketch =
      /<th>sketch<\/th><td><figure>(.*?)<figcaption>drawing of 2 objects<\/figcaption><\/figure><\/td>/.exec(
        body,
      );
    // The id may be followed by a query, as in the thumbnail's "?width=320", or by the closing
    // quote of an address.
    expect(sketch?.[1]).toMatch(new RegExp(`<img [^>]*src="/office/customers/1001/files/${sketchId}[?"]`));
    // "Arrow" occurs only in the drawing's JSON and the data URL only in its background, so either
    // one on the page means that editor data leaked into it.
    expect(body).not.toContain('Arrow');
    expect(body).not.toContain('data:image/png');
  });

  it('draws a pin field as its image with each label at its place, and lists the pins with their data', async () => {
    const { body } = await open('/office/customers/1001', office);
    // Positions are percentages of the stated image size: 150 / 600 and 100 / 400 both give 25.00,
    // and 600 / 600 gives 100.00. The box is 600px wide because the width is capped at 640.
    expect(body).toContain(
      `<div class="pins" style="aspect-ratio:600 / 400;width:600px"><img src="/office/customers/1001/resources/${FLOOR_PLAN_RESOURCE_ID}" alt="">` +
        '<span class="pin" style="left:25.00%;top:25.00%">&lt;D1&gt;</span>' +
        '<span class="pin" style="left:100.00%;top:0.00%">2</span></div>',
    );
    expect(body).toContain(
      '<li><strong>&lt;D1&gt; Defect</strong> at 150, 100<table><tr><th>code</th><td>Crack</td>',
    );
    // The second pin has empty data, so its item closes straight after the position, without a
    // table.
    expect(body).toContain('<li><strong>2 Note</strong> at 600, 0</li>');
  });

  it("gives a customer's images to those who see the customer", async () => {
    const plan = await open(`/office/customers/1001/resources/${FLOOR_PLAN_RESOURCE_ID}`, office);
    expect(plan.statusCode).toBe(200);
    expect(plan.headers['content-type']).toBe('image/png');
    expect(
      (await open(`/office/customers/1002/resources/${DEFECT_PIN_RESOURCE_ID}`, office)).statusCode,
    ).toBe(404);
    // Without a session an image request is answered 401, unlike the start page, which redirects
    // to the sign-in page.
    expect((await open(`/office/customers/1001/resources/${FLOOR_PLAN_RESOURCE_ID}`)).statusCode).toBe(401);
    const anna = cookieOf(await signIn('anna@wendrix.example'));
    const ben = cookieOf(await signIn('ben@wendrix.example'));
    expect((await open(`/office/customers/1001/resources/${FLOOR_PLAN_RESOURCE_ID}`, anna)).statusCode).toBe(
      200,
    );
    expect((await open(`/office/customers/1001/resources/${FLOOR_PLAN_RESOURCE_ID}`, ben)).statusCode).toBe(
      404,
    );
  });

  it("gives a customer's files to those who see the customer", async () => {
    const photo = await open(`/office/customers/1001/files/${photoId}`, office);
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    // Compares raw bytes, because reading a binary body as text would alter it.
    expect(photo.rawPayload.equals(png)).toBe(true);
    const thumbnail = await open(`/office/customers/1001/files/${photoId}?width=1`, office);
    expect([thumbnail.statusCode, thumbnail.headers['content-type']]).toEqual([200, 'image/png']);
    expect(await sharp(thumbnail.rawPayload).metadata()).toMatchObject({ width: 1, height: 1 });
    // Other files come as they are, whatever the width asked.
    const report = await open(`/office/customers/1001/files/${reportId}?width=1`, office);
    expect(report.headers['content-type']).toBe('application/pdf');
    expect((await open(`/office/customers/1001/files/${photoId}?width=0`, office)).statusCode).toBe(400);
    expect((await open(`/office/customers/1002/files/${photoId}`, office)).statusCode).toBe(404);
    expect((await open(`/office/customers/1001/files/${photoId}`)).statusCode).toBe(401);
  });

  it('shows managers their own customers only, and others nothing', async () => {
    const anna = cookieOf(await signIn('anna@wendrix.example'));
    expect((await open('/office/customers/1001', anna)).statusCode).toBe(200);
    expect((await open('/office/customers/1002', anna)).statusCode).toBe(403);
    // A file under a customer the user may not see answers 404, while that customer's page answers
    // 403.
    expect((await open(`/office/customers/1002/files/${otherCustomersPhotoId}`, anna)).statusCode).toBe(404);
    const ben = cookieOf(await signIn('ben@wendrix.example'));
    // Ben does have a session here, otherwise this would be the 303 redirect. He can upload for
    // customer 1002, yet that gives him no access to the office pages.
    expect((await open('/office', ben)).statusCode).toBe(403);
    expect((await open('/office/customers/1001', ben)).statusCode).toBe(403);
  });
});
