/*
 * Tests the move of records from local storage into the document store. The cases that move data
 * seed local stores, run the step directly or through the Migrator, and then compare both sides.
 * Local data may go only once its records are in the document store, and a loading message that
 * was shown must be hidden again whatever the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { type LoadingMessages, MigrateMostStoresToDocumentStore, Migrator } from './migrator';
import { StoreFactory } from './store-factory';
import { createTestStores } from './test-stores';

const USER = { getCurrentUserId: () => 'jane' };

/**
 * Numbers the messages m1, m2 and so on as they are shown, so a test can match each hidden message
 * with a shown one.
 */
function fakeLoading() {
  let shown = 0;
  const loading: LoadingMessages = {
    addTranslatedMessageContent: vi.fn(() => ({ guid: `m${++shown}` })),
    hideMessage: vi.fn(),
  };
  return loading;
}

describe('migration of stores to the document store', () => {
  it('fixes the store names with the user id current at creation', () => {
    let userId = 'jane';
    const step = new MigrateMostStoresToDocumentStore(
      createTestStores().stores,
      { getCurrentUserId: () => userId },
      fakeLoading(),
    );
    // The user changes after the step was built; names worked out on reading would now end in
    // "sam".
    userId = 'sam';
    // The userInfo store has no user id in its name, unlike the four before it.
    expect(step.storeNames).toEqual([
      'sentRegistrations.jane',
      'drafts.jane',
      'registrations.jane',
      'queuedRegistrations.jane',
      'userInfo',
    ]);
  });

  it('moves local records into the document store, empties local storage and hides each message', async () => {
    const { stores } = createTestStores();
    const loading = fakeLoading();
    stores.openLocal('drafts.jane').save({ key: 'd1' });
    stores.openLocal('drafts.jane').save({ key: 'd2' });
    stores.openLocal('userInfo').save({ key: 'userInfo' });
    stores.openLocal('drafts.sam').save({ key: 'other user' });

    await new Migrator(stores, [new MigrateMostStoresToDocumentStore(stores, USER, loading)]).migrate();

    expect(await stores.openDocument('drafts.jane').keys()).toEqual(['d1', 'd2']);
    expect(await stores.openDocument('userInfo').keys()).toEqual(['userInfo']);
    expect(stores.openLocal('drafts.jane').keys()).toEqual([]);
    expect(stores.openLocal('userInfo').keys()).toEqual([]);
    expect(stores.openLocal('drafts.sam').keys()).toEqual(['other user']);
    // The step covers five stores, but only drafts.jane and userInfo hold local records, and a
    // store without any returns before showing a message.
    expect(loading.addTranslatedMessageContent).toHaveBeenCalledTimes(2);
    expect(loading.addTranslatedMessageContent).toHaveBeenCalledWith('MIGRATING_DATA');
    // The stores migrate concurrently, so the order in which the messages are hidden is left open.
    expect(vi.mocked(loading.hideMessage).mock.calls).toEqual(
      expect.arrayContaining([[{ guid: 'm1' }], [{ guid: 'm2' }]]),
    );
  });

  it('treats a key already in the document store as moved', async () => {
    const { stores } = createTestStores();
    await stores.openDocument('drafts.jane').save({ key: 'd1' });
    stores.openLocal('drafts.jane').save({ key: 'd1' });
    // The batch reports a 409 conflict for d1, which counts as copied, so the local store is
    // emptied although nothing new was written.
    await new MigrateMostStoresToDocumentStore(stores, USER, fakeLoading()).migrate();
    expect(stores.openLocal('drafts.jane').keys()).toEqual([]);
  });

  // One case rejects the whole write and the other resolves with a refusal of status 400. Only a
  // success or a 409 counts as copied, so neither may empty the local store.
  it.each([
    ['the bulk write fails', () => Promise.reject(new Error('disk full'))],
    [
      'a record is refused',
      () => Promise.resolve([{ status: 400, name: 'bad_request', message: 'bad', error: true }]),
    ],
  ])('leaves the local data in place when %s', async (_case, bulkDocs) => {
    const database = { bulkDocs } as unknown as PouchDB.Database;
    const { stores } = createTestStores(() => database);
    const loading = fakeLoading();
    stores.openLocal('registrations.jane').save({ key: 'r1' });

    await new MigrateMostStoresToDocumentStore(stores, USER, loading).migrate();

    expect(stores.openLocal('registrations.jane').keys()).toEqual(['r1']);
    expect(loading.hideMessage).toHaveBeenCalledWith({ guid: 'm1' });
  });

  it('does nothing without local data or without the document database', async () => {
    const loading = fakeLoading();
    const { stores } = createTestStores();
    await new MigrateMostStoresToDocumentStore(stores, USER, loading).migrate();

    // With openDatabase null, documentStoreAvailable is false and the Migrator returns before
    // starting a step.
    const localOnly = new StoreFactory({ storage: new Storage(), openDatabase: null });
    localOnly.openLocal('drafts.jane').save({ key: 'd1' });
    await new Migrator(localOnly, [new MigrateMostStoresToDocumentStore(localOnly, USER, loading)]).migrate();

    expect(localOnly.openLocal('drafts.jane').keys()).toEqual(['d1']);
    // Both halves share one loading object, so this covers the run without local data as well as
    // the run without a document database.
    expect(loading.addTranslatedMessageContent).not.toHaveBeenCalled();
  });
});
