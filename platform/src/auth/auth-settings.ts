import type { JWK, JWKS } from 'oidc-provider';
import { PHONE_APP_ORIGINS } from '../cors';
import type { SignInLimits } from '../http/rate-limits';
import { positiveInteger } from '../setting-values';

/** Settings of the authorisation server and the sign-in data, read from the environment. */
export interface AuthSettings {
  /** Lifetime of an access token in seconds; tests make it short to see tokens expire. */
  accessTokenTtl: number;
  /** Addresses the app may be sent back to after signing in. */
  redirectUris: string[];
  /** Addresses the app may be sent back to after signing out. */
  postLogoutRedirectUris: string[];
  /** Signing keys (a JWKS with private keys); when absent, a key is made on first start and kept in the database. */
  jwks?: JWKS;
  /** Keys that sign the provider's cookies, newest first; when absent, one is made on first start and kept. */
  cookieKeys?: string[];
  /** The direct form link of the sample data. */
  sampleLinkToken: string;
  /** How many failed sign-ins an account and an address may have before sign-ins are refused for a while. */
  signInLimits: SignInLimits;
}

/** The phone app returns from the system browser to its own scheme: its application id followed by ":/". */
const PHONE_REDIRECT_URI = 'com.trevalos.wendrix:/';
/** Where the system browser hands the phone app back after ending the session. */
const PHONE_POST_LOGOUT_REDIRECT_URI = 'com.trevalos.wendrix:/logout/callback';

/**
 * The app opened on this machine, as native-app clients are: on these hosts the authorisation server accepts the
 * callback at any port.
 */
const LOOPBACK_ORIGINS = ['http://localhost', 'http://127.0.0.1', 'http://[::1]'];

export function readAuthSettings(
  env: NodeJS.ProcessEnv,
  { publicUrl, appOrigins }: { publicUrl: string; appOrigins: string[] },
): AuthSettings {
  // The phone app signs in through its own scheme, so only the web origins get the browser's callback pages.
  const origins = [...new Set([new URL(publicUrl).origin, ...appOrigins, ...LOOPBACK_ORIGINS])].filter(
    (origin) => /^https?:/.test(origin) && !PHONE_APP_ORIGINS.includes(origin),
  );
  return {
    accessTokenTtl: positiveInteger('ACCESS_TOKEN_TTL', env.ACCESS_TOKEN_TTL ?? '3600', 'of seconds'),
    redirectUris: commaList(env.AUTH_REDIRECT_URIS) ?? [
      ...origins.map((origin) => `${origin}/login/callback`),
      PHONE_REDIRECT_URI,
    ],
    postLogoutRedirectUris: commaList(env.AUTH_POST_LOGOUT_REDIRECT_URIS) ?? [
      ...origins.map((origin) => `${origin}/logout/callback`),
      PHONE_POST_LOGOUT_REDIRECT_URI,
    ],
    jwks: env.AUTH_JWKS ? parseJwks(env.AUTH_JWKS) : undefined,
    cookieKeys: commaList(env.AUTH_COOKIE_KEYS),
    sampleLinkToken: env.SAMPLE_LINK_TOKEN ?? 'wendrix-sample-link',
    signInLimits: {
      perAccount: positiveInteger('SIGN_IN_FAILURES_PER_ACCOUNT', env.SIGN_IN_FAILURES_PER_ACCOUNT ?? '10'),
      perAddress: positiveInteger('SIGN_IN_FAILURES_PER_ADDRESS', env.SIGN_IN_FAILURES_PER_ADDRESS ?? '50'),
      windowMs:
        1000 * positiveInteger('SIGN_IN_FAILURE_WINDOW', env.SIGN_IN_FAILURE_WINDOW ?? '900', 'of seconds'),
    },
  };
}

/** A comma-separated list; an unset or blank value is no list, so the default applies. */
function commaList(value: string | undefined): string[] | undefined {
  const items = (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  return items.length > 0 ? items : undefined;
}

function parseJwks(text: string): JWKS {
  const parsed = JSON.parse(text) as { keys?: unknown };
  if (!Array.isArray(parsed.keys) || parsed.keys.length === 0) {
    throw new Error('AUTH_JWKS must be a JSON object with a non-empty "keys" list.');
  }
  return { keys: parsed.keys as JWK[] };
}
