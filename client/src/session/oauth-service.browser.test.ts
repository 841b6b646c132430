/*
 * Runs BrowserOAuthService on the real oidc-client-ts user manager, replacing only what touches
 * the outside: `fetch`, the page redirect, storage, locks and the ledger. The first groups cover
 * return addresses, the redirect to sign in or out, and reading the stored session. The renewal
 * group sets up a token endpoint that accepts a refresh token once, and has several callers or
 * tabs renew together. Its main measure is `presented`, the refresh tokens that reached the
 * endpoint in order: a repeated entry means that the session would have been lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryWebStorage, type INavigator, User } from 'oidc-client-ts';
import { BrowserOAuthService } from './oauth-service.browser';
import type { RenewalLedger } from './renewal-ledger';

const AUTHORITY = 'https://id.example/auth';
/**
 * Answered by the `fetch` stubs as the authority's metadata, from which the library takes its
 * endpoints. The issuer has to match `AUTHORITY`.
 */
const discovery = {
  issuer: AUTHORITY,
  authorization_endpoint: AUTHORITY + '/oauth2/auth',
  token_endpoint: AUTHORITY + '/oauth2/token',
  end_session_endpoint: AUTHORITY + '/oauth2/sessions/logout',
  jwks_uri: AUTHORITY + '/jwks',
};

interface SetUpOptions {
  page?: string;
  customerId?: number | null;
  /** The browser's storage, which the tabs of one browser share. */
  storage?: Storage;
  /**
   * Two services act as tabs of one browser only when they are given the same locks object; left
   * out, the service sees a browser without locks.
   */
  locks?: Pick<LockManager, 'request'>;
  ledger?: RenewalLedger;
}

function setUp(options: SetUpOptions = {}) {
  const navigated: URL[] = [];
  const redirectNavigator: INavigator = {
    prepare: async () => ({
      navigate: async ({ url }) => {
        // Records the address instead of leaving the page, so a test can read the query the server
        // would have received.
        navigated.push(new URL(url));
        return { url };
      },
      close: () => undefined,
    }),
    callback: async () => undefined,
  };
  const service = new BrowserOAuthService({
    config: {
      authEndpoint: AUTHORITY,
      authAppId: 'trevalo-app',
      brandingKey: 'wendrix',
      customerId: options.customerId ?? null,
    },
    location: new URL(options.page ?? 'http://localhost:8080/start'),
    window: {
      localStorage: options.storage ?? new InMemoryWebStorage(),
      navigator: { locks: options.locks },
    },
    redirectNavigator,
    ledger: options.ledger,
    log: { warn: vi.fn() },
  });
  return { service, navigated };
}

/**
 * `expires_at` is in whole seconds since the epoch, not milliseconds: an argument of 61 gives a
 * token that runs out about 61 s from now. Without an argument the user has no expiry, so time
 * plays no part in the test.
 */
const signedInUser = (expiresInSeconds?: number) =>
  new User({
    access_token: 'access-1',
    token_type: 'Bearer',
    id_token: 'id-1',
    refresh_token: 'refresh-1',
    profile: { sub: 'anna', iss: AUTHORITY, aud: 'trevalo-app', exp: 0, iat: 0 },
    expires_at: expiresInSeconds === undefined ? undefined : Math.floor(Date.now() / 1000) + expiresInSeconds,
  });

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      // Only the metadata is served by default. A token request in a test that did not set up an
      // endpoint is rejected instead of reaching the network.
      if (String(input) !== AUTHORITY + '/.well-known/openid-configuration')
        throw new TypeError('unexpected fetch');
      return new Response(JSON.stringify(discovery), { headers: { 'Content-Type': 'application/json' } });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserOAuthService addresses', () => {
  it.each([
    ['http://localhost:8080/start', 'http://localhost:8080'],
    ['https://forms.example/start', 'https://forms.example'],
    ['http://forms.example:443/start', 'http://forms.example'],
    ['https://forms.example:80/start', 'https://forms.example'],
    ['https://forms.example:8443/', 'https://forms.example:8443'],
  ])('on %s returns to %s', (page, base) => {
    const { settings } = setUp({ page }).service.userManager;

    expect(settings.redirect_uri).toBe(base + '/login/callback');
    expect(settings.post_logout_redirect_uri).toBe(base + '/logout/callback');
  });
});

describe('BrowserOAuthService sign-in', () => {
  it('sends the page to the authorisation server with the build parameters and keeps the sign-in state', async () => {
    const { service, navigated } = setUp();

    await service.loginOAuth2({ redirectState: 'tour.step1' });

    const [address] = navigated;
    expect(address.origin + address.pathname).toBe(AUTHORITY + '/oauth2/auth');
    expect(Object.fromEntries(address.searchParams)).toMatchObject({
      client_id: 'trevalo-app',
      redirect_uri: 'http://localhost:8080/login/callback',
      response_type: 'code',
      scope: 'openid offline',
      code_challenge_method: 'S256',
      brandingKey: 'wendrix',
    });
    expect(address.searchParams.has('customerId')).toBe(false);
    // The library files the sign-in state under the value of the `state` parameter it sends, so
    // the address itself gives the key to look it up. The app's own part lies under `data`.
    const stored = await service.userManager.settings.stateStore.get(address.searchParams.get('state') ?? '');
    expect(JSON.parse(stored ?? '{}').data).toEqual({ redirectState: 'tour.step1' });
  });

  it('adds the customer when the build fixes one', async () => {
    const { service, navigated } = setUp({ customerId: 42 });

    await service.loginOAuth2({ redirectState: 'client.collections.index' });

    expect(navigated[0].searchParams.get('customerId')).toBe('42');
    expect(navigated[0].searchParams.get('brandingKey')).toBe('wendrix');
  });
});

describe('BrowserOAuthService session', () => {
  it('answers from the stored user until it is cleared', async () => {
    const { service } = setUp();
    expect(await service.hasAccessToken()).toBe(false);
    expect(await service.getAccessToken()).toBeUndefined();

    await service.userManager.storeUser(signedInUser());
    expect(await service.hasAccessToken()).toBe(true);
    expect(await service.getAccessToken()).toBe('access-1');

    await service.clear();
    expect(await service.hasAccessToken()).toBe(false);
  });

  it('signs out at the server with the ID token hint and returns to "/logout/callback"', async () => {
    const { service, navigated } = setUp();
    await service.userManager.storeUser(signedInUser());

    await service.logout();

    const [address] = navigated;
    expect(address.origin + address.pathname).toBe(AUTHORITY + '/oauth2/sessions/logout');
    // The hint is the stored user's ID token, `id-1`, so the user must still be there when the
    // address is built, though it is gone once `logout` resolves.
    expect(address.searchParams.get('id_token_hint')).toBe('id-1');
    expect(address.searchParams.get('post_logout_redirect_uri')).toBe(
      'http://localhost:8080/logout/callback',
    );
    expect(await service.hasAccessToken()).toBe(false);
  });

  it('fails a refresh that gives no user', async () => {
    const { service } = setUp();
    await service.userManager.storeUser(signedInUser());
    // `signinSilent` may resolve with null instead of rejecting. The service has to turn that into
    // a failure, or the caller would go on as if it held a new token.
    const silent = vi.spyOn(service.userManager, 'signinSilent').mockResolvedValue(null);

    await expect(service.refreshToken()).rejects.toThrow('The silent sign-in gave no user');
    expect(silent).toHaveBeenCalledTimes(1);
  });

  it('fails a refresh without a stored session at once, opening no hidden sign-in page', async () => {
    const { service } = setUp();
    // Without a refresh token the library would fall back to a hidden frame for the silent
    // sign-in, so the service must reject before calling it.
    const silent = vi.spyOn(service.userManager, 'signinSilent');

    await expect(service.refreshToken()).rejects.toThrow('No session to renew');
    expect(silent).not.toHaveBeenCalled();
  });
});

/** The browser's locks: a request waits until every earlier holder of the name is done. */
function browserLocks(): Pick<LockManager, 'request'> {
  // Holds the end of the queue for a lock name; a new request chains onto it and becomes the new
  // end.
  const last = new Map<string, Promise<unknown>>();
  const request = async (name: string, callback: (lock: Lock | null) => Promise<unknown>) => {
    const before = last.get(name) ?? Promise.resolve();
    const turn = before.then(() => callback({ name, mode: 'exclusive' }));
    // The queue keeps a version that swallows failure, so one failed holder does not block those
    // waiting. The caller gets `turn` itself and still sees the rejection.
    last.set(
      name,
      turn.catch(() => undefined),
    );
    return turn;
  };
  return { request: request as LockManager['request'] };
}

/**
 * The authorisation server's token endpoint as the platform runs it: each refresh token is good for one refresh,
 * which gives the next one; a used one coming back ends the whole grant.
 */
function rotatingTokenEndpoint(lifetimeSeconds: (issued: number) => number = () => 300) {
  const used = new Set<string>();
  let current = 'refresh-1';
  let issued = 1;
  // Noted on arrival, before the token is judged, so refused attempts show up here too.
  const presented: string[] = [];
  const answer = async (body: URLSearchParams): Promise<Response> => {
    const token = body.get('refresh_token') ?? '';
    presented.push(token);
    // Keeps the request open for a moment so that two unguarded renewals would overlap: both would
    // present `refresh-1`, the first would use it up and the second would be refused.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Reuse costs more than the one request: if `refresh-1` comes back after `refresh-2` was
    // issued, `current` is reset and `refresh-2` is refused as well.
    if (used.has(token) || token !== current) {
      current = '';
      return Response.json({ error: 'invalid_grant' }, { status: 400 });
    }
    used.add(token);
    // Numbers the tokens in pairs: the first renewal raises 1 to 2 and gives `access-2` with
    // `refresh-2`, and `lifetimeSeconds` is called with 2.
    issued++;
    current = `refresh-${issued}`;
    return Response.json({
      access_token: `access-${issued}`,
      token_type: 'Bearer',
      expires_in: lifetimeSeconds(issued),
      refresh_token: current,
      scope: 'openid offline',
    });
  };
  return { presented, answer };
}

/**
 * The browser's local storage as the tabs of one browser see it: a tab reads its own writes at once, and those of
 * another tab only a moment later, as they reach it.
 */
function storageOfTabs(lagMs: number) {
  const views: Map<string, string>[] = [];
  const tab = (): Storage => {
    const own = new Map<string, string>();
    views.push(own);
    const everywhere = (change: (view: Map<string, string>) => void) => {
      change(own);
      // Other tabs get the change after `lagMs`, so until then they still read the old value, such
      // as a refresh token that has already been used.
      for (const other of views) if (other !== own) setTimeout(() => change(other), lagMs);
    };
    return {
      get length() {
        return own.size;
      },
      key: (index) => [...own.keys()][index] ?? null,
      getItem: (key) => own.get(key) ?? null,
      setItem: (key, value) => everywhere((view) => view.set(key, value)),
      removeItem: (key) => everywhere((view) => view.delete(key)),
      clear: () => everywhere((view) => view.clear()),
    };
  };
  return { tab };
}

/** The ledger as the browser's indexed database keeps it: every tab reads at once what another wrote. */
function sharedLedger(): RenewalLedger {
  // One variable behind all three methods: tabs given the same ledger object see a write with no
  // delay, unlike `storageOfTabs`.
  let last: string | undefined;
  return {
    lastPresented: async () => last,
    presented: async (digest) => void (last = digest),
    withdraw: async () => void (last = undefined),
  };
}

describe('BrowserOAuthService renewal', () => {
  function withTokenEndpoint(lifetimeSeconds?: (issued: number) => number) {
    const endpoint = rotatingTokenEndpoint(lifetimeSeconds);
    // Replaces the stub from `beforeEach`, adding the token endpoint; the `afterEach` hook removes
    // this one too.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        const url = String(input);
        if (url === AUTHORITY + '/.well-known/openid-configuration') return Response.json(discovery);
        // The refresh request is form-encoded, so its body as text can be parsed back into
        // parameters.
        if (url === discovery.token_endpoint) return endpoint.answer(new URLSearchParams(String(init?.body)));
        throw new TypeError('unexpected fetch');
      }),
    );
    return endpoint;
  }

  /** Two tabs of one browser, sharing its storage and its locks, with a signed-in user stored. */
  async function twoSignedInTabs() {
    const storage = new InMemoryWebStorage();
    const locks = browserLocks();
    const first = setUp({ storage, locks }).service;
    const second = setUp({ storage, locks }).service;
    // Storing through the first service is enough: the second reads the same storage object.
    await first.userManager.storeUser(signedInUser());
    return [first, second];
  }

  it('makes one token request for the renewal before expiry and a refresh asked for at the same moment', async () => {
    const endpoint = withTokenEndpoint();
    // Fakes just the clock and the intervals, which the library uses to watch for expiry.
    // `setTimeout` stays real, so the endpoint's 5 ms delay passes by itself while the refreshes
    // are awaited.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      const storage = new InMemoryWebStorage();
      // A user kept from an earlier page, whose token is 61 s from expiry: its renewal is due in a second.
      await setUp({ storage }).service.userManager.storeUser(signedInUser(61));
      const { service } = setUp({ storage });
      const refreshes: Promise<void>[] = [];
      // As the request pipeline would after a 401 at the same moment.
      service.userManager.events.addAccessTokenExpiring(() => void refreshes.push(service.refreshToken()));
      // The stored user has to be loaded before time moves, as the expiry watch starts from it.
      await vi.waitFor(async () => expect(await service.hasAccessToken()).toBe(true));

      // Two seconds pass the point where 60 s remain, one second in, but stay far from the expiry
      // itself.
      await vi.advanceTimersByTimeAsync(2000);
      await Promise.all(refreshes);
      await vi.waitFor(async () => expect(await service.getAccessToken()).toBe('access-2'));

      // Every call met the one renewal under way.
      expect(new Set(refreshes).size).toBe(1);
      expect(endpoint.presented).toEqual(['refresh-1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets two tabs of one browser renew at the same moment with one token request, both keeping the session', async () => {
    const endpoint = withTokenEndpoint();
    const [first, second] = await twoSignedInTabs();

    await Promise.all([first.refreshToken(), second.refreshToken()]);
    // A second round shows that both tabs hold the renewed session: had either kept `refresh-1`,
    // it would present it again here and end the grant.
    await Promise.all([first.refreshToken(), second.refreshToken()]);

    expect(endpoint.presented).toEqual(['refresh-1', 'refresh-2']);
    expect(await first.getAccessToken()).toBe('access-3');
    expect(await second.getAccessToken()).toBe('access-3');
  });

  it('renews as without a ledger when the ledger cannot be used', async () => {
    const endpoint = withTokenEndpoint();
    // Rejects as a browser does when it denies access to its database. The ledger is a further
    // guard, so its failure must not cost the user the renewal.
    const refused = () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
    const { service } = setUp({ ledger: { lastPresented: refused, presented: refused, withdraw: refused } });
    await service.userManager.storeUser(signedInUser());

    await service.refreshToken();

    expect(endpoint.presented).toEqual(['refresh-1']);
    expect(await service.getAccessToken()).toBe('access-2');
  });

  it('renews again when the renewal another tab made has run out while this tab waited for its turn', async () => {
    // The first renewal's access token has run out by the time the second tab reads it, as after a long stall.
    const endpoint = withTokenEndpoint((issued) => (issued === 2 ? 0 : 300));
    const [first, second] = await twoSignedInTabs();

    await Promise.all([first.refreshToken(), second.refreshToken()]);

    expect(endpoint.presented).toEqual(['refresh-1', 'refresh-2']);
    expect(await second.getAccessToken()).toBe('access-3');
    expect(await first.getAccessToken()).toBe('access-3');
  });

  it("never presents a refresh token another tab has used, though that tab's renewal reaches this one late", async () => {
    const endpoint = withTokenEndpoint();
    const browserStorage = storageOfTabs(30);
    const [locks, ledger] = [browserLocks(), sharedLedger()];
    const first = setUp({ storage: browserStorage.tab(), locks, ledger }).service;
    const second = setUp({ storage: browserStorage.tab(), locks, ledger }).service;
    await first.userManager.storeUser(signedInUser());
    // Waits 40 ms, longer than the 30 ms lag, so that the second tab has the signed-in user before
    // both start to renew.
    await new Promise((resolve) => setTimeout(resolve, 40));

    // The lock alone is not enough here: the first renewal takes about 5 ms, but its result
    // reaches the other tab 30 ms after it is written. When the second tab gets its turn it still
    // reads `refresh-1`, and only the shared ledger can tell it that this token has been
    // presented.
    await Promise.all([first.refreshToken(), second.refreshToken()]);

    expect(endpoint.presented).toEqual(['refresh-1']);
    expect(await second.getAccessToken()).toBe('access-2');
    // A later renewal from the second tab presents `refresh-2`, which shows that it took over the
    // whole renewed session and not just the access token.
    await second.refreshToken();
    expect(endpoint.presented).toEqual(['refresh-1', 'refresh-2']);
  });
});
