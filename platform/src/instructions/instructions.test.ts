/*
 * Drives the instruction feature through its HTTP routes on one test platform, built once and
 * shared by all the tests. Instructions pile up from test to test, so the checks look for the id a
 * test has just created, or compare counts before and after, and do not expect an empty store. In
 * most tests `anna` manages the forms of customer 1001 and assigns to `ben`, who lists, declines
 * or answers; the outcome is then read back through the manager's list or the operator's
 * notifications.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInCallers, type Call, type Caller } from '../catalogue/test-callers';
import { API_PREFIX } from '../paths';
import { DEFECT_REPORT_FORM_ID, MAINTENANCE_REQUEST_FORM_ID } from '../seed/sample-catalogue';
import { SITE_INSPECTION_FORM_ID } from '../seed/sample-accounts';
import { BOILER_CHECK_INSTRUCTION_ID } from '../seed/sample-instructions';
import { buildTestPlatform, TEST_OPERATOR_KEY, type TestPlatform } from '../testing/test-platform';
import { FILE_REFERENCE_PREFIX } from '../registrations/file-store';
import { multipart, MULTIPART_UPLOAD, newRegistration, UPLOAD } from '../registrations/test-registrations';
import type { RecordedNotification } from './push-devices';

const MANAGE = `${API_PREFIX}/forms/customer/1001/instructions`;
/**
 * One address serves two requests: GET lists the caller's open instructions, POST finds those
 * whose ids are in the body. Declining adds the id and `/decline`.
 */
const LIST = `${API_PREFIX}/client/instructions`;
const DEVICE = `${API_PREFIX}/client/notifications/device`;
/**
 * These must match the addresses that uploadFile builds from a caller's name, since both stand for
 * the same sample users.
 */
const ANNA = 'anna@wendrix.example';
const BEN = 'ben@wendrix.example';

/**
 * Assigned in beforeAll, so usable only inside a running test. Code that runs while the tests are
 * being collected, such as the it.each tables, must not read them.
 */
let platform: TestPlatform;
let call: Call;
beforeAll(async () => {
  platform = await buildTestPlatform();
  call = await signedInCallers(platform);
});
afterAll(() => platform.close());

/**
 * Only the members the tests read. The manager sees the registration with its time of receipt,
 * whereas the instruction's own row holds just the guid.
 */
interface ManagerRecord {
  id: string;
  state: string;
  assignee: string;
  data: Record<string, unknown>;
  registration: { guid: string; receivedAt: number } | null;
  declined: { by: string; at: number } | null;
  withdrawn: { by: string; at: number } | null;
}

/**
 * `body` is spread last, so a test replaces single members of a valid request. Replacement is
 * whole: passing `data` drops the default site_name.
 */
const assign = async (body: Record<string, unknown> = {}) => {
  const answer = await call('anna', 'POST', MANAGE, {
    formId: SITE_INSPECTION_FORM_ID,
    assignee: BEN,
    message: 'Check dock 4',
    data: { site_name: 'Dock 4' },
    informationDate: 1_735_725_600_000,
    ...body,
  });
  // The second argument puts the answer's body into the failure message, which shows why an
  // assignment was refused.
  expect(answer.statusCode, answer.body).toBe(201);
  return answer.json<ManagerRecord>();
};
/**
 * Searches the manager's whole list and gives undefined when the id is not in it, hence the `?.`
 * in the checks.
 */
const managerView = async (id: string) =>
  (await call('anna', 'GET', MANAGE)).json<ManagerRecord[]>().find((instruction) => instruction.id === id);
const listedFor = async (who: Caller) =>
  (await call(who, 'GET', LIST))
    .json<{ instructionId: string; start: number }[]>()
    .map((entry) => entry.instructionId);
/**
 * Read with the operator key and not as a signed-in user, so it goes through inject directly
 * instead of `call`.
 */
const notifications = async () =>
  (
    await platform.app.inject({
      url: '/operator/customers/1001/push-notifications',
      headers: { 'x-operator-key': TEST_OPERATOR_KEY },
    })
  ).json<RecordedNotification[]>();

/**
 * Uploads as `who` for the given customer and returns the answer's body, a reference that can be
 * put into an instruction's data as it is. The request is multipart, so it signs in and sets the
 * headers itself.
 */
async function uploadFile(customerId: number, who: Caller): Promise<string> {
  const token = (await platform.signIn(`${who}@wendrix.example`)).access_token;
  const { payload, headers } = multipart([
    { name: 'file', filename: 'plan.pdf', type: 'application/pdf', content: '%PDF-1.4\n' },
    { name: 'customerNumber', content: String(customerId) },
  ]);
  const answer = await platform.app.inject({
    method: 'POST',
    url: MULTIPART_UPLOAD,
    payload,
    headers: { ...headers, authorization: `Bearer ${token}` },
  });
  return answer.body;
}

describe('assigning an instruction', () => {
  it('answers the new instruction, open, and lists it for the assignee only', async () => {
    const instruction = await assign();
    // The id is 12 random bytes in hex, hence 24 characters. The state is not sent by the caller;
    // it comes from the column's default.
    expect(instruction).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f]{24}$/),
      customerId: 1001,
      formId: SITE_INSPECTION_FORM_ID,
      formName: 'Site inspection',
      assignee: BEN,
      assignedBy: ANNA,
      message: 'Check dock 4',
      data: { site_name: 'Dock 4' },
      informationDate: 1_735_725_600_000,
      state: 'open',
      registration: null,
    });
    expect(await listedFor('ben')).toContain(instruction.id);
    // Having assigned an instruction does not put it on one's own list; only the assignee counts.
    expect(await listedFor('anna')).not.toContain(instruction.id);
  });

  // Each row names the case, the caller, the changes to a valid request, the status and a part of
  // the message. A member set to undefined vanishes when the body is turned into JSON, which is
  // how the 'no form' and 'no assignee' rows leave it out. A form the customer does not have gives
  // 404, one never published 409.
  it.each([
    ['nobody signed in', null, {}, 401, /Sign-in required/],
    ['a user who does not manage the forms', 'ben', {}, 403, /needs the role MANAGE_FORMS/],
    ['no form', 'anna', { formId: undefined }, 400, /must have required property 'formId'/],
    ['no assignee', 'anna', { assignee: undefined }, 400, /must have required property 'assignee'/],
    ['data that is no record', 'anna', { data: ['x'] }, 400, /body\/data must be object/],
    ['an information date as text', 'anna', { informationDate: '2025-01-01' }, 400, /informationDate/],
    ['a message too long', 'anna', { message: 'x'.repeat(2001) }, 400, /message/],
    ['a form of another customer', 'anna', { formId: MAINTENANCE_REQUEST_FORM_ID }, 404, /has no form/],
    ['a form never published', 'anna', { formId: 'form-draft-survey' }, 409, /not published/],
    ['an unknown user', 'anna', { assignee: 'nobody@wendrix.example' }, 400, /There is no user/],
    [
      'a user outside the folder’s members',
      'anna',
      { formId: 'form-night-handover', assignee: ANNA },
      400,
      /does not fill in/,
    ],
  ] as const)('refuses %s', async (_case, who, changes, status, message) => {
    // Earlier tests have left instructions behind, so the proof that nothing was stored is an
    // unchanged count, not an empty list.
    const before = (await call('anna', 'GET', MANAGE)).json<unknown[]>().length;
    // Sent with `call` because the assign helper expects 201.
    const answer = await call(who, 'POST', MANAGE, {
      formId: SITE_INSPECTION_FORM_ID,
      assignee: BEN,
      message: '',
      data: {},
      ...changes,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toMatch(message);
    expect((await call('anna', 'GET', MANAGE)).json<unknown[]>()).toHaveLength(before);
  });

  it('takes references to the customer’s own files, and refuses another customer’s', async () => {
    const own = await uploadFile(1001, 'anna');
    expect((await assign({ data: { plan: own } })).data).toEqual({ plan: own });
    // The file exists, but belongs to customer 1002, while the instruction is for 1001. A
    // reference to a file that exists nowhere is refused with the same status below.
    const foreign = await uploadFile(1002, 'ben');
    const answer = await call('anna', 'POST', MANAGE, {
      formId: SITE_INSPECTION_FORM_ID,
      assignee: BEN,
      data: { plan: foreign },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/file that customer 1001 does not have/);
    const unknown = await call('anna', 'POST', MANAGE, {
      formId: SITE_INSPECTION_FORM_ID,
      assignee: BEN,
      data: { plan: `${FILE_REFERENCE_PREFIX}no-such-file` },
    });
    expect(unknown.statusCode).toBe(400);
  });
});

describe('the app’s instruction requests', () => {
  it('finds only the signed-in user’s open instructions, in the order asked', async () => {
    const first = await assign({ message: 'first' });
    const second = await assign({ message: 'second' });
    const annas = await assign({ assignee: ANNA });
    // Asks for four ids and gets two back: the one assigned to `anna` and the unknown one are left
    // out without an error. The order is that of the request, second before first, not that of
    // creation.
    const found = await call('ben', 'POST', LIST, [second.id, annas.id, 'unknown', first.id]);
    expect(found.statusCode).toBe(200);
    expect(found.json()).toEqual([
      {
        id: second.id,
        customerId: 1001,
        applicationId: '',
        formId: SITE_INSPECTION_FORM_ID,
        formName: 'Site inspection',
        formIcon: 'ios-clipboard-outline',
        data: { site_name: 'Dock 4' },
        message: 'second',
        dates: { informationDate: 1_735_725_600_000, start: expect.any(Number) },
      },
      expect.objectContaining({ id: first.id, message: 'first' }),
    ]);
    // An empty list of ids is a valid request for nothing; it does not mean all instructions.
    expect((await call('ben', 'POST', LIST, [])).json()).toEqual([]);
  });

  it.each([
    ['not a list', { ids: [] }],
    ['an empty id', ['']],
  ])('refuses a find request of %s', async (_case, body) => {
    expect((await call('ben', 'POST', LIST, body)).statusCode).toBe(400);
  });

  it('refuses a form link', async () => {
    // A form link is a recognised caller but not a user who could have instructions, so the answer
    // is 403 and not 401.
    const link = { link: platform.ctx.settings.auth.sampleLinkToken };
    expect((await call(link, 'GET', LIST)).statusCode).toBe(403);
  });

  it('records who declined and when; the instruction then leaves the list', async () => {
    const instruction = await assign();
    // Taken before the request, so the recorded time can be equal to it or later, never earlier.
    const before = Date.now();
    const declined = await call('ben', 'POST', `${LIST}/${instruction.id}/decline`, {});
    expect(declined.statusCode).toBe(200);
    expect(await listedFor('ben')).not.toContain(instruction.id);
    const view = await managerView(instruction.id);
    expect(view?.state).toBe('declined');
    expect(view?.declined?.by).toBe(BEN);
    expect(view?.declined?.at).toBeGreaterThanOrEqual(before);
  });

  // The last column says whether `ben` declines first. Both cases get the same 404, and the record
  // must stay as it was: no decline in the first, his own in the second.
  it.each([
    ['someone else’s', 'anna', false],
    ['one declined before', 'ben', true],
  ] as const)('answers 404 to declining %s instruction', async (_case, who, declineFirst) => {
    const instruction = await assign();
    if (declineFirst) await call('ben', 'POST', `${LIST}/${instruction.id}/decline`, {});
    expect((await call(who, 'POST', `${LIST}/${instruction.id}/decline`, {})).statusCode).toBe(404);
    expect((await managerView(instruction.id))?.declined?.by ?? null).toBe(declineFirst ? BEN : null);
  });
});

describe('answering an instruction with a registration', () => {
  // The instructionId in `meta` is what ties a registration to its instruction. `changes` is
  // spread after it, so a `meta` given there would replace the id.
  const answerWith = (who: Caller | { link: string }, instructionId: string, changes = {}) =>
    call(who, 'POST', UPLOAD, newRegistration({ meta: { instructionId }, ...changes }));

  it('completes it with a link to the registration, and stops listing it', async () => {
    const instruction = await assign();
    const answer = await answerWith('ben', instruction.id);
    expect(answer.statusCode).toBe(200);
    const view = await managerView(instruction.id);
    expect(view?.state).toBe('completed');
    // The link is compared with what the upload itself answered, so guid and time must both belong
    // to this very registration.
    expect(view?.registration).toEqual({ guid: answer.json().guid, receivedAt: answer.json().receivedAt });
    expect(await listedFor('ben')).not.toContain(instruction.id);
  });

  // The table is built before beforeAll has run, when the platform does not exist yet. The word
  // 'link' therefore stands in for the form link, and the test turns it into a token.
  it.each([
    ['another user', 'anna', {}],
    ['a form link', 'link', {}],
    ['another form', 'ben', { formId: DEFECT_REPORT_FORM_ID }],
  ] as const)('refuses one sent by %s with 403 and keeps nothing', async (_case, who, changes) => {
    const instruction = await assign();
    const sender = who === 'link' ? { link: platform.ctx.settings.auth.sampleLinkToken } : who;
    const answer = await answerWith(sender, instruction.id, changes);
    expect(answer.statusCode).toBe(403);
    // The refused registration must not have completed the instruction on the way; it can still be
    // answered by its assignee.
    expect((await managerView(instruction.id))?.state).toBe('open');
  });

  // An unknown id gets the same 403 as another user's instruction, so the answer does not tell
  // whether an id exists.
  it('refuses an unknown instruction id like someone else’s', async () => {
    const answer = await answerWith('ben', 'no-such-instruction');
    expect(answer.statusCode).toBe(403);
    expect(answer.json().message).toMatch(/not assigned to you/);
  });

  it('keeps a registration that arrives after a withdrawal, linked, and the instruction withdrawn', async () => {
    const instruction = await assign();
    // The withdrawal has to come first: the store then finds the state no longer open, keeps it,
    // and only fills in the registration's guid.
    expect((await call('anna', 'DELETE', `${MANAGE}/${instruction.id}`)).statusCode).toBe(200);
    const answer = await answerWith('ben', instruction.id);
    expect(answer.statusCode).toBe(200);
    const view = await managerView(instruction.id);
    expect(view?.state).toBe('withdrawn');
    expect(view?.registration?.guid).toBe(answer.json().guid);
  });
});

describe('withdrawing an instruction', () => {
  it('withdraws an open one once, recording who did it', async () => {
    const instruction = await assign();
    const first = await call('anna', 'DELETE', `${MANAGE}/${instruction.id}`);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      state: 'withdrawn',
      withdrawn: { by: ANNA, at: expect.any(Number) },
    });
    const again = await call('anna', 'DELETE', `${MANAGE}/${instruction.id}`);
    // A repeated withdrawal answers with the first one's name and time. The store updates open
    // instructions only, so the second request cannot move the time.
    expect(again.json().withdrawn).toEqual(first.json().withdrawn);
    expect(await listedFor('ben')).not.toContain(instruction.id);
  });

  // Passed through the table below as functions, so `call` is read only when a test runs them,
  // after beforeAll has set it.
  const complete = (id: string) =>
    call('ben', 'POST', UPLOAD, newRegistration({ meta: { instructionId: id } }));
  const decline = (id: string) => call('ben', 'POST', `${LIST}/${id}/decline`, {});

  it.each([
    ['a completed one', complete, 409],
    ['a declined one', decline, 409],
  ] as const)('refuses to withdraw %s', async (_case, before, status) => {
    const instruction = await assign();
    await before(instruction.id);
    const answer = await call('anna', 'DELETE', `${MANAGE}/${instruction.id}`);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toMatch(/can no longer be withdrawn/);
    // Besides the refusal, no withdrawal may be recorded next to the completion or the decline.
    expect((await managerView(instruction.id))?.withdrawn).toBeNull();
  });

  it('answers 404 for an unknown instruction', async () => {
    expect((await call('anna', 'DELETE', `${MANAGE}/no-such-instruction`)).statusCode).toBe(404);
  });
});

describe('push devices', () => {
  // Frees phone-1 whichever user a previous test left it with, since a phone is removed only by
  // the user it is paired with. The answers are not checked, because a 404 is normal here.
  beforeEach(async () => {
    await call('ben', 'DELETE', `${DEVICE}/phone-1`);
    await call('anna', 'DELETE', `${DEVICE}/phone-1`);
  });

  const register = (who: Caller, deviceUuid: string, deviceToken: string) =>
    call(who, 'POST', DEVICE, { deviceToken, platform: 'FIREBASE', deviceUuid });

  it.each([
    ['no token', { platform: 'FIREBASE', deviceUuid: 'phone-1' }],
    ['another platform', { deviceToken: 't', platform: 'APNS', deviceUuid: 'phone-1' }],
    ['an empty device id', { deviceToken: 't', platform: 'FIREBASE', deviceUuid: '' }],
  ])('refuses a registration with %s', async (_case, body) => {
    expect((await call('ben', 'POST', DEVICE, body)).statusCode).toBe(400);
  });

  it('records a notification per paired phone when an instruction is assigned or withdrawn', async () => {
    expect((await register('ben', 'phone-1', 'token-one')).statusCode).toBe(204);
    await register('ben', 'phone-2', 'token-two');
    const instruction = await assign();
    await call('anna', 'DELETE', `${MANAGE}/${instruction.id}`);
    // The operator's list holds the notifications of the whole run, so it is narrowed to this
    // instruction.
    const about = (await notifications()).filter(({ instructionId }) => instructionId === instruction.id);
    // Two events for two phones make four rows, listed newest first: the withdrawal before the
    // assignment, and within each the phone paired second before the first.
    expect(
      about.map(({ kind, deviceUuid, token, loginName }) => [kind, deviceUuid, token, loginName]),
    ).toEqual([
      ['withdrawn', 'phone-2', 'token-two', BEN],
      ['withdrawn', 'phone-1', 'token-one', BEN],
      ['assigned', 'phone-2', 'token-two', BEN],
      ['assigned', 'phone-1', 'token-one', BEN],
    ]);
    // The beforeEach clears phone-1 only. Left paired, phone-2 would receive notifications in the
    // tests below, which expect none for `ben`.
    await call('ben', 'DELETE', `${DEVICE}/phone-2`);
  });

  // The device id is the primary key of the paired phones, so a phone has one owner at a time.
  // Registering it again replaces both the user and the token.
  it('moves a phone registered again by another user to that user', async () => {
    await register('ben', 'phone-1', 'token-ben');
    await register('anna', 'phone-1', 'token-anna');
    const forBen = await assign();
    const forAnna = await assign({ assignee: ANNA });
    const recorded = await notifications();
    // With his only phone gone to `anna`, an instruction for `ben` is still assigned but records
    // no notification.
    expect(recorded.filter(({ instructionId }) => instructionId === forBen.id)).toEqual([]);
    expect(recorded.filter(({ instructionId }) => instructionId === forAnna.id)).toEqual([
      expect.objectContaining({ deviceUuid: 'phone-1', token: 'token-anna', loginName: ANNA }),
    ]);
    // The phone still exists, but is no longer his to remove.
    expect((await call('ben', 'DELETE', `${DEVICE}/phone-1`)).statusCode).toBe(404);
  });

  it('records nothing for a phone unregistered', async () => {
    await register('ben', 'phone-1', 'token-one');
    expect((await call('ben', 'DELETE', `${DEVICE}/phone-1`)).statusCode).toBe(204);
    const instruction = await assign();
    expect((await notifications()).filter(({ instructionId }) => instructionId === instruction.id)).toEqual(
      [],
    );
  });
});

describe('the sample instruction', () => {
  it('is open for Ben, of Wendrix Facilities, with its prefilled data', async () => {
    // This instruction belongs to customer 1002 while the other tests assign under 1001, so the
    // app's list covers a user's instructions across customers.
    expect(await listedFor('ben')).toContain(BOILER_CHECK_INSTRUCTION_ID);
    const [found] = (await call('ben', 'POST', LIST, [BOILER_CHECK_INSTRUCTION_ID])).json<
      { customerId: number; formName: string; data: object }[]
    >();
    expect(found).toMatchObject({
      customerId: 1002,
      formName: 'Maintenance request',
      data: { location: 'Basement, boiler room' },
    });
  });
});
