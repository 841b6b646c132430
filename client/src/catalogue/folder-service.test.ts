/*
 * Runs the folder service against a fake API and stores built by the catalogue helper, with
 * answers registered per path. The refresh tests cover the order of the answers and the rule that
 * the stored list is replaced only after every customer has succeeded. The caching tests follow
 * one customer's folders to their versions and dependencies, and the last group reads back what
 * was stored, by id, by legacy view id and by user.
 */
import { describe, expect, it, vi } from 'vitest';
import { FOLDER_INFO_KEY } from './folder-service';
import { aFolder, aForm, aVersion, buildCatalogue, foldersPath, versionPath } from './test-catalogue';

/** Answers a request once the returned function is called. */
function held(value: unknown) {
  // The promise constructor runs its callback at once, so release is set before held returns,
  // which the definite assignment mark tells the type checker.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { answer: () => released.then(() => value), release };
}

describe('refreshFolders', () => {
  it("fetches every customer's folders with their forms, in the order the answers come, and keeps them", async () => {
    // Role ids may be strings or numbers; the string '1001' has to come out as the number 1001, in
    // the request path and on the folder alike.
    const { api, folders } = buildCatalogue({ roles: ['1001', 1002] });
    const first = held([aFolder('a', 'Alpha', [aForm('f1', null)])]);
    const second = held([
      aFolder('b', 'Beta', [aForm('f2', null)]),
      aFolder('c', 'Gone', [aForm('f3', null)], { status: 'INACTIVE' }),
    ]);
    api.answer('GET', foldersPath(1001), first.answer);
    api.answer('GET', foldersPath(1002), second.answer);

    const refreshing = folders.refreshFolders();
    second.release();
    // A timer turn lets the pending promise steps of customer 1002 run to their end, so its
    // folders are collected before the first answer is released. Without this pause the order of
    // the two would not be settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    first.release();
    const active = await refreshing;

    expect(active.map((folder) => [folder.id, folder.customerId])).toEqual([
      ['b', 1002],
      ['a', 1001],
    ]);
    // The inactive folder c is stored although the refresh leaves it out of its result: filtering
    // happens on the returned list only.
    expect(folders.getStoredFolders().map((folder) => folder.id)).toEqual(['b', 'c', 'a']);
    // Requests go out in the order of the roles, 1001 before 1002, although the answers were
    // collected the other way round.
    expect(api.requests.map(({ path, params }) => [path, params])).toEqual([
      [foldersPath(1001), { expand: 'forms', filter: 'usable' }],
      [foldersPath(1002), { expand: 'forms', filter: 'usable' }],
    ]);
  });

  it("keeps the stored list when one customer's folders fail, even though the other answered", async () => {
    const { api, folders } = buildCatalogue({ roles: [1001, 1002] });
    folders.updateFolders([aFolder('old', 'Old', [])]);
    api.answer('GET', foldersPath(1001), [aFolder('a', 'Alpha', [])]);
    api.fail('GET', foldersPath(1002), 500);

    await expect(folders.refreshFolders()).rejects.toThrow('500');
    // Folder a did arrive, but storing waits for all customers together, so the rejection comes
    // before anything is written.
    expect(folders.getStoredFolders().map((folder) => folder.id)).toEqual(['old']);
  });

  it('fails, keeping the stored list, when a version cannot be fetched', async () => {
    const { api, folders } = buildCatalogue({ roles: [1001] });
    folders.updateFolders([aFolder('old', 'Old', [])]);
    // Form f1 names version v1, for which no answer is registered, so the fake API fails that
    // request with 404 and the failure passes through the folder fetch.
    api.answer('GET', foldersPath(1001), [aFolder('a', 'Alpha', [aForm('f1', 'v1')])]);

    await expect(folders.refreshFolders()).rejects.toThrow('404');
    expect(folders.getStoredFolders().map((folder) => folder.id)).toEqual(['old']);
  });
});

describe('getAndCacheFolders', () => {
  it('caches the versions of all folders and hands their joined dependencies over once', async () => {
    const handed: unknown[] = [];
    const { api, folders, forms } = buildCatalogue({
      isNative: true,
      dependencyCaches: { resources: { cacheCustomerUrlOrResource: (items) => handed.push(items) } },
    });
    api.answer('GET', foldersPath(5), [
      aFolder('a', 'A', [aForm('f1', 'v1'), aForm('f2', null)]),
      aFolder('b', 'B', [aForm('f3', 'v3')]),
    ]);
    api.answer(
      'GET',
      versionPath(5, 'f1', 'v1'),
      aVersion('v1', 'f1', { dependencies: [{ type: 'RESOURCE', value: 'r1' }] }),
    );
    api.answer(
      'GET',
      versionPath(5, 'f3', 'v3'),
      aVersion('v3', 'f3', { dependencies: [{ type: 'URL', value: 'u3' }] }),
    );

    const received = await folders.getAndCacheFolders(5);

    expect(received.map((folder) => folder.customerId)).toEqual([5, 5]);
    // The outer list has one entry for each call, so a single entry proves that the dependencies
    // of both folders were joined before being handed over. Form f2 has no version and adds
    // nothing.
    expect(handed).toEqual([
      [
        { customerId: 5, value: { type: 'RESOURCE', value: 'r1' } },
        { customerId: 5, value: { type: 'URL', value: 'u3' } },
      ],
    ]);
    // Storing the version may finish after the folders are returned, so the check is repeated
    // until the read gives v3.
    await vi.waitFor(() =>
      expect(forms.getStoredFormVersionByFormId('f3')).resolves.toMatchObject({ id: 'v3' }),
    );
  });
});

describe('the stored folders', () => {
  function withStoredFolders() {
    const catalogue = buildCatalogue();
    catalogue.folders.updateFolders([
      aFolder('a', 'A', [aForm('f1', 'v1', { meta: { name: 'One', viewId: 'legacy-1' } })]),
      aFolder('b', 'B', [aForm('f2', 'v2', { meta: { name: 'Two', viewId: 'legacy-2' } })]),
    ]);
    return catalogue;
  }

  it('are read at once, as one record', () => {
    const { folders, stores } = withStoredFolders();
    expect(folders.getStoredFolders().map((folder) => folder.id)).toEqual(['a', 'b']);
    // Reads the store past the service, to show that the whole list sits under one key instead of
    // one record per folder.
    expect(stores.lazy.lazyCreateStore(null, 'folders').get(FOLDER_INFO_KEY)).toMatchObject({
      key: FOLDER_INFO_KEY,
    });
  });

  type Folders = ReturnType<typeof buildCatalogue>['folders'];
  // The last row passes f1, which is a real form id but no form's view id; the lookup compares the
  // view id alone and so finds nothing.
  it.each([
    ['a folder by id', (folders: Folders) => folders.getStoredFolder('b')?.id, 'b'],
    ['a form by id in any folder', (folders: Folders) => folders.getStoredForm('f2')?.meta.name, 'Two'],
    [
      'the form of a legacy view id',
      (folders: Folders) => folders.getFormIdForLegacyViewId('legacy-2'),
      'f2',
    ],
    ['nothing for an unknown folder', (folders: Folders) => folders.getStoredFolder('z'), undefined],
    [
      'nothing for a form id as view id',
      (folders: Folders) => folders.getFormIdForLegacyViewId('f1'),
      undefined,
    ],
  ])('give %s', (_what, lookUp, expected) => {
    expect(lookUp(withStoredFolders().folders)).toBe(expected);
  });

  it('are empty for a user without any, and belong to the user signed in', () => {
    const { folders, stores } = withStoredFolders();
    // The user changes after the folders were saved. The service asks for its store anew on each
    // read, so the next read goes to ben's store, which is empty.
    stores.currentUser.id = 'ben';
    expect(folders.getStoredFolders()).toEqual([]);
  });
});
