/*
 * Drives the direct-link loader through both outcomes of the token sign-in and through failures on
 * the way out. The fakes write to one list, so the tests can assert when the loading message and
 * splash go away relative to the sign-in, the opener and the alert. The loader resolves before the
 * work it started is done, so the tests call `settle` before they look at the result.
 */
import type { RouteLocationNormalized } from 'vue-router';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '@/app/feedback/fake-overlays';
import type { TokenLoginAnswer } from './authentication-service';
import { createDirectLinkLoader, type OpenLinkedForm } from './direct-link-loader';

const ANSWER: TokenLoginAnswer = { customerId: 7, formId: 'f1' };
/**
 * The loader reads nothing but `params`, so the cast stands in for the rest of a route.
 */
const link = (params: Record<string, string>) =>
  ({ params, query: {} }) as unknown as RouteLocationNormalized;

function setUp(tokenValid: boolean) {
  const calls: string[] = [];
  const message = { guid: 'm1', content: 'Loading form...' };
  let closeAlert!: () => void;
  const deps = {
    authentication: {
      loginWithToken: vi.fn(
        async (
          token: string,
          onSuccess: (answer: TokenLoginAnswer) => void,
          onFailure: (failure: unknown) => void,
        ) => {
          calls.push(`loginWithToken ${token}`);
          // Like the real service, the fake reports failure through the callback and resolves
          // either way, so the loader cannot learn of it from the promise.
          if (tokenValid) onSuccess(ANSWER);
          else onFailure(new Error('status 404'));
        },
      ),
    },
    loading: {
      addTranslatedMessageContent: vi.fn((key: string) => {
        calls.push(`loading ${key}`);
        return message;
      }),
      hideMessage: vi.fn((shown?: { guid: string }) => void calls.push(`hideMessage ${shown?.guid}`)),
    },
    splashScreen: { hide: vi.fn(() => void calls.push('hideSplash')) },
    popup: {
      translatedAlert: vi.fn((title: string, text: string) => {
        calls.push(`alert ${title} ${text}`);
        return new Promise<void>((resolve) => (closeAlert = resolve));
      }),
    },
    navigator: { go: vi.fn(async (name: string) => void calls.push(`go ${name}`)) },
    log: { error: vi.fn() },
    openLinkedForm: vi.fn<OpenLinkedForm>(async (_answer, versionId, done) => {
      calls.push(`openLinkedForm ${versionId}`);
      // Hiding the message and splash is left to the opener, through `done`. An opener that does
      // not call it leaves both showing.
      done();
    }),
  };
  // `closeAlert` is wrapped because it gets its value only when the alert is shown; returning the
  // variable itself would hand out undefined.
  return { open: createDirectLinkLoader(deps), deps, calls, closeAlert: () => closeAlert() };
}

describe('direct-link loader', () => {
  it.each<{ name: string; params: Record<string, string>; versionId: string | null }>([
    { name: 'the published version', params: { token: 'abc' }, versionId: null },
    { name: 'the given version as a preview', params: { token: 'abc', version: 'v2' }, versionId: 'v2' },
  ])(
    'signs in with the token and opens $name, hiding the loading message and splash when shown',
    async (example) => {
      const { open, deps, calls } = setUp(true);
      await open(link(example.params));
      await settle();
      // The message and splash are hidden after `openLinkedForm` because the opener calls `done`,
      // not because the sign-in succeeded.
      expect(calls).toEqual([
        'loading LOADING_FORM',
        'loginWithToken abc',
        `openLinkedForm ${example.versionId}`,
        'hideMessage m1',
        'hideSplash',
      ]);
      expect(deps.openLinkedForm).toHaveBeenCalledWith(ANSWER, example.versionId, expect.any(Function));
    },
  );

  it('for an invalid link hides the splash and loading message, alerts, and goes to "start" once it is closed', async () => {
    const { open, calls, closeAlert } = setUp(false);
    await open(link({ token: 'revoked' }));
    await settle();
    expect(calls).toEqual([
      'loading LOADING_FORM',
      'loginWithToken revoked',
      'hideMessage m1',
      'hideSplash',
      'alert FORM_TOKEN_INVALID_TITLE FORM_TOKEN_INVALID_MESSAGE',
    ]);
    // The alert's promise has been open until now, which held back the navigation; closing it lets
    // the loader go on to "start".
    closeAlert();
    await settle();
    expect(calls.at(-1)).toBe('go start');
  });

  it('logs a failure of the way out of an invalid link', async () => {
    const { open, deps, closeAlert } = setUp(false);
    const failure = new Error('navigation aborted');
    deps.navigator.go.mockRejectedValue(failure);
    await open(link({ token: 'revoked' }));
    await settle();
    closeAlert();
    await settle();
    expect(deps.log.error).toHaveBeenCalledWith(expect.any(String), failure);
  });

  it('logs a failure to open the form and goes to "start", leaving the loading message to the opener', async () => {
    const { open, deps } = setUp(true);
    const failure = new Error('no published version');
    // The rejecting opener replaces the one that calls `done`, so `hideMessage` must stay
    // uncalled: the loader's catch logs and navigates but does not hide anything itself.
    deps.openLinkedForm.mockRejectedValue(failure);
    await open(link({ token: 'abc' }));
    await settle();
    expect(deps.log.error).toHaveBeenCalledWith(expect.any(String), failure);
    expect(deps.loading.hideMessage).not.toHaveBeenCalled();
    expect(deps.navigator.go).toHaveBeenCalledExactlyOnceWith('start');
  });
});
