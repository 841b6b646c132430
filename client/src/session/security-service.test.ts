/*
 * Drives `resetPassword` with a mocked HTTP client and two spied continuations, and checks the
 * request that goes out and which message key reaches which continuation. Each test awaits the
 * returned promise first, because a continuation runs only once the request has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { SecurityService } from './security-service';

const API = 'https://platform.test/api/v1.0';

describe('resetPassword', () => {
  // A null customer id must leave the `customerId` member out of the query rather than send it as
  // null.
  it.each([
    { build: 'fixing a customer', customerId: 12, params: { email: 'anna@example.test', customerId: 12 } },
    { build: 'fixing none', customerId: null, params: { email: 'anna@example.test' } },
  ])('in a build $build asks for the e-mail without browser credentials', async ({ customerId, params }) => {
    const http = { get: vi.fn(async () => ({ status: 200 })) };
    const onSuccess = vi.fn();
    const onFailure = vi.fn();

    await new SecurityService({ http, apiEndpoint: API, customerId }).resetPassword(
      'anna@example.test',
      onSuccess,
      onFailure,
    );

    expect(http.get).toHaveBeenCalledExactlyOnceWith(`${API}/reset_password`, {
      params,
      withCredentials: false,
    });
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith('FORGOT_PASSWORD_EMAIL_SENT');
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('hands the invalid-address key to the failure continuation when the request fails', async () => {
    // The await below must resolve although the request rejects: the failure reaches the caller
    // through `onFailure` alone.
    const http = { get: vi.fn(() => Promise.reject(new Error('status 400'))) };
    const onSuccess = vi.fn();
    const onFailure = vi.fn();

    await new SecurityService({ http, apiEndpoint: API, customerId: null }).resetPassword(
      'x',
      onSuccess,
      onFailure,
    );

    expect(onFailure).toHaveBeenCalledExactlyOnceWith('FORGOT_PASSWORD_INVALID_EMAIL');
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
