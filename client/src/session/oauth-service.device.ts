import type { MobileCoreConstant } from '@/app/config';
import type { DeviceAdapter } from '@/native/device';
import type { OAuth2Adapter, OAuth2TokenResponse } from '@/native/oauth2';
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
  /** Sends a plain GET whose answer nobody reads, e.g. `(url) => fetch(url)`. */
  httpGet(url: string): Promise<unknown>;
  now(): number;
}

/** The phone variant: the OAuth2 plug-in runs the flow in the system browser; tokens go to the secure key store. */
export class DeviceOAuthService implements OAuthService {
  private record: TokenRecord | null = null;

  constructor(private readonly deps: DeviceOAuthServiceDeps) {}

  private get tokenEndpoint(): string {
    return this.deps.config.authEndpoint + '/oauth2/token';
  }

  async loginOAuth2(_state: SignInState): Promise<void> {
    const { config, device, oauth2 } = this.deps;
    const { appId } = await device.getInfo();
    if (!appId) throw new Error('The device gives no application id to return to');
    const answer = await oauth2.authenticate({
      issuer: config.authEndpoint,
      clientId: config.authAppId,
      authorizationEndpoint: config.authEndpoint + '/oauth2/auth',
      tokenEndpoint: this.tokenEndpoint,
      scope: OAUTH_SCOPE,
      redirectUrl: appId + ':/',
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

  async logout(): Promise<void> {
    await this.deps.secureStorage.clear();
    if (this.record) {
      const { authEndpoint } = this.deps.config;
      const idToken = encodeURIComponent(this.record.idToken ?? '');
      // Signing out on the phone never fails: an unreachable server only skips the server-side logout.
      await Promise.allSettled([
        this.deps.httpGet(authEndpoint + '/oauth2/sessions/logout?id_token_hint=' + idToken),
        this.deps.oauth2.logout(),
      ]);
    }
    this.record = null;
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

function isTokenRecord(value: unknown): value is TokenRecord {
  return typeof (value as Partial<TokenRecord> | null)?.accessToken === 'string';
}
