/** The keys of the app's local store, one JSON text each; logout removes exactly these. */
export const STORE_KEYS = ['merchant', 'currency', 'skipTutorial', 'tid'] as const;

export type StoreKey = (typeof STORE_KEYS)[number];
