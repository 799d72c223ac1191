import { InjectionToken, Injector, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { Scanner } from '../../platform/scanner';

/**
 * The scanner for where the app runs: ML Kit inside the Android and iOS shells,
 * the camera in our own camera view (a cover of the layer host) in a browser. Each
 * is loaded on the first scan only, so neither weighs on the start of the app.
 */
export const SCANNER = new InjectionToken<Scanner>('Scanner', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return {
      scan: async (context) => {
        if (Capacitor.isNativePlatform())
          return new (await import('../../platform/scanner-native')).NativeScanner().scan();
        const [{ WebScanner }, { CameraViews }] = await Promise.all([
          import('../../platform/scanner-web'),
          import('./camera-view'),
        ]);
        const views = injector.get(CameraViews);
        return new WebScanner({ surface: (c) => views.open(c) }).scan(context);
      },
    };
  },
});
