import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'nz.vorla.merchant',
  appName: 'VORLA Merchant',
  webDir: 'www',
  android: {
    // the app's origin inside the Android shell is https://localhost
    allowMixedContent: false,
    // no remote inspection of the web view in any build; set true locally to debug
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
