import type { Provider } from '@angular/core';
import { provideTestTexts } from '../../services/texts.fake';
import { DEVICE } from '../../platform/device';

/**
 * What the Settings screen's tests give it beside the usual fakes: the text service in
 * English with empty tables, and a web device whose language tag is `tag()` when asked.
 */
export function settingsProviders(tag: () => string = () => 'en-NZ'): Provider[] {
  return [
    provideTestTexts({ en: {} }, 'en'),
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
