/** The display currencies the settings tab offers, in order; the first is the default. */
export const CURRENCIES = ['NZD', 'CNY'] as const;

/** The currency shown while none has been chosen. */
export const DEFAULT_CURRENCY = CURRENCIES[0];

/** The order currencies are listed in: the default currency first, then by code. */
export function compareCurrencies(a: string, b: string): number {
  if (a === b) return 0;
  if (a === DEFAULT_CURRENCY) return -1;
  if (b === DEFAULT_CURRENCY) return 1;
  return a < b ? -1 : 1;
}
