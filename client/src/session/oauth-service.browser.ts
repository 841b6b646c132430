import { ErrorResponse, type INavigator, type User, UserManager, WebStorageStateStore } from 'oidc-client-ts';
import type { MobileCoreConstant } from '@/app/config';
import { OAUTH_SCOPE, extraAuthorisationParameters, type OAuthService } from './oauth-service';
import { type RenewalLedger, indexedDbRenewalLedger, tokenDigest } from './renewal-ledger';
import type { SignInState } from './sign-in-states';

export interface BrowserOAuthServiceDeps {
  config: Pick<MobileCoreConstant, 'authEndpoint' | 'authAppId' | 'brandingKey' | 'customerId'>;
  location: Pick<Location, 'protocol' | 'hostname' | 'port'>;
  /**
   * Its locks and indexed database, where the browser has them, let the tabs of the app take turns at renewing
   * the session and know which refresh token was used last.
   */
  window: Pick<Window, 'localStorage'> & {
    navigator?: { locks?: Pick<LockManager, 'request'> };
    indexedDB?: IDBFactory;
  };
  /** The ledger of the refresh token last presented; by default in the window's indexed database. */
  ledger?: RenewalLedger;
  /** How the page leaves for the authorisation server; the library's own page redirect unless given. */
  redirectNavigator?: INavigator;
  log: { warn(message: string, context?: unknown): void };
}

/** Held by the tab of this browser that is renewing the session. */
export const TOKEN_REFRESH_LOCK = 'trevalo-token-refresh';
/** How long a tab waits to see a renewal that another tab made, and how often it looks. */
const CATCH_UP_MS = 3000;
const CATCH_UP_STEP_MS = 50;

/** The page's own address up to the path, with the port only when it is not 80 or 443. */
export function pageBase(location: BrowserOAuthServiceDeps['location']): string {
  const port = location.port && location.port !== '80' && location.port !== '443' ? ':' + location.port : '';
  return location.protocol.replace(/:$/, '') + '://' + location.hostname + port;
}

/**
 * The browser variant: the OpenID Connect client signs in by redirecting the page and keeps the user in local
 * storage, which every tab of the app shares. The platform rotates refresh tokens and ends the whole sign-in when
 * a used one comes back, so every renewal (before expiry, after a 401, in any tab) goes through `refreshToken`.
 */
export class BrowserOAuthService implements OAuthService {
  readonly userManager: UserManager;
  private refreshUnderWay: Promise<void> | null = null;
  private readonly ledger: RenewalLedger | null;

  constructor(private readonly deps: BrowserOAuthServiceDeps) {
    const { indexedDB } = deps.window;
    this.ledger = deps.ledger ?? (indexedDB ? indexedDbRenewalLedger(indexedDB) : null);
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
        // Renewed before expiry below, through the one refresh rather than the library's own.
        automaticSilentRenew: false,
        userStore: store,
        stateStore: store,
        extraQueryParams: extraAuthorisationParameters(deps.config),
      },
      deps.redirectNavigator,
    );
    this.userManager.events.addAccessTokenExpiring(() => {
      this.refreshToken().catch((error) =>
        deps.log.warn('Renewing the session before it expires failed', { error: String(error) }),
      );
    });
    // Arms the expiry timer for a user kept from an earlier page.
    void this.userManager.getUser().catch(() => undefined);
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

  /** One renewal at a time: a call while one is under way completes with it. */
  refreshToken(): Promise<void> {
    this.refreshUnderWay ??= this.renew().finally(() => {
      this.refreshUnderWay = null;
    });
    return this.refreshUnderWay;
  }

  /**
   * Renews with the refresh token held when asked, one tab at a time. A tab that, once its turn comes, finds
   * another refresh token stored than the one it started with takes the other tab's renewal as its own (reading
   * the stored user also sets its expiry timer by the new token), unless that renewal's access token has run out
   * while this tab waited: then it renews with the stored refresh token, which no tab has presented yet.
   */
  private async renew(): Promise<void> {
    const held = (await this.userManager.getUser())?.refresh_token;
    // Without a refresh token the library would try a hidden sign-in page, which would load the whole app.
    if (!held) throw new Error('No session to renew');
    await this.oneTabAtATime(async () => {
      const stored = await this.storedUserBeyond(await this.noted((ledger) => ledger.lastPresented()));
      if (!stored?.refresh_token) throw new Error('No session to renew');
      if (stored.refresh_token !== held && !stored.expired) return;
      const digest = await tokenDigest(stored.refresh_token);
      await this.noted((ledger) => ledger.presented(digest));
      let user: User | null;
      try {
        user = await this.userManager.signinSilent();
      } catch (failure) {
        // Without an answer the token most likely never reached the server.
        if (!(failure instanceof ErrorResponse)) await this.noted((ledger) => ledger.withdraw());
        throw failure;
      }
      if (!user) throw new Error('The silent sign-in gave no user');
    });
  }

  /**
   * The stored user, once it no longer holds the refresh token last presented: a renewal another tab has just
   * made reaches this tab's local storage a moment later.
   */
  private async storedUserBeyond(presented: string | undefined): Promise<User | null> {
    for (let waited = 0; ; waited += CATCH_UP_STEP_MS) {
      const user = await this.userManager.getUser();
      const token = user?.refresh_token;
      if (!token || presented === undefined || (await tokenDigest(token)) !== presented) return user;
      if (waited >= CATCH_UP_MS)
        throw new Error('The session was renewed elsewhere, and no renewed token came');
      await new Promise((resolve) => setTimeout(resolve, CATCH_UP_STEP_MS));
    }
  }

  /** A ledger that cannot be read or written (storage refused) leaves the renewal as it would be without one. */
  private async noted<T>(step: (ledger: RenewalLedger) => Promise<T>): Promise<T | undefined> {
    if (!this.ledger) return undefined;
    try {
      return await step(this.ledger);
    } catch (error) {
      this.deps.log.warn('The ledger of session renewals failed', { error: String(error) });
      return undefined;
    }
  }

  private async oneTabAtATime(work: () => Promise<void>): Promise<void> {
    const locks = this.deps.window.navigator?.locks;
    if (locks) await locks.request(TOKEN_REFRESH_LOCK, work);
    else await work();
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
