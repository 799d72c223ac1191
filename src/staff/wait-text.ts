import { inject } from '@angular/core';
import { Texts } from '../services/texts';

/** The texts for a refused PIN: wrong, or wrong too often with the wait left. */
export function waitText() {
  const translate = inject(Texts);
  return {
    wrong(waitMs: number): string {
      return waitMs > 0 ? this.wait(waitMs) : translate.instant('STAFF_PIN_WRONG');
    },
    text(key: string): string {
      return translate.instant(key);
    },
    wait(waitMs: number): string {
      const seconds = Math.ceil(waitMs / 1000);
      const text =
        seconds >= 120
          ? translate.instant('STAFF_WAIT_MINUTES', { n: Math.ceil(seconds / 60) })
          : translate.instant('STAFF_WAIT_SECONDS', { n: seconds });
      return text;
    },
  };
}
