import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryWebStorage, type INavigator, User } from 'oidc-client-ts';
import { BrowserOAuthService } from './oauth-service.browser';

const AUTHORITY = 'https://id.example/auth';
const discovery = {
  issuer: AUTHORITY,
  authorization_endpoint: AUTHORITY + '/oauth2/auth',
  token_endpoint: AUTHORITY + '/oauth2/token',
  end_session_endpoint: AUTHORITY + '/oauth2/sessions/logout',
  jwks_uri: AUTHORITY + '/jwks',
};

function setUp(options: { page?: string; customerId?: number | null } = {}) {
  const navigated: URL[] = [];
  const redirectNavigator: INavigator = {
    prepare: async () => ({
      navigate: async ({ url }) => {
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
    window: { localStorage: new InMemoryWebStorage() },
    redirectNavigator,
  });
  return { service, navigated };
}

const signedInUser = () =>
  new User({
    access_token: 'access-1',
    token_type: 'Bearer',
    id_token: 'id-1',
    refresh_token: 'refresh-1',
    profile: { sub: 'anna', iss: AUTHORITY, aud: 'trevalo-app', exp: 0, iat: 0 },
  });

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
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
    expect(address.searchParams.get('id_token_hint')).toBe('id-1');
    expect(address.searchParams.get('post_logout_redirect_uri')).toBe(
      'http://localhost:8080/logout/callback',
    );
    expect(await service.hasAccessToken()).toBe(false);
  });

  it('fails a refresh that gives no user', async () => {
    const { service } = setUp();
    await service.userManager.storeUser(signedInUser());
    const silent = vi.spyOn(service.userManager, 'signinSilent').mockResolvedValue(null);

    await expect(service.refreshToken()).rejects.toThrow('The silent sign-in gave no user');
    expect(silent).toHaveBeenCalledTimes(1);
  });

  it('fails a refresh without a stored session at once, opening no hidden sign-in page', async () => {
    const { service } = setUp();
    const silent = vi.spyOn(service.userManager, 'signinSilent');

    await expect(service.refreshToken()).rejects.toThrow('No session to renew');
    expect(silent).not.toHaveBeenCalled();
  });
});
