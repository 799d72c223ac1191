import { InjectionToken, Injector, inject } from '@angular/core';
import { isNativeShell } from '../../platform/shell';
import type { Scanner } from '../../platform/scanner';

/**
 * The scanner for where the app runs: ML Kit's camera inside the Android and iOS
 * shells, the browser's camera in a browser; both under our own camera view (a
 * cover of the layer host; in the shells the preview shows through it). Each
 * is loaded on the first scan only, so neither weighs on the start of the app.
 */
export const SCANNER = new InjectionToken<Scanner>('Scanner', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return {
      scan: async (context) => {
        if (isNativeShell()) {
          const [{ NativeScanner }, { CameraViews }] = await Promise.all([
            import('../../platform/scanner-native'),
            import('./camera-view'),
          ]);
          const views = injector.get(CameraViews);
          return new NativeScanner(undefined, undefined, (c) => views.open(c)).scan(context);
        }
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
