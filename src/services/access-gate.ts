import { Injectable } from '@angular/core';

/**
 * The money and settings actions that a shop with staff PINs may keep from a Staff member
 * (a manager's or the owner's approval lets one go on, once). Until the owner sets PINs,
 * every action goes on as it always has.
 */
export type GatedAction =
  | 'refund'
  | 'settlement'
  | 'logout'
  | 'currency'
  | 'tid'
  | 'gst'
  | 'printer'
  | 'language'
  | 'appearance'
  | 'announce'
  | 'export'
  | 'items'
  | 'custom-amount'
  | 'close-day'
  | 'dismiss-to-check'
  | 'receipt-settings'
  | 'staff';

/** What the staff feature plugs in once the owner has set PINs. */
export interface AccessPolicy {
  /** Resolves true when the action may go on now (asking for an approval where the role needs one). */
  allow(action: GatedAction): Promise<boolean>;
  /** The name of the person signed in at the counter. */
  person(): string | undefined;
  /**
   * The name of the person who took an order made on this device, when known. Synchronous: the
   * staff feature keeps its takers in memory, so rows, searches and slips can ask for each order.
   */
  takenBy(outTradeNo: string): string | undefined;
}

/**
 * The one door every gated action goes through. Screens and features ask it; the staff
 * feature, loaded only where PINs are on, sets the policy. With none set, everything is allowed
 * and nobody is named, so the app behaves exactly as without staff.
 */
@Injectable({ providedIn: 'root' })
export class AccessGate {
  private policy: AccessPolicy | undefined;

  use(policy: AccessPolicy | undefined): void {
    this.policy = policy;
  }

  /** Whether staff PINs are in force. */
  get active(): boolean {
    return this.policy !== undefined;
  }

  allow(action: GatedAction): Promise<boolean> {
    return this.policy ? this.policy.allow(action) : Promise.resolve(true);
  }

  person(): string | undefined {
    return this.policy?.person();
  }

  takenBy(outTradeNo: string): string | undefined {
    return this.policy?.takenBy(outTradeNo);
  }
}
