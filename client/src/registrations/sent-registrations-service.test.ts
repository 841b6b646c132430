/*
 * Checks the sent history and the send counter of the service against test stores and preferences.
 * A save settles once the record is stored and its event raised, or skipped by the setting, but it
 * does not wait for the count, so counter checks poll the preferences. The history belongs to
 * whoever is signed in, whereas the count is shared by all users of the device.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppContext } from '@/app/app-context';
import { browserPreferences } from '@/native/preferences';
import { SettingsService } from '@/storage';
import { createTestStores } from '@/storage/test-stores';
import type { Registration } from './registration-record';
import {
  REGISTRATION_SENT_LOCALLY,
  REVIEW_PROMPT_SEND_COUNT,
  SentRegistrationsService,
} from './sent-registrations-service';
import { ANNA, aRegistration, keysIn, registrationStores } from './test-registrations';

/**
 * The defaults describe an unbranded build on a phone, the one combination in which the review
 * prompt can appear. With `onPhone` false the service gets null, but the mock is still returned so
 * that a test can assert it was not called.
 */
function setUp({ isBranded = false, onPhone = true } = {}) {
  const stores = registrationStores();
  const preferences = browserPreferences(createTestStores().storage);
  const settings = new SettingsService(stores.lazyStores, preferences);
  const events = new AppContext();
  const sentLocally = vi.fn();
  events.on(REGISTRATION_SENT_LOCALLY, sentLocally);
  const reviewPrompt = { requestReview: vi.fn(async () => undefined) };
  const log = { error: vi.fn() };
  const service = new SentRegistrationsService({
    stores: stores.lazyStores,
    settings,
    events,
    reviewPrompt: onPhone ? reviewPrompt : null,
    isBranded,
    log,
  });
  // Compares strings, since the counter is stored as text.
  const counterReaches = (expected: string) =>
    vi.waitFor(async () => expect(await preferences.get('sent')).toBe(expected));
  return { ...stores, preferences, settings, sentLocally, reviewPrompt, log, service, counterReaches };
}

/** A record as the queue hands it over after the server accepted it. */
const accepted = (user: string, overrides: Partial<Registration> = {}) => {
  // Copies `meta` as well, so the caller can change the date without touching the record it was
  // built from.
  const record = aRegistration(user, overrides);
  return { ...record, key: record.meta.guid, meta: { ...record.meta, instructionId: null } };
};

describe('sent registrations service', () => {
  it("keeps each accepted record, unchanged, in the current user's history, newest first, and raises the event after each", async () => {
    const { stores, signIn, service, sentLocally } = setUp();
    await signIn(ANNA);
    // Made by `anonymous` but saved while Anna is signed in: it must land in her history, because
    // the store follows the current user and not the record's `user`.
    const older = accepted('anonymous', { formName: 'Older' });
    older.meta.registrationDate = 1000;
    const newer = accepted(ANNA, { formName: 'Newer', data: { photo: 'gridfs://registrationFiles/f1' } });
    newer.meta.registrationDate = 2000;
    // `save` writes to the object it is given, setting `key` and deleting `_rev`, so it gets a
    // clone and the original stays a fair expectation.
    await service.save(structuredClone(older));
    expect(sentLocally).toHaveBeenCalledTimes(1);
    await service.save(structuredClone(newer));
    expect(sentLocally).toHaveBeenCalledTimes(2);

    expect(await keysIn(stores, `sentRegistrations.${ANNA}`)).toHaveLength(2);
    expect(await keysIn(stores, 'sentRegistrations.anonymous')).toEqual([]);
    const listed = await service.getSentRegistrations();
    expect(listed.map((sent) => sent.formName)).toEqual(['Newer', 'Older']);
    expect(listed[0]).toMatchObject(newer);
    expect(await service.getSentRegistration(older.meta.guid)).toMatchObject(older);
    await expect(service.getSentRegistration('0'.repeat(32))).rejects.toThrow();
  });

  it('keeps nothing and raises nothing when sent registrations are deleted, but still counts the send', async () => {
    const { signIn, settings, service, sentLocally, counterReaches } = setUp();
    await signIn(ANNA);
    await settings.set('deleteRegistrationAfterSending', true);
    await service.save(accepted(ANNA));
    expect(await service.getSentRegistrations()).toEqual([]);
    expect(sentLocally).not.toHaveBeenCalled();
    // The count is queued before the setting is read, so returning early does not skip it.
    await counterReaches('1');
  });

  it('clears the whole history of the current user only', async () => {
    const { signIn, service } = setUp();
    await signIn(ANNA);
    await service.save(accepted(ANNA, { formName: 'Anna' }));
    // The user changes while the service stays the same, so the store has to be looked up again at
    // each call; one held over from Anna would let Ben's clearing wipe her record.
    await signIn('ben@wendrix.example');
    await service.save(accepted('ben@wendrix.example', { formName: 'Ben' }));
    await service.clearAll();
    expect(await service.getSentRegistrations()).toEqual([]);
    await signIn(ANNA);
    expect((await service.getSentRegistrations()).map((sent) => sent.formName)).toEqual(['Anna']);
  });

  it('counts sends made at the same time one by one', async () => {
    const { service, counterReaches } = setUp();
    // Each count reads the number, adds one and writes it back. Run side by side, all three could
    // read 0 and write 1; chained, they write 1, 2 and 3.
    await Promise.all([1, 2, 3].map(() => service.save(accepted('anonymous'))));
    await counterReaches('3');
  });

  describe('review prompt', () => {
    // With the threshold at 50, 48 earlier sends lead to 49 and no prompt, 49 lead to 50 and the
    // prompt, and 50 lead to 51 and none: the count must equal the threshold, not merely reach it.
    // The last two cases hit 50 but are ruled out by the branding or the absent prompt.
    const cases = [
      { sendsBefore: REVIEW_PROMPT_SEND_COUNT - 2, isBranded: false, onPhone: true, asked: false },
      { sendsBefore: REVIEW_PROMPT_SEND_COUNT - 1, isBranded: false, onPhone: true, asked: true },
      { sendsBefore: REVIEW_PROMPT_SEND_COUNT, isBranded: false, onPhone: true, asked: false },
      { sendsBefore: REVIEW_PROMPT_SEND_COUNT - 1, isBranded: true, onPhone: true, asked: false },
      { sendsBefore: REVIEW_PROMPT_SEND_COUNT - 1, isBranded: false, onPhone: false, asked: false },
    ];
    it.each(cases)(
      'after $sendsBefore earlier sends, branded $isBranded, on a phone $onPhone: asked $asked',
      async ({ sendsBefore, isBranded, onPhone, asked }) => {
        const { preferences, service, reviewPrompt, counterReaches } = setUp({ isBranded, onPhone });
        await preferences.set('sent', String(sendsBefore));
        await service.save(accepted('anonymous'));
        await counterReaches(String(sendsBefore + 1));
        expect(reviewPrompt.requestReview).toHaveBeenCalledTimes(asked ? 1 : 0);
      },
    );
  });
});
