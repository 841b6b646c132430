import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { APP_CLIENT_ID } from '../auth/provider';

/** The browser's cookies for one sign-in: kept by name, sent where their path fits. */
export class CookieJar {
  private readonly cookies = new Map<string, { value: string; path: string }>();

  keep(response: LightMyRequestResponse): void {
    const header = response.headers['set-cookie'];
    this.keepLines(Array.isArray(header) ? header : header ? [header] : []);
  }

  /** Keeps the cookies of `Set-Cookie` lines, as a response over the network gives them. */
  keepLines(lines: string[]): void {
    for (const line of lines) {
      const [pair, ...attributes] = line.split(';').map((part) => part.trim());
      const name = pair.slice(0, pair.indexOf('='));
      const value = pair.slice(pair.indexOf('=') + 1);
      const attribute = (key: string) =>
        attributes.find((item) => item.toLowerCase().startsWith(`${key}=`))?.slice(key.length + 1);
      const expires = attribute('expires');
      if (value === '' || (expires && Date.parse(expires) <= Date.now())) this.cookies.delete(name);
      else this.cookies.set(name, { value, path: attribute('path') ?? '/' });
    }
  }

  headerFor(url: string): string {
    const path = new URL(url, 'http://localhost').pathname;
    return [...this.cookies]
      .filter(([, cookie]) => path === cookie.path || path.startsWith(cookie.path.replace(/\/?$/, '/')))
      .map(([name, cookie]) => `${name}=${cookie.value}`)
      .join('; ');
  }
}

export interface TokenAnswer {
  access_token: string;
  refresh_token?: string;
  id_token: string;
  expires_in: number;
  token_type: string;
  scope: string;
}

/** One run of the app's sign-in, code flow with PKCE, driven over HTTP the way a browser would. */
export class SignInFlow {
  readonly jar = new CookieJar();
  readonly verifier = randomBytes(32).toString('base64url');
  readonly state = randomBytes(8).toString('hex');
  /** The sign-in page's address, once `start` was answered. */
  signInPage = '';

  constructor(
    private readonly app: FastifyInstance,
    readonly redirectUri: string,
  ) {}

  /** A request with this browser's cookies; the cookies it sets are kept. */
  async send(options: InjectOptions & { url: string }): Promise<LightMyRequestResponse> {
    const cookie = this.jar.headerFor(options.url);
    const response = await this.app.inject({
      ...options,
      headers: { ...options.headers, ...(cookie ? { cookie } : {}) },
    });
    this.jar.keep(response);
    return response;
  }

  /** The authorisation request; the provider answers with the sign-in page's address. */
  async start(scope = 'openid offline'): Promise<LightMyRequestResponse> {
    const query = new URLSearchParams({
      client_id: APP_CLIENT_ID,
      response_type: 'code',
      scope,
      redirect_uri: this.redirectUri,
      state: this.state,
      code_challenge: createHash('sha256').update(this.verifier).digest('base64url'),
      code_challenge_method: 'S256',
      brandingKey: 'wendrix',
    });
    const response = await this.send({ url: `/auth/oauth2/auth?${query}` });
    this.signInPage = pathOf(response.headers.location);
    return response;
  }

  /** Posts the sign-in form as the page would. */
  postCredentials(username: string, password: string): Promise<LightMyRequestResponse> {
    return this.send({
      method: 'POST',
      url: `${this.signInPage}/login`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username, password }).toString(),
    });
  }

  /** Follows the redirects after a successful sign-in back to the app; the code the app is given. */
  async followToCode(signedIn: LightMyRequestResponse): Promise<string> {
    let response = signedIn;
    for (let hops = 0; hops < 5; hops += 1) {
      const location = String(response.headers.location ?? '');
      if (location.startsWith(this.redirectUri)) {
        const answer = new URL(location).searchParams;
        if (answer.get('state') !== this.state) throw new Error(`State not returned: ${location}`);
        const code = answer.get('code');
        if (!code) throw new Error(`No code in ${location}`);
        return code;
      }
      if (!location) throw new Error(`Sign-in stopped with ${response.statusCode}: ${response.body}`);
      response = await this.send({ url: pathOf(location) });
    }
    throw new Error('Too many redirects');
  }

  async exchange(code: string): Promise<LightMyRequestResponse> {
    return this.send({
      method: 'POST',
      url: '/auth/oauth2/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        grant_type: 'authorization_code',
        client_id: APP_CLIENT_ID,
        code,
        redirect_uri: this.redirectUri,
        code_verifier: this.verifier,
      }).toString(),
    });
  }
}

/** The refresh token grant as the app sends it. */
export function refresh(app: FastifyInstance, refreshToken: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/auth/oauth2/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      grant_type: 'refresh_token',
      client_id: APP_CLIENT_ID,
      refresh_token: refreshToken,
      scope: 'openid offline',
    }).toString(),
  });
}

/** The whole sign-in of one user; the tokens the app ends up with. */
export async function signIn(
  app: FastifyInstance,
  redirectUri: string,
  loginName: string,
  password: string,
): Promise<TokenAnswer> {
  const flow = new SignInFlow(app, redirectUri);
  await flow.start();
  const code = await flow.followToCode(await flow.postCredentials(loginName, password));
  const answer = await flow.exchange(code);
  if (answer.statusCode !== 200)
    throw new Error(`Token request answered ${answer.statusCode}: ${answer.body}`);
  return answer.json<TokenAnswer>();
}

function pathOf(location: string | string[] | number | undefined): string {
  const url = new URL(String(location ?? ''), 'http://localhost');
  return url.pathname + url.search;
}
