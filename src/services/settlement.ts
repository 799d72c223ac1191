import { Injectable, inject } from '@angular/core';
import { codeIs } from '../model/envelope';
import { DEBUG_LOG } from '../platform/debug-log';
import { User } from '../providers/user/user';
import type { Busy } from './busy';
import { Overlays } from './overlays';
import { Requests } from './requests';

export const SETTLED_NOTHING_TEXT = 'All of the amount has been settlement!';
export const SETTLED_AMOUNT_TEXT = 'Manual settle successfully! Amount: $';

/** The settlement message for the `data` of a successful reply. */
export function settlementMessage(data: { amount?: unknown } | null | undefined): string {
  const amount = data?.amount;
  return Number(amount) > 0 ? SETTLED_AMOUNT_TEXT + String(amount) : SETTLED_NOTHING_TEXT;
}

/** What a manual settlement accepted by the server gave back. */
export interface SettlementResult {
  /** `amount` as sent (undefined when the reply had none). */
  amount: unknown;
}

/**
 * A manual settlement, wherever the merchant asks for it: the loading overlay, the
 * `settlement` request, and on code 200 the "Success!" alert that tells what was
 * settled. Any other code shows nothing; a transport failure goes to the debug log.
 */
@Injectable({ providedIn: 'root' })
export class ManualSettlement {
  private readonly user = inject(User);
  private readonly overlays = inject(Overlays);
  private readonly requests = inject(Requests);
  private readonly log = inject(DEBUG_LOG);

  /**
   * Settles; with `busy`, a second call while one is under way sends nothing. Resolves
   * with the result once the alert is up, or undefined when nothing was settled.
   */
  async run(busy?: Busy): Promise<SettlementResult | undefined> {
    let result: SettlementResult | undefined;
    await this.requests.send(
      () => this.user.settlement(),
      (reply) => {
        if (!codeIs(reply.code, 200)) return;
        const data = reply.data as { amount?: unknown } | null | undefined;
        result = { amount: data && typeof data === 'object' ? data.amount : undefined };
        // the button waits until the alert is up
        return this.overlays
          .alert({
            header: 'Success!',
            message: settlementMessage(data),
            buttons: ['Awesome'],
            backdropDismiss: true,
          })
          .catch((e) => this.log.error('Alert failed:', e));
      },
      { failure: 'Settlement failed:', busy },
    );
    return result;
  }
}
