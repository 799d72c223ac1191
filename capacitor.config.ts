import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'nz.vorla.merchant',
  appName: 'VORLA Merchant',
  webDir: 'www',
  android: {
    // the app's origin inside the Android shell is https://localhost
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
