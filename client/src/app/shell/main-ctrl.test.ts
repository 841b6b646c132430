/*
 * Checks how the shell's controller picks the first screen and keeps its counters up to date.
 * setUp turns a short description of the situation into fakes that write their steps to one shared
 * list, so the first group can compare whole sequences. The second group changes the fake counts,
 * fires a listener the controller has registered, waits with settle and reads the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from '../app-context';
import { settle } from '../feedback/fake-overlays';
import { INSTRUCTIONS_REFRESH_EVENT, MainCtrl, RECOUNT_PAUSE_MS } from './main-ctrl';

/**
 * What a test leaves out takes its default in setUp: a branded phone on the folders screen, with
 * no token, no signed-in user and no earlier sign-in.
 */
interface Situation {
  current?: string;
  params?: Record<string, unknown>;
  hasToken?: boolean;
  signedIn?: boolean;
  lastLogin?: string | null;
  isNative?: boolean;
  isBranded?: boolean;
}

/** Sources of the counters whose listeners the test can fire. */
function counterSources() {
  const listeners = {
    drafts: [] as Array<{ addedDraft(): void }>,
    registrations: [] as Array<{ removedRegistration(): void }>,
    queue: [] as Array<{ notify(): void }>,
  };
  // The check matters: for an unknown listener indexOf gives -1, and splice would then take off
  // the last one in the list.
  const remove = (list: unknown[], listener: unknown) => {
    if (list.includes(listener)) list.splice(list.indexOf(listener), 1);
  };
  // The fakes read these numbers at the moment they are called, so a test changes a store's
  // content by assigning here. At the start the registrations shown are 2 stored plus 3 queued,
  // which is 5.
  const counts = { drafts: 4, instructions: 1, stored: 2, queued: 3 };
  return {
    counts,
    listeners,
    sources: {
      drafts: {
        getStoredDraftCount: vi.fn(async ({ instructions }: { instructions?: boolean }) =>
          instructions ? counts.instructions : counts.drafts,
        ),
        addDraftListener: vi.fn(
          (listener: { addedDraft(): void; removedDraft(): void }) => void listeners.drafts.push(listener),
        ),
        removeDraftListener: (listener: object) => remove(listeners.drafts, listener),
      },
      registrations: {
        getCount: vi.fn(async () => counts.stored),
        addRegistrationListener: vi.fn(
          (listener: { addedRegistration(): void; removedRegistration(): void }) =>
            void listeners.registrations.push(listener),
        ),
        removeRegistrationListener: (listener: object) => remove(listeners.registrations, listener),
      },
      queue: {
        getCount: vi.fn(async () => counts.queued),
        addRegistrationListener: vi.fn((listener: { notify(): void }) => void listeners.queue.push(listener)),
        removeRegistrationListener: (listener: object) => remove(listeners.queue, listener),
      },
    },
  };
}

function setUp(situation: Situation = {}) {
  const calls: string[] = [];
  const appContext = createAppContext();
  const counters = counterSources();
  // Kept in an object that getCurrentUserId reads on each call, so a test can switch users under a
  // running controller.
  const user = { id: 'anna@wendrix.example' };
  const deps = {
    appContext,
    counters: counters.sources,
    device: { getAppVersion: vi.fn(async () => '2.3.0') },
    userInfo: {
      getAndCacheStoredUserInfo: vi.fn(async () => void calls.push('getAndCacheStoredUserInfo')),
      userIsLoggedIn: () => situation.signedIn ?? false,
      getCurrentUserId: () => user.id,
    },
    oAuth: { hasAccessToken: vi.fn(async () => situation.hasToken ?? false) },
    settings: {
      getItem: vi.fn(async (key: string) => (key === 'lastLogin' ? (situation.lastLogin ?? null) : null)),
    },
    navigator: {
      current: () => ({
        name: situation.current ?? 'client.collections.index',
        params: situation.params ?? {},
      }),
      nextViewOptions: vi.fn(() => void calls.push('nextViewOptions')),
      go: vi.fn(async (name: string) => {
        // The screen is recorded as shown only after a wait. If the controller did not await the
        // navigation, "hideSplash" would come before "shown" in the list and the comparison would
        // fail.
        await settle();
        calls.push(`shown ${name}`);
      }),
    },
    badge: { updateBadge: vi.fn() },
    splashScreen: { hide: vi.fn(() => void calls.push('hideSplash')) },
    isNative: situation.isNative ?? true,
    isBranded: situation.isBranded ?? true,
    log: { error: vi.fn(), warn: vi.fn() },
    autoSavedDraft: { checkAutoSavedDraft: vi.fn(async () => void calls.push('offerAutoSaved')) },
    setTimer: vi.fn((callback: () => void) => setTimeout(callback)),
  };
  return { ctrl: new MainCtrl(deps), deps, calls, counters, appContext, user };
}

describe('MainCtrl first-screen decision', () => {
  // Each row gives the steps expected after the user record is read. The two rows without a brand
  // or an earlier sign-in differ only in isNative: the browser goes to the start screen, the phone
  // to the intro.
  it.each<{ name: string; situation: Situation; calls: string[] }>([
    {
      name: 'signed in elsewhere: the folders as the new root, the splash hidden, then the autosave offer',
      situation: { current: 'client.drafts', hasToken: true, signedIn: true },
      calls: ['nextViewOptions', 'shown client.collections.index', 'hideSplash', 'offerAutoSaved'],
    },
    {
      name: 'signed in on the folders: stays there, hides the splash and offers the autosave',
      situation: { current: 'client.collections.index', hasToken: true, signedIn: true },
      calls: ['hideSplash', 'offerAutoSaved'],
    },
    {
      name: 'token record without user record: the start screen',
      situation: { hasToken: true, signedIn: false },
      calls: ['nextViewOptions', 'shown start', 'hideSplash'],
    },
    {
      name: 'browser, not signed in, unbranded, never signed in: the start screen',
      situation: { isNative: false, isBranded: false, lastLogin: null },
      calls: ['nextViewOptions', 'shown start', 'hideSplash'],
    },
    {
      name: 'unbranded phone on first use: the intro',
      situation: { isBranded: false, lastLogin: null },
      calls: ['nextViewOptions', 'shown intro', 'hideSplash'],
    },
    {
      name: 'unbranded phone signed in before: the start screen',
      situation: { isBranded: false, lastLogin: '1700000000000' },
      calls: ['nextViewOptions', 'shown start', 'hideSplash'],
    },
    {
      name: 'branded phone on first use: the start screen',
      situation: { isBranded: true, lastLogin: null },
      calls: ['nextViewOptions', 'shown start', 'hideSplash'],
    },
  ])('$name', async ({ situation, calls: expected }) => {
    const { ctrl, deps, calls } = setUp(situation);
    await ctrl.start();
    expect(calls).toEqual(['getAndCacheStoredUserInfo', ...expected]);
    // The row that stays on the folders navigates nowhere, so there are no view options to check
    // for it.
    if (expected.includes('nextViewOptions'))
      expect(deps.navigator.nextViewOptions).toHaveBeenCalledWith({
        disableAnimate: true,
        disableBack: true,
        historyRoot: true,
      });
  });

  // Token and user are both present, so a decision taken here would lead to the folders, as in the
  // first row of the table above. The empty remainder of the list also shows that the splash
  // screen is left alone.
  it.each([
    ['a form-only screen', { formOnly: true }],
    ['a direct link', { token: 'abc' }],
  ])('is skipped on %s', async (_name, params) => {
    const { ctrl, deps, calls } = setUp({
      current: 'client.formOnly',
      params,
      hasToken: true,
      signedIn: true,
    });
    await ctrl.start();
    expect(calls).toEqual(['getAndCacheStoredUserInfo']);
    expect(deps.oAuth.hasAccessToken).not.toHaveBeenCalled();
  });

  it('decides even when the stored user record cannot be read', async () => {
    const { ctrl, deps, calls } = setUp({ isBranded: true });
    // The rejection replaces the version that writes to calls, which is why the expected list
    // lacks the reading step.
    deps.userInfo.getAndCacheStoredUserInfo.mockRejectedValue(new Error('store broken'));
    await ctrl.start();
    expect(deps.log.error).toHaveBeenCalledOnce();
    expect(calls).toEqual(['nextViewOptions', 'shown start', 'hideSplash']);
  });
});

describe('MainCtrl counters', () => {
  it('shows the version, the draft and instruction counts, the badge and the sum of stored and queued registrations', async () => {
    const { ctrl, deps } = setUp();
    await ctrl.start();
    await settle();
    expect(ctrl.state).toEqual({
      appVersion: '2.3.0',
      draftsCount: 4,
      instructionsCount: 1,
      registrationCount: 5,
    });
    // The badge shows the number of instructions, 1, not the drafts or registrations.
    expect(deps.badge.updateBadge).toHaveBeenCalledWith(1);
  });

  it('refreshes on every change its sources report, and announces each draft refresh at once', async () => {
    const { ctrl, counters, appContext } = setUp();
    const announced = vi.fn();
    appContext.on(INSTRUCTIONS_REFRESH_EVENT, announced);
    await ctrl.start();
    await settle();
    // This first announcement comes from the controller's own count at the start, before any
    // listener fires.
    expect(announced).toHaveBeenCalledOnce();

    counters.counts.drafts = 5;
    counters.counts.instructions = 2;
    counters.listeners.drafts[0].addedDraft();
    // No settle comes before this check: the announcement must go out within the listener's call,
    // not after the new counts are read.
    expect(announced).toHaveBeenCalledTimes(2);
    counters.counts.stored = 0;
    counters.listeners.registrations[0].removedRegistration();
    await settle();
    // Nothing stored plus 3 queued gives 3.
    expect(ctrl.state).toMatchObject({ draftsCount: 5, instructionsCount: 2, registrationCount: 3 });

    counters.counts.queued = 1;
    counters.listeners.queue[0].notify();
    await settle();
    expect(ctrl.state.registrationCount).toBe(1);
  });

  it('counts once at a time while the queue tells of its steps, and once more after a pause for the last change', async () => {
    const { ctrl, counters, deps } = setUp();
    await ctrl.start();
    await settle();
    // Taken after the start has settled, so that the controller's first count is left out of the
    // difference below.
    const counted = counters.sources.queue.getCount.mock.calls.length;
    // The loop never awaits, so all twenty notifications arrive before a count can finish. The
    // last step leaves 20 - 20 = 0 in the queue.
    for (let step = 1; step <= 20; step++) {
      counters.counts.queued = 20 - step;
      counters.listeners.queue[0].notify();
    }
    await settle();
    // By now the count begun by the first notification is done and has asked for one pause,
    // however many changes came meanwhile. The fake timer ignores the length of the pause, so the
    // next settle is enough to let the second count run.
    expect(deps.setTimer).toHaveBeenCalledExactlyOnceWith(expect.any(Function), RECOUNT_PAUSE_MS);
    await settle();
    // One count for the first notification and one after the pause. The second finds 2 stored and
    // 0 queued, hence the 2 shown.
    expect(counters.sources.queue.getCount.mock.calls.length - counted).toBe(2);
    expect(ctrl.state.registrationCount).toBe(2);
  });

  it('keeps a counter’s last value when its store cannot be read', async () => {
    const { ctrl, counters } = setUp();
    await ctrl.start();
    await settle();
    counters.sources.drafts.getStoredDraftCount.mockRejectedValue(new Error('store gone'));
    // The store of registrations can still be read and gives 2, yet the total must stay 5: a sum
    // with one half missing is not shown.
    counters.sources.queue.getCount.mockRejectedValue(new Error('store gone'));
    counters.listeners.drafts[0].addedDraft();
    counters.listeners.queue[0].notify();
    await settle();
    expect(ctrl.state).toMatchObject({ draftsCount: 4, instructionsCount: 1, registrationCount: 5 });
  });

  it('follows the signed-in user when the shell is shown again, and reads nothing while the user stays', async () => {
    const { ctrl, counters, user } = setUp();
    await ctrl.start();
    await settle();
    // The user is the same as at the start, so the single call to getCount is the one start made.
    ctrl.enter();
    await settle();
    expect(counters.sources.registrations.getCount).toHaveBeenCalledOnce();

    // No listener is fired here, so the new numbers can only come from enter noticing another user
    // id.
    user.id = 'ben@wendrix.example';
    Object.assign(counters.counts, { drafts: 0, instructions: 0, stored: 0, queued: 1 });
    ctrl.enter();
    await settle();

    expect(ctrl.state).toMatchObject({ draftsCount: 0, instructionsCount: 0, registrationCount: 1 });
  });

  it('removes its listeners when the shell goes, so a rebuilt shell is the only one called', async () => {
    const { ctrl, counters, deps } = setUp();
    await ctrl.start();
    ctrl.stop();
    expect(counters.listeners).toEqual({ drafts: [], registrations: [], queue: [] });

    // Built on the same fakes, so a listener left behind by the first controller would make a list
    // two long.
    const rebuilt = new MainCtrl(deps);
    await rebuilt.start();
    expect(counters.listeners.drafts).toHaveLength(1);
    expect(counters.listeners.registrations).toHaveLength(1);
    expect(counters.listeners.queue).toHaveLength(1);
  });
});
