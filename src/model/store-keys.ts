/**
 * The keys of the app's local store, one JSON text each.
 * `announce` is the "Announce payments" switch (true when on, absent when off);
 * `language` the merchant's own language ("en", "zh-cmn-Hans"; absent: the device's) and
 * `appearance` the look ("dark", "device"; absent: light), see app/display-settings.ts.
 * `gst` the shop's GST number (its digits as text) and `printer` the receipt printer chosen,
 * both for receipts; `receiptDescription` the receipt's "Default description" (absent: none).
 * `itemCount` how many items the catalogue holds (absent: none, so Collect loads no quick keys);
 * `staffTypeAmounts` false when the owner has switched "Staff may type amounts" off (absent: on);
 * `saleLines` true once this device has kept the lines of a sale from the cart (absent: none,
 * so nothing reads the sale lines' database).
 *
 * Log out removes the first four (`CLEARED_KEYS`). Every other key is the merchant's own set-up
 * (`KEPT_KEYS`): log out sets it aside for that merchant (`mid`) under `KEPT_BY_MERCHANT`,
 * where nothing reads it, and the same merchant's next sign-in puts it back. A new key of
 * the merchant's own is added here and is kept that way with no more work.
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
  'saleLines',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** The keys that log out clears for good. */
export const CLEARED_KEYS: readonly StoreKey[] = ['merchant', 'currency', 'skipTutorial', 'tid'];

/** The merchant's own set-up: kept per merchant across log out. */
export const KEPT_KEYS: readonly StoreKey[] = STORE_KEYS.filter((k) => !CLEARED_KEYS.includes(k));

/**
 * The store's key (not one of `STORE_KEYS`) holding the set-up of merchants who logged out:
 * a JSON object from each merchant's id (as text) to the texts of its kept keys.
 */
export const KEPT_BY_MERCHANT = 'keptByMerchant';

export type KeptSetUp = Record<string, Record<string, string>>;

/** The id a merchant's set-up is kept under: its `mid` as text, none without a usable one. */
export function keptId(merchant: unknown): string | undefined {
  if (!merchant || typeof merchant !== 'object') return undefined;
  const mid = (merchant as { mid?: unknown }).mid;
  if (typeof mid === 'number' && Number.isFinite(mid)) return String(mid);
  if (typeof mid === 'string' && mid.trim() !== '') return mid.trim();
  return undefined;
}

/** The kept set-up from its stored text; anything unreadable counts as none. */
export function readKept(text: string | null): KeptSetUp {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const kept: KeptSetUp = {};
    for (const [id, own] of Object.entries(value as Record<string, unknown>)) {
      if (!own || typeof own !== 'object' || Array.isArray(own)) continue;
      const texts: Record<string, string> = {};
      for (const [k, t] of Object.entries(own as Record<string, unknown>))
        if (typeof t === 'string') texts[k] = t;
      kept[id] = texts;
    }
    return kept;
  } catch {
    return {};
  }
}
