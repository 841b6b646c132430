import Provider, { type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import type { PlatformSettings } from '../settings';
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
        redirect_uris: auth.redirectUris,
        post_logout_redirect_uris: auth.postLogoutRedirectUris,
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
    clientBasedCORS: (_ctx, origin) => corsOrigins.has(origin),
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
      ctx.body = messagePage('Sign-in problem', out.error_description ?? out.error);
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
  // Fastify trusts the proxy's forwarded headers; the provider must see the same protocol and host.
  provider.proxy = true;
  provider.on('server_error', (_ctx, error) => console.error('Authorisation server error:', error));
  return provider;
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
