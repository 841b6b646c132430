import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppShellAdapter } from '@/native/app-shell';
import type { NetworkStatus } from '@/native/network';
import { createAppContext } from './app-context';
import {
  EXIT_WINDOW_MS,
  createBackButtonAction,
  installAppLinkListener,
  installConnectivityListeners,
  installUncaughtErrorLogging,
} from './run-step';

/** A window of its own per test, so listeners never outlive it. */
function fakeWindow(onLine = true): Window {
  return Object.assign(new EventTarget(), { navigator: { onLine } }) as unknown as Window;
}

describe('back button', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function setUp(state: { name: string; ownUrl: string }) {
    const deps = {
      navigator: { current: vi.fn(() => state), back: vi.fn() },
      toast: { show: vi.fn() },
      appShell: { exitApp: vi.fn() },
      setTimer: (callback: () => void, ms: number) => setTimeout(callback, ms),
    };
    return { press: createBackButtonAction(deps), ...deps };
  }

  it('goes back one screen on an inner screen', () => {
    const { press, navigator, toast, appShell } = setUp({ name: 'client.drafts', ownUrl: 'drafts' });
    press();
    press();
    expect(navigator.back).toHaveBeenCalledTimes(2);
    expect(toast.show).not.toHaveBeenCalled();
    expect(appShell.exitApp).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'client.collections.index', ownUrl: '' },
    { name: 'tour.step1', ownUrl: '' },
    { name: 'start', ownUrl: '/start' },
  ])('on "$name" asks for a second press and exits on one within 2000 ms', (state) => {
    const { press, navigator, toast, appShell } = setUp(state);

    press();
    expect(toast.show).toHaveBeenCalledExactlyOnceWith('PRESS_AGAIN_TO_EXIT', 'short', 'bottom');
    vi.advanceTimersByTime(EXIT_WINDOW_MS - 1);
    press();

    expect(appShell.exitApp).toHaveBeenCalledOnce();
    expect(navigator.back).not.toHaveBeenCalled();
  });

  it('asks again when the second press comes after 2000 ms', () => {
    const { press, toast, appShell } = setUp({ name: 'client.collections.index', ownUrl: '' });
    press();
    vi.advanceTimersByTime(EXIT_WINDOW_MS);
    press();
    expect(toast.show).toHaveBeenCalledTimes(2);
    expect(appShell.exitApp).not.toHaveBeenCalled();
  });
});

describe('connectivity listeners', () => {
  function setUp(options: {
    isNative: boolean;
    onLine?: boolean;
    cachedUser?: boolean;
    connected?: boolean;
  }) {
    let report: (status: NetworkStatus) => void = () => undefined;
    const network = {
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      onStatusChange: (listener: (status: NetworkStatus) => void) => void (report = listener),
    };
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
    return { report: (status: NetworkStatus) => report(status), device, work, appContext, win };
  }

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
  it('makes the path after the last "#" the current address', () => {
    let open: (url: string) => void = () => undefined;
    const appShell: AppShellAdapter = {
      exitApp: vi.fn(),
      onAppUrlOpen: (listener) => void (open = listener),
      onResume: vi.fn(),
      openExternal: vi.fn(),
    };
    const goToAddress = vi.fn();
    installAppLinkListener(appShell, goToAddress);
    open('com.trevalo.app://open/#/form/abc');
    expect(goToAddress).toHaveBeenCalledExactlyOnceWith('/form/abc');
  });
});

describe('uncaught failures', () => {
  it('logs uncaught errors and rejections at level error with the stack as message', () => {
    const win = fakeWindow();
    const log = { error: vi.fn() };
    const report = installUncaughtErrorLogging(win, log);
    const thrown = new Error('boom');
    const rejected = new TypeError('no such field');

    win.dispatchEvent(Object.assign(new Event('error'), { error: thrown, message: 'boom' }));
    win.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: rejected }));
    report('plain failure');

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
    win.dispatchEvent(Object.assign(new Event('error'), { error: null, message: 'Script error.' }));
    expect(log.error).toHaveBeenCalledExactlyOnceWith('Script error.', 'Script error.');
  });
});
