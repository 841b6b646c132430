/*
 * Exercises the status bar, badge, keyboard and splash screen services against mocked phone
 * adapters. Fake timers are installed around each test, and the services receive their timer as a
 * dependency, so delays can be checked to the millisecond. Beyond the normal calls, the tests
 * cover two rules the services share: a missing adapter means nothing happens, and a rejected
 * adapter call never reaches the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BadgeAdapter, KeyboardAdapter, SplashScreenAdapter, StatusBarAdapter } from '@/native/phone-ui';
import { ColorService } from './color-service';
import {
  BADGE_REFRESH_DELAY_MS,
  BadgeService,
  KeyboardService,
  SplashScreenService,
  StatusBarService,
} from './phone-bars';

/**
 * Looks up setTimeout when called, so it picks up the fake one installed before each test; a
 * reference stored at module load would keep the real timer.
 */
const setTimer = (callback: () => void, ms: number) => setTimeout(callback, ms);

/**
 * The mocks must return promises, because the service attaches a catch to the result of each call.
 */
function fakeStatusBar() {
  return {
    setBackgroundColor: vi.fn<StatusBarAdapter['setBackgroundColor']>(async () => undefined),
    setStyle: vi.fn<StatusBarAdapter['setStyle']>(async () => undefined),
  };
}

function fakeBadge() {
  return {
    set: vi.fn<BadgeAdapter['set']>(async () => undefined),
    clear: vi.fn<BadgeAdapter['clear']>(async () => undefined),
  };
}

/** The app shell's resume event, fired by the test. */
function fakeAppShell() {
  // Resuming calls the registered listeners synchronously, so any delay seen afterwards comes from
  // the service's own timer.
  const listeners: Array<() => void> = [];
  return {
    onResume: vi.fn((listener: () => void) => void listeners.push(listener)),
    resume: () => listeners.forEach((l) => l()),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('StatusBarService', () => {
  const statusBarService = (isAndroid: boolean, statusBar: StatusBarAdapter | null = fakeStatusBar()) =>
    new StatusBarService({
      statusBar,
      colors: new ColorService(),
      isAndroid,
      defaultColor: '#001426',
      setTimer,
    });

  // The background column is the full list of expected calls, each an array of arguments: one call
  // on Android and none on iOS, where the style alone is set. LIGHT goes with the light colours
  // and DARK with the dark ones, including the three-digit form #303.
  it.each([
    { platform: 'Android', isAndroid: true, color: '#f4f4f4', background: [['#f4f4f4']], style: 'LIGHT' },
    { platform: 'Android', isAndroid: true, color: '#001426', background: [['#001426']], style: 'DARK' },
    { platform: 'iOS', isAndroid: false, color: '#ffd400', background: [], style: 'LIGHT' },
    { platform: 'iOS', isAndroid: false, color: '#303', background: [], style: 'DARK' },
  ])(
    'on $platform sets $color after the delay, with the $style style',
    ({ isAndroid, color, background, style }) => {
      const statusBar = fakeStatusBar();
      statusBarService(isAndroid, statusBar).setColor(color, 200);

      // One millisecond short of the 200 ms delay, neither call may have been made; the next
      // millisecond triggers them.
      vi.advanceTimersByTime(199);
      expect(statusBar.setStyle).not.toHaveBeenCalled();
      expect(statusBar.setBackgroundColor).not.toHaveBeenCalled();

      vi.advanceTimersByTime(1);
      expect(statusBar.setBackgroundColor.mock.calls).toEqual(background);
      expect(statusBar.setStyle.mock.calls).toEqual([[style]]);
    },
  );

  it('sets the configured colour as the default without delay', () => {
    const statusBar = fakeStatusBar();
    statusBarService(true, statusBar).setDefaultColor();
    // A delay of 0 still goes through the timer, so the calls happen when the clock is advanced,
    // even by 0 ms.
    vi.advanceTimersByTime(0);
    expect(statusBar.setBackgroundColor).toHaveBeenCalledExactlyOnceWith('#001426');
    expect(statusBar.setStyle).toHaveBeenCalledExactlyOnceWith('DARK');
  });

  it('keeps a plug-in failure to itself', async () => {
    const statusBar = fakeStatusBar();
    statusBar.setStyle.mockRejectedValue(new Error('no status bar'));
    statusBarService(false, statusBar).setColor('#ffffff');
    // The async variant also lets promise callbacks run, so the rejection is handled within the
    // test; left uncaught, it would be reported as an unhandled error and fail the run.
    await vi.advanceTimersByTimeAsync(0);
    expect(statusBar.setStyle).toHaveBeenCalledOnce();
  });
});

describe('BadgeService', () => {
  const badgeService = (isIOS: boolean, badge: BadgeAdapter | null, appShell = fakeAppShell()) =>
    new BadgeService({ badge, appShell, isIOS, setTimer });

  it('clears the badge at 0 and sets it otherwise', () => {
    const badge = fakeBadge();
    const service = badgeService(false, badge);
    service.updateBadge(4);
    service.updateBadge(0);
    service.updateBadge(1);
    service.clear();
    // Counts 4 and 1 reach set, while the update to 0 and the explicit clear both end in the
    // adapter's clear, which makes two clear calls.
    expect(badge.set.mock.calls).toEqual([[4], [1]]);
    expect(badge.clear).toHaveBeenCalledTimes(2);
  });

  it('on iOS sets the remembered count again 1000 ms after each return to the foreground', () => {
    const badge = fakeBadge();
    const appShell = fakeAppShell();
    const service = badgeService(true, badge, appShell);
    service.init();
    service.updateBadge(3);
    // Forgets the call made by the update to 3, so the assertions below count the refresh alone.
    badge.set.mockClear();

    appShell.resume();
    vi.advanceTimersByTime(BADGE_REFRESH_DELAY_MS - 1);
    expect(badge.set).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(badge.set).toHaveBeenCalledExactlyOnceWith(3);

    // Clearing stores 0 as the remembered count, so the next refresh clears again rather than
    // restoring 3: set stays at one call and clear reaches two.
    service.clear();
    appShell.resume();
    vi.advanceTimersByTime(BADGE_REFRESH_DELAY_MS);
    expect(badge.set).toHaveBeenCalledOnce();
    expect(badge.clear).toHaveBeenCalledTimes(2);
  });

  it('on Android does not listen for the return to the foreground', () => {
    const appShell = fakeAppShell();
    badgeService(false, fakeBadge(), appShell).init();
    expect(appShell.onResume).not.toHaveBeenCalled();
  });
});

describe('without the phone plug-ins (browser)', () => {
  it('the status bar, badge, keyboard and splash screen operations do nothing', () => {
    const appShell = fakeAppShell();
    const timer = vi.fn(setTimer);
    const statusBar = new StatusBarService({
      statusBar: null,
      colors: new ColorService(),
      isAndroid: false,
      defaultColor: '#001426',
      setTimer: timer,
    });
    // With iOS switched on, the absent adapter is the sole reason for init to return before it
    // registers a resume listener.
    const badge = new BadgeService({ badge: null, appShell, isIOS: true, setTimer: timer });
    const keyboard = new KeyboardService(null);
    const splashScreen = new SplashScreenService(null);

    statusBar.setColor('#ffffff', 200);
    statusBar.setDefaultColor();
    badge.init();
    badge.updateBadge(5);
    badge.clear();
    keyboard.closeKeyboard();
    keyboard.showAccessoryBar();
    splashScreen.show();
    splashScreen.hide();

    // The adapter is checked before anything is scheduled, so even the 200 ms colour change leaves
    // no timer behind.
    expect(timer).not.toHaveBeenCalled();
    expect(appShell.onResume).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('KeyboardService and SplashScreenService on the phone', () => {
  it('pass their operations to the plug-ins and keep failures to themselves', async () => {
    // In each pair of operations one mock resolves and the other rejects, so forwarding and the
    // swallowing of failures are covered together.
    const keyboard = {
      hide: vi.fn<KeyboardAdapter['hide']>().mockRejectedValue(new Error('no keyboard')),
      setAccessoryBarVisible: vi.fn<KeyboardAdapter['setAccessoryBarVisible']>(async () => undefined),
    };
    const splashScreen = {
      show: vi.fn<SplashScreenAdapter['show']>(async () => undefined),
      hide: vi.fn<SplashScreenAdapter['hide']>().mockRejectedValue(new Error('gone')),
    };
    new KeyboardService(keyboard).closeKeyboard();
    new KeyboardService(keyboard).showAccessoryBar();
    new SplashScreenService(splashScreen).show();
    new SplashScreenService(splashScreen).hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(keyboard.hide).toHaveBeenCalledOnce();
    expect(keyboard.setAccessoryBarVisible).toHaveBeenCalledExactlyOnceWith(true);
    expect(splashScreen.show).toHaveBeenCalledOnce();
    expect(splashScreen.hide).toHaveBeenCalledOnce();
  });
});
