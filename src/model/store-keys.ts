/**
 * The keys of the app's local store, one JSON text each; logout removes exactly these.
 * `announce` is the "Announce payments" switch (true when on, absent when off); `gst` the
 * shop's GST number (its digits as text) and `printer` the receipt printer chosen, both for receipts.
 */
export const STORE_KEYS = [
  'merchant',
  'currency',
  'skipTutorial',
  'tid',
  'announce',
  'gst',
  'printer',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];
