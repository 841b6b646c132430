import { type INavigator, UserManager, WebStorageStateStore } from 'oidc-client-ts';
import type { MobileCoreConstant } from '@/app/config';
import { OAUTH_SCOPE, extraAuthorisationParameters, type OAuthService } from './oauth-service';
import type { SignInState } from './sign-in-states';

export interface BrowserOAuthServiceDeps {
  config: Pick<MobileCoreConstant, 'authEndpoint' | 'authAppId' | 'brandingKey' | 'customerId'>;
  location: Pick<Location, 'protocol' | 'hostname' | 'port'>;
  window: Pick<Window, 'localStorage'>;
  /** How the page leaves for the authorisation server; the library's own page redirect unless given. */
  redirectNavigator?: INavigator;
}

/** The page's own address up to the path, with the port only when it is not 80 or 443. */
export function pageBase(location: BrowserOAuthServiceDeps['location']): string {
  const port = location.port && location.port !== '80' && location.port !== '443' ? ':' + location.port : '';
  return location.protocol.replace(/:$/, '') + '://' + location.hostname + port;
}

/** The browser variant: the OpenID Connect client signs in by redirecting the page and keeps the user in local storage. */
export class BrowserOAuthService implements OAuthService {
  readonly userManager: UserManager;

  constructor(deps: BrowserOAuthServiceDeps) {
    const base = pageBase(deps.location);
    const store = new WebStorageStateStore({ store: deps.window.localStorage });
    this.userManager = new UserManager(
      {
        authority: deps.config.authEndpoint,
        client_id: deps.config.authAppId,
        redirect_uri: base + '/login/callback',
        post_logout_redirect_uri: base + '/logout/callback',
        response_type: 'code',
        scope: OAUTH_SCOPE,
        automaticSilentRenew: true,
        userStore: store,
        stateStore: store,
        extraQueryParams: extraAuthorisationParameters(deps.config),
      },
      deps.redirectNavigator,
    );
  }

  // No per-call extra parameters: they would replace the configured ones rather than add to them.
  async loginOAuth2(state: SignInState): Promise<void> {
    await this.userManager.signinRedirect({ state });
  }

  async hasAccessToken(): Promise<boolean> {
    return (await this.userManager.getUser()) !== null;
  }

  async getAccessToken(): Promise<string | undefined> {
    return (await this.userManager.getUser())?.access_token;
  }

  async refreshToken(): Promise<void> {
    // Without a refresh token the library would try a hidden sign-in page, which would load the whole app.
    if (!(await this.userManager.getUser())?.refresh_token) throw new Error('No session to renew');
    const user = await this.userManager.signinSilent();
    if (!user) throw new Error('The silent sign-in gave no user');
  }

  // The library adds the stored user's ID token as the hint.
  async logout(): Promise<void> {
    await this.userManager.signoutRedirect();
  }

  async clear(): Promise<void> {
    await this.userManager.removeUser();
  }

  // The browser comes back to the app's own pages, "/login/callback" and "/logout/callback", not by app links.
  async isReturnAddress(): Promise<boolean> {
    return false;
  }
}
