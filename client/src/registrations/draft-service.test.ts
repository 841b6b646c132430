/*
 * Checks the draft filters, `dataEquals` and `DraftService` against the stores that
 * `registrationStores` builds. `kinds` supplies one draft for each case the filter tells apart,
 * and `setUp` wires a service to mocked toast, files and log and records what a listener hears.
 * The filter cases run twice, through `matchesDraftFilter` alone and then through saved drafts, so
 * the plain rule and the service's listing have to agree. Each test that needs a service calls
 * `setUp` itself, so `heard` and the mocks' call counts start empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { dataEquals } from './data-equality';
import { type DraftFilter, DraftService, MISSING_DRAFT_GUID, matchesDraftFilter } from './draft-service';
import type { InstructionLink, Registration } from './registration-record';
import { ANNA, aRegistration, keysIn, registrationStores } from './test-registrations';

/**
 * Only `data` matters to the filters: a draft counts as started when its own data differs from
 * this.
 */
const instruction = (data: Record<string, unknown>): InstructionLink => ({
  instructionId: 'instruction-1',
  start: 1,
  message: 'Check the dam',
  data,
  informationDate: 2,
});

function kinds(user = 'anonymous') {
  // `savedAgain` has an explicit `autoSave: false` and must be treated like `plain`, where the
  // flag is not set here. `untouched` differs from its instruction only by `$$hash`, which the
  // comparison skips, so it is not started; `started` holds a = 2 against the instruction's 1, so
  // it is.
  return {
    plain: aRegistration(user, { formName: 'plain' }),
    autoSaved: aRegistration(user, { formName: 'autoSaved', autoSave: true }),
    savedAgain: aRegistration(user, { formName: 'savedAgain', autoSave: false }),
    untouched: aRegistration(user, {
      formName: 'untouched',
      data: { a: 1, $$hash: 'x' },
      instruction: instruction({ a: 1 }),
    }),
    started: aRegistration(user, { formName: 'started', data: { a: 2 }, instruction: instruction({ a: 1 }) }),
  };
}

function setUp() {
  const stores = registrationStores();
  const toast = { showLongBottom: vi.fn(async () => undefined) };
  const files = { deleteFilesInRegistration: vi.fn() };
  const log = { error: vi.fn() };
  const service = new DraftService({ stores: stores.lazyStores, toast, files, log });
  // Keeps listener calls in order; a batch passes no draft, so it is recorded as "added batch".
  const heard: string[] = [];
  service.addDraftListener({
    addedDraft: (draft) => heard.push(`added ${draft?.formName ?? 'batch'}`),
    removedDraft: () => heard.push('removed'),
  });
  return { ...stores, toast, files, log, service, heard };
}

/**
 * Sorted, so expectations don't depend on the order in which the stores return drafts.
 */
const names = (wrappers: { draft: Registration }[]) =>
  wrappers.map((wrapper) => wrapper.draft.formName).sort();

describe('draft filters', () => {
  // `instructions: true` is decided first, so adding `autoSaved: true` to it changes nothing.
  // `autoSaved: false` does not exclude autosave drafts: it falls through to the default rule,
  // which leaves out only `untouched`.
  it.each<{ filter: DraftFilter | undefined; selected: string[] }>([
    { filter: undefined, selected: ['autoSaved', 'plain', 'savedAgain', 'started'] },
    { filter: { instructions: false }, selected: ['autoSaved', 'plain', 'savedAgain', 'started'] },
    { filter: { instructions: true }, selected: ['started', 'untouched'] },
    { filter: { autoSaved: true }, selected: ['autoSaved'] },
    { filter: { instructions: true, autoSaved: true }, selected: ['started', 'untouched'] },
    { filter: { autoSaved: false }, selected: ['autoSaved', 'plain', 'savedAgain', 'started'] },
  ])('$filter selects $selected', async ({ filter, selected }) => {
    const drafts = Object.values(kinds());
    expect(
      names(drafts.filter((draft) => matchesDraftFilter(draft, filter)).map((draft) => ({ draft }))),
    ).toEqual(selected);

    const { service } = setUp();
    for (const draft of drafts) await service.storeRegistrationAsDraft(draft, { showToast: false });
    expect(names(await service.getAllStoredDrafts(filter))).toEqual(selected);
    expect(await service.getStoredDraftCount(filter)).toBe(selected.length);
  });

  // An empty list and an empty object both have no keys, so only the array check tells them apart;
  // null needs its own check because its `typeof` is "object" too.
  it.each([
    { a: { x: [1, { y: 'z' }] }, b: { x: [1, { y: 'z' }] }, equal: true },
    { a: { x: 1, $$hashKey: 'o' }, b: { x: 1 }, equal: true },
    { a: { x: 1, f: () => 1 }, b: { x: 1 }, equal: true },
    { a: { x: 1, u: undefined }, b: { x: 1 }, equal: true },
    { a: { x: [1, 2] }, b: { x: [2, 1] }, equal: false },
    { a: { x: { y: 1 } }, b: { x: { y: 1, z: 2 } }, equal: false },
    { a: { x: [] }, b: { x: {} }, equal: false },
    { a: { x: null }, b: { x: {} }, equal: false },
    { a: { x: '1' }, b: { x: 1 }, equal: false },
  ])('compares instruction data deeply: $a and $b equal: $equal', ({ a, b, equal }) => {
    expect(dataEquals(a, b)).toBe(equal);
    // The comparison walks the keys of its first argument, so both directions are tried to show
    // that the order of arguments doesn't matter.
    expect(dataEquals(b, a)).toBe(equal);
  });
});

describe('draft service', () => {
  it('keeps drafts by their user, lists an anonymous draft after sign-in, and with nobody signed in each once', async () => {
    const { stores, service, signIn } = setUp();
    const before = aRegistration('anonymous', { formName: 'before' });
    await service.storeRegistrationAsDraft(before);
    // With nobody signed in, the current user's store and the anonymous one coincide; a draft read
    // through both would make this 2.
    expect(await service.getStoredDraftCount()).toBe(1);
    expect(names(await service.getAllStoredDrafts())).toEqual(['before']);

    await signIn(ANNA);
    await service.storeRegistrationAsDraft(aRegistration(ANNA, { formName: 'after' }));
    // Signing in moves nothing: the draft stays in the anonymous store, and listing and lookup
    // read that store as well.
    expect(await keysIn(stores, 'drafts.anonymous')).toEqual([before.meta.guid]);
    expect(names(await service.getAllStoredDrafts())).toEqual(['after', 'before']);
    expect((await service.getStoredDraft(before.meta.guid)).formName).toBe('before');

    // Removal picks the store by the draft's own user, so it reaches the anonymous store while
    // Anna is signed in.
    await service.removeDraft(before.meta.guid);
    expect(names(await service.getAllStoredDrafts())).toEqual(['after']);
    await expect(service.getStoredDraft(before.meta.guid)).rejects.toThrow();
    await expect(service.removeDraft(before.meta.guid)).rejects.toThrow();
  });

  it('shows the saved toast unless told not to, replaces a draft of the same guid, and refuses one without a guid', async () => {
    const { service, toast, log, heard } = setUp();
    const draft = aRegistration('anonymous');
    await service.storeRegistrationAsDraft(draft);
    expect(toast.showLongBottom).toHaveBeenCalledWith('DRAFT_SAVED_TOAST');
    // The spread shares `meta`, so the guid is the same and the save replaces the first draft.
    await service.storeRegistrationAsDraft({ ...draft, formName: 'renamed' }, { showToast: false });
    expect(toast.showLongBottom).toHaveBeenCalledTimes(1);
    expect(names(await service.getAllStoredDrafts())).toEqual(['renamed']);

    const withoutGuid = aRegistration('anonymous');
    withoutGuid.meta.guid = '';
    // The missing guid is caught before the write, the toast and the listeners, so the toast count
    // and `heard` below stay as they were.
    await expect(service.storeRegistrationAsDraft(withoutGuid)).rejects.toThrow(MISSING_DRAFT_GUID);
    expect(log.error).toHaveBeenCalledWith(MISSING_DRAFT_GUID, expect.anything());
    expect(toast.showLongBottom).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(['added Inspection', 'added renamed']);
  });

  it("batch-saves into the current user's store, tells the listeners once and shows one toast; an empty batch does nothing", async () => {
    const { stores, service, toast, heard, signIn } = setUp();
    await signIn(ANNA);
    await service.batchStoreRegistrationAsDraft([]);
    expect(toast.showLongBottom).not.toHaveBeenCalled();
    expect(heard).toEqual([]);

    const { untouched, started } = kinds(ANNA);
    await service.batchStoreRegistrationAsDraft([untouched, started]);
    expect((await keysIn(stores, `drafts.${ANNA}`)).sort()).toEqual(
      [untouched.meta.guid, started.meta.guid].sort(),
    );
    expect(heard).toEqual(['added batch']);
    expect(toast.showLongBottom).toHaveBeenCalledTimes(1);

    // The key is already stored, and a batch keeps what is there: the name stays "untouched"
    // instead of becoming "again".
    await service.batchStoreWrappers(
      [{ key: untouched.meta.guid, draft: { ...untouched, formName: 'again' } }],
      { notify: false },
    );
    expect(names(await service.getAllStoredDrafts({ instructions: true }))).toEqual(['started', 'untouched']);
    expect(heard).toEqual(['added batch']);
  });

  it('fails a batch when the store refuses the write', async () => {
    const { service, lazyStores } = setUp();
    const store = lazyStores.lazyCreateStore(undefined, 'drafts');
    // Every later `lazyCreateStore` call returns this one store, so the service's batch reaches
    // the `batch` that rejects below.
    vi.spyOn(lazyStores, 'lazyCreateStore').mockReturnValue(store);
    vi.spyOn(store, 'batch').mockRejectedValue(new Error('disk full'));
    await expect(service.batchStoreRegistrationAsDraft([aRegistration('anonymous')])).rejects.toThrow(
      'disk full',
    );
  });

  it('removes a draft with its files only when asked, telling the listeners', async () => {
    const { service, files, heard } = setUp();
    const [kept, gone] = [
      aRegistration('anonymous', { formName: 'kept' }),
      aRegistration('anonymous', { formName: 'gone' }),
    ];
    await service.storeRegistrationAsDraft(kept, { showToast: false });
    await service.storeRegistrationAsDraft(gone, { showToast: false });

    await service.removeDraft(kept.meta.guid);
    expect(files.deleteFilesInRegistration).not.toHaveBeenCalled();
    await service.removeDraft(gone.meta.guid, { removeFiles: true });
    // `removeDraft` reads the draft before deleting it, so the file helper still receives its full
    // data.
    expect(files.deleteFilesInRegistration).toHaveBeenCalledWith(
      expect.objectContaining({ formName: 'gone', data: gone.data }),
    );
    expect(heard).toEqual(['added kept', 'added gone', 'removed', 'removed']);
    expect(await service.getStoredDraftCount()).toBe(0);
  });
});
