import { Capacitor } from '@capacitor/core';
import type { Scanner } from './scanner';

/**
 * The scanner for where the app runs: ML Kit inside the Android and iOS
 * shells, the camera view of our own in a browser. Each is loaded on the
 * first scan only, so neither weighs on the start of the app.
 */
export function defaultScanner(): Scanner {
  return {
    scan: async () =>
      Capacitor.isNativePlatform()
        ? new (await import('./scanner-native')).NativeScanner().scan()
        : new (await import('./scanner-web')).WebScanner().scan(),
  };
}
