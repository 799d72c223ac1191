import type { Provider } from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { DEVICE } from '../../platform/device';

/**
 * What the Settings screen's tests give it beside the usual fakes: the text service in
 * English with empty tables, and a web device whose language tag is `tag()` when asked.
 */
export function settingsProviders(tag: () => string = () => 'en-NZ'): Provider[] {
  return [
    provideTranslateService({
      lang: 'en',
      loader: provideTranslateLoader(() => ({ getTranslation: () => of({}) })),
    }),
    {
      provide: DEVICE,
      useValue: {
        isNative: false,
        isIos: () => false,
        ready: async () => undefined,
        languageTag: async () => tag(),
      },
    },
  ];
}
