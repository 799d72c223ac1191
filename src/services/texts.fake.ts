import {
  inject,
  provideEnvironmentInitializer,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';
import { Texts, provideTexts, type TableReader, type TextTable } from './texts';

/**
 * The text service for tests: the given tables (or reader), showing `lang` from the start
 * when one is named. Tables given as objects are at hand at once.
 */
export function provideTestTexts(
  tables: Readonly<Record<string, TextTable>> | TableReader = {},
  lang?: string,
): (Provider | EnvironmentProviders)[] {
  const reader: TableReader =
    typeof tables === 'function' ? tables : (l) => (Object.hasOwn(tables, l) ? tables[l] : {});
  return [
    provideTexts(reader),
    provideEnvironmentInitializer(() => {
      if (lang) void inject(Texts).use(lang);
    }),
  ];
}
