import type { CapacitorConfig } from '@capacitor/cli';
import buildSettings from './app.config.json';

// A development platform on the local network may speak plain http; the web view then has to be allowed to reach
// it. Set the same VITE_PLATFORM_URL for `cap sync` as for the build.
const plainHttpPlatform = (process.env.VITE_PLATFORM_URL ?? '').startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.trevalos.wendrix',
  appName: 'Wendrix Forms',
  webDir: 'dist',
  ios: { scheme: 'capacitor' },
  android: { allowMixedContent: plainHttpPlatform },
  ...(plainHttpPlatform ? { server: { cleartext: true } } : {}),
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: 3000 },
    StatusBar: { backgroundColor: buildSettings.androidStatusBarColor, style: 'DARK' },
    // The look-ups' index database stays in the app's private library folder: not shown in Files, not backed up.
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase', iosIsEncryption: false },
  },
};

export default config;
