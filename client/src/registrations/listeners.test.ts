/*
 * Shows that a throwing listener does not disturb the registration and draft services. In both
 * tests the throwing listener is added before a recording one, because listeners are called in the
 * order added: the second hears something just when the first one's error was caught. The stores
 * are then read to confirm that the work itself was done.
 */
import { describe, expect, it, vi } from 'vitest';
import { DraftService } from './draft-service';
import { RegistrationService } from './registration-service';
import { ANNA, aRegistration, keysIn, registrationStores } from './test-registrations';

const failing = () => {
  throw new Error('listener broke');
};

function services() {
  const stores = registrationStores();
  const log = { error: vi.fn() };
  const registrations = new RegistrationService({ stores: stores.lazyStores, log });
  const drafts = new DraftService({
    stores: stores.lazyStores,
    toast: { showLongBottom: async () => undefined },
    files: { deleteFilesInRegistration: vi.fn() },
    log,
  });
  return { ...stores, log, registrations, drafts };
}

describe('a listener that throws', () => {
  it('fails neither the store nor the hand-over of a registration, and the later listeners still hear of it', async () => {
    const { registrations, stores, log, signIn } = services();
    await signIn(ANNA);
    const heard: string[] = [];
    registrations.addRegistrationListener({ addedRegistration: failing, removedRegistration: failing });
    registrations.addRegistrationListener({
      addedRegistration: () => heard.push('added'),
      removedRegistration: () => heard.push('removed'),
    });
    const record = aRegistration(ANNA);

    // With `true` the record is handed over to the queue, so it ends up under
    // `queuedRegistrations` and no longer under `registrations`.
    await expect(registrations.storeRegistration(record, true)).resolves.toBeUndefined();

    // Waited for, as the removal may be told after the store call has resolved.
    await vi.waitFor(() => expect(heard).toEqual(['added', 'removed']));
    expect(await keysIn(stores, `queuedRegistrations.${ANNA}`)).toEqual([record.meta.guid]);
    expect(await keysIn(stores, `registrations.${ANNA}`)).toEqual([]);
    expect(log.error).toHaveBeenCalledWith('A registration listener failed', expect.any(Error));
  });

  it('fails neither the saving nor the removal of a draft', async () => {
    const { drafts, stores, log } = services();
    const heard: string[] = [];
    drafts.addDraftListener({ addedDraft: failing, removedDraft: failing });
    drafts.addDraftListener({
      addedDraft: () => heard.push('added'),
      removedDraft: () => heard.push('removed'),
    });
    const draft = aRegistration('anonymous');

    await expect(drafts.storeRegistrationAsDraft(draft, { showToast: false })).resolves.toBeUndefined();
    await expect(drafts.batchStoreRegistrationAsDraft([aRegistration('anonymous')])).resolves.toBeUndefined();
    await expect(drafts.removeDraft(draft.meta.guid)).resolves.toBeUndefined();

    // No waiting here: the listeners have been told by the time the awaited calls resolve. The
    // single save and the batch of one give an 'added' each.
    expect(heard).toEqual(['added', 'added', 'removed']);
    // Two drafts were saved and one removed; the one from the batch is left.
    expect(await keysIn(stores, 'drafts.anonymous')).toHaveLength(1);
    expect(log.error).toHaveBeenCalledWith('A draft listener failed', expect.any(Error));
  });
});
