/*
 * Checks how environment variables become authorisation settings by passing small objects to
 * `readSettings`, without starting a platform. The cases cover the derived defaults, explicit
 * values that replace them, and values that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings';

describe('authorisation settings', () => {
  it('sends the browser back to its callback pages on the web origins and the loopback hosts, and the phone to its own scheme', () => {
    const { auth } = readSettings({
      PORT: '9000',
      APP_ORIGINS: 'http://localhost:5173,capacitor://localhost,https://localhost',
    });
    expect(auth.redirectUris).toEqual([
      'http://localhost:9000/login/callback',
      'http://localhost:5173/login/callback',
      'http://localhost/login/callback',
      'http://127.0.0.1/login/callback',
      'http://[::1]/login/callback',
      'com.trevalos.wendrix:/',
    ]);
    expect(auth.postLogoutRedirectUris).toEqual([
      'http://localhost:9000/logout/callback',
      'http://localhost:5173/logout/callback',
      'http://localhost/logout/callback',
      'http://127.0.0.1/logout/callback',
      'http://[::1]/logout/callback',
      'com.trevalos.wendrix:/logout/callback',
    ]);
    expect(auth.accessTokenTtl).toBe(3600);
  });

  it("allows both phone web views' origins by default", () => {
    expect(readSettings({}).appOrigins).toEqual(
      expect.arrayContaining(['https://localhost', 'capacitor://localhost']),
    );
  });

  // A given list replaces the defaults entirely, so no loopback or phone address is added, and the
  // space after the comma is trimmed.
  it('takes the lists and keys given', () => {
    const { auth } = readSettings({
      AUTH_REDIRECT_URIS: 'https://a.example/cb, https://b.example/cb',
      AUTH_COOKIE_KEYS: 'new,old',
      ACCESS_TOKEN_TTL: '5',
    });
    expect(auth.redirectUris).toEqual(['https://a.example/cb', 'https://b.example/cb']);
    expect(auth.cookieKeys).toEqual(['new', 'old']);
    expect(auth.accessTokenTtl).toBe(5);
  });

  it.each([
    [undefined, false],
    ['0', false],
    ['1', true],
    ['true', true],
  ])('reads TEST_CONTROL %j as %s', (value, expected) => {
    expect(readSettings(value === undefined ? {} : { TEST_CONTROL: value }).testControl).toBe(expected);
  });

  // The error must name the offending variable. The empty key list is valid JSON, yet still
  // refused.
  it.each([
    [{ TEST_CONTROL: 'yes' }, /TEST_CONTROL/],
    [{ ACCESS_TOKEN_TTL: '0' }, /ACCESS_TOKEN_TTL/],
    [{ AUTH_JWKS: '{"keys":[]}' }, /AUTH_JWKS/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
