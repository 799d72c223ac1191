/**
 * The keys of the app's local store, one JSON text each; logout removes exactly these.
 * `announce` is the "Announce payments" switch (true when on, absent when off);
 * `language` the merchant's own language ("en", "zh-cmn-Hans"; absent: the device's) and
 * `appearance` the look ("dark", "device"; absent: light), see app/display-settings.ts.
 * `gst` the shop's GST number (its digits as text) and `printer` the receipt printer chosen,
 * both for receipts. `staff` the shop's people with their keyed PIN digests (never a PIN),
 * `pinTries` the wrong PINs in a row per person and their wait, `idleLock` the minutes
 * of no use before the app locks (absent: 5; 0: never); all three only once PINs are on.
 */
export const STORE_KEYS = [
  'merchant',
  'currency',
  'skipTutorial',
  'tid',
  'announce',
  'gst',
  'printer',
  'language',
  'appearance',
  'staff',
  'pinTries',
  'idleLock',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];
