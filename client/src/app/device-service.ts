/*
 * Answers questions about the device, its connection and the app's version, and sends users of an
 * outdated app to their store. Everything from outside arrives through the injected deps, so the
 * class touches no globals. Device facts are asked from the adapter on every call, while the
 * network status is the one piece of state held here and changes only through setNetworkStatus.
 * The country lookup and the version check both use the plain HTTP client, but they treat failures
 * differently: the first falls back to the browser language, the second gives up silently.
 */
import type { AxiosInstance } from 'axios';
import type { AppShellAdapter } from '@/native/app-shell';
import type { DeviceAdapter, DeviceInfo } from '@/native/device';
import type { NetworkStatus } from '@/native/network';
import type { MobileCoreConstant } from './config';
import { compareVersions } from './version';

/**
 * Inclusive: 767 px is still a smartphone, 768 px is not.
 */
const SMARTPHONE_MAX_WIDTH = 767;
/**
 * Applies when the server answers without a usable minimum, not when the request itself fails.
 */
const DEFAULT_MIN_APP_VERSION = '1.0.0';

/** The confirm popup the version check shows; the feedback services provide it. */
export interface VersionPrompt {
  translatedConfirm(titleKey: string, messageKey: string, subTitleKey?: string): Promise<boolean>;
}

export interface DeviceServiceDeps {
  device: DeviceAdapter;
  appShell: AppShellAdapter;
  /** A request client without the session's pipeline. */
  plainHttp: AxiosInstance;
  config: MobileCoreConstant;
  /** "android", "ios", or the browser's platform name. */
  platform: string;
  win: Window;
  /** Asks whether to update when the installed app is older than the platform accepts. */
  versionPrompt: VersionPrompt;
}

export class DeviceService {
  /**
   * Until the first report arrives the app counts as on line, so nothing is held back at startup.
   */
  private networkStatus: NetworkStatus = { connected: true, connectionType: 'wifi' };

  constructor(private readonly deps: DeviceServiceDeps) {}

  getDeviceInfo(): Promise<DeviceInfo> {
    return this.deps.device.getInfo();
  }

  async getDeviceUUID(): Promise<string> {
    return (await this.getDeviceInfo()).uuid;
  }

  async getAppVersion(): Promise<string | undefined> {
    return (await this.getDeviceInfo()).appVersion;
  }

  async getDeviceName(): Promise<string> {
    const info = await this.getDeviceInfo();
    return `${info.platform} ${info.osVersion} - ${info.model}`;
  }

  getUserAgent(): string {
    return this.deps.win.navigator.userAgent;
  }

  async getCountryCode(): Promise<string> {
    try {
      const answer = await this.deps.plainHttp.get<string>(this.deps.config.countryLookupEndpoint, {
        responseType: 'text',
      });
      // The answer is a line of fields split by semicolons: "1;BE;BEL;Belgium" gives "BE". A
      // missing or blank field is falsy and leads on to the browser language.
      const code = String(answer.data).split(';')[1]?.trim();
      if (code) return code;
    } catch {
      // Fall back to the browser's language below.
    }
    const nav = this.deps.win.navigator as Navigator & { userLanguage?: string };
    const language = nav.language || nav.userLanguage;
    // The last two characters serve as the country: "de-AT" gives "AT" and a bare "nl" gives "NL".
    return language ? language.slice(-2).toUpperCase() : 'NL';
  }

  setNetworkStatus(status: NetworkStatus): void {
    // Copies the two fields, so later changes to the caller's object don't alter the stored
    // status.
    this.networkStatus = { connected: status.connected, connectionType: status.connectionType };
  }

  isOnline(): boolean {
    return this.networkStatus.connected;
  }

  getConnectionType(): string {
    return this.networkStatus.connectionType;
  }

  getPlatform(): string {
    return this.deps.platform;
  }

  isIOS(): boolean {
    return this.deps.platform === 'ios';
  }

  isAndroid(): boolean {
    return this.deps.platform === 'android';
  }

  isSmartphone(): boolean {
    return this.deps.win.innerWidth <= SMARTPHONE_MAX_WIDTH;
  }

  /** Offers the store page when the installed app is older than the platform asks for. */
  async checkMinAppVersion(): Promise<void> {
    // A failed read counts as having no version, so the check ends quietly instead of rejecting.
    const installed = await this.getAppVersion().catch(() => undefined);
    if (!installed) return;
    let minimum = DEFAULT_MIN_APP_VERSION;
    try {
      const answer = await this.deps.plainHttp.get(this.deps.config.apiEndpoint + '/client/global/version', {
        // Lets an error status resolve, so that a 500 keeps the default minimum; only a request
        // without any response reaches the catch.
        validateStatus: () => true,
      });
      const given = (answer.data as { minAppVersion?: unknown } | null)?.minAppVersion;
      if (answer.status >= 200 && answer.status < 300 && typeof given === 'string') minimum = given;
    } catch {
      return;
    }
    // An equal version passes: 2.10 against 2.10.0 asks nothing, while 2.3.0 against 2.10.0 goes
    // on to the prompt.
    if (compareVersions(installed, minimum) >= 0) return;
    const update = await this.deps.versionPrompt.translatedConfirm(
      'VERSION_OUTDATED_TITLE',
      'VERSION_OUTDATED_MESSAGE',
    );
    if (!update) return;
    const storeLink = await this.storeLink();
    if (storeLink) await this.deps.appShell.openExternal(storeLink);
  }

  /**
   * Null means there is no store page to open: an iOS build without a configured id, an Android
   * device that reports no app id, or another platform.
   */
  private async storeLink(): Promise<string | null> {
    if (this.isIOS())
      return this.deps.config.iosAppId
        ? `itms-apps://itunes.apple.com/app/id${this.deps.config.iosAppId}`
        : null;
    if (this.isAndroid()) {
      const appId = (await this.getDeviceInfo()).appId;
      return appId ? `market://details?id=${appId}` : null;
    }
    return null;
  }
}
