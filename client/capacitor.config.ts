import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.trevalos.wendrix',
  appName: 'Wendrix Forms',
  webDir: 'dist',
  ios: { scheme: 'capacitor' },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: 3000 },
  },
};

export default config;
