import { Capacitor } from '@capacitor/core';
import { type AppShellAdapter, browserAppShell } from './app-shell';
import { type DeviceAdapter, browserDevice } from './device';
import type { BarcodeScannerAdapter } from './barcode-scanner';
import type { CameraAdapter } from './camera';
import { type FileChooserAdapter, domFileChooser } from './file-chooser';
import type { FilePickerAdapter } from './file-picker';
import type { FileSystemAdapter } from './filesystem';
import type { FileTransferAdapter } from './file-transfer';
import { type GeolocationAdapter, capacitorGeolocation } from './geolocation';
import type { NetworkAdapter } from './network';
import type {
  AnalyticsAdapter,
  BadgeAdapter,
  KeyboardAdapter,
  SplashScreenAdapter,
  StatusBarAdapter,
  ToastAdapter,
} from './phone-ui';
import type { OAuth2Adapter } from './oauth2';
import type { PushNotificationsAdapter } from './push-notifications';
import { type PreferencesAdapter, browserPreferences } from './preferences';
import type { SecureStorageAdapter } from './secure-storage';
import type { SqliteAdapter } from './sqlite';

/** What the phone shell and the browser both have. */
interface CommonAdapters {
  readonly preferences: PreferencesAdapter;
  readonly appShell: AppShellAdapter;
  readonly device: DeviceAdapter;
  /** Present in the browser too: the plug-in's browser half asks the browser's own location service. */
  readonly geolocation: GeolocationAdapter;
  /** The web view's own file chooser, on the phone too. */
  readonly fileChooser: FileChooserAdapter;
}

/** Inside the phone shell: every plug-in is there. */
export interface PhoneAdapters extends CommonAdapters {
  readonly isNative: true;
  /** "android" or "ios". */
  readonly nativePlatform: string;
  readonly network: NetworkAdapter;
  readonly statusBar: StatusBarAdapter;
  readonly splashScreen: SplashScreenAdapter;
  readonly keyboard: KeyboardAdapter;
  readonly toast: ToastAdapter;
  /** Null on a phone whose launcher shows no badges. */
  readonly badge: BadgeAdapter | null;
  readonly analytics: AnalyticsAdapter;
  readonly secureStorage: SecureStorageAdapter;
  /** Runs the OAuth2 code flow in the system browser. */
  readonly oauth2: OAuth2Adapter;
  /** The app's private data area. */
  readonly files: FileSystemAdapter;
  /** Sends local files as multipart form data. */
  readonly fileTransfer: FileTransferAdapter;
  readonly barcodeScanner: BarcodeScannerAdapter;
  readonly pushNotifications: PushNotificationsAdapter;
  /** The index database of the look-ups; null when the shell lacks the plug-in. */
  readonly sqlite: SqliteAdapter | null;
  /** The camera and photo library. */
  readonly camera: CameraAdapter;
  /** The file and video pickers. */
  readonly filePicker: FilePickerAdapter;
}

/**
 * In a desktop browser: the phone's plug-ins are null, and the services that use them do nothing then. The browser
 * app signs in by redirecting the page, and keeps file contents inside the form data.
 */
export interface BrowserAdapters extends CommonAdapters {
  readonly isNative: false;
  readonly nativePlatform: 'web';
  readonly network: null;
  readonly statusBar: null;
  readonly splashScreen: null;
  readonly keyboard: null;
  readonly toast: null;
  readonly badge: null;
  readonly analytics: null;
  readonly secureStorage: null;
  readonly oauth2: null;
  readonly files: null;
  readonly fileTransfer: null;
  readonly barcodeScanner: null;
  /** Push messages reach the phone only. */
  readonly pushNotifications: null;
  /** The browser opens its WebAssembly SQLite itself. */
  readonly sqlite: null;
  /** The browser takes photos through its file chooser or the media-capture interface. */
  readonly camera: null;
  readonly filePicker: null;
}

/** Everything the app reaches of the phone shell or the browser: all of one or all of the other, never a mix. */
export type PlatformAdapters = PhoneAdapters | BrowserAdapters;

export async function createPlatformAdapters(
  win: Window,
  settings: { authEndpoint: string },
): Promise<PlatformAdapters> {
  if (!Capacitor.isNativePlatform()) {
    return {
      isNative: false,
      nativePlatform: 'web',
      preferences: browserPreferences(win.localStorage),
      appShell: browserAppShell(win),
      device: browserDevice(win),
      network: null,
      statusBar: null,
      splashScreen: null,
      keyboard: null,
      toast: null,
      badge: null,
      analytics: null,
      secureStorage: null,
      oauth2: null,
      files: null,
      fileTransfer: null,
      geolocation: capacitorGeolocation(),
      barcodeScanner: null,
      pushNotifications: null,
      sqlite: null,
      camera: null,
      filePicker: null,
      fileChooser: domFileChooser(win.document),
    };
  }
  // The phone's plug-ins load only inside the phone shell.
  const { createPhoneAdapters } = await import('./phone-adapters');
  return createPhoneAdapters(win, settings);
}
