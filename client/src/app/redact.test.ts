/*
 * Checks what is left of a log context once credentials are taken out, and how it is written as
 * JSON. Members with a credential name must vanish altogether, while tokens inside longer texts
 * are masked so that the rest of the text stays readable. Errors get a case of their own, because
 * they are first reduced to a plain description that then takes the same path as other objects.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { redactCredentials, safeJson } from './redact';

const API = 'https://platform.test/api/v1.0';

describe('redactCredentials', () => {
  it('drops credential members at any depth and keeps the rest', () => {
    const context = {
      attempt: 2,
      request: {
        headers: { Authorization: 'Bearer abc', 'X-Trev-Token': 'link-1', Accept: 'application/json' },
        params: { access_token: 'a', refresh_token: 'r', id_token: 'i', page: 3 },
      },
      forms: [{ password: 'secret', name: 'Checklist' }],
    };
    expect(redactCredentials(context)).toEqual({
      attempt: 2,
      request: { headers: { Accept: 'application/json' }, params: { page: 3 } },
      forms: [{ name: 'Checklist' }],
    });
  });

  // Each masked value ends at the next `&` or `#`, or in a path at `/` or `?`, so the rest of the
  // address survives. The last row stays whole because a query name counts only directly after
  // `?`, `&` or `#`: in `error_code=5` the `code` follows an underscore.
  it.each([
    ['token', `${API}/client/forms?token=link-1&page=2`, `${API}/client/forms?token=[redacted]&page=2`],
    ['access_token', `${API}/x?page=2&access_token=a1`, `${API}/x?page=2&access_token=[redacted]`],
    ['id_token', `${API}/logout?id_token=i1`, `${API}/logout?id_token=[redacted]`],
    ['refresh_token', `${API}/x?refresh_token=r1#top`, `${API}/x?refresh_token=[redacted]#top`],
    [
      'code',
      'https://app.test/login/callback?code=c1&state=s',
      'https://app.test/login/callback?code=[redacted]&state=s',
    ],
    [
      'a link token in the path',
      `${API}/client/authentication/token/link-1?x=1`,
      `${API}/client/authentication/token/[redacted]?x=1`,
    ],
    [
      'a bearer header in a text',
      'sent Authorization: Bearer eyJ.a-b_c~d+e/f= to the API',
      'sent Authorization: Bearer [redacted] to the API',
    ],
    [
      'nothing in a harmless address',
      `${API}/client/forms?error_code=5&page=2`,
      `${API}/client/forms?error_code=5&page=2`,
    ],
  ])('masks %s', (_name, text, expected) => {
    expect(redactCredentials({ url: text })).toEqual({ url: expected });
  });

  it('describes a failed request by its name, message, address and answer, without its credentials', () => {
    const config = {
      url: `${API}/client/authentication/token/link-1`,
      method: 'get',
      headers: new AxiosHeaders({ 'X-Trev-Token': 'link-1', Authorization: 'Bearer abc', Accept: '*/*' }),
    } as InternalAxiosRequestConfig;
    const failure = new AxiosError('Request failed with status code 404', 'ERR_BAD_REQUEST', config, null, {
      status: 404,
      statusText: 'Not Found',
      headers: {},
      config,
      data: { message: 'no such link' },
    });

    const described = redactCredentials(failure) as Record<string, unknown>;

    expect(described).toMatchObject({
      name: 'AxiosError',
      message: 'Request failed with status code 404',
      code: 'ERR_BAD_REQUEST',
      request: {
        url: `${API}/client/authentication/token/[redacted]`,
        method: 'get',
        headers: { Accept: '*/*' },
      },
      response: { status: 404, data: { message: 'no such link' } },
    });
    // `toMatchObject` ignores members it does not name, such as the stack, so the whole text is
    // searched as well.
    expect(JSON.stringify(described)).not.toMatch(/link-1|abc/);
  });

  it('cuts cycles and writes an object that is referred to twice', () => {
    const shared = { id: 7 };
    const node: Record<string, unknown> = { name: 'root', first: shared, second: shared, list: [shared] };
    // While the members of `node` are copied, `node` itself still counts as being on the way down,
    // so `self` is cut. `shared` is released after each copy and is therefore written out three
    // times.
    node.self = node;
    expect(redactCredentials(node)).toEqual({
      name: 'root',
      first: { id: 7 },
      second: { id: 7 },
      list: [{ id: 7 }],
      self: '[circular]',
    });
  });
});

describe('safeJson', () => {
  // A missing value is written as an empty object. The last row passes through the redaction
  // unchanged, but `JSON.stringify` throws on a BigInt, and the whole context then becomes `{}`.
  it.each([
    [undefined, '{}'],
    [{ Authorization: 'Bearer abc', id: 1 }, '{"id":1}'],
    [{ count: 10n }, '{}'],
  ])('writes %o as %s', (value, json) => {
    expect(safeJson(value)).toBe(json);
  });
});
