/*
 * Checks how `loadBuildConfig` combines the build settings with the page's origin and the two
 * build variables, which the cases set by stubbing the environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadBuildConfig } from './config';

afterEach(() => {
  // Stubbed variables outlive the case that set them, so they are taken back before the next one
  // runs.
  vi.unstubAllEnvs();
});

describe('loadBuildConfig', () => {
  it('puts the "/" addresses on the page\'s own origin', () => {
    const config = loadBuildConfig('http://localhost:8080');
    expect([config.apiEndpoint, config.authEndpoint, config.logCollectorEndpoint]).toEqual([
      'http://localhost:8080/api/v1.0',
      'http://localhost:8080/auth',
      'http://localhost:8080/log',
    ]);
  });

  it("puts them on the platform a phone build was made for, whatever the web view's origin", () => {
    vi.stubEnv('VITE_PLATFORM_URL', 'http://192.168.1.20:8080');
    // The origin passed in differs from the stubbed platform on purpose, to show that it is
    // ignored.
    const config = loadBuildConfig('https://localhost');
    expect([config.apiEndpoint, config.authEndpoint, config.countryLookupEndpoint]).toEqual([
      'http://192.168.1.20:8080/api/v1.0',
      'http://192.168.1.20:8080/auth',
      'http://192.168.1.20:8080/services/ip2country',
    ]);
  });
});

describe('an unbranded build', () => {
  it('is made with VITE_UNBRANDED=on; any other build keeps the branding', () => {
    expect(loadBuildConfig('http://localhost:8080').isBranded).toBe(true);
    // The variable is read on each call, so the same call gives true before this line and false
    // after it.
    vi.stubEnv('VITE_UNBRANDED', 'on');
    expect(loadBuildConfig('http://localhost:8080').isBranded).toBe(false);
  });
});
