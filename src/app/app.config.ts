import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { AppErrorHandler } from './error-handler';
import { AppNavigation } from './app-navigation';
import { Navigation } from './navigation';
import { provideWelcomeRedirect } from './welcome-redirect';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: Navigation, useExisting: AppNavigation },
    provideWelcomeRedirect(),
    provideHttpClient(withFetch()),
    // Material Design on every device; the back button is ours to route (Navigation.back)
    provideIonicAngular({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false }),
    provideTranslateService({
      fallbackLang: 'en',
      loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
    }),
  ],
};
