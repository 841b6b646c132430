/*
 * Runs the sign-in when its states are entered and answers each entry with the route to go to
 * next. The wanted target travels with the sign-in: `login` passes it to `loginOAuth2`, and in the
 * browser `loginCallback` reads it back from the user's state after the redirect. On the phone
 * `login` carries on by itself, since the page never left. In both actions a failure ends at
 * "start".
 */
import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import type { AppContext } from '@/app/app-context';

const DEFAULT_REDIRECT_STATE = 'client.collections.index';
const USER_CANCELLED = 'USER_CANCELLED';

export interface SignInState {
  redirectState: string;
}

export interface SignInStatesDeps {
  appContext: AppContext;
  isNative: boolean;
  oAuth: {
    loginOAuth2(state: SignInState): Promise<void>;
    userManager?: {
      signinRedirectCallback(): Promise<{ state?: unknown }>;
      clearStaleState(): Promise<void>;
      removeUser(): Promise<void>;
    };
  };
  authentication: { authenticateOAuth2(): Promise<void> };
  popup: { translatedAlert(titleKey: string, messageKey: string, suffix?: string): Promise<unknown> };
  log: { error(message: string, context?: unknown): void };
  /** Parameters handed to a state besides its address. */
  stateParams(name: 'login'): { redirectState?: string };
}

function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  // A failure without a message is turned into text itself, so null gives "null".
  return String((failure as { message?: unknown } | null)?.message ?? failure);
}

function redirectStateOf(state: unknown): string {
  const redirect = (state as Partial<SignInState> | null | undefined)?.redirectState;
  // Anything but a non-empty string gives the default, including the array the router makes of a
  // repeated query parameter.
  return typeof redirect === 'string' && redirect ? redirect : DEFAULT_REDIRECT_STATE;
}

/** The entry actions of the three states that drive sign-in and sign-out. */
export function createSignInStates(deps: SignInStatesDeps) {
  // Not awaited, so the navigation does not wait for the popup.
  const alertUnknownFailure = (suffix?: string) =>
    void deps.popup.translatedAlert(
      'LOGIN_FAILURE_UNKNOWN_REASONS_TITLE',
      'LOGIN_FAILURE_UNKNOWN_REASONS_MESSAGE',
      suffix,
    );

  return {
    async login(to: RouteLocationNormalized): Promise<RouteLocationRaw | false> {
      deps.appContext.token = null;
      // The address wins over the handed parameter. `??` passes over only null and undefined, so
      // an empty `redirectState` in the address leads to the default target.
      const redirectState = redirectStateOf({
        redirectState: to.query.redirectState ?? deps.stateParams('login').redirectState,
      });
      try {
        await deps.oAuth.loginOAuth2({ redirectState });
        // In the browser the page has left for the authorisation server by now.
        if (!deps.isNative) return false;
        // Needs the tokens of the sign-in above, so the order matters; a failure here is handled
        // like a failed sign-in.
        await deps.authentication.authenticateOAuth2();
        return { name: redirectState };
      } catch (failure) {
        const message = failureMessage(failure);
        if (message !== USER_CANCELLED) {
          deps.log.error('Login failed', failure);
          alertUnknownFailure(` (${message})`);
        }
        return { name: 'start' };
      }
    },

    async loginCallback(): Promise<RouteLocationRaw> {
      const userManager = deps.oAuth.userManager;
      try {
        // Thrown inside the `try` so that a missing manager is logged and alerted like a failed
        // callback.
        if (!userManager) throw new Error('No browser sign-in is under way');
        const user = await userManager.signinRedirectCallback();
        await deps.authentication.authenticateOAuth2();
        return { name: redirectStateOf(user.state), replace: true };
      } catch (failure) {
        deps.log.error('Completing the login failed', failure);
        // A rejected clean-up is swallowed, because the alert and the way to "start" must still
        // follow.
        await userManager?.clearStaleState().catch(() => undefined);
        alertUnknownFailure();
        return { name: 'start', replace: true };
      }
    },

    async logoutCallback(): Promise<RouteLocationRaw> {
      return { name: 'start', replace: true };
    },
  };
}
