import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import * as oauth from 'oauth4webapi';
import { isReturnTo } from './return-address';

/** What the authorisation server's token endpoint answered. */
export interface OAuth2TokenResponse {
  access_token: string;
  expires_in?: number;
  expires_at?: number | string;
  refresh_token?: string;
  id_token?: string;
}

interface OAuth2ServerOptions {
  /** The issuer the ID tokens name; the authorisation server's base address. */
  issuer: string;
  clientId: string;
  tokenEndpoint: string;
  scope: string;
}

export interface OAuth2AuthenticateOptions extends OAuth2ServerOptions {
  authorizationEndpoint: string;
  /** The app's own address scheme, where the system browser hands the answer back. */
  redirectUrl: string;
  additionalParameters: Record<string, string>;
}

export interface OAuth2RefreshOptions extends OAuth2ServerOptions {
  refreshToken: string;
}

export interface OAuth2RevokeOptions extends Omit<OAuth2ServerOptions, 'tokenEndpoint' | 'scope'> {
  revocationEndpoint: string;
  refreshToken: string;
}

export interface OAuth2EndSessionOptions {
  /** The provider's end-session address with its parameters, the app's return address among them. */
  endSessionUrl: string;
  /** The app's own address the provider sends the system browser back to. */
  returnUrl: string;
}

/**
 * The phone's OAuth2 client: authorisation code flow with PKCE in the system browser, the refresh grant, and
 * sign-out: the refresh token revoked, the provider's session ended where its cookie lives, in the system browser.
 */
export interface OAuth2Adapter {
  /** Fails with the message "USER_CANCELLED" when the user closes the sign-in page. */
  authenticate(options: OAuth2AuthenticateOptions): Promise<OAuth2TokenResponse>;
  refresh(options: OAuth2RefreshOptions): Promise<OAuth2TokenResponse>;
  revoke(options: OAuth2RevokeOptions): Promise<void>;
  /** Completes when the browser has come back to the app, or fails with "USER_CANCELLED" when it was closed. */
  endSession(options: OAuth2EndSessionOptions): Promise<void>;
}

export const USER_CANCELLED = 'USER_CANCELLED';

/**
 * On Android the browser may report being closed just before the app link carrying the answer arrives;
 * a redirect within this window still completes the sign-in.
 */
export const REDIRECT_GRACE_MS = 1000;

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The parts of the phone shell the flow runs through. */
export interface SystemBrowserPorts {
  open(url: string): Promise<void>;
  close(): Promise<void>;
  onBrowserFinished(listener: () => void): Promise<ListenerHandle>;
  onAppUrlOpen(listener: (url: string) => void): Promise<ListenerHandle>;
  fetch?: typeof fetch;
  /** Plain-HTTP authorisation servers are refused unless this is set (local development only). */
  allowInsecureRequests?: boolean;
}

export function createOAuth2Client(ports: SystemBrowserPorts): OAuth2Adapter {
  const requestOptions = {
    ...(ports.fetch ? { [oauth.customFetch]: ports.fetch } : {}),
    [oauth.allowInsecureRequests]: ports.allowInsecureRequests === true,
  };
  const serverOf = (options: OAuth2ServerOptions & { authorizationEndpoint?: string }) => ({
    as: {
      issuer: options.issuer,
      token_endpoint: options.tokenEndpoint,
      authorization_endpoint: options.authorizationEndpoint,
    } satisfies oauth.AuthorizationServer,
    client: { client_id: options.clientId } satisfies oauth.Client,
  });

  return {
    async authenticate(options) {
      const { as, client } = serverOf(options);
      const codeVerifier = oauth.generateRandomCodeVerifier();
      const state = oauth.generateRandomState();
      const address = new URL(options.authorizationEndpoint);
      // Protocol parameters come last so that no extra parameter can replace them.
      const parameters: Record<string, string> = {
        ...options.additionalParameters,
        client_id: options.clientId,
        redirect_uri: options.redirectUrl,
        response_type: 'code',
        scope: options.scope,
        state,
        code_challenge: await oauth.calculatePKCECodeChallenge(codeVerifier),
        code_challenge_method: 'S256',
      };
      for (const [name, value] of Object.entries(parameters)) address.searchParams.set(name, value);

      const redirect = await waitForRedirect(ports, address.href, options.redirectUrl);
      const callbackParameters = oauth.validateAuthResponse(as, client, new URL(redirect), state);
      const answer = await oauth.authorizationCodeGrantRequest(
        as,
        client,
        oauth.None(),
        callbackParameters,
        options.redirectUrl,
        codeVerifier,
        requestOptions,
      );
      return tokenResponseOf(await oauth.processAuthorizationCodeResponse(as, client, answer));
    },

    async refresh(options) {
      const { as, client } = serverOf(options);
      const answer = await oauth.refreshTokenGrantRequest(as, client, oauth.None(), options.refreshToken, {
        ...requestOptions,
        additionalParameters: { scope: options.scope },
      });
      return tokenResponseOf(await oauth.processRefreshTokenResponse(as, client, answer));
    },

    async revoke(options) {
      const as = { issuer: options.issuer, revocation_endpoint: options.revocationEndpoint };
      const answer = await oauth.revocationRequest(
        as,
        { client_id: options.clientId },
        oauth.None(),
        options.refreshToken,
        { ...requestOptions, additionalParameters: { token_type_hint: 'refresh_token' } },
      );
      await oauth.processRevocationResponse(answer);
    },

    async endSession(options) {
      await waitForRedirect(ports, options.endSessionUrl, options.returnUrl);
    },
  };
}

export function capacitorOAuth2(settings: { allowInsecureRequests: boolean }): OAuth2Adapter {
  return createOAuth2Client({
    open: (url) => Browser.open({ url }),
    close: () => Browser.close(),
    onBrowserFinished: (listener) => Browser.addListener('browserFinished', listener),
    onAppUrlOpen: (listener) => App.addListener('appUrlOpen', (event) => listener(event.url)),
    allowInsecureRequests: settings.allowInsecureRequests,
  });
}

/**
 * Opens a page of the authorisation server in the system browser and completes with the app link it sent back,
 * closing the browser.
 */
async function waitForRedirect(
  ports: SystemBrowserPorts,
  pageUrl: string,
  redirectUrl: string,
): Promise<string> {
  let resolveRedirect!: (url: string) => void;
  let rejectRedirect!: (failure: Error) => void;
  const redirect = new Promise<string>((resolve, reject) => {
    resolveRedirect = resolve;
    rejectRedirect = reject;
  });
  let cancelTimer: ReturnType<typeof setTimeout> | undefined;
  const listeners = await Promise.all([
    ports.onAppUrlOpen((url) => {
      if (isReturnTo(url, redirectUrl)) resolveRedirect(url);
    }),
    ports.onBrowserFinished(() => {
      cancelTimer ??= setTimeout(() => rejectRedirect(new Error(USER_CANCELLED)), REDIRECT_GRACE_MS);
    }),
  ]);
  try {
    await ports.open(pageUrl);
    const url = await redirect;
    void ports.close().catch(() => undefined);
    return url;
  } finally {
    clearTimeout(cancelTimer);
    await Promise.all(listeners.map((listener) => listener.remove()));
  }
}

function tokenResponseOf(answer: oauth.TokenEndpointResponse): OAuth2TokenResponse {
  const expiresAt = answer.expires_at;
  return {
    access_token: answer.access_token,
    expires_in: answer.expires_in,
    expires_at: typeof expiresAt === 'number' || typeof expiresAt === 'string' ? expiresAt : undefined,
    refresh_token: answer.refresh_token,
    id_token: answer.id_token,
  };
}
