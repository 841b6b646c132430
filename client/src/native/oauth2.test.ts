/*
 * Drives the OAuth2 client through fake browser ports, without a phone or a server. The sign-out
 * tests open the end-session page, then fire an app link or a browser-closed event by hand and
 * check the outcome and that no listener is left. The revocation tests need no browser events:
 * they answer the request through the injected fetch and look at what was posted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REDIRECT_GRACE_MS, type SystemBrowserPorts, USER_CANCELLED, createOAuth2Client } from './oauth2';

/** The phone shell's browser and app-link events, driven by the test; nothing else of the shell is there. */
function fakeShell(fetchAnswer?: (url: string, init: RequestInit) => Response) {
  // Sets let each handle's remove take out exactly its own listener, which listenerCount then
  // shows.
  const appLinkListeners = new Set<(url: string) => void>();
  const finishedListeners = new Set<() => void>();
  const calls: string[] = [];
  const requests: Array<{ url: string; body: string }> = [];
  const ports: SystemBrowserPorts = {
    open: async (url) => void calls.push('open ' + url),
    close: async () => void calls.push('close'),
    onAppUrlOpen: async (listener) => {
      appLinkListeners.add(listener);
      return { remove: async () => void appLinkListeners.delete(listener) };
    },
    onBrowserFinished: async (listener) => {
      finishedListeners.add(listener);
      return { remove: async () => void finishedListeners.delete(listener) };
    },
    fetch: (async (input: string | URL, init: RequestInit = {}) => {
      const url = String(input);
      requests.push({ url, body: String(init.body) });
      // A test that passes no answer function expects no request, so one made by mistake fails.
      if (!fetchAnswer) throw new Error(`Unexpected request to ${url}`);
      return fetchAnswer(url, init);
    }) as typeof fetch,
  };
  return {
    ports,
    calls,
    requests,
    openAppLink: (url: string) => appLinkListeners.forEach((listener) => listener(url)),
    finishBrowser: () => finishedListeners.forEach((listener) => listener()),
    listenerCount: () => appLinkListeners.size + finishedListeners.size,
  };
}

const END_SESSION = {
  endSessionUrl: 'https://id.example/auth/oauth2/sessions/logout?client_id=trevalo-app',
  returnUrl: 'com.trevalo.app:/logout/callback',
};

afterEach(() => {
  vi.useRealTimers();
});

describe('ending the session in the system browser', () => {
  it('completes on the return address alone, then closes the browser and stops listening', async () => {
    const shell = fakeShell();
    const ended = createOAuth2Client(shell.ports).endSession(END_SESSION);
    // The client opens the page only after both listeners are registered, so once this call is
    // seen, fired events reach them.
    await vi.waitFor(() => expect(shell.calls).toEqual(['open ' + END_SESSION.endSessionUrl]));

    let done = false;
    void ended.then(() => (done = true));
    // An app link to another place in the app arrives on the same event and must not count as the
    // return from sign-out.
    shell.openAppLink('com.trevalo.app:/#/form/abc');
    await Promise.resolve();
    expect(done).toBe(false);

    shell.openAppLink('com.trevalo.app:/logout/callback');
    await ended;
    expect(shell.calls).toEqual(['open ' + END_SESSION.endSessionUrl, 'close']);
    expect(shell.listenerCount()).toBe(0);
  });

  it('fails with USER_CANCELLED when the user closes the browser first', async () => {
    // Set before the client starts, so that the grace timer runs on the fake clock and the test
    // need not wait a real second.
    vi.useFakeTimers();
    const shell = fakeShell();
    const ended = createOAuth2Client(shell.ports).endSession(END_SESSION);
    // The rejection is caught before it can happen; it arises while the clock is advanced, when
    // nothing else would be handling it yet.
    const outcome = ended.catch((failure: Error) => failure.message);
    await vi.waitFor(() => expect(shell.calls).toHaveLength(1));

    shell.finishBrowser();
    // Closing the browser only starts the grace timer, since a redirect may still follow.
    // Advancing by the full 1000 ms with no app link makes the timer reject.
    await vi.advanceTimersByTimeAsync(REDIRECT_GRACE_MS);

    expect(await outcome).toBe(USER_CANCELLED);
    // The listeners are removed on failure as well as on success.
    expect(shell.listenerCount()).toBe(0);
  });
});

describe('revoking the refresh token', () => {
  const options = {
    issuer: 'https://id.example/auth',
    clientId: 'trevalo-app',
    revocationEndpoint: 'https://id.example/auth/oauth2/revoke',
    refreshToken: 'refresh-1',
  };

  it('posts the token with its type and the client id to the revocation endpoint', async () => {
    const shell = fakeShell(() => new Response(null, { status: 200 }));

    await createOAuth2Client(shell.ports).revoke(options);

    expect(shell.requests).toHaveLength(1);
    expect(shell.requests[0].url).toBe(options.revocationEndpoint);
    // Compares the whole form, so an extra field would fail too. The client has no secret and
    // identifies itself by client_id alone.
    expect(Object.fromEntries(new URLSearchParams(shell.requests[0].body))).toEqual({
      token: 'refresh-1',
      token_type_hint: 'refresh_token',
      client_id: 'trevalo-app',
    });
  });

  // A 401 does not make fetch itself fail; the rejection comes from processing the answer, a step
  // revoke must therefore await.
  it('fails when the server refuses', async () => {
    const shell = fakeShell(
      () =>
        new Response(JSON.stringify({ error: 'invalid_client' }), {
          status: 401,
          headers: { 'content-type': 'application/json' },
        }),
    );

    await expect(createOAuth2Client(shell.ports).revoke(options)).rejects.toThrow();
  });
});
