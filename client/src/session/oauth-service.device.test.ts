/*
 * Exercises `DeviceOAuthService` against an in-memory key store and a mocked OAuth2 plug-in, with
 * the clock fixed so that expiry times can be checked exactly. `setUp` wires the service to these
 * fakes and hands them back, so a test can drive the service and then look at the plug-in calls,
 * the stored entries and the warnings. Tokens have two homes, the service's memory and the key
 * store: signing in fills both, while a new service over a filled store stands for an app restart.
 * Tests of renewal and sign-out therefore mostly sign in first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OAuth2Adapter, OAuth2TokenResponse } from '@/native/oauth2';
import type { SecureStorageAdapter } from '@/native/secure-storage';
import { InvalidRefreshTokenException } from './oauth-service';
import { DeviceOAuthService } from './oauth-service.device';

const NOW = 1_700_000_000_000;
/**
 * With `customerId` null, `extraAuthorisationParameters` leaves that key out, so the sign-in test
 * expects `brandingKey` alone.
 */
const config = {
  authEndpoint: 'https://id.example/auth',
  authAppId: 'trevalo-app',
  brandingKey: 'wendrix',
  customerId: null,
};
/**
 * It carries `expires_in` but no `expires_at`, so the service has to work out the expiry from the
 * clock unless a test adds one.
 */
const signInAnswer: OAuth2TokenResponse = {
  access_token: 'access-1',
  expires_in: 3600,
  refresh_token: 'refresh-1',
  id_token: 'id-1',
};

/**
 * `entries` is the live map behind `store`, so tests see writes and clearing directly, without
 * going through the service.
 */
function fakeKeyStore(values: Record<string, string> = {}) {
  const entries = new Map(Object.entries(values));
  const store: SecureStorageAdapter = {
    get: async (key) => {
      const value = entries.get(key);
      // A missing key must reject rather than give undefined: `hasAccessToken` answers true
      // whenever `get` resolves, without looking at the value.
      if (value === undefined) throw new Error('no value');
      return { value };
    },
    set: async (key, value) => void entries.set(key, value),
    clear: async () => entries.clear(),
  };
  return { store, entries };
}

function setUp(options: { keyStore?: ReturnType<typeof fakeKeyStore> } = {}) {
  const keyStore = options.keyStore ?? fakeKeyStore();
  // `refresh` has no default answer, so a test that gets as far as the plug-in's renewal must set
  // one; the other three succeed unless overridden.
  const oauth2 = {
    authenticate: vi.fn<OAuth2Adapter['authenticate']>().mockResolvedValue(signInAnswer),
    refresh: vi.fn<OAuth2Adapter['refresh']>(),
    revoke: vi.fn<OAuth2Adapter['revoke']>().mockResolvedValue(undefined),
    endSession: vi.fn<OAuth2Adapter['endSession']>().mockResolvedValue(undefined),
  };
  const log = { warn: vi.fn() };
  const service = new DeviceOAuthService({
    config,
    secureStorage: keyStore.store,
    oauth2,
    device: {
      // The `appId` is the scheme of both return addresses: it yields "com.trevalo.app:/" for
      // sign-in and "com.trevalo.app:/logout/callback" for sign-out.
      getInfo: async () => ({
        uuid: 'u',
        appId: 'com.trevalo.app',
        platform: 'android',
        osVersion: '14',
        model: 'm',
      }),
    },
    now: () => NOW,
    log,
  });
  return { service, oauth2, log, keyStore };
}

/**
 * Gives null when nothing is stored under "auth", because the fallback text 'null' parses to null.
 */
const storedRecord = (keyStore: ReturnType<typeof fakeKeyStore>) =>
  JSON.parse(keyStore.entries.get('auth') ?? 'null');

describe('DeviceOAuthService sign-in', () => {
  it('runs the flow with the build parameters and stores the token record under "auth"', async () => {
    const { service, oauth2, keyStore } = setUp();

    await service.loginOAuth2({ redirectState: 'client.collections.index' });

    expect(oauth2.authenticate).toHaveBeenCalledWith({
      issuer: 'https://id.example/auth',
      clientId: 'trevalo-app',
      authorizationEndpoint: 'https://id.example/auth/oauth2/auth',
      tokenEndpoint: 'https://id.example/auth/oauth2/token',
      scope: 'openid offline',
      redirectUrl: 'com.trevalo.app:/',
      additionalParameters: { brandingKey: 'wendrix' },
    });
    // The expiry is 80% of the lifetime after now, as text: 0.8 * 3600 * 1000 = 2,880,000 ms, so
    // "1700002880000".
    expect(storedRecord(keyStore)).toEqual({
      accessToken: 'access-1',
      expiresAt: String(NOW + 0.8 * 3600 * 1000),
      refreshToken: 'refresh-1',
      idToken: 'id-1',
    });
    expect(await service.getAccessToken()).toBe('access-1');
  });

  it('takes the answer\'s own "expires_at" when it has one', async () => {
    const { service, oauth2, keyStore } = setUp();
    // `expires_in` is still 3600 here, which shows that `expires_at` wins and is stored as given,
    // without the 80% share.
    oauth2.authenticate.mockResolvedValue({ ...signInAnswer, expires_at: 1_800_000_000_000 });

    await service.loginOAuth2({ redirectState: 'client.collections.index' });

    expect(storedRecord(keyStore).expiresAt).toBe('1800000000000');
  });

  // `authenticate` rejects before `store` is reached, so neither memory nor the key store changes.
  it('passes a cancelled sign-in on and stores nothing', async () => {
    const { service, oauth2, keyStore } = setUp();
    oauth2.authenticate.mockRejectedValue(new Error('USER_CANCELLED'));

    await expect(service.loginOAuth2({ redirectState: 'start' })).rejects.toThrow('USER_CANCELLED');
    expect(keyStore.entries.size).toBe(0);
    expect(await service.hasAccessToken()).toBe(false);
  });
});

describe('DeviceOAuthService after a restart', () => {
  // An `expiresAt` of '1' is one millisecond after the epoch, long past. The service hands the
  // token out without comparing the expiry.
  const expired = JSON.stringify({ accessToken: 'old', expiresAt: '1', refreshToken: 'r', idToken: 'i' });

  it('has an access token from the key store even when it has expired', async () => {
    const { service } = setUp({ keyStore: fakeKeyStore({ auth: expired }) });

    expect(await service.hasAccessToken()).toBe(true);
    expect(await service.getAccessToken()).toBe('old');
  });

  // Each case ends in a different place in `readStoredRecord`: `get` rejects, `JSON.parse` throws,
  // or `isTokenRecord` refuses the parsed string because it has no `accessToken`.
  it.each([
    ['missing', {}],
    ['not JSON', { auth: '{broken' }],
    ['JSON without a token', { auth: '"text"' }],
  ])('gives no access token when "auth" is %s', async (_case, values: Record<string, string>) => {
    const { service } = setUp({ keyStore: fakeKeyStore(values) });

    expect(await service.getAccessToken()).toBeUndefined();
  });

  it('has no access token when reading the key store fails', async () => {
    const keyStore = fakeKeyStore();
    keyStore.store.get = () => Promise.reject(new Error('keystore locked'));
    const { service } = setUp({ keyStore });

    expect(await service.hasAccessToken()).toBe(false);
    expect(await service.getAccessToken()).toBeUndefined();
  });
});

describe('DeviceOAuthService refresh', () => {
  it('replaces the record with the refreshed tokens, keeping the ones the answer leaves out', async () => {
    const { service, oauth2, keyStore } = setUp();
    await service.loginOAuth2({ redirectState: 'start' });
    // Neither a refresh token nor an ID token is in this answer, so "refresh-1" and "id-1" must be
    // carried over from the current record; without that the next renewal would have nothing to
    // present.
    oauth2.refresh.mockResolvedValue({ access_token: 'access-2', expires_in: 100 });

    await service.refreshToken();

    expect(oauth2.refresh).toHaveBeenCalledWith({
      issuer: 'https://id.example/auth',
      clientId: 'trevalo-app',
      tokenEndpoint: 'https://id.example/auth/oauth2/token',
      refreshToken: 'refresh-1',
      scope: 'openid offline',
    });
    // The expiry counts from the new answer: 0.8 * 100 * 1000 = 80,000 ms after now.
    expect(storedRecord(keyStore)).toEqual({
      accessToken: 'access-2',
      expiresAt: String(NOW + 80_000),
      refreshToken: 'refresh-1',
      idToken: 'id-1',
    });
    expect(await service.getAccessToken()).toBe('access-2');
  });

  it('fails with InvalidRefreshTokenException when the plug-in fails, and keeps the record', async () => {
    const { service, oauth2 } = setUp();
    await service.loginOAuth2({ redirectState: 'start' });
    oauth2.refresh.mockRejectedValue(new Error('invalid_grant'));

    // Turning the rejection into a value lets one call be checked for both its class and its
    // message.
    const failure = await service.refreshToken().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(InvalidRefreshTokenException);
    expect((failure as Error).message).toBe("Couldn't refresh token: invalid_grant");
    expect(await service.getAccessToken()).toBe('access-1');
  });

  // `refreshToken` looks only at the record in memory; a record kept in the key store gets there
  // through `getAccessToken`.
  it('fails without asking the plug-in when no record is in memory', async () => {
    const { service, oauth2 } = setUp();

    await expect(service.refreshToken()).rejects.toThrow();
    expect(oauth2.refresh).not.toHaveBeenCalled();
  });
});

describe('DeviceOAuthService sign-out', () => {
  const revocation = {
    issuer: 'https://id.example/auth',
    clientId: 'trevalo-app',
    revocationEndpoint: 'https://id.example/auth/oauth2/revoke',
    refreshToken: 'refresh-1',
  };
  // The URL is compared as exact text, so the order in which `logout` sets the parameters matters,
  // as does the encoding of ":/" as "%3A%2F".
  const endSession = {
    endSessionUrl:
      'https://id.example/auth/oauth2/sessions/logout?id_token_hint=id-1' +
      '&post_logout_redirect_uri=com.trevalo.app%3A%2Flogout%2Fcallback&client_id=trevalo-app',
    returnUrl: 'com.trevalo.app:/logout/callback',
  };

  it('clears every value of the key store, revokes the refresh token and ends the session in the browser', async () => {
    // The unrelated entry proves that sign-out empties the whole key store, not just "auth".
    const { service, oauth2, keyStore } = setUp({ keyStore: fakeKeyStore({ other: 'kept elsewhere' }) });
    await service.loginOAuth2({ redirectState: 'start' });

    await service.logout();

    expect(keyStore.entries.size).toBe(0);
    expect(oauth2.revoke).toHaveBeenCalledWith(revocation);
    expect(oauth2.endSession).toHaveBeenCalledWith(endSession);
    expect(await service.hasAccessToken()).toBe(false);
  });

  // `logout` must read the stored record before clearing the store, or no tokens would be left to
  // revoke or to hint with. The record lacks `expiresAt`, which is accepted since only
  // `accessToken` is required.
  it('signs out with the record of the key store after a restart', async () => {
    const { service, oauth2 } = setUp({
      keyStore: fakeKeyStore({
        auth: JSON.stringify({ accessToken: 'a', refreshToken: 'refresh-1', idToken: 'id-1' }),
      }),
    });

    await service.logout();

    expect(oauth2.revoke).toHaveBeenCalledWith(revocation);
    expect(oauth2.endSession).toHaveBeenCalledWith(endSession);
  });

  // A null means that step keeps its succeeding default.
  it.each([
    { failing: 'the revocation', revoke: new TypeError('Failed to fetch'), endSession: null },
    { failing: 'the browser', revoke: null, endSession: new Error('USER_CANCELLED') },
    { failing: 'both', revoke: new Error('invalid_client'), endSession: new Error('no browser') },
  ])('signs out here and still tries the other step when $failing fails', async (example) => {
    const { service, oauth2, keyStore, log } = setUp();
    await service.loginOAuth2({ redirectState: 'start' });
    if (example.revoke) oauth2.revoke.mockRejectedValue(example.revoke);
    if (example.endSession) oauth2.endSession.mockRejectedValue(example.endSession);

    await expect(service.logout()).resolves.toBeUndefined();

    expect(oauth2.revoke).toHaveBeenCalled();
    expect(oauth2.endSession).toHaveBeenCalled();
    expect(keyStore.entries.size).toBe(0);
    expect(await service.getAccessToken()).toBeUndefined();
    // Warnings come in the order of the steps, revocation first, so "both" expects
    // 'invalid_client' and then 'no browser'.
    const failures = [example.revoke, example.endSession].filter((failure) => failure !== null);
    expect(log.warn.mock.calls.map(([, detail]) => detail)).toEqual(
      failures.map((failure) => failure.message),
    );
    // The log may carry the failure's message but neither token, although both went into the
    // failing requests.
    expect(JSON.stringify(log.warn.mock.calls)).not.toMatch(/refresh-1|id-1/);
  });

  // With no record in memory or in the store, `logout` returns right after clearing.
  it('skips the server side when nobody is signed in', async () => {
    const { service, oauth2 } = setUp();

    await service.logout();

    expect(oauth2.revoke).not.toHaveBeenCalled();
    expect(oauth2.endSession).not.toHaveBeenCalled();
  });

  it('clear drops the record and empties the key store without contacting the server', async () => {
    const { service, oauth2, keyStore } = setUp();
    await service.loginOAuth2({ redirectState: 'start' });

    await service.clear();

    expect(keyStore.entries.size).toBe(0);
    expect(await service.hasAccessToken()).toBe(false);
    expect(oauth2.revoke).not.toHaveBeenCalled();
    expect(oauth2.endSession).not.toHaveBeenCalled();
  });
});

describe('DeviceOAuthService return addresses', () => {
  // A plain prefix test would not do: the app's own links, such as "com.trevalo.app:/#/form/abc",
  // also begin with the sign-in address. A query may follow a return address, but a fragment or a
  // longer path makes it another link.
  it.each([
    ['com.trevalo.app:/?code=c&state=s&iss=https%3A%2F%2Fid.example%2Fauth', true],
    ['com.trevalo.app:/?error=access_denied', true],
    ['com.trevalo.app:/', true],
    ['com.trevalo.app:/logout/callback', true],
    ['com.trevalo.app:/logout/callback?state=s', true],
    ['com.trevalo.app:/#/form/abc', false],
    ['com.trevalo.app://#/instructions/7', false],
    ['com.trevalo.app:/logout/callbacks', false],
    ['https://forms.example/#/form/abc', false],
  ])('takes %s as its own return address: %s', async (url, expected) => {
    expect(await setUp().service.isReturnAddress(url)).toBe(expected);
  });
});
