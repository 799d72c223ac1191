import { Injectable, signal } from '@angular/core';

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
  | 'staff'
  | 'pins-off';

/**
 * The window event the staff feature sends, with `{ gate }` (this gate), when staff PINs are
 * in force: the main screen then names who is signed in without loading the gate at start.
 * A type, so the two ends are held to one spelling and neither loads a module for it.
 */
export type StaffEvent = 'vorla-staff';

/** Who is signed in at the counter, for the header ("Anna · Staff"). */
export interface SignedIn {
  name: string;
  role: 'owner' | 'manager' | 'staff';
}

/** A sale the counter started on this device: its order number once known, else its time and amount. */
export interface SaleStarted {
  out_trade_no?: string;
  total_fee: string | number;
  at: number;
}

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
  /**
   * Who took an order shown from the server's list: by its number, or for a sale whose
   * number was not known then, by its time and amount.
   */
  takerOf?(record: {
    out_trade_no?: unknown;
    total_fee?: unknown;
    create_time?: unknown;
  }): string | undefined;
  /** Locks the app now (the header's "Lock"). */
  lock?(): void;
  /** A sale was started by the person signed in. */
  saleStarted?(sale: SaleStarted): void;
  /** Another policy, or none, took its place (PINs off, a log out). */
  ended?(): void;
}

/**
 * The one door every gated action goes through. Screens and features ask it; the staff
 * feature, loaded only where PINs are on, sets the policy. With none set, everything is allowed
 * and nobody is named, so the app behaves exactly as without staff.
 */
@Injectable({ providedIn: 'root' })
export class AccessGate {
  private policy: AccessPolicy | undefined;

  /** Who is signed in, while staff PINs are in force; the policy keeps it up to date. */
  readonly signedIn = signal<SignedIn | undefined>(undefined);

  use(policy: AccessPolicy | undefined): void {
    const before = this.policy;
    this.policy = policy;
    if (!policy) this.signedIn.set(undefined);
    if (before && before !== policy) before.ended?.();
  }

  /** Whether `policy` is the one in force. */
  isUsing(policy: AccessPolicy): boolean {
    return this.policy === policy;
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

  lock(): void {
    this.policy?.lock?.();
  }

  takerOf(record: {
    out_trade_no?: unknown;
    total_fee?: unknown;
    create_time?: unknown;
  }): string | undefined {
    const policy = this.policy;
    if (!policy) return undefined;
    if (policy.takerOf) return policy.takerOf(record);
    const no = record.out_trade_no;
    return typeof no === 'string' || typeof no === 'number'
      ? policy.takenBy(String(no))
      : undefined;
  }

  saleStarted(sale: SaleStarted): void {
    this.policy?.saleStarted?.(sale);
  }
}

/** Who took `record` on this device, by its order number; undefined while PINs are off. */
export function takenByOf(gate: AccessGate, record: unknown): string | undefined {
  if (!gate.active || !record || typeof record !== 'object') return undefined;
  return gate.takerOf(record);
}
