/*
 * Runs the request pipeline on a real axios instance whose adapter is a stub, so requests take
 * axios's own way through interceptors and end in a list instead of on the network. `setUp` gives
 * each test its own instance, session and spies. The tests look at the credentials a request
 * carries, at the mark on answers, and at what follows a 401. A refresh changes the session's
 * token from "old" to "new", and `expiredSession` answers by the token it is sent, which is how a
 * repeated request can succeed. Where several 401s have to overlap, `deferred` holds the refresh
 * open.
 */
import axios, { AxiosError, isAxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { settle } from './feedback/fake-overlays';
import { installRequestPipeline, SILENT_LOGIN_FAILED, type RequestPipelineDeps } from './request-pipeline';

const API = 'https://platform.test/api/v1.0';
/**
 * The mark that stubbed API answers carry. Other hosts answer without it, and their answers must
 * still pass.
 */
const MARKED = { 'x-trev': 'trev' };

interface Answer {
  status: number;
  headers?: Record<string, string>;
  data?: unknown;
}

interface SentRequest {
  url: string;
  /** Header names in lower case, as sent. */
  headers: Record<string, unknown>;
}

function deferred<T = void>() {
  // The executor of a promise runs at once, so both functions are assigned before `deferred`
  // returns; the `!` relies on that.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A real axios instance with the pipeline installed; its transport answers through `answer`, which sees the
 * request as it would go on the wire. The OAuth2 session holds the access token "old" until a refresh.
 */
function setUp(answer: (request: SentRequest) => Answer = () => ({ status: 200, headers: MARKED })) {
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request: SentRequest = {
      url: axios.getUri(config),
      headers: Object.fromEntries(
        Object.entries(config.headers.toJSON()).map(([name, value]) => [name.toLowerCase(), value]),
      ),
    };
    // Recorded before the answer is worked out, so requests that fail are counted too, and a
    // repeated request adds a second entry.
    sent.push(request);
    // An answer without `data` gets a body naming its address, which lets a test tell whose answer
    // a caller received.
    const { status, headers = {}, data = { answered: request.url } } = answer(request);
    const response = { status, statusText: String(status), headers, data, config };
    // Axios leaves the judgement of the status to the adapter. With its default rule of 200 to
    // 299, a 401 has to be rejected here to reach the pipeline as an `AxiosError` with its
    // response.
    if (config.validateStatus?.(status) ?? true) return response;
    throw new AxiosError(`status ${status}`, AxiosError.ERR_BAD_REQUEST, config, null, response);
  };
  const http = axios.create({ adapter });
  // One list shared by several spies, so that their order relative to each other can be checked. A
  // test that replaces a spy's implementation also loses that spy's entry here.
  const calls: string[] = [];
  // The spies read this object at call time, so a token changed by a refresh or by a test applies
  // from the next request on.
  const session = { accessToken: 'old' as string | null };
  const deps = {
    apiEndpoint: API,
    appContext: { token: null as string | null, user: null as { impersonation?: { value: string } } | null },
    oAuth: {
      hasAccessToken: vi.fn(async () => session.accessToken !== null),
      getAccessToken: vi.fn<() => Promise<string | null>>(async () => session.accessToken),
      refreshToken: vi.fn<() => Promise<unknown>>(async () => {
        session.accessToken = 'new';
      }),
      clear: vi.fn<() => Promise<void>>(async () => void calls.push('clear')),
    },
    userInfo: { clearUserInfo: vi.fn(() => void calls.push('clearUserInfo')) },
    log: {
      warn: vi.fn<(message: string, context?: unknown) => void>(
        (message) => void calls.push(`warn ${message}`),
      ),
    },
    goToStart: vi.fn(() => void calls.push('goToStart')),
  } satisfies RequestPipelineDeps;
  installRequestPipeline(http, deps);
  return { http, sent, deps, calls, session };
}

/** A session whose access token "old" has expired: the API answers 401 to it and 200 to any other. */
const expiredSession = (request: SentRequest): Answer =>
  request.headers.authorization === 'Bearer old'
    ? { status: 401, headers: MARKED, data: { error: 'expired' } }
    : { status: 200, headers: MARKED };

/** The failure of a request that must fail. */
const failureOf = (request: Promise<unknown>): Promise<AxiosError> =>
  request.then(
    () => Promise.reject(new Error('The request succeeded')),
    (failure: AxiosError) => failure,
  );

/**
 * Names come back in this fixed order, not in the order they were sent; an empty list means that
 * no credential left the app.
 */
const credentialHeaders = (request: SentRequest) =>
  ['authorization', 'x-trev-token', 'x-trev-consumer-override'].filter((name) => name in request.headers);

describe('request headers', () => {
  it.each([
    {
      name: 'the bearer token of the OAuth2 session',
      token: null,
      impersonation: undefined,
      accessToken: 'old',
      expected: { authorization: 'Bearer old' },
    },
    {
      name: 'the direct-link token instead of the bearer token, even with an OAuth2 session',
      token: 'link-1',
      impersonation: undefined,
      accessToken: 'old',
      expected: { 'x-trev-token': 'link-1' },
    },
    {
      name: 'the impersonated user beside the bearer token',
      token: null,
      impersonation: 'bob',
      accessToken: 'old',
      expected: { authorization: 'Bearer old', 'x-trev-consumer-override': 'bob' },
    },
    {
      name: 'nothing without a session',
      token: null,
      impersonation: undefined,
      accessToken: null,
      expected: {},
    },
  ])('a request to the API carries $name', async ({ token, impersonation, accessToken, expected }) => {
    const { http, sent, deps, session } = setUp();
    session.accessToken = accessToken;
    deps.appContext.token = token;
    if (impersonation) deps.appContext.user = { impersonation: { value: impersonation } };

    await http.get(`${API}/client/widgets`);

    const headers = Object.fromEntries(
      credentialHeaders(sent[0]).map((name) => [name, sent[0].headers[name]]),
    );
    expect(headers).toEqual(expected);
    // The direct-link case has a session holding "old" as well, yet its token must not even be
    // read.
    if (token) expect(deps.oAuth.getAccessToken).not.toHaveBeenCalled();
  });

  it('reaches the API through a base address as well', async () => {
    const { http, sent } = setUp();
    // The path alone does not show that this request is for the API; only the address joined with
    // `baseURL` does.
    await http.get('/client/instructions', { baseURL: API });
    expect(sent[0]).toMatchObject({
      url: `${API}/client/instructions`,
      headers: { authorization: 'Bearer old' },
    });
  });

  it('sends the request without "Authorization" when reading the access token fails', async () => {
    const { http, sent, deps } = setUp();
    // A failing token store must not fail the request: it still goes out, once, without
    // credentials.
    deps.oAuth.getAccessToken.mockRejectedValue(new Error('key store locked'));
    await http.get(`${API}/client/widgets`);
    expect(sent).toHaveLength(1);
    expect(credentialHeaders(sent[0])).toEqual([]);
  });

  // The first three addresses begin with the exact text of the API address but go on within the
  // same path segment, as `v1.00` does after `v1.0`, so comparing the start of the text is not
  // enough. The fourth has the API's path on a longer host name.
  it.each([
    `${API}.evil.example/client/widgets`,
    `${API}@evil.example/client/widgets`,
    'https://platform.test/api/v1.00/client/widgets',
    'https://platform.test.evil.example/api/v1.0/client/widgets',
    'https://elsewhere.test/services/country',
  ])('a request to %s carries no credentials', async (url) => {
    const { http, sent, deps } = setUp();
    deps.appContext.user = { impersonation: { value: 'bob' } };
    // Asked once with a link token and once without, because a link token takes precedence and
    // would hide a bearer token sent by mistake.
    deps.appContext.token = 'link-1';
    await http.get(url);
    deps.appContext.token = null;
    await http.get(url);
    expect(sent.map(credentialHeaders)).toEqual([[], []]);
    expect(deps.oAuth.hasAccessToken).not.toHaveBeenCalled();
  });
});

describe('answer check', () => {
  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'without "x-trev"', headers: {} },
    { name: 'with "x-trev" set to another value', headers: { 'x-trev': 'other' } },
  ])('turns an API answer $name into a failure that is the answer itself', async ({ headers }) => {
    const { http } = setUp(() => ({ status: 200, headers, data: { forms: [] } }));
    const failure = await http.get(`${API}/client/widgets`).catch((answer: unknown) => answer);
    expect(isAxiosError(failure)).toBe(false);
    expect(failure).toMatchObject({ status: 200, data: { forms: [] } });
  });

  it.each(['https://elsewhere.test/services/country', 'https://platform.test.evil.example/api/v1.0/forms'])(
    'lets an unmarked answer from %s pass',
    async (url) => {
      const { http } = setUp(() => ({ status: 200, data: 'plain' }));
      await expect(http.get(url)).resolves.toMatchObject({ status: 200, data: 'plain' });
    },
  );

  it('accepts the mark whatever the case of its name', async () => {
    // Axios wraps the headers of an answer in `AxiosHeaders`, whose `get` ignores case, while
    // reading the property `x-trev` directly would miss this spelling.
    const { http } = setUp(() => ({ status: 200, headers: { 'X-Trev': 'trev' }, data: 'ok' }));
    await expect(http.get(`${API}/client/widgets`)).resolves.toMatchObject({ data: 'ok' });
  });
});

describe('expired session', () => {
  it('refreshes once for three requests answered 401 together and repeats each with the new token', async () => {
    const { http, sent, deps, session } = setUp(expiredSession);
    const refresh = deferred();
    // The new token appears only when the test resolves `refresh`, so a request repeated too early
    // would still carry "old" and be answered 401 again.
    deps.oAuth.refreshToken.mockImplementation(async () => {
      await refresh.promise;
      session.accessToken = 'new';
    });

    const answers = Promise.all(
      ['drafts', 'widgets', 'instructions'].map((path) => http.get(`${API}/client/${path}`)),
    );
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    // Three recorded requests do not yet mean three handled 401s, since recording comes before the
    // answer. The refresh stays open during this further wait so that all of them can join it.
    await settle();
    refresh.resolve();

    expect((await answers).map((answer) => answer.data)).toEqual([
      { answered: `${API}/client/drafts` },
      { answered: `${API}/client/widgets` },
      { answered: `${API}/client/instructions` },
    ]);
    expect(deps.oAuth.refreshToken).toHaveBeenCalledOnce();
    // Entries 0 to 2 are the first attempts with the old token; the repeats follow from index 3,
    // in the order of the original requests.
    expect(sent.slice(3).map((request) => [request.url, request.headers.authorization])).toEqual([
      [`${API}/client/drafts`, 'Bearer new'],
      [`${API}/client/widgets`, 'Bearer new'],
      [`${API}/client/instructions`, 'Bearer new'],
    ]);
  });

  it('ends the session once when the refresh fails and repeats none of the waiting requests', async () => {
    const { http, sent, deps, calls } = setUp(expiredSession);
    const refresh = deferred();
    deps.oAuth.refreshToken.mockReturnValue(refresh.promise);

    const failures = Promise.all(
      ['drafts', 'widgets', 'instructions'].map((path) => failureOf(http.get(`${API}/client/${path}`))),
    );
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    await settle();
    refresh.reject(new Error("Couldn't refresh token: revoked"));

    const received = await failures;
    // Each caller receives the 401 of its own request, not the error of the refresh.
    expect(received.map((failure) => failure.response?.status)).toEqual([401, 401, 401]);
    expect(sent).toHaveLength(3);
    expect(deps.oAuth.refreshToken).toHaveBeenCalledOnce();
    // Comparing the whole list fixes the order of the steps and also shows that each ran once,
    // although three requests were waiting.
    expect(calls).toEqual([`warn ${SILENT_LOGIN_FAILED}`, 'clearUserInfo', 'clear', 'goToStart']);
    // The warning describes the first of the three requests, and of the refresh error it holds the
    // message only.
    expect(deps.log.warn).toHaveBeenCalledWith(SILENT_LOGIN_FAILED, {
      url: `${API}/client/drafts`,
      statusCode: 401,
      data: { error: 'expired' },
      err: "Couldn't refresh token: revoked",
    });
  });

  it('still gives each caller its 401 and shows the start screen when clearing the OAuth2 state fails', async () => {
    const { http, deps } = setUp(expiredSession);
    deps.oAuth.refreshToken.mockRejectedValue(new Error('revoked'));
    // The storage error must neither replace the caller's 401 nor keep the start screen from
    // showing.
    deps.oAuth.clear.mockRejectedValue(new Error('storage gone'));

    const failure = await failureOf(http.get(`${API}/client/drafts`));

    expect(failure.response?.status).toBe(401);
    expect(deps.goToStart).toHaveBeenCalledOnce();
  });

  it('leaves credentials out of the address in the warning', async () => {
    const { http, deps } = setUp(expiredSession);
    deps.oAuth.refreshToken.mockRejectedValue(new Error('revoked'));
    await http
      .get(`${API}/client/authentication/token/link-secret`, { params: { access_token: 'query-secret' } })
      .catch(() => undefined);
    // The second argument of the first warning is its context. The address must keep its
    // beginning, so dropping it altogether would not do, while the secrets in the path and in the
    // query are both gone.
    const { url } = deps.log.warn.mock.calls[0][1] as { url: string };
    expect(url).toMatch(/^https:\/\/platform\.test\/api\/v1\.0\/client\/authentication\/token\//);
    expect(url).not.toMatch(/link-secret|query-secret/);
  });

  it('fails a repeated request answered 401 again at once, without a further refresh', async () => {
    // Answers 401 whatever the token, so the refresh succeeds and the repeat with "new" still
    // fails. The session is not ended, as the start screen belongs to a failed refresh.
    const { http, sent, deps } = setUp(() => ({ status: 401, headers: MARKED }));
    await expect(http.get(`${API}/client/widgets`)).rejects.toMatchObject({ response: { status: 401 } });
    expect(sent.map((request) => request.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
    expect(deps.oAuth.refreshToken).toHaveBeenCalledOnce();
    expect(deps.goToStart).not.toHaveBeenCalled();
  });

  it('starts a new refresh for a 401 that comes after the previous refresh ended', async () => {
    const { http, deps, session } = setUp(expiredSession);
    await http.get(`${API}/client/widgets`);
    // Puts the expired token back, so the next request meets a 401 again. A second refresh shows
    // that the finished one is not reused.
    session.accessToken = 'old';
    await http.get(`${API}/client/widgets`);
    expect(deps.oAuth.refreshToken).toHaveBeenCalledTimes(2);
  });

  it('hands a 401 from another host to the caller without a refresh', async () => {
    // Other hosts are sent no token, so their 401 says nothing about the session and must not
    // cause a refresh.
    const { http, sent, deps } = setUp(() => ({ status: 401 }));
    await expect(http.get('https://elsewhere.test/images/a.png')).rejects.toMatchObject({
      response: { status: 401 },
    });
    expect(sent).toHaveLength(1);
    expect(deps.oAuth.refreshToken).not.toHaveBeenCalled();
  });

  it('hands other failures of the API to the caller unchanged', async () => {
    // Carries the mark, so only the status makes it fail; of the API's failures tested here, just
    // the 401 leads to a refresh and a repeat.
    const { http, sent, deps } = setUp(() => ({ status: 500, headers: MARKED }));
    await expect(http.get(`${API}/client/widgets`)).rejects.toMatchObject({ response: { status: 500 } });
    expect(sent).toHaveLength(1);
    expect(deps.oAuth.refreshToken).not.toHaveBeenCalled();
  });
});
