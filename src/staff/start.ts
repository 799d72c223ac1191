import type { Injector } from '@angular/core';
import { StaffBook } from './staff-book';
import { StaffPolicy } from './staff-policy';

/**
 * The main screen opened with staff records stored: for this merchant's own, PINs are
 * in force and the app opens locked (at start, after a sign-in); with none (another
 * merchant's), they are not.
 */
export function startStaff(injector: Injector): void {
  const policy = injector.get(StaffPolicy);
  if (!injector.get(StaffBook).isOn()) {
    policy.stop();
    return;
  }
  // already in force (a link back to the main screen): it stays as it is
  if (policy.running) {
    policy.tellMainScreen();
    return;
  }
  policy.start();
}
