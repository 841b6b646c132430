/*
 * Drives the ticket and upload routes by injected HTTP requests against one platform that the
 * whole file shares. That platform gets a short ticket lifetime and a small upload limit through
 * its environment, so both bounds can be crossed in a test. The ticket cases ask for a ticket as a
 * signed-in caller or form link and then fetch the download address with no headers. The upload
 * cases build their multipart body by hand, which lets them send a misleading file name or type.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedInCallers, type Call } from '../catalogue/test-callers';
import { API_PREFIX } from '../paths';
import { encodePng } from '../seed/png';
import {
  FACILITIES_BANNER_RESOURCE_ID,
  INSPECTIONS_BANNER_RESOURCE_ID,
  sampleResources,
  WENDRIX_LOGO_RESOURCE_ID,
} from '../seed/sample-resources';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';
import type { ResourceInfo } from './resource-store';

/**
 * Seconds. The platform and the clock steps of the expiry test both take it from here, so they
 * change together.
 */
const TICKET_TTL = 60;
/**
 * Must stay well above the size of the 4 by 4 PNG below, which has to be accepted.
 */
const MAX_BYTES = 2048;

let platform: TestPlatform;
let call: Call;
/**
 * Filled in by `beforeAll`, which runs after the tables of `it.each` are built. That is why the
 * tables reach it through a function.
 */
let link: { link: string };
beforeAll(async () => {
  platform = await buildTestPlatform({
    RESOURCE_TICKET_TTL: String(TICKET_TTL),
    RESOURCE_MAX_BYTES: String(MAX_BYTES),
  });
  call = await signedInCallers(platform);
  link = { link: platform.ctx.settings.auth.sampleLinkToken };
});
afterAll(() => platform.close());
// The platform is shared, so a clock left moved by one test would date the tickets of the next.
afterEach(() => vi.useRealTimers());

const ticketFor = (customerId: number, resourceId: string) =>
  `${API_PREFIX}/client/customers/${customerId}/resources/${resourceId}/download`;
/**
 * Injects the request directly instead of through `call`, so the ticket is the only credential
 * sent.
 */
const download = (ticket: string, file: string) =>
  platform.app.inject({ url: `${API_PREFIX}/downloads/ticket/customerResource/${ticket}/${file}` });

describe('download tickets', () => {
  it('gives a ticket whose address downloads the image without session headers', async () => {
    const answer = await call('ben', 'GET', ticketFor(1001, INSPECTIONS_BANNER_RESOURCE_ID));
    expect(answer.statusCode).toBe(200);
    const { ticket, contentType } = answer.json<{ ticket: string; contentType: string }>();
    expect(contentType).toBe('image/png');
    // 32 random bytes are 256 bits; at 6 bits a character that makes 43 characters, without
    // padding.
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const image = await download(ticket, `${INSPECTIONS_BANNER_RESOURCE_ID}.png`);
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.headers['x-content-type-options']).toBe('nosniff');
    expect(image.headers['x-trev']).toBe('trev');
    // Relies on the inspections banner being the first entry of the sample resources.
    expect(image.rawPayload.equals(sampleResources[0].bytes)).toBe(true);
    // Good until it expires, for the image element and the phone's copy alike.
    expect((await download(ticket, `${INSPECTIONS_BANNER_RESOURCE_ID}.png`)).statusCode).toBe(200);
  });

  it('makes a new random ticket each time, tied to its resource', async () => {
    const tickets = await Promise.all(
      [1, 2].map(
        async () =>
          (await call('anna', 'GET', ticketFor(1001, WENDRIX_LOGO_RESOURCE_ID))).json<{ ticket: string }>()
            .ticket,
      ),
    );
    expect(tickets[0]).not.toBe(tickets[1]);
    // The ticket is real, but `redeem` matches its digest and the resource id together, so another
    // file name finds no row.
    expect((await download(tickets[0], `${INSPECTIONS_BANNER_RESOURCE_ID}.png`)).statusCode).toBe(404);
    expect((await download('made-up-ticket', `${WENDRIX_LOGO_RESOURCE_ID}.png`)).statusCode).toBe(404);
  });

  it('lets a ticket expire after its lifetime', async () => {
    // Fakes only the date, so the timers that a request may need keep running. The date also
    // stands still between the steps, which makes the bounds below exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { ticket } = (await call('ben', 'GET', ticketFor(1002, FACILITIES_BANNER_RESOURCE_ID))).json<{
      ticket: string;
    }>();
    const file = `${FACILITIES_BANNER_RESOURCE_ID}.png`;
    // With a lifetime of 60 the clock is now 59 seconds after issue, one second before the end.
    vi.setSystemTime(Date.now() + (TICKET_TTL - 1) * 1000);
    expect((await download(ticket, file)).statusCode).toBe(200);
    // Exactly 60 seconds after issue. The query asks for `expires_at > now`, so a ticket is
    // already refused at the moment it expires.
    vi.setSystemTime(Date.now() + 1000);
    const expired = await download(ticket, file);
    expect(expired.statusCode).toBe(404);
    expect(expired.json()).toEqual({
      message: 'The download ticket is unknown, expired or for another resource',
    });
  });

  // A customer outside the caller's roles gives 403, while a resource that the allowed customer
  // does not have gives 404. Ben may use both customers, so his first case shows that the resource
  // must also belong to the customer in the address.
  it.each<[string, () => Parameters<Call>[0], number, string, number]>([
    ['another customer', () => 'anna', 1002, FACILITIES_BANNER_RESOURCE_ID, 403],
    ['a resource of another customer under this one', () => 'ben', 1001, FACILITIES_BANNER_RESOURCE_ID, 404],
    ['an unknown resource', () => 'ben', 1001, 'resource-none', 404],
    ['nobody', () => null, 1001, INSPECTIONS_BANNER_RESOURCE_ID, 401],
    ['a form link, an image its form shows', () => link, 1001, WENDRIX_LOGO_RESOURCE_ID, 200],
    ['a form link, an image its form does not show', () => link, 1001, INSPECTIONS_BANNER_RESOURCE_ID, 404],
  ])('answers %s with %i', async (_case, caller, customerId, resourceId, status) => {
    expect((await call(caller(), 'GET', ticketFor(customerId, resourceId))).statusCode).toBe(status);
  });
});

describe('uploads', () => {
  // Joins buffers rather than strings, since image bytes would be damaged by a conversion to text.
  const upload = (caller: 'anna' | 'ben', bytes: Buffer, filename: string, type = 'image/png') => {
    const boundary = 'trevalo-boundary';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return platform.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/customers/1001/resources`,
      headers: {
        authorization: `Bearer ${tokens[caller]}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: body,
    });
  };
  // Declared after `upload` but read only when that function is called, by which time `beforeAll`
  // has signed both users in.
  let tokens: Record<'anna' | 'ben', string>;
  beforeAll(async () => {
    tokens = {
      anna: (await platform.signIn('anna@wendrix.example')).access_token,
      ben: (await platform.signIn('ben@wendrix.example')).access_token,
    };
  });
  const png = encodePng(4, 4, () => [10, 20, 30]);

  it("keeps a manager's image under its own name and type, and downloads it by ticket", async () => {
    // The name holds folder parts and a control character, and the claimed type is no image type.
    // The stored name and type must therefore come from the cleaning and from the first bytes.
    const answer = await upload('anna', png, '../../logo\u0007.png', 'application/octet-stream');
    expect(answer.statusCode).toBe(201);
    const resource = answer.json<ResourceInfo>();
    expect(resource).toMatchObject({
      customerId: 1001,
      name: 'logo.png',
      contentType: 'image/png',
      size: png.length,
    });

    const { ticket } = (await call('ben', 'GET', ticketFor(1001, resource.id))).json<{ ticket: string }>();
    expect((await download(ticket, `${resource.id}.png`)).rawPayload.equals(png)).toBe(true);
  });

  // The SVG is sent as image/png, so its refusal shows that the content decides. The large file
  // begins with a genuine PNG, which leaves its size as the reason to refuse it.
  it.each<[string, 'anna' | 'ben', Buffer, number, RegExp]>([
    ['a non-manager', 'ben', png, 403, /needs the role MANAGE_FORMS/],
    [
      'a file that is no accepted image',
      'anna',
      Buffer.from('<svg onload="alert(1)"></svg>'),
      415,
      /Only images of the types/,
    ],
    [
      'a file above the size limit',
      'anna',
      Buffer.concat([png, Buffer.alloc(MAX_BYTES)]),
      413,
      /larger than \d+ bytes/,
    ],
  ])('refuses %s', async (_case, caller, bytes, status, message) => {
    const answer = await upload(caller, bytes, 'image.png');
    expect(answer.statusCode).toBe(status);
    expect(answer.json<{ message: string }>().message).toMatch(message);
  });

  it('refuses a body that is not multipart', async () => {
    // Anna has the manager role here, so the answer is about the body and not about her rights.
    const answer = await call('anna', 'POST', `${API_PREFIX}/customers/1001/resources`, { file: 'x' });
    expect(answer.statusCode).toBe(415);
  });
});
