/*
 * Installs the refresh on a fake window, app shell and timer, then fires its triggers by hand and
 * counts the fetches. The fakes read one mutable `status` object, so a test can change visibility,
 * connection or sign-in after installation.
 */
import { describe, expect, it, vi } from 'vitest';
import { BROWSER_FETCH_INTERVAL_MS, installBrowserInstructionRefresh } from './browser-instruction-refresh';

function setUp() {
  const resumed: (() => void)[] = [];
  const events = new EventTarget();
  // The fake `setInterval` only records its callback and interval; nothing runs until `tick` calls
  // the callbacks.
  const timers: { callback: () => void; ms: number }[] = [];
  const status = { visibility: 'visible' as DocumentVisibilityState, online: true, signedIn: true };
  const cacheInstructions = vi.fn(async () => undefined);
  installBrowserInstructionRefresh({
    appShell: { onResume: (listener) => resumed.push(listener) },
    win: {
      addEventListener: events.addEventListener.bind(events),
      setInterval: ((callback: () => void, ms: number) => timers.push({ callback, ms })) as never,
      document: {
        // A getter, so that each read sees the current status and not the value at installation.
        get visibilityState() {
          return status.visibility;
        },
      },
    },
    isOnline: () => status.online,
    userInfo: { hasCachedUserInfo: () => status.signedIn },
    instructions: { cacheInstructions },
  });
  const tick = () => timers.forEach(({ callback }) => callback());
  return { resumed, events, timers, status, cacheInstructions, tick };
}

describe('fetching instructions in the browser', () => {
  it('fetches when the app comes back to the foreground or on line, and every few minutes', () => {
    const { resumed, events, timers, tick, cacheInstructions } = setUp();
    expect(timers.map(({ ms }) => ms)).toEqual([BROWSER_FETCH_INTERVAL_MS]);
    expect(BROWSER_FETCH_INTERVAL_MS).toBeLessThanOrEqual(5 * 60 * 1000);
    resumed.forEach((listener) => listener());
    events.dispatchEvent(new Event('online'));
    tick();
    // One fetch for each of the three triggers; an exact count also shows that installing fetches
    // nothing by itself.
    expect(cacheInstructions).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['hidden', { visibility: 'hidden' }],
    ['off line', { online: false }],
    ['signed out', { signedIn: false }],
  ] as const)('fetches nothing while %s', (_case, changes) => {
    const { resumed, tick, status, cacheInstructions } = setUp();
    // Changed after installation, so the case passes only if the conditions are checked when a
    // trigger fires. Each row changes one condition and leaves the other two met, so that one
    // alone must stop the fetch.
    Object.assign(status, changes);
    tick();
    resumed.forEach((listener) => listener());
    expect(cacheInstructions).not.toHaveBeenCalled();
  });
});
