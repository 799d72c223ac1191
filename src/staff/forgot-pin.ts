import { Injectable, inject } from '@angular/core';
import { codeIs } from '../model/envelope';
import { isSignedIn } from '../model/merchant';
import { DEBUG_LOG } from '../platform/debug-log';
import { StorageProvider } from '../providers/storage/storage';
import { User } from '../providers/user/user';
import { StaffBook, midOf, type Person } from './staff-book';

export type ForgotOutcome =
  | { ok: true; owner: Person }
  | { ok: false; reason: 'STAFF_FORGOT_REFUSED' | 'STAFF_FORGOT_OTHER' | 'STAFF_FORGOT_NO_ANSWER' };

/**
 * "Forgot PIN?": the merchant's user name and sign-in password go out as a sign-in.
 * Accepted for this same merchant, it is a sign-in like any other (the new record is
 * stored), every wait ends and the owner is in; anything else unlocks nothing.
 */
@Injectable({ providedIn: 'root' })
export class ForgotPin {
  private readonly user = inject(User);
  private readonly storage = inject(StorageProvider);
  private readonly book = inject(StaffBook);
  private readonly log = inject(DEBUG_LOG);

  signIn(username: string, password: string): Promise<ForgotOutcome> {
    const mid = this.book.mid();
    return new Promise<ForgotOutcome>((resolve) => {
      let pending;
      try {
        pending = this.user.login({ username, password });
      } catch (e) {
        this.log.error('PIN recovery sign-in failed:', e);
        resolve({ ok: false, reason: 'STAFF_FORGOT_NO_ANSWER' });
        return;
      }
      void pending.handle(
        (reply) => {
          const data: unknown = reply.data;
          if (!codeIs(reply.code, 200) || !isSignedIn(data)) {
            resolve({ ok: false, reason: 'STAFF_FORGOT_REFUSED' });
            return;
          }
          if (midOf(data.mid) !== mid || mid === '') {
            resolve({ ok: false, reason: 'STAFF_FORGOT_OTHER' });
            return;
          }
          const owner = this.book.owner();
          if (!owner) {
            resolve({ ok: false, reason: 'STAFF_FORGOT_REFUSED' });
            return;
          }
          this.storage.set('merchant', data);
          this.book.clearWaits();
          resolve({ ok: true, owner });
        },
        (failure) => {
          // the failure's class only: never what was sent
          this.log.error('PIN recovery sign-in failed:', failure);
          resolve({ ok: false, reason: 'STAFF_FORGOT_NO_ANSWER' });
        },
      );
    });
  }
}
