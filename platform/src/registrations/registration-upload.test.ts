/*
 * Sends registrations to one test platform through in-process requests and checks both the answer
 * and what was kept, reading the kept copies back through the operator list. The platform, its
 * callers and the form link are set up once and shared, so a test makes a registration with a
 * fresh guid and looks for that guid. Waiting upload faults are shared as well: a test that adds
 * some has to use them up or clear them, or a later upload would take them. The test of the
 * dropped connection goes over a real port instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInCallers, type Call } from '../catalogue/test-callers';
import { MAINTENANCE_REQUEST_FORM_ID, DEFECT_REPORT_FORM_ID } from '../seed/sample-catalogue';
import { buildTestPlatform, TEST_OPERATOR_KEY, type TestPlatform } from '../testing/test-platform';
import type { ReceivedRegistration } from './registration-store';
import { newRegistration, UPLOAD } from './test-registrations';

let platform: TestPlatform;
let call: Call;
let link: { link: string };
beforeAll(async () => {
  platform = await buildTestPlatform({ TEST_CONTROL: '1' });
  call = await signedInCallers(platform);
  link = { link: platform.ctx.settings.auth.sampleLinkToken };
});
afterAll(() => platform.close());

const operator = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  platform.app.inject({ method, url, payload, headers: { 'x-operator-key': TEST_OPERATOR_KEY } });
const received = async (customerId: number) =>
  (await operator('GET', `/operator/customers/${customerId}/registrations`)).json<ReceivedRegistration[]>();
/**
 * Filtering by guid keeps sample registrations and those of other tests out of the count. The list
 * is per customer, so a registration sent for a customer other than 1001 needs that id passed in.
 */
const copiesOf = async (guid: string, customerId = 1001) =>
  (await received(customerId)).filter((registration) => registration.meta.guid === guid);

describe('receiving a registration', () => {
  it('keeps the body as sent, with who sent it and when', async () => {
    const body = newRegistration({ data: { site_name: 'Dock 4', photo: 'gridfs://registrationFiles/abc' } });
    // Taken before the call, as a lower bound for the time of receipt; meta.registrationDate is a
    // fixed value from the test body and says nothing about it.
    const before = Date.now();
    const answer = await call('ben', 'POST', UPLOAD, body);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['x-trev']).toBe('trev');
    expect(answer.json()).toEqual({ guid: body.meta.guid, receivedAt: expect.any(Number) });

    const [copy] = await copiesOf(body.meta.guid);
    expect(copy).toEqual({ ...body, info: { date: expect.any(Number), userId: 'ben@wendrix.example' } });
    expect(copy.info.date).toBeGreaterThanOrEqual(before);
  });

  it('keeps one copy of a registration sent again, and answers the same', async () => {
    const body = newRegistration();
    const first = await call('anna', 'POST', UPLOAD, body);
    // The store compares customer, form and sender, not the data, so this changed body still
    // counts as the same sending. The first body stays and its time of receipt is answered again.
    const again = await call('anna', 'POST', UPLOAD, { ...body, data: { site_name: 'changed' } });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    const copies = await copiesOf(body.meta.guid);
    expect(copies).toHaveLength(1);
    expect(copies[0].data).toEqual(body.data);
  });

  it('refuses a guid already received for another form', async () => {
    const body = newRegistration();
    await call('anna', 'POST', UPLOAD, body);
    // Same guid, customer and sender, but another form: the store reports a conflict and leaves
    // the earlier row as it was.
    const clash = await call('anna', 'POST', UPLOAD, { ...body, formId: DEFECT_REPORT_FORM_ID });
    expect(clash.statusCode).toBe(409);
    expect(clash.json().message).toMatch(/from another sender or for another form/);
    expect((await copiesOf(body.meta.guid))[0].formId).toBe(body.formId);
  });

  it('takes a registration of the form link’s own form, sent by nobody in particular', async () => {
    const body = newRegistration();
    expect((await call(link, 'POST', UPLOAD, body)).statusCode).toBe(200);
    expect((await copiesOf(body.meta.guid))[0].info.userId).toBe('anonymous');
  });

  // The caller is a function because the table is built while the tests are collected, before
  // beforeAll has assigned the link; reading it directly would give undefined.
  it.each<[string, () => Parameters<Call>[0], object, number, RegExp]>([
    ['nobody', () => null, {}, 401, /Sign-in required/],
    [
      'a customer the user has no role for',
      () => 'anna',
      { customerId: 1002, formId: MAINTENANCE_REQUEST_FORM_ID },
      403,
      /No access to customer 1002/,
    ],
    [
      'a form link, another form',
      () => link,
      { formId: DEFECT_REPORT_FORM_ID },
      403,
      /no access to this form/,
    ],
    [
      'a form link, another customer',
      () => link,
      { customerId: 1002, formId: MAINTENANCE_REQUEST_FORM_ID },
      403,
      /No access to customer/,
    ],
    [
      'a form the customer does not have',
      () => 'ben',
      { formId: MAINTENANCE_REQUEST_FORM_ID },
      404,
      /Customer 1001 has no form/,
    ],
  ])('refuses %s', async (_case, caller, changes, status, message) => {
    const body = newRegistration(changes);
    const answer = await call(caller(), 'POST', UPLOAD, body);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toMatch(message);
    // Looks under the customer named in the body, since some rows send to 1002 and a copy kept
    // there would not show in the list of 1001.
    expect(await copiesOf(body.meta.guid, body.customerId)).toEqual([]);
  });
});

describe('bodies that are not a registration', () => {
  // The meta is split off so that a row can leave it out, or put it back with one member spoiled.
  // A guid set to undefined disappears when the body becomes JSON, which makes it a missing
  // member.
  const { meta, ...withoutMeta } = newRegistration();
  it.each<[string, unknown, RegExp]>([
    ['broken JSON', '{"customerId": 1001,', /not valid JSON/],
    ['a list', '[]', /Not a registration: body must be object/],
    ['no meta', withoutMeta, /body must have required property 'meta'/],
    [
      'no guid',
      { ...withoutMeta, meta: { ...meta, guid: undefined } },
      /body\/meta must have required property 'guid'/,
    ],
    [
      'a guid of other characters',
      { ...withoutMeta, meta: { ...meta, guid: '../x y' } },
      /body\/meta\/guid must match pattern/,
    ],
    ['data that is not an object', { ...withoutMeta, meta, data: 'text' }, /body\/data must be object/],
    [
      'a customer id that is no number',
      { ...withoutMeta, meta, customerId: 'acme' },
      /body\/customerId must be integer/,
    ],
  ])('refuses %s with 400', async (_case, payload, message) => {
    const answer = await call('anna', 'POST', UPLOAD, payload as object);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(message);
  });
});

describe('upload faults', () => {
  it('fails the next uploads with the status asked for, keeping nothing, then takes them again', async () => {
    const set = await operator('POST', '/operator/upload-faults', { kind: 'fail', count: 2, status: 503 });
    expect(set.json()).toEqual({ pending: { registration: 2, file: 0 } });
    const body = newRegistration();
    // Each attempt takes one of the two waiting faults, so the third upload below finds none and
    // goes through.
    for (const _attempt of [1, 2]) {
      const failed = await call('anna', 'POST', UPLOAD, body);
      expect(failed.statusCode).toBe(503);
      expect(failed.json().message).toMatch(/on purpose/);
    }
    // A "fail" fault answers before the store is reached, so the guid is still free and the later
    // attempt is stored as new.
    expect(await copiesOf(body.meta.guid)).toEqual([]);
    expect((await call('anna', 'POST', UPLOAD, body)).statusCode).toBe(200);
    expect(await copiesOf(body.meta.guid)).toHaveLength(1);
  });

  it('drops the connection after keeping the registration; the retry leaves one copy', async () => {
    // Cutting the connection needs a real socket for the client to lose, so the platform listens
    // here; port 0 lets the system pick a free one, which is read back from the server's address.
    await platform.app.listen({ port: 0, host: '127.0.0.1' });
    const address = platform.app.server.address() as { port: number };
    const { access_token } = await platform.signIn('anna@wendrix.example');
    const send = (body: object) =>
      fetch(`http://127.0.0.1:${address.port}${UPLOAD}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });

    // Without a count or target this adds one fault for registrations, so the first send uses it
    // up and the retry gets a normal answer.
    await operator('POST', '/operator/upload-faults', { kind: 'drop' });
    const body = newRegistration();
    await expect(send(body)).rejects.toThrow();
    // The client saw an error, yet the copy is there: the connection is cut after the store has
    // run. The retry is then recognised by its guid, customer, form and sender.
    expect(await copiesOf(body.meta.guid)).toHaveLength(1);
    expect((await send(body)).status).toBe(200);
    expect(await copiesOf(body.meta.guid)).toHaveLength(1);
  });

  it('forgets waiting faults when told to', async () => {
    await operator('POST', '/operator/upload-faults', {
      kind: 'fail',
      count: 3,
      status: 500,
      target: 'file',
    });
    expect((await operator('DELETE', '/operator/upload-faults')).json()).toEqual({
      pending: { registration: 0, file: 0 },
    });
    expect((await call('anna', 'POST', UPLOAD, newRegistration())).statusCode).toBe(200);
  });

  // The missing status passes the schema and is refused by the handler; the unknown kind is
  // refused by the schema. Neither gets as far as adding a fault.
  it.each<[string, object, number]>([
    ['a "fail" without a status', { kind: 'fail' }, 400],
    ['an unknown kind', { kind: 'slow' }, 400],
  ])('refuses %s', async (_case, payload, status) => {
    expect((await operator('POST', '/operator/upload-faults', payload)).statusCode).toBe(status);
  });
});

describe('operator addresses', () => {
  it('need the operator key', async () => {
    for (const [method, url] of [
      ['GET', '/operator/customers/1001/registrations'],
      ['DELETE', '/operator/upload-faults'],
    ] as const) {
      expect((await platform.app.inject({ method, url })).statusCode).toBe(401);
    }
  });

  it('leave out the fault addresses without test control', async () => {
    // A second platform, built without the test control setting. The request carries the right
    // operator key, so the 404 comes from the address not being there and not from the key check.
    const plain = await buildTestPlatform();
    try {
      const answer = await plain.app.inject({
        method: 'POST',
        url: '/operator/upload-faults',
        headers: { 'x-operator-key': TEST_OPERATOR_KEY },
        payload: { kind: 'drop' },
      });
      expect(answer.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
