/**
 * The keys of the app's local store, one JSON text each; logout removes exactly these.
 * `announce` is the "Announce payments" switch (true when on, absent when off).
 */
export const STORE_KEYS = ['merchant', 'currency', 'skipTutorial', 'tid', 'announce'] as const;

export type StoreKey = (typeof STORE_KEYS)[number];
