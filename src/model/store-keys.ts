/**
 * The keys of the app's local store, one JSON text each; logout removes exactly these.
 * `announce` is the "Announce payments" switch (true when on, absent when off);
 * `language` the merchant's own language ("en", "zh-cmn-Hans"; absent: the device's) and
 * `appearance` the look ("dark", "device"; absent: light), see app/display-settings.ts.
 * `gst` the shop's GST number (its digits as text) and `printer` the receipt printer chosen,
 * both for receipts; `receiptDescription` the receipt's "Default description" (absent: none).
 * `itemCount` how many items the catalogue holds (absent: none, so Collect loads no quick keys);
 * `staffTypeAmounts` false when the owner has switched "Staff may type amounts" off (absent: on).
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
  'receiptDescription',
  'itemCount',
  'staffTypeAmounts',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];
