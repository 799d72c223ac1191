import { InjectionToken } from '@angular/core';

/** The current moment; tests give a fixed one. */
export const NOW = new InjectionToken<() => Date>('Now', {
  providedIn: 'root',
  factory: () => () => new Date(),
});
