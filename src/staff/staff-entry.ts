import type { Injector } from '@angular/core';
import { AccessGate } from '../services/access-gate';
import { askOwnerPin } from './owner-pin';
import { StaffBook } from './staff-book';
import { StaffPolicy } from './staff-policy';

/**
 * Settings' "Staff & PINs": the first time, the owner PIN (6 digits, twice), which puts
 * PINs in force with the owner signed in; then the staff screen, for the owner.
 */
export async function openStaffRow(
  injector: Injector,
  openScreen: () => Promise<void>,
): Promise<void> {
  const book = injector.get(StaffBook);
  const gate = injector.get(AccessGate);
  if (book.isOn()) {
    if (!(await gate.allow('staff'))) return;
    await openScreen();
    return;
  }
  const set = await askOwnerPin(injector, 'STAFF_SETUP_TITLE');
  if (!set) return;
  const policy = injector.get(StaffPolicy);
  policy.start(book.owner());
  policy.write({ kind: 'pins-on', person: book.owner()?.name ?? '' });
  await openScreen();
}
