import Provider, { type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import { isLoopbackHost, type PlatformSettings } from '../settings';
import type { UserDirectory } from './directory';
import { messagePage, signOutPage } from './pages';
import type { ProviderStore } from './provider-store';
import type { ProviderSecrets } from './secrets';

/** Where the authorisation server is mounted; the issuer is the public address followed by this. */
export const AUTH_PREFIX = '/auth';
/** The sign-in pages, outside the authorisation server's own addresses. */
export const INTERACTION_PREFIX = '/interaction';
/** The app, the one client of the authorisation server. */
export const APP_CLIENT_ID = 'trevalo-app';
/** The app asks for this scope to get a refresh token. */
export const OFFLINE_SCOPE = 'offline';
const SCOPES = ['openid', OFFLINE_SCOPE];

const DAY = 24 * 60 * 60;

export interface ProviderParts {
  directory: UserDirectory;
  store: ProviderStore;
  secrets: ProviderSecrets;
}

export function createProvider(
  settings: PlatformSettings,
  { directory, store, secrets }: ProviderParts,
): Provider {
  const { auth } = settings;
  const corsOrigins = new Set([new URL(settings.publicUrl).origin, ...settings.appOrigins]);
  // A native client may use plain http only on the loopback interface; addresses the operator set (the public
  // address among them) are taken as they stand, outside the client's registration.
  const registrable = (uri: string) => !uri.startsWith('http:') || isLoopbackHost(new URL(uri).hostname);
  const configuration: Configuration = {
    adapter: (model: string) => store.adapterFor(model),
    clients: [
      {
        client_id: APP_CLIENT_ID,
        client_name: 'Trevalo Forms',
        // A phone app and a single-page app hold no secret; native allows the phone's own redirect scheme.
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: auth.redirectUris.filter(registrable),
        post_logout_redirect_uris: auth.postLogoutRedirectUris.filter(registrable),
      },
    ],
    routes: {
      authorization: '/oauth2/auth',
      token: '/oauth2/token',
      end_session: '/oauth2/sessions/logout',
      revocation: '/oauth2/revoke',
    },
    jwks: secrets.jwks,
    cookies: {
      keys: secrets.cookieKeys,
      // Browsers drop SameSite=None cookies that are not Secure, which plain http on localhost cannot be.
      long: { signed: true, httpOnly: true, sameSite: 'lax' },
      short: { signed: true, httpOnly: true, sameSite: 'lax' },
    },
    scopes: SCOPES,
    claims: { openid: ['sub', 'name', 'preferred_username', 'email'] },
    conformIdTokenClaims: false,
    extraParams: ['brandingKey', 'customerId'],
    pkce: { required: () => true, methods: ['S256'] },
    issueRefreshToken: async (_ctx, client, code) =>
      client.grantTypeAllowed('refresh_token') && code.scopes.has(OFFLINE_SCOPE),
    loadExistingGrant: grantRequestedScopes,
    findAccount: async (_ctx, accountId) => {
      const user = directory.findById(Number(accountId));
      if (!user) return undefined;
      return {
        accountId,
        claims: () => ({
          sub: accountId,
          name: user.loginName,
          preferred_username: user.loginName,
          email: user.email,
        }),
      };
    },
    // The app opened at a loopback address asks for its tokens here, at the public address.
    clientBasedCORS: (_ctx, origin) => corsOrigins.has(origin) || isLoopbackOrigin(origin),
    interactions: { url: (_ctx, interaction) => `${INTERACTION_PREFIX}/${interaction.uid}` },
    features: {
      devInteractions: { enabled: false },
      // The phone app ends its refresh token here when the user signs out.
      revocation: { enabled: true },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: (ctx, form) => {
          ctx.body = signOutPage(form);
        },
        postLogoutSuccessSource: (ctx) => {
          ctx.body = messagePage('Signed out', 'You are signed out. You can close this page.');
        },
      },
    },
    renderError: (ctx, out) => {
      ctx.type = 'html';
      const unknownAddress = unknownReturnAddress(ctx, out);
      ctx.body = unknownAddress
        ? messagePage('Sign-in problem', unknownAddressAdvice(unknownAddress, settings.publicUrl))
        : messagePage('Sign-in problem', out.error_description ?? out.error);
    },
    ttl: {
      AccessToken: auth.accessTokenTtl,
      AuthorizationCode: 60,
      IdToken: 60 * 60,
      Interaction: 60 * 60,
      RefreshToken: 14 * DAY,
      Session: 14 * DAY,
      Grant: 14 * DAY,
    },
  };
  const provider = new Provider(settings.publicUrl + AUTH_PREFIX, configuration);
  // The provider builds its addresses from the forwarded host and protocol, which the platform sets to the
  // public address on every request (see `publicAddressOnly`), whatever the caller sent.
  provider.proxy = true;
  const { Client } = provider;
  const allowedRedirect = Client.prototype.redirectUriAllowed;
  Client.prototype.redirectUriAllowed = function (uri) {
    return allowedRedirect.call(this, uri) || auth.redirectUris.includes(uri);
  };
  const allowedAfterSignOut = Client.prototype.postLogoutRedirectUriAllowed;
  Client.prototype.postLogoutRedirectUriAllowed = function (uri) {
    return (
      allowedAfterSignOut.call(this, uri) ||
      auth.postLogoutRedirectUris.some((allowed) => sameButPort(allowed, uri))
    );
  };
  return provider;
}

/** Whether an address is the allowed one, or differs only in the port on a loopback host, as native apps do. */
function sameButPort(allowed: string, uri: string): boolean {
  if (allowed === uri) return true;
  const [a, b] = [URL.parse(allowed), URL.parse(uri)];
  if (!a || !b || b.protocol !== 'http:' || !isLoopbackHost(b.hostname)) return false;
  a.port = '';
  b.port = '';
  return a.href === b.href;
}

function isLoopbackOrigin(origin: string): boolean {
  const url = URL.parse(origin);
  return url !== null && url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

/** The address to send the browser back to that the server refused, when that is the sign-in's problem. */
function unknownReturnAddress(ctx: KoaContextWithOIDC, out: { error: string; error_description?: string }) {
  const params = (ctx.oidc?.params ?? {}) as Record<string, unknown>;
  if (out.error === 'invalid_redirect_uri' && typeof params.redirect_uri === 'string')
    return params.redirect_uri;
  const afterSignOut = params.post_logout_redirect_uri;
  if (/post_logout_redirect_uri/.test(out.error_description ?? '') && typeof afterSignOut === 'string') {
    return afterSignOut;
  }
  return undefined;
}

/** What to set so that the platform takes the address the app was opened at. */
export function unknownAddressAdvice(address: string, publicUrl: string): string {
  const origin = URL.parse(address)?.origin ?? address;
  return (
    `The app was opened at ${origin}, which this platform does not send sign-ins back to: it takes ${publicUrl} ` +
    'and this machine’s own (loopback) addresses. To use this address, set PUBLIC_URL to ' +
    `${origin} when starting the platform (or add ${origin}/login/callback to AUTH_REDIRECT_URIS and ` +
    `${origin}/logout/callback to AUTH_POST_LOGOUT_REDIRECT_URIS), then open the app again.`
  );
}

/**
 * The app is the platform's own, so it gets every scope and claim it asks for, without a consent screen:
 * the grant of the session (or a new one) is widened to what this request asks.
 */
async function grantRequestedScopes(ctx: KoaContextWithOIDC) {
  const { oidc } = ctx;
  const accountId = oidc.account?.accountId;
  if (!oidc.client || !oidc.session || !accountId) return undefined;
  const { Grant } = oidc.provider;
  const grantId = oidc.result?.consent?.grantId ?? oidc.session.grantIdFor(oidc.client.clientId);
  const existing = grantId ? await Grant.find(grantId) : undefined;
  const grant =
    existing?.accountId === accountId ? existing : new Grant({ clientId: oidc.client.clientId, accountId });
  grant.addOIDCScope(SCOPES.filter((scope) => oidc.requestParamScopes.has(scope)).join(' '));
  if (oidc.requestParamClaims.size > 0) grant.addOIDCClaims([...oidc.requestParamClaims]);
  await grant.save();
  return grant;
}
