import { Capacitor } from '@capacitor/core';
import { type AppShellAdapter, browserAppShell, capacitorAppShell } from './app-shell';
import { type DeviceAdapter, browserDevice, capacitorDevice } from './device';
import { type BarcodeScannerAdapter, capacitorBarcodeScanner } from './barcode-scanner';
import { type CameraAdapter, capacitorCamera } from './camera';
import { type FileChooserAdapter, domFileChooser } from './file-chooser';
import { type FilePickerAdapter, capacitorFilePicker } from './file-picker';
import { type FileSystemAdapter, capacitorFileSystem } from './filesystem';
import { type FileTransferAdapter, capacitorFileTransfer } from './file-transfer';
import { type GeolocationAdapter, capacitorGeolocation } from './geolocation';
import { type NetworkAdapter, capacitorNetwork } from './network';
import {
  type AnalyticsAdapter,
  type BadgeAdapter,
  type KeyboardAdapter,
  type SplashScreenAdapter,
  type StatusBarAdapter,
  type ToastAdapter,
  capacitorAnalytics,
  capacitorBadge,
  capacitorKeyboard,
  capacitorSplashScreen,
  capacitorStatusBar,
  capacitorToast,
} from './phone-ui';
import { type OAuth2Adapter, capacitorOAuth2 } from './oauth2';
import { type PreferencesAdapter, browserPreferences, capacitorPreferences } from './preferences';
import { type SecureStorageAdapter, capacitorSecureStorage } from './secure-storage';

/**
 * Everything the app reaches of the phone shell or the browser. Adapters that only the phone has are null in
 * the browser; the services that use them do nothing then.
 */
export interface PlatformAdapters {
  /** True inside the phone shell. */
  readonly isNative: boolean;
  /** "android", "ios" or "web". */
  readonly nativePlatform: string;
  readonly preferences: PreferencesAdapter;
  readonly appShell: AppShellAdapter;
  readonly device: DeviceAdapter;
  readonly network: NetworkAdapter | null;
  readonly statusBar: StatusBarAdapter | null;
  readonly splashScreen: SplashScreenAdapter | null;
  readonly keyboard: KeyboardAdapter | null;
  readonly toast: ToastAdapter | null;
  readonly badge: BadgeAdapter | null;
  readonly analytics: AnalyticsAdapter | null;
  readonly secureStorage: SecureStorageAdapter | null;
  /** Runs the OAuth2 code flow in the system browser; the browser app signs in by redirecting the page. */
  readonly oauth2: OAuth2Adapter | null;
  /** The app's private data area; the browser app keeps file contents inside the form data instead. */
  readonly files: FileSystemAdapter | null;
  /** Sends local files as multipart form data; the browser app sends file contents itself. */
  readonly fileTransfer: FileTransferAdapter | null;
  /** Present in the browser too: the plug-in's browser half asks the browser's own location service. */
  readonly geolocation: GeolocationAdapter;
  readonly barcodeScanner: BarcodeScannerAdapter | null;
  /** The phone's camera and photo library; the browser takes photos through its file chooser. */
  readonly camera: CameraAdapter | null;
  /** The phone's file and video pickers. */
  readonly filePicker: FilePickerAdapter | null;
  /** The web view's own file chooser, on the phone too. */
  readonly fileChooser: FileChooserAdapter;
}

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
      camera: null,
      filePicker: null,
      fileChooser: domFileChooser(win.document),
    };
  }
  return {
    isNative: true,
    nativePlatform: Capacitor.getPlatform(),
    preferences: capacitorPreferences(),
    appShell: capacitorAppShell(),
    device: capacitorDevice(),
    network: capacitorNetwork(),
    statusBar: capacitorStatusBar(),
    splashScreen: capacitorSplashScreen(),
    keyboard: capacitorKeyboard(),
    toast: capacitorToast(),
    badge: await capacitorBadge(),
    analytics: capacitorAnalytics(),
    secureStorage: capacitorSecureStorage(),
    // Plain http only for a development platform on the local network.
    oauth2: capacitorOAuth2({ allowInsecureRequests: settings.authEndpoint.startsWith('http:') }),
    files: capacitorFileSystem(),
    fileTransfer: capacitorFileTransfer(() => crypto.randomUUID()),
    geolocation: capacitorGeolocation(),
    barcodeScanner: capacitorBarcodeScanner(Capacitor.getPlatform()),
    camera: capacitorCamera(),
    filePicker: capacitorFilePicker(),
    fileChooser: domFileChooser(win.document),
  };
}
