import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.trevalos.wendrix',
  appName: 'Wendrix Forms',
  webDir: 'dist',
  ios: { scheme: 'capacitor' },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: 3000 },
    // The look-ups' index database stays in the app's private library folder: not shown in Files, not backed up.
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase', iosIsEncryption: false },
  },
};

export default config;
