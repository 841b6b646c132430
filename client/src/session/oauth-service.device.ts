import type { MobileCoreConstant } from '@/app/config';
import type { DeviceAdapter } from '@/native/device';
import type { OAuth2Adapter, OAuth2TokenResponse } from '@/native/oauth2';
import { isReturnTo } from '@/native/return-address';
import type { SecureStorageAdapter } from '@/native/secure-storage';
import {
  InvalidRefreshTokenException,
  OAUTH_SCOPE,
  extraAuthorisationParameters,
  type OAuthService,
} from './oauth-service';
import type { SignInState } from './sign-in-states';

const AUTH_KEY = 'auth';
/** The token counts as expiring after this share of its lifetime. */
const LIFETIME_SHARE = 0.8;

/** The tokens as kept in memory and, as JSON text, under "auth" in the secure key store. */
export interface TokenRecord {
  accessToken: string;
  /** Milliseconds since the epoch, as text. */
  expiresAt?: string;
  refreshToken?: string;
  idToken?: string;
}

export interface DeviceOAuthServiceDeps {
  config: Pick<MobileCoreConstant, 'authEndpoint' | 'authAppId' | 'brandingKey' | 'customerId'>;
  secureStorage: SecureStorageAdapter;
  oauth2: OAuth2Adapter;
  device: DeviceAdapter;
  now(): number;
  log: { warn(message: string, context?: unknown): void };
}

/** Where the system browser hands the app back: after signing in, and after ending the session. */
export function phoneReturnAddresses(appId: string) {
  return { signIn: appId + ':/', signOut: appId + ':/logout/callback' };
}

/** The phone variant: the OAuth2 plug-in runs the flow in the system browser; tokens go to the secure key store. */
export class DeviceOAuthService implements OAuthService {
  private record: TokenRecord | null = null;

  constructor(private readonly deps: DeviceOAuthServiceDeps) {}

  private get tokenEndpoint(): string {
    return this.deps.config.authEndpoint + '/oauth2/token';
  }

  private async returnAddresses() {
    const { appId } = await this.deps.device.getInfo();
    if (!appId) throw new Error('The device gives no application id to return to');
    return phoneReturnAddresses(appId);
  }

  async isReturnAddress(url: string): Promise<boolean> {
    const { signIn, signOut } = await this.returnAddresses();
    return isReturnTo(url, signIn) || isReturnTo(url, signOut);
  }

  async loginOAuth2(_state: SignInState): Promise<void> {
    const { config, oauth2 } = this.deps;
    const returnTo = await this.returnAddresses();
    const answer = await oauth2.authenticate({
      issuer: config.authEndpoint,
      clientId: config.authAppId,
      authorizationEndpoint: config.authEndpoint + '/oauth2/auth',
      tokenEndpoint: this.tokenEndpoint,
      scope: OAUTH_SCOPE,
      redirectUrl: returnTo.signIn,
      additionalParameters: extraAuthorisationParameters(config),
    });
    await this.store(this.recordOf(answer));
  }

  async hasAccessToken(): Promise<boolean> {
    if (this.record) return true;
    try {
      await this.deps.secureStorage.get(AUTH_KEY);
      return true;
    } catch {
      return false;
    }
  }

  async getAccessToken(): Promise<string | undefined> {
    this.record ??= await this.readStoredRecord();
    return this.record?.accessToken;
  }

  async refreshToken(): Promise<void> {
    const current = this.record;
    if (!current?.refreshToken) throw new Error('No refresh token to renew the session with');
    let answer: OAuth2TokenResponse;
    try {
      answer = await this.deps.oauth2.refresh({
        issuer: this.deps.config.authEndpoint,
        clientId: this.deps.config.authAppId,
        tokenEndpoint: this.tokenEndpoint,
        refreshToken: current.refreshToken,
        scope: OAUTH_SCOPE,
      });
    } catch (failure) {
      throw new InvalidRefreshTokenException(failure);
    }
    // A refresh answer may carry no new refresh or ID token: the ones held stay valid then.
    const renewed = this.recordOf(answer);
    await this.store({
      ...renewed,
      refreshToken: renewed.refreshToken ?? current.refreshToken,
      idToken: renewed.idToken ?? current.idToken,
    });
  }

  /**
   * Signs out here at once, then on the server: the refresh token is revoked, and the session, whose cookie lives
   * in the system browser, is ended there. Never fails for the server's sake: an unreachable server or a closed
   * browser only leave that part undone.
   */
  async logout(): Promise<void> {
    const record = this.record ?? (await this.readStoredRecord());
    this.record = null;
    await this.deps.secureStorage.clear();
    if (!record) return;
    const { config, oauth2, log } = this.deps;
    if (record.refreshToken) {
      await oauth2
        .revoke({
          issuer: config.authEndpoint,
          clientId: config.authAppId,
          revocationEndpoint: config.authEndpoint + '/oauth2/revoke',
          refreshToken: record.refreshToken,
        })
        .catch((failure: unknown) =>
          log.warn('Revoking the refresh token at sign-out failed', describe(failure)),
        );
    }
    try {
      const { signOut } = await this.returnAddresses();
      const endSession = new URL(config.authEndpoint + '/oauth2/sessions/logout');
      if (record.idToken) endSession.searchParams.set('id_token_hint', record.idToken);
      endSession.searchParams.set('post_logout_redirect_uri', signOut);
      endSession.searchParams.set('client_id', config.authAppId);
      await oauth2.endSession({ endSessionUrl: endSession.href, returnUrl: signOut });
    } catch (failure) {
      log.warn('Ending the session in the browser at sign-out failed', describe(failure));
    }
  }

  async clear(): Promise<void> {
    await this.deps.secureStorage.clear();
    this.record = null;
  }

  private recordOf(answer: OAuth2TokenResponse): TokenRecord {
    const expiresAt =
      answer.expires_at != null
        ? String(answer.expires_at)
        : answer.expires_in != null
          ? String(this.deps.now() + LIFETIME_SHARE * answer.expires_in * 1000)
          : undefined;
    return {
      accessToken: answer.access_token,
      expiresAt,
      refreshToken: answer.refresh_token,
      idToken: answer.id_token,
    };
  }

  private async store(record: TokenRecord): Promise<void> {
    this.record = record;
    await this.deps.secureStorage.set(AUTH_KEY, JSON.stringify(record));
  }

  private async readStoredRecord(): Promise<TokenRecord | null> {
    try {
      const { value } = await this.deps.secureStorage.get(AUTH_KEY);
      const parsed: unknown = JSON.parse(value);
      return isTokenRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
}

/** A failure in words, for the log: never the request it came from, which carries the token. */
function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function isTokenRecord(value: unknown): value is TokenRecord {
  return typeof (value as Partial<TokenRecord> | null)?.accessToken === 'string';
}
