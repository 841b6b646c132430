/*
 * Exercises the store of saved registrations against test stores: where each record is kept, what
 * the lists, counts and listeners report, and how records move to the queue. Each service case
 * builds its own service through `setUp`, so no records or listeners carry over from one case to
 * the next. The hand-over is covered twice, once with no queue given, where the record lands in
 * the queue's own store, and once with a fake queue that can be switched to fail. A separate case
 * covers the helper that drops duplicate keys.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Registration } from './registration-record';
import {
  MISSING_REGISTRATION_GUID,
  type RegistrationQueue,
  RegistrationService,
} from './registration-service';
import { ANNA, aRegistration, keysIn, registrationStores } from './test-registrations';
import { uniqueByKey } from './unique-by-key';

/**
 * Without a `queue` the service writes handed-over records into the queue's store itself. `heard`
 * collects what one listener is told, and `log.error` is a mock so that failed hand-overs, which
 * the service catches, can still be counted.
 */
function setUp(queue?: RegistrationQueue) {
  const stores = registrationStores();
  const log = { error: vi.fn() };
  const service = new RegistrationService({ stores: stores.lazyStores, queue, log });
  const heard: string[] = [];
  service.addRegistrationListener({
    addedRegistration: (registration) => heard.push(`added ${registration.formName}`),
    removedRegistration: () => heard.push('removed'),
  });
  return { ...stores, log, service, heard };
}

/**
 * Sorted, so that a comparison does not depend on the order in which the stores list their
 * records.
 */
const guids = (wrappers: { key: string }[]) => wrappers.map((wrapper) => wrapper.key).sort();

describe('unique by key', () => {
  it('keeps the first place of a key for the record listed last with it', () => {
    const records = [
      { key: 'a', n: 1 },
      { key: 'b', n: 2 },
      { key: 'a', n: 3 },
      { key: 'c', n: 4 },
      { key: 'b', n: 5 },
    ];
    // Key `a` keeps place 0 but carries n 3, `b` keeps place 1 with n 5, and `c`, listed once,
    // moves up to place 2.
    expect(uniqueByKey(records, 'key')).toEqual([
      { key: 'a', n: 3 },
      { key: 'b', n: 5 },
      { key: 'c', n: 4 },
    ]);
  });
});

describe('registration service', () => {
  it("keeps a signed-in user's records in the user's store and anonymous ones in the anonymous store, and lists, counts and reads both", async () => {
    const { stores, signIn, service } = setUp();
    await signIn(ANNA);
    // The instruction link is what sets this record apart below: the instruction list takes only
    // records whose `instruction` is not null.
    const own = aRegistration(ANNA, {
      instruction: { instructionId: 'i', start: 1, message: '', data: {}, informationDate: 2 },
    });
    const anonymous = aRegistration('anonymous');
    await service.storeRegistration(own);
    await service.storeRegistration(anonymous);

    expect(await keysIn(stores, `registrations.${ANNA}`)).toEqual([own.meta.guid]);
    expect(await keysIn(stores, 'registrations.anonymous')).toEqual([anonymous.meta.guid]);
    const all = await service.getAllStoredRegistrations();
    // Not sorted on purpose: the signed-in user's records come before the anonymous ones.
    expect(all.map((wrapper) => wrapper.key)).toEqual([own.meta.guid, anonymous.meta.guid]);
    expect(all[0]).toMatchObject({ key: own.meta.guid, registration: { formId: 'form-1', user: ANNA } });
    expect(await service.getCount()).toBe(2);
    expect(guids(await service.getAllStoredInstructionRegistrations())).toEqual([own.meta.guid]);
    expect((await service.getStoredRegistration(anonymous.meta.guid)).user).toBe('anonymous');
    await expect(service.getStoredRegistration('unknown')).rejects.toThrow();
  });

  it('with nobody signed in lists and counts each record once', async () => {
    const { service } = setUp();
    const records = [aRegistration('anonymous'), aRegistration('anonymous')];
    for (const record of records) await service.storeRegistration(record);
    expect(guids(await service.getAllStoredRegistrations())).toEqual(
      guids(records.map((r) => ({ key: r.meta.guid }))),
    );
    // Two records must count as 2, not 4, although the service looks in both the current user's
    // store and the anonymous one.
    expect(await service.getCount()).toBe(2);
  });

  it('replaces a record of the same guid, and refuses one without a guid', async () => {
    const { service, heard } = setUp();
    const record = aRegistration('anonymous');
    await service.storeRegistration(record);
    // The spread keeps the same `meta`, hence the same guid, so this save overwrites the first
    // record and the count stays at 1.
    await service.storeRegistration({ ...record, data: { name: 'changed' } });
    expect((await service.getStoredRegistration(record.meta.guid)).data).toEqual({ name: 'changed' });
    expect(await service.getCount()).toBe(1);

    const withoutGuid = aRegistration('anonymous');
    // An empty guid is refused like an absent one, before anything is saved.
    withoutGuid.meta.guid = '';
    await expect(service.storeRegistration(withoutGuid)).rejects.toThrow(MISSING_REGISTRATION_GUID);
    expect(await service.getCount()).toBe(1);
    // Replacing a record is announced as an addition too, which makes two entries; the refused
    // record adds none.
    expect(heard).toEqual(['added Inspection', 'added Inspection']);
  });

  it('tells its listeners, in order, after each write; a removed listener hears nothing more', async () => {
    const { service, signIn } = setUp();
    await signIn(ANNA);
    const calls: string[] = [];
    const first = {
      addedRegistration: () => calls.push('first added'),
      removedRegistration: () => calls.push('first removed'),
    };
    const second = {
      // Reads the count from inside the notification: 1 shows that the save had finished before
      // the listeners were told.
      addedRegistration: async () => calls.push(`second added, stored ${await service.getCount()}`),
      removedRegistration: () => calls.push('second removed'),
    };
    service.addRegistrationListener(first);
    service.addRegistrationListener(second);
    const record = aRegistration('anonymous');
    await service.storeRegistration(record);
    // The second listener pushes only after its own await, and the service does not wait for it,
    // so the calls have to be polled for.
    await vi.waitFor(() => expect(calls).toEqual(['first added', 'second added, stored 1']));

    service.removeRegistrationListener(first);
    await service.removeRegistrationById(record.meta.guid);
    expect(calls.slice(2)).toEqual(['second removed']);
    expect(await service.getCount()).toBe(0);
    // Removal reads the record first to learn whose store it is in, so removing it a second time
    // fails instead of passing silently.
    await expect(service.removeRegistrationById(record.meta.guid)).rejects.toThrow();
  });

  it('without a queue service hands a record over into the queue store of its user, and removes it from the stored ones', async () => {
    const { stores, signIn, service, heard } = setUp();
    await signIn(ANNA);
    const record = aRegistration(ANNA);
    const anonymous = aRegistration('anonymous');
    await service.storeRegistration(record, true);
    await service.storeRegistration(anonymous, true);

    // `storeRegistration` does not wait for the hand-over it starts. The stored copy goes last, so
    // a count of 0 means the queue stores already hold both records.
    await vi.waitFor(async () => expect(await service.getCount()).toBe(0));
    expect(await keysIn(stores, `queuedRegistrations.${ANNA}`)).toEqual([record.meta.guid]);
    expect(await keysIn(stores, 'queuedRegistrations.anonymous')).toEqual([anonymous.meta.guid]);
    const queued = await stores
      .openPreferringDocument<Registration & { key: string }>(`queuedRegistrations.${ANNA}`)
      .get(record.meta.guid);
    // The queue store holds the registration itself with `key` added, not the wrapper used for
    // stored registrations.
    expect(queued).toMatchObject({
      key: record.meta.guid,
      formId: 'form-1',
      meta: { guid: record.meta.guid },
    });
    // Sorted because the hand-overs run in the background, so a removal may be heard before or
    // after the second addition.
    expect(heard.sort()).toEqual(['added Inspection', 'added Inspection', 'removed', 'removed']);
  });

  it('hands records over to the queue by guid and all at once, each once, and leaves a record stored when the queue fails it', async () => {
    const queued: string[] = [];
    let failing = false;
    const queue = {
      queueRegistration: async (registration: Registration) => {
        if (failing) throw new Error('queue store refused');
        queued.push(registration.meta.guid);
      },
    };
    const { service, log } = setUp(queue);
    const records = [aRegistration('anonymous'), aRegistration('anonymous'), aRegistration('anonymous')];
    for (const record of records) await service.storeRegistration(record);

    // A guid found in neither store resolves quietly, and the queue is not called.
    await service.queueRegistrationById('unknown');
    await service.queueRegistrationById(records[0].meta.guid);
    expect(queued).toEqual([records[0].meta.guid]);
    expect(await service.getCount()).toBe(2);

    failing = true;
    await service.queueAllRegistrations();
    expect(await service.getCount()).toBe(2);
    // Each of the two remaining records fails and is logged on its own, while
    // `queueAllRegistrations` itself still resolves and both stay stored.
    expect(log.error).toHaveBeenCalledTimes(2);

    failing = false;
    await service.queueAllRegistrations();
    // The first record went over earlier and was removed then, so the list holds exactly three
    // guids; handing it over again would make four.
    expect(queued.sort()).toEqual(records.map((record) => record.meta.guid).sort());
    expect(await service.getCount()).toBe(0);
  });
});
