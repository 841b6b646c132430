/*
 * Runs AuthenticationService against fakes that write their calls into one shared list, so a test
 * can assert the order across collaborators and not just that a call happened. `setUp` scripts the
 * HTTP answer and returns the same `deps` object the service holds, so a test can still change a
 * fake before it calls the service. A fake changed with `mockRejectedValue` or `mockReturnValue`
 * stops writing to the list, which is why its entry is missing from the expected order there.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/app/app-context';
import { settle } from '@/app/feedback/fake-overlays';
import {
  AuthenticationService,
  type AuthenticationAnswer,
  type AuthenticationServiceDeps,
} from './authentication-service';

const M = 'https://platform.test/api/v1.0/client';
const NOW = 1_700_000_000_000;
const USER: AuthenticationAnswer = { name: 'anna', roles: { CUSTOMER_USER: [7] } };

function setUp(
  answer: () => Promise<{ status: number; data: unknown }> = async () => ({ status: 200, data: USER }),
) {
  const appContext = createAppContext();
  const calls: string[] = [];
  // `void` drops the new length that `push` returns, so the fake gives back undefined like the
  // methods it stands in for.
  const record = (call: string) => () => void calls.push(call);
  const get = vi.fn<(url: string, config?: unknown) => Promise<{ status: number; data: unknown }>>(answer);
  // Left without a type annotation so that the members keep their mock types and tests can call
  // `mockRejectedValue` on them; the constructor call below still checks the shape.
  const deps = {
    http: { get: get as unknown as AuthenticationServiceDeps['http']['get'] },
    mobileApiEndpoint: M,
    appContext,
    userInfo: {
      storeUserInfo: vi.fn<(user: AuthenticationAnswer) => Promise<void>>(async (user) => {
        calls.push(`storeUserInfo ${user.name}`);
      }),
      clearUserInfo: vi.fn(record('clearUserInfo')),
      whenCleared: vi.fn(async (): Promise<void> => void calls.push('cleared')),
    },
    settings: {
      setItem: vi.fn(async (key: string, value: string) => void calls.push(`setItem ${key} ${value}`)),
    },
    analytics: { logEvent: vi.fn((event: { name: string }) => void calls.push(`logEvent ${event.name}`)) },
    navigator: { go: vi.fn(async (name: string) => void calls.push(`go ${name}`)) },
    work: {
      watchQueue: vi.fn(record('watchQueue')),
      requestRegistrationDeviceForPushNotifications: vi.fn(async () => void calls.push('requestPush')),
      removeDeviceToken: vi.fn(async () => void calls.push('removeDeviceToken')),
    },
    console: { error: vi.fn(), warn: vi.fn() },
    // A fixed clock makes the stored time exact: the list shows `setItem lastLogin 1700000000000`.
    now: () => NOW,
  };
  return { service: new AuthenticationService(deps), deps, get, calls, appContext };
}

describe('authenticateOAuth2', () => {
  it('fetches the user uncached, stores it, then asks for push, notes the time, starts the queue and logs "login"', async () => {
    const { service, get, calls } = setUp();
    await service.authenticateOAuth2();
    expect(get).toHaveBeenCalledExactlyOnceWith(`${M}/authentication`, {
      headers: expect.objectContaining({ 'Cache-Control': 'no-cache' }),
    });
    // Push and `setItem` are not awaited by the service, yet they stand before `watchQueue`: an
    // async fake runs its body at the call, so the list shows the order of starting, not of
    // finishing.
    expect(calls).toEqual([
      'storeUserInfo anna',
      'requestPush',
      `setItem lastLogin ${NOW}`,
      'watchQueue',
      'logEvent login',
    ]);
  });

  it('waits for the user record to be stored before starting anything', async () => {
    const { service, deps, calls } = setUp();
    let stored!: () => void;
    // The promise stays open until `stored()` is called. The replaced fake writes no entry, so the
    // list stays empty for as long as the service waits.
    deps.userInfo.storeUserInfo.mockReturnValue(new Promise<void>((resolve) => (stored = resolve)));
    const done = service.authenticateOAuth2();
    await settle();
    expect(calls).toEqual([]);
    stored();
    await done;
    expect(calls).toEqual(['requestPush', `setItem lastLogin ${NOW}`, 'watchQueue', 'logEvent login']);
  });

  it('completes even when asking for push or storing the time fails', async () => {
    const { service, deps, calls } = setUp();
    deps.work.requestRegistrationDeviceForPushNotifications.mockRejectedValue(new Error('no permission'));
    deps.settings.setItem.mockRejectedValue(new Error('preferences gone'));
    await service.authenticateOAuth2();
    // The service resolves without waiting for these two calls, so their rejections get time to
    // surface here if nothing handled them.
    await settle();
    expect(calls).toEqual(['storeUserInfo anna', 'watchQueue', 'logEvent login']);
  });

  it('stores and starts nothing for a success other than 200', async () => {
    const { service, calls } = setUp(async () => ({ status: 204, data: '' }));
    // Any status but 200 resolves quietly: the caller cannot tell from the promise that no session
    // was started.
    await service.authenticateOAuth2();
    expect(calls).toEqual([]);
  });

  it('fails when the request fails', async () => {
    const { service, calls } = setUp(() => Promise.reject(new Error('status 500')));
    await expect(service.authenticateOAuth2()).rejects.toThrow('status 500');
    expect(calls).toEqual([]);
  });
});

describe('loginWithToken', () => {
  it('on success sets the link token, starts the queue and hands over the answer', async () => {
    const answer = { customerId: 7, formId: 'f1' };
    const { service, deps, get, appContext, calls } = setUp(async () => ({ status: 200, data: answer }));
    // Reads the token at the moment of the callback, so the entry proves that the token was set
    // before success was reported.
    const onSuccess = vi.fn(() => void calls.push(`success token=${appContext.token}`));
    const onFailure = vi.fn();

    await service.loginWithToken('a/b c', onSuccess, onFailure);

    // The token travels as one path segment: `a/b c` becomes `a%2Fb%20c`, as a bare slash would
    // split it in two. The app context keeps the unescaped form.
    expect(get).toHaveBeenCalledExactlyOnceWith(`${M}/authentication/token/a%2Fb%20c`);
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith(answer);
    expect(onFailure).not.toHaveBeenCalled();
    expect(calls).toEqual(['watchQueue', 'success token=a/b c']);
    expect(deps.userInfo.storeUserInfo).not.toHaveBeenCalled();
  });

  it('on failure hands over the failure and leaves the token unset', async () => {
    const failure = new Error('status 404');
    const { service, appContext, calls } = setUp(() => Promise.reject(failure));
    const onSuccess = vi.fn();
    const onFailure = vi.fn();

    // Resolves although the request failed: the failure goes to the callback alone, so callers
    // must not rely on a rejection.
    await service.loginWithToken('revoked', onSuccess, onFailure);

    expect(onFailure).toHaveBeenCalledExactlyOnceWith(failure);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(appContext.token).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('logout', () => {
  it('removes the push registration, then clears the user record and goes to "start" once it is gone', async () => {
    const { service, deps, calls } = setUp();
    let removed: () => void = () => undefined;
    deps.userInfo.whenCleared.mockReturnValue(new Promise<void>((resolve) => (removed = resolve)));
    const loggingOut = service.logout();
    // The service now hangs on `whenCleared`, whose replaced fake writes no "cleared"; a "go
    // start" in the list at this point would mean it left too early.
    await vi.waitFor(() => expect(calls).toContain('clearUserInfo'));
    expect(calls).toEqual(['removeDeviceToken', 'clearUserInfo']);

    removed();
    await loggingOut;
    expect(calls).toEqual(['removeDeviceToken', 'clearUserInfo', 'go start']);
  });

  it('writes a failed push de-registration to the console and signs out all the same', async () => {
    const { service, deps, calls } = setUp();
    const failure = new Error('offline');
    deps.work.removeDeviceToken.mockRejectedValue(failure);
    await service.logout();
    expect(deps.console.error).toHaveBeenCalledWith(expect.any(String), failure);
    expect(calls).toEqual(['clearUserInfo', 'cleared', 'go start']);
  });
});
