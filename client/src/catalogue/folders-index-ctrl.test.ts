/*
 * Drives the folders screen's controller with stubbed services that write their names into one
 * shared list, so that the order of the steps can be compared as a whole. The refresh stub stays
 * pending until a test finishes or fails it, which makes the state during a refresh observable.
 * The tests follow the list from the stored folders drawn by the constructor, through entry, to
 * the end of a refresh, and also cover sorting, the welcome card and the logging of failures.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Folder } from './catalogue-records';
import { FoldersIndexCtrl, foldersToShow } from './folders-index-ctrl';
import { aFolder, aForm } from './test-catalogue';

/**
 * A folder needs at least one form to be shown, so tests about names or status use this helper to
 * keep the missing forms from deciding the result.
 */
const withForms = (id: string, name: string, fields: Partial<Folder> = {}) =>
  aFolder(id, name, [aForm(`${id}-form`, 'v1')], fields);

function setUp(stored: Folder[] = []) {
  const calls: string[] = [];
  // These do nothing until the refresh stub is called and puts its own resolve and reject here, so
  // a test must have started a refresh before it ends one.
  let finishRefresh: (folders: Folder[]) => void = () => undefined;
  let failRefresh: (failure: unknown) => void = () => undefined;
  const deps = {
    folders: {
      getStoredFolders: vi.fn((_userId?: string) => stored),
      refreshFolders: vi.fn(
        () =>
          new Promise<Folder[]>((resolve, reject) => {
            calls.push('refreshFolders');
            finishRefresh = resolve;
            failRefresh = reject;
          }),
      ),
    },
    widgets: { cacheWidgets: vi.fn(async () => void calls.push('cacheWidgets')) },
    userInfo: {
      getAndCacheStoredUserInfo: vi.fn(async () => void calls.push('userInfo')),
      userIsLoggedIn: vi.fn(() => true),
      getCurrentOrLastUserId: vi.fn((): string | undefined => 'jane'),
    },
    statusBar: { setDefaultColor: vi.fn(() => void calls.push('statusBar')) },
    storagePermission: { ensureStoragePermission: vi.fn(async () => void calls.push('permission')) },
    instructions: { cacheInstructions: vi.fn(() => void calls.push('instructions')) },
    log: { warn: vi.fn() },
  };
  // The constructor already reads the stored folders, so what a test wants drawn at first must be
  // passed to setUp.
  const ctrl = new FoldersIndexCtrl(deps);
  return {
    ctrl,
    deps,
    calls,
    // Looks the function up at the time of the call; handing out finishRefresh itself would keep
    // the empty function it holds now.
    finish: (f: Folder[]) => finishRefresh(f),
    fail: (e: unknown) => failRefresh(e),
  };
}

const names = (folders: Folder[]) => folders.map((folder) => folder.meta.name);

describe('foldersToShow', () => {
  it('lists active folders with forms by name ignoring case, equal names in their order', () => {
    const shown = foldersToShow([
      withForms('1', 'beta'),
      withForms('2', 'Alpha'),
      aFolder('3', 'Empty', []),
      withForms('4', 'alpha'),
      withForms('5', 'Archived', { status: 'INACTIVE' }),
      withForms('6', 'Gamma'),
    ]);
    // Both alpha folders compare equal once lower-cased, so 2 stays before 4; folder 3 has no
    // forms and folder 5 is inactive.
    expect(shown.map((folder) => folder.id)).toEqual(['2', '4', '1', '6']);
  });
});

describe('FoldersIndexCtrl', () => {
  it('starts with the stored active folders, before any refresh', () => {
    const { ctrl } = setUp([
      withForms('1', 'B'),
      withForms('2', 'A', { status: 'INACTIVE' }),
      withForms('3', 'C'),
    ]);
    expect(names(ctrl.state.shownFolders)).toEqual(['B', 'C']);
  });

  it("draws at once the stored folders of the user last signed in, then the signed-in user's on entry", async () => {
    const { ctrl, deps, calls } = setUp([withForms('1', 'Jane')]);
    expect(deps.folders.getStoredFolders).toHaveBeenCalledWith('jane');
    expect(names(ctrl.state.shownFolders)).toEqual(['Jane']);

    // Not awaited, because this test never ends the refresh and entering would stay pending.
    void ctrl.enter();
    await vi.waitFor(() => expect(calls).toContain('refreshFolders'));
    // With no user named, the service falls back to the user signed in now, whom entering has just
    // read.
    expect(deps.folders.getStoredFolders).toHaveBeenLastCalledWith(undefined);
  });

  it.each([
    { name: 'no folders', folders: [], welcome: true },
    { name: 'only a folder without forms', folders: [aFolder('1', 'Empty', [])], welcome: false },
    { name: 'a folder with forms', folders: [withForms('1', 'Full')], welcome: false },
  ])('shows the welcome card to a signed-in user with $name: $welcome', async ({ folders, welcome }) => {
    const { ctrl, deps } = setUp(folders);
    // Before entry the user is not known yet, so the card stays away even when there are no
    // folders.
    expect(ctrl.showWelcome).toBe(false);
    void ctrl.enter();
    await vi.waitFor(() => expect(deps.folders.refreshFolders).toHaveBeenCalled());
    // The refresh is still pending here, so the card is decided by the stored folders alone. A
    // folder without forms is not listed but still counts as a folder, hence no card in the second
    // row.
    expect(ctrl.showWelcome).toBe(welcome);
  });

  it('shows no welcome card while nobody is signed in', async () => {
    const { ctrl, deps } = setUp();
    deps.userInfo.userIsLoggedIn.mockReturnValue(false);
    await ctrl.enter();
    expect(ctrl.showWelcome).toBe(false);
  });

  it('on entry reads the user, resets the status bar, ensures the storage permission, then refreshes', async () => {
    const { ctrl, deps, calls, finish } = setUp();
    // Replaces the stub for one call, so 'userInfo' is missing from the calls expected below, and
    // shows that a failed read does not stop the entry.
    deps.userInfo.getAndCacheStoredUserInfo.mockRejectedValueOnce(new Error('no user store'));

    const entering = ctrl.enter();
    // Entering awaits several steps before it refreshes; finishing earlier would hit the empty
    // function and leave the entry pending for good.
    await vi.waitFor(() => expect(calls).toContain('refreshFolders'));
    finish([withForms('1', 'New')]);
    await entering;

    expect(calls).toEqual(['statusBar', 'permission', 'cacheWidgets', 'refreshFolders', 'instructions']);
    expect(names(ctrl.state.shownFolders)).toEqual(['New']);
  });

  it('on entry without a signed-in user fetches nothing', async () => {
    const { ctrl, deps, calls } = setUp();
    deps.userInfo.userIsLoggedIn.mockReturnValue(false);

    await ctrl.enter();

    expect(calls).toEqual(['userInfo', 'statusBar', 'permission']);
    expect(deps.folders.refreshFolders).not.toHaveBeenCalled();
  });

  it('on entry shows the stored folders of the user read meanwhile, before the refresh answers', async () => {
    const stored: Folder[] = [];
    const { ctrl, calls } = setUp(stored);
    expect(ctrl.state.shownFolders).toEqual([]);
    // The stub returns this same array, so the push changes what the next read of the stored
    // folders gives.
    stored.push(withForms('1', 'Cached'));

    void ctrl.enter();
    await vi.waitFor(() => expect(calls).toContain('refreshFolders'));

    expect(names(ctrl.state.shownFolders)).toEqual(['Cached']);
  });

  it('refuses a second refresh while one runs, and rebuilds the list only when it ends', async () => {
    const { ctrl, deps, finish } = setUp([withForms('1', 'Old')]);

    const first = ctrl.refresh();
    expect(ctrl.state.refreshing).toBe(true);
    // Returns at once because the flag is set; a second real refresh would wait here for an answer
    // that is only given below.
    await ctrl.refresh();
    expect(deps.folders.refreshFolders).toHaveBeenCalledOnce();
    expect(names(ctrl.state.shownFolders)).toEqual(['Old']);

    finish([withForms('2', 'New')]);
    await first;
    expect(ctrl.state.refreshing).toBe(false);
    expect(names(ctrl.state.shownFolders)).toEqual(['New']);
  });

  // The rows go down the order in which a reason is picked: the body wins over the message x, and
  // a status of 0 is still logged because only null and undefined are passed over.
  it.each([
    {
      name: 'the answer body',
      failure: { response: { data: { message: 'down' } }, message: 'x' },
      err: { message: 'down' },
    },
    { name: 'the message', failure: new Error('Network Error'), err: 'Network Error' },
    { name: 'the status', failure: { status: 0 }, err: 0 },
  ])('on failure keeps the list and logs $name', async ({ failure, err }) => {
    const { ctrl, deps, fail } = setUp([withForms('1', 'Old')]);

    const refreshing = ctrl.refresh();
    // The refresh reaches the stub before its first wait, so the reject function is already in
    // place here.
    fail(failure);
    await refreshing;

    expect(deps.log.warn).toHaveBeenCalledWith('Could not refresh Folders, load from storage', { err });
    // The instructions are cached only after a successful fetch, inside the same try block, so a
    // failure skips them.
    expect(deps.instructions.cacheInstructions).not.toHaveBeenCalled();
    expect(names(ctrl.state.shownFolders)).toEqual(['Old']);
    expect(ctrl.state.refreshing).toBe(false);
  });
});
