import { Injectable, inject, signal } from '@angular/core';
import { CLOCK } from '../platform/clock';
import { DEBUG_LOG } from '../platform/debug-log';
import { codeIs } from '../model/envelope';
import { isSignedIn } from '../model/merchant';
import {
  PAID,
  REFUNDED,
  REFUNDED_TOO,
  SETTLED,
  isRecord,
  statusOf,
  type TransactionRecord,
} from '../model/transaction';
import { Connection } from '../platform/connection';
import { StorageProvider } from '../providers/storage/storage';
import { User } from '../providers/user/user';
import { RecordChanges } from '../services/record-changes';
import { ToCheckStore, type ToCheckCandidate, type ToCheckEntry } from '../services/to-check-store';
import { SEARCH_PAGES, SEARCH_PAGE_SIZE, lostScanMatches, searchEnds } from './matching';

/** From the end of one check to the start of the next. */
export const RESOLVE_INTERVAL_MS = 4000;
/** A lost scan with no order this long after it was made was never charged; an order still unpaid then is not paid. */
export const GIVE_UP_AFTER_MS = 10 * 60 * 1000;

/**
 * The entry checked next: of those being checked (not those waiting for the merchant's pick),
 * the one checked longest ago, never-checked ones first, the oldest first among equals.
 */
export function nextEntry(open: readonly ToCheckEntry[]): ToCheckEntry | undefined {
  return open
    .filter((e) => e.state === 'checking')
    .sort((a, b) => (a.checked_at ?? -1) - (b.checked_at ?? -1) || a.made_at - b.made_at)[0];
}

/** The message a reply gave, when it is a text with something in it. */
function said(msg: unknown): string | undefined {
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
}

/**
 * Resolves the To check list by itself while the merchant is signed in and the device is
 * online: one entry at a time, oldest first, the next check starting 4 s after the last
 * ended, never two requests (or searches) at once. An entry with an order is asked with
 * `check`; a lost scan is looked for in the newest pages of the provider's list. A payment
 * found is confirmed through the record changes (announced once, PAID in every list).
 */
@Injectable({ providedIn: 'root' })
export class ToCheckResolver {
  private readonly store = inject(ToCheckStore);
  private readonly user = inject(User);
  private readonly changes = inject(RecordChanges);
  private readonly connection = inject(Connection);
  private readonly storage = inject(StorageProvider);
  private readonly clock = inject(CLOCK);
  private readonly log = inject(DEBUG_LOG);

  /** The entry whose check is under way, if any. */
  readonly checking = signal<string | undefined>(undefined);

  private timer?: () => void;
  private inFlight = false;
  private soon = false;
  private listening = false;

  /** Starts (or wakes) the schedule for the signed-in merchant's list. */
  start(): void {
    if (!this.listening) {
      this.listening = true;
      this.store.onAdded(() => this.added());
    }
    void this.store.sync().then(() => this.wake());
  }

  /** "Check now": the next check starts at once (right after the one under way, if any). */
  checkNow(): void {
    if (this.inFlight) {
      this.soon = true;
      return;
    }
    this.timer?.();
    this.timer = undefined;
    void this.tick();
  }

  /** The merchant picked the lost scan's order among several: it is followed from now on. */
  async pick(entry: ToCheckEntry, candidate: ToCheckCandidate): Promise<void> {
    await this.store.update(entry.id, {
      out_trade_no: candidate.out_trade_no,
      pay_type: candidate.pay_type,
      state: 'checking',
      candidates: undefined,
    });
    this.checkNow();
  }

  /**
   * A new entry has just come from a check or a scan of its own: the next check is due one
   * interval from now, so the same order is never asked about twice within the interval.
   */
  private added(): void {
    if (this.inFlight) return;
    this.timer?.();
    this.timer = undefined;
    this.due();
  }

  /** Nothing under way or due: the next check is due one interval from now. */
  private wake(): void {
    if (this.timer || this.inFlight) return;
    this.due();
  }

  private due(): void {
    this.timer = this.clock.after(RESOLVE_INTERVAL_MS, () => {
      this.timer = undefined;
      void this.tick();
    });
  }

  private async tick(): Promise<void> {
    if (this.inFlight) return;
    // signed out: the schedule sleeps until the next sign-in starts it
    if (!isSignedIn(this.storage.getMerchant(false))) return;
    this.inFlight = true;
    let worked: boolean;
    try {
      await this.store.sync();
      this.store.prune();
      const next = nextEntry(this.store.open());
      if (next && !this.connection.offline()) {
        this.checking.set(next.id);
        await this.resolve(next);
      }
      // offline, it looks again later; with nothing left to check it sleeps
      worked = next !== undefined || this.store.open().some((e) => e.state === 'checking');
    } catch (e) {
      this.log.error('To check:', e);
      worked = true;
    } finally {
      this.inFlight = false;
      this.checking.set(undefined);
    }
    if (this.soon) {
      this.soon = false;
      void this.tick();
    } else if (worked && !this.timer) this.due();
  }

  private resolve(entry: ToCheckEntry): Promise<void> {
    return entry.out_trade_no !== undefined ? this.checkOrder(entry) : this.search(entry);
  }

  /** `check` of the entry's order; a final answer resolves it. */
  private async checkOrder(entry: ToCheckEntry): Promise<void> {
    let outcome: Promise<void> | undefined;
    await this.user
      .checkTransaction({ out_trade_no: entry.out_trade_no!, pay_type: entry.pay_type ?? '' })
      .handle(
        (reply) => {
          const data = isRecord(reply.data) ? reply.data : undefined;
          const status = statusOf(data);
          const now = this.clock.now();
          if (codeIs(reply.code, 200) || status === PAID || status === SETTLED)
            outcome = this.paid(entry, data);
          else if (status === REFUNDED || status === REFUNDED_TOO)
            outcome = this.store.update(entry.id, { state: 'refunded', checked_at: now });
          else if (codeIs(reply.code, 404))
            outcome = this.store.update(entry.id, {
              state: 'not-found',
              checked_at: now,
              note: said(reply.msg),
            });
          else
            outcome = this.store.update(entry.id, {
              // still unpaid long after it was made: it will not be paid now
              state: now - entry.made_at >= GIVE_UP_AFTER_MS ? 'unpaid' : 'checking',
              checked_at: now,
              note: said(reply.msg),
            });
        },
        (failure) => {
          this.log.error('To check: order check failed:', failure);
          outcome = this.store.update(entry.id, { checked_at: this.clock.now() });
        },
      );
    await outcome;
  }

  /** A lost scan: its order is looked for among the newest orders of the provider's list. */
  private async search(entry: ToCheckEntry): Promise<void> {
    const records: unknown[] = [];
    let complete = true;
    for (let page = 0; page < SEARCH_PAGES; page++) {
      let got: unknown[] | undefined;
      await this.user.getTransaction({ page, page_size: SEARCH_PAGE_SIZE }).handle(
        (reply) => {
          if (codeIs(reply.code, 200) && Array.isArray(reply.data)) got = reply.data;
        },
        (failure) => this.log.error('To check: order search failed:', failure),
      );
      if (!got) {
        complete = false;
        break;
      }
      records.push(...got);
      if (searchEnds(entry, got)) break;
    }
    const now = this.clock.now();
    const taken = new Set(
      this.store
        .entries()
        .filter((e) => e.id !== entry.id && e.out_trade_no !== undefined)
        .map((e) => e.out_trade_no!),
    );
    const matches = lostScanMatches(entry, records, taken);
    if (matches.length === 1) {
      const [order] = matches;
      await this.store.update(entry.id, {
        out_trade_no: String(order.out_trade_no),
        pay_type: typeof order.pay_type === 'string' ? order.pay_type : undefined,
        checked_at: now,
      });
      const status = statusOf(order);
      const found = this.store.entries().find((e) => e.id === entry.id) ?? entry;
      if (status === PAID || status === SETTLED) await this.paid(found, order);
      else if (status === REFUNDED || status === REFUNDED_TOO)
        await this.store.update(entry.id, { state: 'refunded' });
      return;
    }
    if (matches.length > 1) {
      await this.store.update(entry.id, {
        state: 'choose',
        checked_at: now,
        candidates: matches.map(candidateOf),
      });
      return;
    }
    await this.store.update(entry.id, {
      // no order ten minutes on: the provider never made one, so nobody was charged
      state: complete && now - entry.made_at >= GIVE_UP_AFTER_MS ? 'not-found' : 'checking',
      checked_at: now,
    });
  }

  /** The one road of a paid order: every list shows it PAID, and it is announced once. */
  private async paid(entry: ToCheckEntry, data: TransactionRecord | undefined): Promise<void> {
    const record: TransactionRecord = {
      ...(data ?? {}),
      out_trade_no: entry.out_trade_no!,
      pay_type: data?.pay_type ?? entry.pay_type ?? '',
      total_fee: data?.total_fee ?? entry.total_fee,
    };
    await this.store.update(entry.id, { state: 'paid', checked_at: this.clock.now() });
    this.changes.confirmPaid(record, { currency: entry.currency });
  }
}

function candidateOf(record: TransactionRecord): ToCheckCandidate {
  const candidate: ToCheckCandidate = { out_trade_no: String(record.out_trade_no) };
  if (typeof record.pay_type === 'string') candidate.pay_type = record.pay_type;
  const fee = record.total_fee;
  if (typeof fee === 'string' || typeof fee === 'number') candidate.total_fee = fee;
  if (typeof record.create_time === 'string') candidate.create_time = record.create_time;
  if (typeof record.goods_detail === 'string') candidate.goods_detail = record.goods_detail;
  return candidate;
}
