import type { UserManager } from 'oidc-client-ts';
import type { SignInState } from './sign-in-states';

export const OAUTH_SCOPE = 'openid offline';

/** `$oAuthService`: runs the sign-in and answers the request pipeline's questions about the tokens. */
export interface OAuthService {
  loginOAuth2(state: SignInState): Promise<void>;
  hasAccessToken(): Promise<boolean>;
  getAccessToken(): Promise<string | undefined>;
  refreshToken(): Promise<void>;
  logout(): Promise<void>;
  clear(): Promise<void>;
  /** Whether an app link is the authorisation server sending the system browser back after sign-in or sign-out. */
  isReturnAddress(url: string): Promise<boolean>;
  /** The browser's OpenID Connect client, which completes the sign-in at "/login/callback"; none on the phone. */
  readonly userManager?: UserManager;
}

export class InvalidRefreshTokenException extends Error {
  constructor(cause: unknown) {
    super("Couldn't refresh token: " + (cause instanceof Error ? cause.message : String(cause)), { cause });
    this.name = 'InvalidRefreshTokenException';
  }
}

/** The extra authorisation parameters of this build; a build that fixes no customer sends no `customerId`. */
export function extraAuthorisationParameters(config: {
  brandingKey: string;
  customerId: number | null;
}): Record<string, string> {
  return {
    brandingKey: config.brandingKey,
    ...(config.customerId == null ? {} : { customerId: String(config.customerId) }),
  };
}
