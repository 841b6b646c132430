import { bestEffort } from '@/app/best-effort';
import type { Navigate } from '@/app/navigation';
import type { AppContext } from '@/app/app-context';
import { NO_CACHE_HEADERS } from '@/app/request-headers';

/** What the server says about the signed-in user; stored as it came. */
export interface AuthenticationAnswer {
  name: string;
  roles: Record<string, Array<number | string>>;
  [field: string]: unknown;
}

export interface TokenLoginAnswer {
  customerId: number | string;
  formId: number | string;
  [field: string]: unknown;
}

/** Work a fresh session starts; supplied by the parts that own it once they exist. */
export interface SessionStartWork {
  watchQueue?(): void;
  requestRegistrationDeviceForPushNotifications?(): Promise<unknown>;
  removeDeviceToken?(): Promise<unknown>;
}

export interface AuthenticationServiceDeps {
  http: {
    get<T>(url: string, config?: { headers?: Record<string, string> }): Promise<{ status: number; data: T }>;
  };
  mobileApiEndpoint: string;
  appContext: AppContext;
  userInfo: {
    storeUserInfo(record: AuthenticationAnswer): Promise<unknown>;
    clearUserInfo(): void;
    whenCleared(): Promise<void>;
  };
  settings: { setItem(key: string, value: string): Promise<unknown> };
  analytics: { logEvent(event: { name: string }): void };
  navigator: { go: Navigate };
  work: SessionStartWork;
  console: Pick<Console, 'error' | 'warn'>;
  now(): number;
}

export class AuthenticationService {
  constructor(private readonly deps: AuthenticationServiceDeps) {}

  /** Fetches who the user is and starts what a signed-in app runs. */
  async authenticateOAuth2(): Promise<void> {
    const { deps } = this;
    const answer = await deps.http.get<AuthenticationAnswer>(deps.mobileApiEndpoint + '/authentication', {
      headers: { ...NO_CACHE_HEADERS },
    });
    if (answer.status !== 200) return;
    await deps.userInfo.storeUserInfo(answer.data);
    void deps.work.requestRegistrationDeviceForPushNotifications?.().catch(() => undefined);
    void bestEffort(
      deps.settings.setItem('lastLogin', String(deps.now())),
      deps.console,
      'Remembering the sign-in',
    );
    deps.work.watchQueue?.();
    deps.analytics.logEvent({ name: 'login' });
  }

  loginWithToken(
    token: string,
    onSuccess: (answer: TokenLoginAnswer) => void,
    onFailure: (failure: unknown) => void,
  ): Promise<void> {
    const { deps } = this;
    return deps.http
      .get<TokenLoginAnswer>(deps.mobileApiEndpoint + '/authentication/token/' + encodeURIComponent(token))
      .then(
        (answer) => {
          deps.appContext.token = token;
          deps.work.watchQueue?.();
          onSuccess(answer.data);
        },
        (failure) => onFailure(failure),
      );
  }

  async logout(): Promise<void> {
    try {
      await this.deps.work.removeDeviceToken?.();
    } catch (failure) {
      this.deps.console.error('Removing the push registration failed', failure);
    }
    this.deps.userInfo.clearUserInfo();
    // The page may leave for the platform's sign-out next, which would cut the removal short: the next start
    // would then find the user's record and show the user's folders until the platform refused the session.
    await this.deps.userInfo.whenCleared();
    await this.deps.navigator.go('start');
  }
}
