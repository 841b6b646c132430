/*
 * Gathers the Capacitor-backed adapters into one `PhoneAdapters` object for the app inside a
 * native shell. Many entries are factory calls without arguments. The others are handed what they
 * depend on: the platform name, a maker of random ids, the window's document, or a flag drawn from
 * the sign-in address. The function is asynchronous because the badge factory first asks its
 * plug-in whether badges are supported. Badge and SQLite may come out as null, so callers have to
 * test for that.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorAppShell } from './app-shell';
import { capacitorBarcodeScanner } from './barcode-scanner';
import { capacitorCamera } from './camera';
import { capacitorDevice } from './device';
import { domFileChooser } from './file-chooser';
import { capacitorFilePicker } from './file-picker';
import { capacitorFileSystem } from './filesystem';
import { capacitorFileTransfer } from './file-transfer';
import { capacitorGeolocation } from './geolocation';
import type { PhoneAdapters } from './index';
import { capacitorNetwork } from './network';
import { capacitorOAuth2 } from './oauth2';
import {
  capacitorAnalytics,
  capacitorBadge,
  capacitorKeyboard,
  capacitorSplashScreen,
  capacitorStatusBar,
  capacitorToast,
} from './phone-ui';
import { capacitorPreferences } from './preferences';
import { capacitorPushNotifications } from './push-notifications';
import { capacitorSecureStorage } from './secure-storage';
import { capacitorSqlite } from './sqlite';

/** The adapters inside the phone shell, in a module of their own so that the browser app never loads them. */
export async function createPhoneAdapters(
  win: Window,
  settings: { authEndpoint: string },
): Promise<PhoneAdapters> {
  // The entries are evaluated from top to bottom, so those after `badge` are created once its
  // support check has settled. A failing check gives null there and does not reject the whole
  // object.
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
    pushNotifications: capacitorPushNotifications(),
    sqlite: capacitorSqlite(),
    camera: capacitorCamera(),
    filePicker: capacitorFilePicker(),
    fileChooser: domFileChooser(win.document),
  };
}
