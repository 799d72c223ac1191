/** The display currencies the settings tab offers, in order; the first is the default. */
export const CURRENCIES = ['NZD', 'CNY'] as const;

/** The currency shown while none has been chosen. */
export const DEFAULT_CURRENCY = CURRENCIES[0];
