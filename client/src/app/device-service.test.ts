/*
 * Exercises DeviceService with fakes in place of the device plug-in, app shell, HTTP client,
 * window and confirm prompt. Each test calls setUp, which builds a fresh service and returns it
 * with the list of requested URLs and the mocks to inspect. The HTTP fake sits at the axios
 * adapter level, so the real axios client still applies its defaults and the service's request
 * options, and no network is touched. The tests cover the plain device facts, the country lookup
 * with its fallbacks, and the version check from the request up to the opened store link.
 */
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import type { DeviceInfo } from '@/native/device';
import { loadBuildConfig, type MobileCoreConstant } from './config';
import { DeviceService } from './device-service';

/**
 * Expected URLs are built from this config, so they follow the endpoints that loadBuildConfig
 * derives for this host.
 */
const CONFIG = loadBuildConfig('https://platform.test');
const ANDROID: DeviceInfo = {
  uuid: 'd-1',
  platform: 'android',
  osVersion: '13',
  model: 'Pixel 7',
  appVersion: '2.3.0',
  appId: 'com.trevalo.app',
};

/**
 * Each field overrides one default of setUp. With none given, the service sees an Android phone
 * 390 px wide, requests that succeed with an empty object, and a user who confirms.
 */
interface Setup {
  platform?: string;
  info?: Partial<DeviceInfo>;
  config?: Partial<MobileCoreConstant>;
  /** The answer of the server or service to a request; a thrown error is a failed request. */
  answer?: (config: InternalAxiosRequestConfig) => { status: number; data: unknown };
  window?: { innerWidth?: number; language?: string; userLanguage?: string };
  confirms?: boolean;
}

function setUp(options: Setup = {}) {
  const requested: string[] = [];
  const adapter: AxiosAdapter = async (config) => {
    // Recorded before the answer is computed, so a request that fails still counts as asked.
    requested.push(axios.getUri(config));
    const { status, data } = options.answer?.(config) ?? { status: 200, data: {} };
    const response = { status, statusText: String(status), headers: {}, data, config };
    // A custom axios adapter has to apply validateStatus itself. With the axios default a 503
    // rejects here, as the country lookup needs, while the version check accepts every status and
    // gets its 500 as a normal response.
    if (config.validateStatus?.(status) ?? true) return response;
    throw new axios.AxiosError(`status ${status}`, 'ERR_BAD_RESPONSE', config, null, response);
  };
  const openExternal = vi.fn(async () => undefined);
  // Both language fields are empty unless a test sets them, so the country fallback doesn't depend
  // on the language of the machine running the tests.
  const win = {
    innerWidth: options.window?.innerWidth ?? 390,
    navigator: {
      userAgent: 'Mozilla/5.0',
      language: options.window?.language ?? '',
      userLanguage: options.window?.userLanguage,
    },
  } as unknown as Window;
  const prompt = { translatedConfirm: vi.fn(async () => options.confirms ?? true) };
  const service = new DeviceService({
    device: { getInfo: async () => ({ ...ANDROID, ...options.info }) },
    appShell: { exitApp: vi.fn(), onAppUrlOpen: vi.fn(), onResume: vi.fn(), openExternal },
    plainHttp: axios.create({ adapter }),
    config: { ...CONFIG, ...options.config },
    platform: options.platform ?? 'android',
    win,
    versionPrompt: prompt,
  });
  return { service, requested, openExternal, prompt };
}

/**
 * Returns a function, as Setup.answer expects; the body keeps the same shape for error statuses,
 * so a test can show that the body of a 500 is ignored.
 */
const versionAnswer =
  (minAppVersion: unknown, status = 200) =>
  () => ({ status, data: { minAppVersion } });

describe('DeviceService', () => {
  it('names the device by platform, system version and model', async () => {
    const { service } = setUp();
    await expect(service.getDeviceName()).resolves.toBe('android 13 - Pixel 7');
    await expect(service.getDeviceUUID()).resolves.toBe('d-1');
    await expect(service.getAppVersion()).resolves.toBe('2.3.0');
  });

  it.each([
    ['android', true, false],
    ['ios', false, true],
    ['macos', false, false],
  ])('on %s tells the platform apart', (platform, isAndroid, isIOS) => {
    const { service } = setUp({ platform });
    expect([service.getPlatform(), service.isAndroid(), service.isIOS()]).toEqual([
      platform,
      isAndroid,
      isIOS,
    ]);
  });

  // 767 is the last width that counts as a smartphone; the pair pins both sides of the limit.
  it.each([
    [767, true],
    [768, false],
  ])('at a window %i px wide counts as smartphone: %s', (innerWidth, smartphone) => {
    expect(setUp({ window: { innerWidth } }).service.isSmartphone()).toBe(smartphone);
  });

  it('is on line over wifi until the network plug-in reports otherwise', () => {
    const { service } = setUp();
    expect([service.isOnline(), service.getConnectionType()]).toEqual([true, 'wifi']);
    service.setNetworkStatus({ connected: false, connectionType: 'none' });
    expect([service.isOnline(), service.getConnectionType()]).toEqual([false, 'none']);
  });

  describe('getCountryCode', () => {
    it('takes the second field of the lookup service’s answer', async () => {
      // Fields are split at semicolons, so index 1 of "1;BE;BEL;Belgium" is "BE".
      const { service, requested } = setUp({ answer: () => ({ status: 200, data: '1;BE;BEL;Belgium' }) });
      await expect(service.getCountryCode()).resolves.toBe('BE');
      expect(requested).toEqual([CONFIG.countryLookupEndpoint]);
    });

    // The fallback takes the last two characters in upper case: "en-GB" gives "GB", and the bare
    // "nl" gives "NL". The legacy userLanguage counts only when language is empty, and "NL" is the
    // answer when both are missing.
    it.each([
      { language: 'en-GB', userLanguage: undefined, code: 'GB' },
      { language: 'nl', userLanguage: undefined, code: 'NL' },
      { language: '', userLanguage: 'de-AT', code: 'AT' },
      { language: '', userLanguage: undefined, code: 'NL' },
    ])(
      'when the lookup fails falls back to the browser language $language$userLanguage: $code',
      async (example) => {
        const { service } = setUp({
          answer: () => ({ status: 503, data: '' }),
          window: { language: example.language, userLanguage: example.userLanguage },
        });
        await expect(service.getCountryCode()).resolves.toBe(example.code);
      },
    );

    it('falls back to the browser language when the answer holds no code', async () => {
      const { service } = setUp({
        // A successful answer without a semicolon has no second field, so it's treated like a
        // failed lookup.
        answer: () => ({ status: 200, data: 'unknown' }),
        window: { language: 'fr-FR' },
      });
      await expect(service.getCountryCode()).resolves.toBe('FR');
    });
  });

  describe('checkMinAppVersion', () => {
    // The first row needs a numeric comparison: 3 is less than 10, though as text "2.3.0" sorts
    // after "2.10.0". "2.10" must equal "2.10.0". In the last four rows no usable minimum arrives,
    // so 1.0.0 applies: 1.0.0 passes and 0.9.0 is outdated, even where the body of a 500 says
    // 0.1.0.
    it.each([
      { installed: '2.3.0', answer: versionAnswer('2.10.0'), outdated: true },
      { installed: '2.10', answer: versionAnswer('2.10.0'), outdated: false },
      { installed: '2.10.0', answer: versionAnswer('2.9.9'), outdated: false },
      { installed: '1.0.0', answer: versionAnswer('9.0.0', 500), outdated: false },
      { installed: '0.9.0', answer: versionAnswer('0.1.0', 500), outdated: true },
      { installed: '1.0.0', answer: versionAnswer(undefined), outdated: false },
      { installed: '0.9.0', answer: versionAnswer(undefined), outdated: true },
    ])('installed $installed is outdated: $outdated', async ({ installed, answer, outdated }) => {
      const { service, prompt, requested } = setUp({ info: { appVersion: installed }, answer });
      await service.checkMinAppVersion();
      expect(requested).toEqual([`${CONFIG.apiEndpoint}/client/global/version`]);
      // Compares the whole call list, so a second prompt or an extra argument fails as well.
      expect(prompt.translatedConfirm.mock.calls).toEqual(
        outdated ? [['VERSION_OUTDATED_TITLE', 'VERSION_OUTDATED_MESSAGE']] : [],
      );
    });

    it('asks nothing in the browser, which has no app version', async () => {
      // Without an installed version the check ends before the request, hence the empty list of
      // URLs.
      const { service, requested, prompt } = setUp({ info: { appVersion: undefined }, platform: 'macos' });
      await service.checkMinAppVersion();
      expect(requested).toEqual([]);
      expect(prompt.translatedConfirm).not.toHaveBeenCalled();
    });

    it('stops without a message when the version cannot be asked', async () => {
      // 0.1.0 lies below the default minimum, so a prompt would appear if a failed request fell
      // back to 1.0.0 as an error status does.
      const { service, prompt } = setUp({
        info: { appVersion: '0.1.0' },
        answer: () => {
          throw new Error('network down');
        },
      });
      await expect(service.checkMinAppVersion()).resolves.toBeUndefined();
      expect(prompt.translatedConfirm).not.toHaveBeenCalled();
    });

    // The Android link takes its id from the device info, the iOS link from the config. Without an
    // App Store id nothing opens even after the user agrees, and a declined prompt opens nothing
    // either.
    it.each([
      {
        platform: 'android',
        iosAppId: null,
        confirms: true,
        opened: ['market://details?id=com.trevalo.app'],
      },
      {
        platform: 'ios',
        iosAppId: '1234567',
        confirms: true,
        opened: ['itms-apps://itunes.apple.com/app/id1234567'],
      },
      { platform: 'ios', iosAppId: null, confirms: true, opened: [] },
      { platform: 'android', iosAppId: null, confirms: false, opened: [] },
    ])('on $platform (App Store id $iosAppId, confirmed: $confirms) opens $opened', async (example) => {
      const { service, openExternal } = setUp({
        platform: example.platform,
        config: { iosAppId: example.iosAppId },
        info: { appVersion: '1.0.0' },
        answer: versionAnswer('2.0.0'),
        confirms: example.confirms,
      });
      await service.checkMinAppVersion();
      // Mock calls are lists of arguments, so each expected link is wrapped in an array of its
      // own.
      expect(openExternal.mock.calls).toEqual(example.opened.map((link) => [link]));
    });
  });
});
