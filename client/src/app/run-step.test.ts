/*
 * Exercises the handlers that react to events around the app: the hardware back button,
 * connectivity changes, app links, uncaught failures and the opening of the app. Most groups build
 * their subject in a local setUp from hand-written doubles, several of which capture the
 * registered listener, so that the test itself decides when an event happens. Effects that arrive
 * later are awaited with vi.waitFor or by letting pending promises run. The last group works with
 * the phoneSending helper, so a queued record passes through an actual queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackButton } from '@ionic/vue';
import type { AppShellAdapter } from '@/native/app-shell';
import type { NetworkStatus } from '@/native/network';
import { ANNA, aRegistration } from '@/registrations/test-registrations';
import { phoneSending } from '@/registrations/test-upload';
import { createAppContext } from './app-context';
import {
  APP_BACK_BUTTON_PRIORITY,
  EXIT_WINDOW_MS,
  MENU_BACK_BUTTON_PRIORITY,
  createBackButtonAction,
  createMenuBackButtonAction,
  installAppLinkListener,
  installConnectivityListeners,
  installUncaughtErrorLogging,
  startQueueWhenOpened,
} from './run-step';

/** A window of its own per test, so listeners never outlive it. */
function fakeWindow(onLine = true): Window {
  // An EventTarget supplies the listener methods and the assigned navigator the onLine flag. The
  // cast hides that other window members are absent, so code that starts to read one gets
  // undefined here.
  return Object.assign(new EventTarget(), { navigator: { onLine } }) as unknown as Window;
}

describe('back button', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Puts the real clock back, so that the fake one does not leak into the later groups, which wait
  // in real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  function setUp(state: { name: string; ownUrl: string }) {
    const deps = {
      navigator: { current: vi.fn(() => state), back: vi.fn() },
      toast: { show: vi.fn() },
      appShell: { exitApp: vi.fn() },
      // Looks up the global setTimeout when called, and so gets the fake one that
      // advanceTimersByTime controls.
      setTimer: (callback: () => void, ms: number) => setTimeout(callback, ms),
    };
    return { press: createBackButtonAction(deps), ...deps };
  }

  // Two presses with no time between them show that an inner screen does not open the exit window:
  // both go back, and neither asks nor exits.
  it('goes back one screen on an inner screen', () => {
    const { press, navigator, toast, appShell } = setUp({ name: 'client.drafts', ownUrl: 'drafts' });
    press();
    press();
    expect(navigator.back).toHaveBeenCalledTimes(2);
    expect(toast.show).not.toHaveBeenCalled();
    expect(appShell.exitApp).not.toHaveBeenCalled();
  });

  // The start screen has an ownUrl of its own, so an empty ownUrl cannot be the only sign of a
  // screen on which the button exits.
  it.each([
    { name: 'client.collections.index', ownUrl: '' },
    { name: 'tour.step1', ownUrl: '' },
    { name: 'start', ownUrl: '/start' },
  ])('on "$name" asks for a second press and exits on one within 2000 ms', (state) => {
    const { press, navigator, toast, appShell } = setUp(state);

    press();
    expect(toast.show).toHaveBeenCalledExactlyOnceWith('PRESS_AGAIN_TO_EXIT', 'short', 'bottom');
    // The last moment inside the window: the second press comes at 1999 ms.
    vi.advanceTimersByTime(EXIT_WINDOW_MS - 1);
    press();

    expect(appShell.exitApp).toHaveBeenCalledOnce();
    expect(navigator.back).not.toHaveBeenCalled();
  });

  it('asks again when the second press comes after 2000 ms', () => {
    const { press, toast, appShell } = setUp({ name: 'client.collections.index', ownUrl: '' });
    press();
    // At exactly 2000 ms the window has closed, because advanceTimersByTime also runs the timers
    // due at the moment it reaches. The upper bound is therefore exclusive.
    vi.advanceTimersByTime(EXIT_WINDOW_MS);
    press();
    expect(toast.show).toHaveBeenCalledTimes(2);
    expect(appShell.exitApp).not.toHaveBeenCalled();
  });
});

describe('back button with the side menu', () => {
  /** One press as the UI kit hands it out: the action of the highest priority runs, and may pass it on. */
  async function pressHardwareBack(): Promise<void> {
    const actions: Array<{ priority: number; handler: (next: () => void) => unknown }> = [];
    // Handlers added through useBackButton listen for this event on the document and register
    // themselves while it is dispatched, so the list is complete when dispatchEvent returns.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => unknown) =>
            actions.push({ priority, handler }),
        },
      }),
    );
    const runNext = async (): Promise<void> => {
      // shift takes the chosen action out of the list, so a handler that calls next reaches the
      // one with the next lower priority. Once the list is empty, top is undefined and the chain
      // ends.
      const top = actions.sort((a, b) => b.priority - a.priority).shift();
      await top?.handler(() => void runNext());
    };
    await runNext();
  }

  const registered: Array<{ unregister(): void }> = [];
  // The listeners sit on the shared document and would otherwise answer the presses of the next
  // test too. splice(0) empties the list while handing over its entries.
  afterEach(() => registered.splice(0).forEach((action) => action.unregister()));

  function setUp(menuOpen: boolean) {
    const menu = {
      open: menuOpen,
      // Reads the live field that close sets to false, which is how the second press finds the
      // menu closed.
      isOpen: async () => menu.open,
      close: vi.fn(async () => (menu.open = false)),
    };
    // The UI kit's own menu action, which alone would lose to the app's.
    const kitMenuAction = vi.fn();
    const navigator = { current: () => ({ name: 'client.drafts', ownUrl: 'drafts' }), back: vi.fn() };
    // The menu action is registered last but has to run first, so the outcome rests on the
    // priorities and not on the order of registration.
    registered.push(
      useBackButton(99, kitMenuAction),
      useBackButton(
        APP_BACK_BUTTON_PRIORITY,
        createBackButtonAction({
          navigator,
          toast: { show: vi.fn() },
          appShell: { exitApp: vi.fn() },
          setTimer: vi.fn(),
        }),
      ),
      useBackButton(MENU_BACK_BUTTON_PRIORITY, createMenuBackButtonAction(menu)),
    );
    return { menu, navigator };
  }

  it('closes an open side menu first, and goes back only on the next press', async () => {
    const { menu, navigator } = setUp(true);

    await pressHardwareBack();
    expect(menu.close).toHaveBeenCalledOnce();
    expect(navigator.back).not.toHaveBeenCalled();

    await pressHardwareBack();
    expect(menu.close).toHaveBeenCalledOnce();
    expect(navigator.back).toHaveBeenCalledOnce();
  });

  // With the menu closed its action has to call next; otherwise the press would end there and
  // never reach the app's own action.
  it('leaves the button to the app when the menu is closed', async () => {
    const { menu, navigator } = setUp(false);
    await pressHardwareBack();
    expect(menu.close).not.toHaveBeenCalled();
    expect(navigator.back).toHaveBeenCalledOnce();
  });
});

describe('connectivity listeners', () => {
  function setUp(options: {
    isNative: boolean;
    onLine?: boolean;
    cachedUser?: boolean;
    connected?: boolean;
    statusAtStart?: Promise<NetworkStatus>;
  }) {
    // Stays a no-op until a listener is registered; in the browser case no network adapter is
    // passed, so nothing replaces it.
    let report: (status: NetworkStatus) => void = () => undefined;
    const network = {
      getStatus: vi.fn(
        () => options.statusAtStart ?? Promise.resolve({ connected: true, connectionType: 'wifi' }),
      ),
      onStatusChange: (listener: (status: NetworkStatus) => void) => void (report = listener),
    };
    // Holds the last status it was given, so isOnline answers with the state before a report until
    // setNetworkStatus replaces it. The tests of a return from off line to on line depend on that
    // difference. Both methods use "this" and must be called on the object.
    const device = {
      status: { connected: options.connected ?? true, connectionType: 'wifi' },
      isOnline() {
        return this.status.connected;
      },
      setNetworkStatus(status: NetworkStatus) {
        this.status = status;
      },
    };
    const work = { watchQueue: vi.fn(), cacheInstructions: vi.fn() };
    const appContext = createAppContext();
    const win = fakeWindow(options.onLine);
    installConnectivityListeners({
      isNative: options.isNative,
      network: options.isNative ? network : null,
      device,
      userInfo: { hasCachedUserInfo: () => options.cachedUser ?? true },
      appContext,
      win,
      work,
    });
    // The wrapper looks up report at each call, so it reaches the registered listener even if that
    // was set after setUp returned.
    return { report: (status: NetworkStatus) => report(status), device, work, appContext, win, network };
  }

  it('on the phone reads the status at start, so a phone started off line starts the queue once connected', async () => {
    const { report, device, work, network } = setUp({
      isNative: true,
      statusAtStart: Promise.resolve({ connected: false, connectionType: 'none' }),
    });
    // The device begins as connected here. Without waiting for the off-line start status to be
    // stored, the report below would not count as a return to the network and would start nothing.
    await vi.waitFor(() => expect(device.isOnline()).toBe(false));
    expect(network.getStatus).toHaveBeenCalledOnce();
    expect(work.watchQueue).not.toHaveBeenCalled();

    report({ connected: true, connectionType: 'wifi' });
    expect(work.watchQueue).toHaveBeenCalledOnce();
    expect(work.cacheInstructions).toHaveBeenCalledOnce();
  });

  it('on the phone lets a reported change win over a status read at start that answers later', async () => {
    let answerStart: (status: NetworkStatus) => void = () => undefined;
    const { report, device } = setUp({
      isNative: true,
      statusAtStart: new Promise((resolve) => (answerStart = resolve)),
    });
    report({ connected: false, connectionType: 'none' });
    answerStart({ connected: true, connectionType: 'wifi' });
    // Gives the late answer a chance to be handled before the check. There is no condition to wait
    // for, as the expected result is that nothing changes.
    await Promise.resolve();
    await Promise.resolve();
    expect(device.status).toEqual({ connected: false, connectionType: 'none' });
  });

  it.each([
    {
      name: 'starts the queue and refreshes the instructions',
      connected: false,
      cachedUser: true,
      started: 1,
    },
    { name: 'starts nothing without a cached user record', connected: false, cachedUser: false, started: 0 },
    { name: 'starts nothing when the phone was not off line', connected: true, cachedUser: true, started: 0 },
  ])('on the phone, back on line, $name', ({ connected, cachedUser, started }) => {
    const { report, device, work } = setUp({ isNative: true, connected, cachedUser });
    // Reported in the same turn as setUp, before the status read at start can answer. That default
    // answer says connected, and would otherwise already have put the device on line.
    report({ connected: true, connectionType: '4g' });
    expect(device.status).toEqual({ connected: true, connectionType: '4g' });
    expect(work.watchQueue).toHaveBeenCalledTimes(started);
    expect(work.cacheInstructions).toHaveBeenCalledTimes(started);
  });

  it('on the phone hands an off-line report to the device service and starts nothing', () => {
    const { report, device, work } = setUp({ isNative: true });
    report({ connected: false, connectionType: 'none' });
    expect(device.isOnline()).toBe(false);
    expect(work.watchQueue).not.toHaveBeenCalled();
  });

  // Window events update the context's flag on both platforms, but they start the queue in the
  // browser only. On the phone the reports of the network adapter do that, so acting on both would
  // start it twice. Neither platform refreshes the instructions from a window event.
  it.each([
    { platform: 'browser', isNative: false, queueStarts: 1 },
    { platform: 'phone', isNative: true, queueStarts: 0 },
  ])('in the $platform keeps the online flag of the context', ({ isNative, queueStarts }) => {
    const { appContext, win, work } = setUp({ isNative, onLine: false });
    expect(appContext.online).toBe(false);
    win.dispatchEvent(new Event('online'));
    expect(appContext.online).toBe(true);
    win.dispatchEvent(new Event('offline'));
    expect(appContext.online).toBe(false);
    expect(work.watchQueue).toHaveBeenCalledTimes(queueStarts);
    expect(work.cacheInstructions).not.toHaveBeenCalled();
  });
});

describe('app links', () => {
  function setUp(isReturnAddress: (url: string) => Promise<boolean>) {
    let open: (url: string) => void = () => undefined;
    const appShell: AppShellAdapter = {
      exitApp: vi.fn(),
      onAppUrlOpen: (listener) => void (open = listener),
      onResume: vi.fn(),
      openExternal: vi.fn(),
    };
    const goToAddress = vi.fn();
    installAppLinkListener(appShell, goToAddress, isReturnAddress);
    return { open: (url: string) => open(url), goToAddress };
  }
  const signInAndOutReturns = async (url: string) =>
    /^com\.trevalo\.app:\/(logout\/callback)?(\?|$)/.test(url);

  it('makes the path after the last "#" the current address', async () => {
    const { open, goToAddress } = setUp(signInAndOutReturns);
    open('com.trevalo.app://open/#/form/abc');
    await vi.waitFor(() => expect(goToAddress).toHaveBeenCalledExactlyOnceWith('/form/abc'));
  });

  it.each(['com.trevalo.app:/?code=c0de&state=s', 'com.trevalo.app:/logout/callback'])(
    'leaves the return address %s to the sign-in and sign-out flows',
    async (url) => {
      const { open, goToAddress } = setUp(signInAndOutReturns);
      open(url);
      // An ignored address leaves nothing to wait for, so an ordinary link is opened after it.
      // Once that one has been followed, the single call shows that the return address led
      // nowhere.
      open('com.trevalo.app://open/#/folders');
      await vi.waitFor(() => expect(goToAddress).toHaveBeenCalledOnce());
      expect(goToAddress).toHaveBeenCalledWith('/folders');
    },
  );

  // A rejected check counts as "not a return address": the link is followed rather than lost.
  it('still follows a link when telling return addresses apart fails', async () => {
    const { open, goToAddress } = setUp(() => Promise.reject(new Error('no app id')));
    open('https://forms.example/#/instructions/7');
    await vi.waitFor(() => expect(goToAddress).toHaveBeenCalledExactlyOnceWith('/instructions/7'));
  });
});

describe('uncaught failures', () => {
  it('logs uncaught errors and rejections at level error with the stack as message', () => {
    const win = fakeWindow();
    const log = { error: vi.fn() };
    // The installer also returns its reporting function, through which a failure can be logged
    // without a window event.
    const report = installUncaughtErrorLogging(win, log);
    const thrown = new Error('boom');
    const rejected = new TypeError('no such field');

    // Plain events with the needed fields assigned stand in for ErrorEvent and
    // PromiseRejectionEvent, so the test does not need the environment to offer those
    // constructors.
    win.dispatchEvent(Object.assign(new Event('error'), { error: thrown, message: 'boom' }));
    win.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: rejected }));
    report('plain failure');

    // Comparing the whole call list fixes number, order and arguments at once. A plain string has
    // no stack, so it serves as both message and context.
    expect(log.error.mock.calls).toEqual([
      [thrown.stack, thrown],
      [rejected.stack, rejected],
      ['plain failure', 'plain failure'],
    ]);
  });

  it('logs an error event without an error object by its message', () => {
    const win = fakeWindow();
    const log = { error: vi.fn() };
    installUncaughtErrorLogging(win, log);
    // Browsers report an error from a cross-origin script like this, with the error object
    // withheld; the message is then all there is to log.
    win.dispatchEvent(Object.assign(new Event('error'), { error: null, message: 'Script error.' }));
    expect(log.error).toHaveBeenCalledExactlyOnceWith('Script error.', 'Script error.');
  });
});

describe('sending what waits when the app is opened', () => {
  it('sends at the next start on line what was queued off line before the app was closed', async () => {
    const before = phoneSending();
    await before.signIn(ANNA);
    before.transfer.answerNext(new Error('OS-PLUG-FLTR-0008'));
    const record = aRegistration(ANNA, { data: { photo: before.photo('p.png', 'PNG') } });
    // Asked for before the record is queued, so that the end of the run which queueing sets off
    // cannot be missed.
    const offline = before.runEnded();
    await before.queue.queueRegistration(record);
    await offline;
    expect(before.sent).toEqual([]);

    // The app is closed, and opened again on line.
    const after = phoneSending(undefined, { stores: before.stores, files: before.files });
    // Taken before the start for the same reason. This second instance never signs in itself: the
    // user comes from what was handed over from the first one.
    const sent = after.runEnded();
    await startQueueWhenOpened({
      userInfo: after.userInfo,
      isOnline: async () => true,
      appShell: { onResume: () => undefined },
      watchQueue: () => after.queue.watchQueue(),
      log: after.log,
    });
    await sent;

    // The same guid shows that the stored record was sent and not a new one, the content that its
    // photo survived the restart, and the count that nothing is left to be sent twice.
    expect(after.sent.map((done) => done.meta.guid)).toEqual([record.meta.guid]);
    expect(after.transfer.sent.map((file) => file.content)).toEqual(['PNG']);
    expect(await after.queue.getCount()).toBe(0);
  });

  // Each row lacks one of the two conditions, so neither being signed in nor being on line is
  // enough by itself.
  it.each([
    { signedIn: false, online: true },
    { signedIn: true, online: false },
  ])(
    'starts no run at a start with signed in $signedIn and on line $online, and one on coming back to the foreground with both',
    async ({ signedIn, online }) => {
      const { userInfo, signIn } = phoneSending();
      if (signedIn) await signIn(ANNA);
      const network = { online };
      let resume: () => void = () => undefined;
      const watchQueue = vi.fn();
      await startQueueWhenOpened({
        userInfo,
        // Reads the field at each call, so the change made below is visible when the app resumes.
        isOnline: async () => network.online,
        appShell: { onResume: (listener) => (resume = listener) },
        watchQueue,
        log: { warn: vi.fn() },
      });
      expect(watchQueue).not.toHaveBeenCalled();

      // Both conditions hold from here on, whichever was lacking, yet a run starts only after
      // resume. The handler therefore has to ask for them again instead of keeping the answers
      // from the start.
      await signIn(ANNA);
      network.online = true;
      resume();
      await vi.waitFor(() => expect(watchQueue).toHaveBeenCalledOnce());
    },
  );
});
