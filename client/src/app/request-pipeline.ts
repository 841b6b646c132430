import {
  AxiosHeaders,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type RawAxiosHeaders,
} from 'axios';
import type { AppContext } from './app-context';
import { redactCredentials } from './redact';
import { HEADERS } from './request-headers';

export const ANSWER_MARK_VALUE = 'trev';
export const SILENT_LOGIN_FAILED = 'Failed to silently login, clear everything and redirect to login page';

export interface RequestPipelineDeps {
  apiEndpoint: string;
  appContext: Pick<AppContext, 'token' | 'user'>;
  oAuth: {
    hasAccessToken(): Promise<boolean>;
    getAccessToken(): Promise<string | null | undefined>;
    refreshToken(): Promise<unknown>;
    clear(): Promise<void> | void;
  };
  userInfo: { clearUserInfo(): void };
  log: { warn(message: string, context?: unknown): void };
  goToStart(): void;
}

/** A request sent again after a token refresh: a further 401 fails at once, so the app cannot loop. */
interface RepeatableConfig extends AxiosRequestConfig {
  repeatedAfterRefresh?: boolean;
}

function describeFailure(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The headers that carry the session to the API: the form link's token, else the bearer token, and the user being
 * acted for. Also for requests that cannot pass the pipeline, such as the phone's file transfers.
 */
export async function sessionHeaders(
  deps: Pick<RequestPipelineDeps, 'appContext' | 'oAuth'>,
): Promise<Record<string, string>> {
  const { appContext, oAuth } = deps;
  const headers: Record<string, string> = {};
  if (appContext.token) {
    headers[HEADERS.TOKEN] = appContext.token;
  } else {
    try {
      const accessToken = (await oAuth.hasAccessToken()) ? await oAuth.getAccessToken() : null;
      if (accessToken) headers[HEADERS.AUTHORIZATION] = `Bearer ${accessToken}`;
    } catch {
      // Sent without the header: the server's 401 then leads into the refresh.
    }
  }
  const impersonated = appContext.user?.impersonation?.value;
  if (impersonated) headers[HEADERS.CONSUMER_OVERRIDE] = impersonated;
  return headers;
}

/** A request the API refused for want of a valid session (401). */
export interface RefusedRequest {
  url: string;
  /** The answer's body. */
  data?: unknown;
}

/**
 * The app's one renewal of a refused session. Every caller that meets a 401 while a renewal runs waits for that
 * same renewal, so that only one refresh token is ever presented at a time: the platform rotates them and ends
 * the whole sign-in when a used one comes back.
 */
export interface SessionRefresh {
  /** Completes with true once the session is renewed, with false once a failed renewal has ended it. */
  renewAfterRefusal(refused: RefusedRequest): Promise<boolean>;
}

/** A failed refresh ends the session: the user record and the tokens go, and the start screen shows. */
function createSessionRefresh(
  deps: Pick<RequestPipelineDeps, 'oAuth' | 'userInfo' | 'log' | 'goToStart'>,
): SessionRefresh {
  let underWay: Promise<boolean> | null = null;

  const endSession = async (refused: RefusedRequest, refreshFailure: unknown): Promise<void> => {
    deps.log.warn(SILENT_LOGIN_FAILED, {
      url: redactCredentials(refused.url),
      statusCode: 401,
      data: refused.data,
      err: describeFailure(refreshFailure),
    });
    deps.userInfo.clearUserInfo();
    try {
      await deps.oAuth.clear();
    } catch {
      // The session is over all the same; the waiting callers still get their 401.
    }
    deps.goToStart();
  };

  const refresh = async (refused: RefusedRequest): Promise<boolean> => {
    try {
      await deps.oAuth.refreshToken();
      return true;
    } catch (refreshFailure) {
      await endSession(refused, refreshFailure);
      return false;
    }
  };

  return {
    renewAfterRefusal: (refused) =>
      (underWay ??= refresh(refused).finally(() => {
        underWay = null;
      })),
  };
}

/**
 * Adds the session's credentials to requests for the API, checks that API answers come from the platform, and
 * turns a 401 from the API into one token refresh shared by every request waiting for it. Gives that refresh,
 * for the requests that cannot pass the pipeline.
 */
export function installRequestPipeline(http: AxiosInstance, deps: RequestPipelineDeps): SessionRefresh {
  const apiBase = deps.apiEndpoint.replace(/\/+$/, '');
  const sessionRefresh = createSessionRefresh(deps);
  // The session travels in headers, never in a cookie; left on, the client would read the browser's cookie store
  // before every request to the page's own origin.
  http.defaults.withXSRFToken = false;

  // Each request's address as the request side worked it out, so that its answer need not merge its settings
  // again to find it.
  const addresses = new WeakMap<AxiosRequestConfig, string>();
  const addressOf = (config: AxiosRequestConfig): string => addresses.get(config) ?? http.getUri(config);
  // Only the base itself or addresses below it: a look-alike host such as "<base>.example.net" must get no
  // credentials.
  const goesToApi = (address: string): boolean =>
    address.startsWith(apiBase) && /^([/?#]|$)/.test(address.slice(apiBase.length));

  http.interceptors.request.use(async (config) => {
    const address = http.getUri(config);
    addresses.set(config, address);
    if (!goesToApi(address)) return config;
    // A request that brings its own link token is sent with it alone.
    const ownToken = config.headers.has(HEADERS.TOKEN);
    for (const [name, value] of Object.entries(await sessionHeaders(deps))) {
      if (!(ownToken && name === HEADERS.AUTHORIZATION)) config.headers.set(name, value);
    }
    return config;
  });

  http.interceptors.response.use(
    (answer: AxiosResponse) => {
      if (!addressOf(answer.config).includes(apiBase)) return answer;
      if (AxiosHeaders.from(answer.headers as RawAxiosHeaders).get(HEADERS.ANSWER_MARK) === ANSWER_MARK_VALUE)
        return answer;
      return Promise.reject(answer);
    },
    async (failure: unknown) => {
      if (!isAxiosError(failure) || failure.response?.status !== 401 || !failure.config) throw failure;
      const config: RepeatableConfig = failure.config;
      const address = addressOf(config);
      if (config.repeatedAfterRefresh || !goesToApi(address)) throw failure;
      const renewed = await sessionRefresh.renewAfterRefusal({ url: address, data: failure.response.data });
      if (!renewed) throw failure;
      const repeat: RepeatableConfig = { ...config, repeatedAfterRefresh: true };
      return http.request(repeat);
    },
  );
  return sessionRefresh;
}
