/**
 * Requests a password-reset e-mail and reports the outcome as a message key through one of two
 * continuations. A request that fails for whatever reason gives the invalid-address key, and the
 * returned promise still resolves unless a continuation throws.
 */
export interface SecurityServiceDeps {
  http: {
    get(url: string, config: { params: Record<string, unknown>; withCredentials: false }): Promise<unknown>;
  };
  apiEndpoint: string;
  customerId: number | null;
}

/** The forgotten-password request; no screen of this build offers it. */
export class SecurityService {
  constructor(private readonly deps: SecurityServiceDeps) {}

  resetPassword(
    email: string,
    onSuccess: (key: string) => void,
    onFailure: (key: string) => void,
  ): Promise<void> {
    const params: Record<string, unknown> = { email };
    // The loose comparison skips null and undefined, while an id of 0 would still be sent.
    if (this.deps.customerId != null) params.customerId = this.deps.customerId;
    return this.deps.http
      .get(this.deps.apiEndpoint + '/reset_password', { params, withCredentials: false })
      .then(
        () => onSuccess('FORGOT_PASSWORD_EMAIL_SENT'),
        () => onFailure('FORGOT_PASSWORD_INVALID_EMAIL'),
      );
  }
}
