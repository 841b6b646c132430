/*
 * Checks where the login, login-callback and logout-callback entry actions send the user and which
 * side effects they have on the way. `setUp` builds the actions over mocks that append to one
 * shared `calls` list, so a test can compare the order of effects across different dependencies.
 * Tests replace single mocks after `setUp` and before they enter a state. A replaced mock no
 * longer records itself, so a step made to fail leaves no entry in the list.
 */
import type { RouteLocationNormalized } from 'vue-router';
import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/app/app-context';
import { createSignInStates, type SignInState } from './sign-in-states';

/**
 * The `login` action reads only `query` from the route, so the cast spares the remaining members.
 */
const target = (query: Record<string, string> = {}) =>
  ({ query, params: {} }) as unknown as RouteLocationNormalized;

function setUp(options: { isNative?: boolean; loginParams?: Record<string, unknown> } = {}) {
  const appContext = createAppContext();
  // Starts out non-null so that clearing it can be observed.
  appContext.token = 'link-1';
  const calls: string[] = [];
  // Of these three only `clearStaleState` records itself in `calls`; the redirect callback is
  // observed through the target it leads to.
  const userManager = {
    signinRedirectCallback: vi.fn(async (): Promise<{ state?: unknown }> => ({
      state: { redirectState: 'client.drafts' },
    })),
    clearStaleState: vi.fn(async () => void calls.push('clearStaleState')),
    removeUser: vi.fn(async () => undefined),
  };
  const deps = {
    appContext,
    isNative: options.isNative ?? true,
    oAuth: {
      loginOAuth2: vi.fn(async (state: SignInState) => {
        // Reads the token at the moment of the call, so `token=null` proves that it was cleared
        // before the sign-in began and not merely by the end.
        calls.push(`loginOAuth2 ${state.redirectState} token=${appContext.token}`);
      }),
      userManager,
    },
    authentication: { authenticateOAuth2: vi.fn(async () => void calls.push('authenticateOAuth2')) },
    popup: {
      translatedAlert: vi.fn(async (title: string, message: string, suffix?: string) => {
        // Title, message and suffix become one entry; without a suffix the entry is exactly
        // `ALERT`.
        calls.push(`alert ${title} ${message}${suffix ?? ''}`);
      }),
    },
    log: { error: vi.fn((message: string) => void calls.push(`error ${message}`)) },
    stateParams: vi.fn(() => options.loginParams ?? {}),
  };
  return { states: createSignInStates(deps), deps, calls, userManager };
}

const ALERT = 'alert LOGIN_FAILURE_UNKNOWN_REASONS_TITLE LOGIN_FAILURE_UNKNOWN_REASONS_MESSAGE';

describe('entering "login"', () => {
  // The rows name the target through one source at a time: none, the parameters handed to the
  // state, then the address.
  it.each<{
    name: string;
    query: Record<string, string>;
    loginParams: Record<string, unknown>;
    redirect: string;
  }>([
    { name: 'the default', query: {}, loginParams: {}, redirect: 'client.collections.index' },
    {
      name: 'the one handed to the state',
      query: {},
      loginParams: { redirectState: 'tour.step1' },
      redirect: 'tour.step1',
    },
    {
      name: 'the one in the address',
      query: { redirectState: 'client.drafts' },
      loginParams: {},
      redirect: 'client.drafts',
    },
  ])(
    'on the phone clears the link token, signs in, authenticates and goes to $name target',
    async (example) => {
      // `setUp` assumes the phone unless told otherwise, so these rows take the native path.
      const { states, calls } = setUp({ loginParams: example.loginParams });
      await expect(states.login(target(example.query))).resolves.toEqual({ name: example.redirect });
      // Comparing the whole list also shows that a successful sign-in neither logs nor alerts.
      expect(calls).toEqual([`loginOAuth2 ${example.redirect} token=null`, 'authenticateOAuth2']);
    },
  );

  it('in the browser stays where it is once the page leaves for the authorisation server', async () => {
    const { states, calls } = setUp({ isNative: false });
    // `false` cancels the navigation in the router. The single entry below shows that the user
    // record is not requested on this path.
    await expect(states.login(target())).resolves.toBe(false);
    expect(calls).toEqual(['loginOAuth2 client.collections.index token=null']);
  });

  it('goes to "start" without a word when the user closes the sign-in page', async () => {
    const { states, deps, calls } = setUp();
    // A cancellation is recognised by its message text. The list must stay empty: no log entry and
    // no alert, and the replaced mock adds nothing either.
    deps.oAuth.loginOAuth2.mockRejectedValue(new Error('USER_CANCELLED'));
    await expect(states.login(target())).resolves.toEqual({ name: 'start' });
    expect(calls).toEqual([]);
  });

  // One row for each way a message is taken from a failure: from an `Error`, from a bare string,
  // and from another object with a `message` member.
  it.each([
    { kind: 'an error', failure: new Error('network down'), message: 'network down' },
    { kind: 'a text', failure: 'plug-in gone', message: 'plug-in gone' },
    { kind: 'a record with a message', failure: { message: 'browser closed' }, message: 'browser closed' },
  ])('logs a sign-in failure that is $kind and alerts with its message', async ({ failure, message }) => {
    const { states, deps, calls } = setUp();
    deps.oAuth.loginOAuth2.mockRejectedValue(failure);
    await expect(states.login(target())).resolves.toEqual({ name: 'start' });
    // The log entry comes before the alert, and the message is added in brackets: the first row
    // ends in " (network down)".
    expect(calls).toEqual(['error Login failed', `${ALERT} (${message})`]);
    // The log receives the original failure, not just the text taken from it.
    expect(deps.log.error).toHaveBeenCalledWith('Login failed', failure);
  });

  it('treats a failure to fetch the user record after the tokens like any other sign-in failure', async () => {
    const { states, deps, calls } = setUp();
    deps.authentication.authenticateOAuth2.mockRejectedValue(new Error('status 500'));
    await expect(states.login(target())).resolves.toEqual({ name: 'start' });
    // The first entry is the `loginOAuth2` call, which succeeds here; only what follows the failed
    // user record matters.
    expect(calls.slice(1)).toEqual(['error Login failed', `${ALERT} (status 500)`]);
  });
});

describe('entering "login-callback"', () => {
  // The second row stands for a sign-in that comes back without any state, which must fall back to
  // the default target instead of failing.
  it.each([
    { name: "the sign-in state's target", state: { redirectState: 'tour.step1' }, redirect: 'tour.step1' },
    { name: 'the folders without a state', state: undefined, redirect: 'client.collections.index' },
  ])('completes the sign-in, authenticates and goes to $name', async ({ state, redirect }) => {
    const { states, deps, userManager } = setUp({ isNative: false });
    userManager.signinRedirectCallback.mockResolvedValue({ state });
    // `replace` is part of the expected result: the callback address must not stay in the browser
    // history, where going back would enter it again.
    await expect(states.loginCallback()).resolves.toEqual({ name: redirect, replace: true });
    expect(deps.authentication.authenticateOAuth2).toHaveBeenCalledOnce();
  });

  // Either step may fail, and both must lead to the same three effects in the same order. `as
  // const` keeps the second member a literal type, so the comparison with `failing` is checked by
  // the compiler.
  it.each([
    ['completing the sign-in', 'signinRedirectCallback'],
    ['fetching the user record', 'authenticateOAuth2'],
  ] as const)(
    'on a failure of %s logs it, clears the stale state, alerts without suffix and goes to "start"',
    async (_step, failing) => {
      const { states, deps, userManager, calls } = setUp({ isNative: false });
      const failure = new Error('invalid_grant');
      if (failing === 'signinRedirectCallback') userManager.signinRedirectCallback.mockRejectedValue(failure);
      else deps.authentication.authenticateOAuth2.mockRejectedValue(failure);

      await expect(states.loginCallback()).resolves.toEqual({ name: 'start', replace: true });
      // The last entry equals `ALERT` exactly, so the failure's message is logged but not shown,
      // unlike on the `login` path.
      expect(calls.filter((call) => call !== 'authenticateOAuth2')).toEqual([
        'error Completing the login failed',
        'clearStaleState',
        ALERT,
      ]);
      expect(deps.log.error).toHaveBeenCalledWith('Completing the login failed', failure);
    },
  );
});

describe('entering "logout-callback"', () => {
  it('goes to "start"', async () => {
    await expect(setUp({ isNative: false }).states.logoutCallback()).resolves.toEqual({
      name: 'start',
      replace: true,
    });
  });
});
