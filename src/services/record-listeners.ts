import { InjectionToken, type Type } from '@angular/core';

/**
 * The app's listeners to record changes (the payment announcement), each loaded on the
 * first change: a loader gives the listener's class, which subscribes when it is made.
 * Kept apart from RecordChanges so that naming them at start-up loads neither.
 */
export const RECORD_LISTENERS = new InjectionToken<ReadonlyArray<() => Promise<Type<unknown>>>>(
  'RecordListeners',
);
