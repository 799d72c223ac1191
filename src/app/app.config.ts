import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners } from '@angular/core';
import { AppErrorHandler } from './error-handler';
import { AppNavigation } from './app-navigation';
import { Navigation } from './navigation';
import { provideWelcomeRedirect } from './welcome-redirect';
import { loadTable } from './text-loader';
import { provideOfflineStart } from './offline';
import { provideIonic } from './ionic';
import { RECORD_LISTENERS } from '../services/record-listeners';
import { provideTexts } from '../services/texts';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: Navigation, useExisting: AppNavigation },
    provideWelcomeRedirect(),
    // Material Design on every device; the back button is ours to route (Navigation.back);
    // no page or overlay animation on a device that asks for reduced motion
    provideIonic({
      mode: 'md',
      hardwareBackButton: false,
      swipeBackEnabled: false,
      animated: !prefersReducedMotion(),
    }),
    provideTexts((lang) => loadTable(lang)),
    provideOfflineStart(),
    // the payment announcement: made on the first record change, with its own bundle
    {
      provide: RECORD_LISTENERS,
      useValue: [() => import('../announce/announcer').then((m) => m.Announcer)],
    },
  ],
};

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
