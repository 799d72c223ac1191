import { Injectable, inject, signal } from '@angular/core';
import { Texts } from '../services/texts';
import { APP_VERSION } from '../model/app-version';
import { codeIs } from '../model/envelope';
import type { ReportTotals } from '../model/report';
import { statusOf, type TransactionRecord } from '../model/transaction';
import { CLOCK } from '../platform/clock';
import { DEBUG_LOG } from '../platform/debug-log';
import { FILE_OFFER } from '../platform/file-offer';
import { StorageProvider } from '../providers/storage/storage';
import { User } from '../providers/user/user';
import { AccessGate } from '../services/access-gate';
import { Busy } from '../services/busy';
import { OUTCOME_TOAST_MS, Overlays } from '../services/overlays';
import { ManualSettlement } from '../services/settlement';
import { SaleLines } from '../services/sale-lines';
import type { ItemsSold } from '../model/sale-lines';
import { closesCsv, closesFileName } from './closes-csv';
import { PAYMENTS_TO_CHECK, type DayRead, type DayReading, type DaySource } from './day-source';
import {
  compareWithProvider,
  dayFigures,
  onTill,
  openOrders,
  type DayFigures,
  type ProviderLine,
} from './figures';
import { countedBy, tillOf, type ZDraft, type ZReport } from './z-report';
import { ZStore } from './z-store';

/** The X view of a day on this till: what a close would write now. */
export interface XView {
  day: string;
  till: string;
  /** This till's orders of the day. */
  orders: TransactionRecord[];
  figures: DayFigures;
  /** The reading stopped at the page limit. */
  capped: boolean;
  /** The provider's figures beside ours; null while it has not answered, 'failed' when it did not. */
  provider: ProviderLine[] | null | 'failed';
  /** Some of the day's orders are another till's: the provider's figures are the whole shop's. */
  otherTills: boolean;
  /** Unpaid orders of the day, newest first. */
  unpaid: TransactionRecord[];
  /** Payments waiting to be checked, where the app keeps a list of them. */
  toCheck?: number;
  /** The Zs already written for this day and till, oldest first. */
  saved: ZReport[];
  /** The orders no Z of the day counts yet (all of them before the first close). */
  since: TransactionRecord[];
  /** What sold, from the day's orders this device's cart made; absent when none did. */
  itemsSold?: ItemsSold;
}

/** A Z on show: as written, or reprinted ("Copy"); with the orders made since when it is the day's last. */
export interface ZShown {
  z: ZReport;
  /** Output of it is marked "Copy": every output but the first of a Z just written. */
  copy: boolean;
  /** The orders no Z counts yet, with their figures, when the Z was opened by a second close. */
  since?: { orders: TransactionRecord[]; figures: DayFigures; taken: number };
}

/** The order numbers of the orders taken (paid, settled or refunded). */
function takenNumbers(orders: readonly TransactionRecord[]): string[] {
  return orders
    .filter((o) => {
      const s = statusOf(o);
      return s !== undefined && s !== 0;
    })
    .map((o) => o.out_trade_no)
    .filter((no): no is string => typeof no === 'string' && no !== '');
}

/**
 * Closing the day on this till: the X view of a day (today unless another is chosen),
 * Close (which writes the next Z), the Z on show with Share, Print and Settle now, and the
 * list of closed days with its export. One per close screen.
 */
@Injectable()
export class DayClose {
  private readonly user = inject(User);
  private readonly storage = inject(StorageProvider);
  private readonly gate = inject(AccessGate);
  private readonly clock = inject(CLOCK);
  private readonly toCheck = inject(PAYMENTS_TO_CHECK, { optional: true });
  private readonly overlays = inject(Overlays);
  private readonly log = inject(DEBUG_LOG);
  private readonly translate = inject(Texts);
  private readonly settlement = inject(ManualSettlement);
  private readonly offer = inject(FILE_OFFER);
  private readonly saleLines = inject(SaleLines);

  readonly till = tillOf(this.storage.get('tid'));
  readonly canSettle = codeIs(this.storage.getMerchant(false).settle_type, 2);
  readonly day = signal('');
  /** Orders read so far while a reading is under way; null while none is. */
  readonly reading = signal<number | null>(null);
  readonly failed = signal(false);
  readonly x = signal<XView | null>(null);
  readonly shown = signal<ZShown | null>(null);
  /** The closed days, newest first; null until first listed. */
  readonly closed = signal<ZReport[] | null>(null);
  /** A close, a settlement or an export under way. */
  readonly busy = new Busy();
  readonly settling = new Busy();

  /** The day's numbers, as the Report screen hands them over. */
  private source!: DaySource;
  private current?: DayReading;
  private store?: ZStore;

  private zStore(): ZStore {
    if (!this.store) {
      const mid = this.storage.getMerchant(false).mid;
      this.store = new ZStore(mid === undefined || mid === null ? '' : String(mid));
    }
    return this.store;
  }

  use(source: DaySource): void {
    this.source = source;
  }

  today(): string {
    return this.source.today();
  }

  /** Reads the day's orders and the provider's report for it, in parallel, and shows the X view. */
  async load(day: string = this.today()): Promise<void> {
    this.current?.cancel();
    this.day.set(day);
    this.x.set(null);
    this.failed.set(false);
    this.reading.set(0);
    const reading = this.source.readDay(day, (n) => {
      if (this.current === reading) this.reading.set(n);
    });
    this.current = reading;
    const report = this.report(day);
    const [out, saved, toCheck] = await Promise.all([
      reading.done,
      this.zStore()
        .ofDay(this.till, day)
        .catch((e: unknown) => {
          this.log.error('Reading the closes failed:', e);
          return [] as ZReport[];
        }),
      this.countToCheck(),
    ]);
    if (this.current !== reading) return;
    this.current = undefined;
    this.reading.set(null);
    this.show(day, out, saved, toCheck, await report);
  }

  cancel(): void {
    this.current?.cancel();
  }

  private show(
    day: string,
    out: DayRead,
    saved: ZReport[],
    toCheck: number | undefined,
    totals: (ReportTotals & { currency?: unknown }) | undefined,
  ): void {
    if (out.kind !== 'read') {
      if (out.kind === 'failed') {
        if (out.failure !== undefined) this.log.error('Reading the orders failed:', out.failure);
        this.failed.set(true);
        this.toast('ORDERS_NOT_READ');
      }
      return;
    }
    const orders = out.orders.filter((o) => onTill(o, this.till));
    const counted = countedBy(saved);
    this.x.set({
      day,
      till: this.till,
      orders,
      figures: dayFigures(orders, this.takenBy()),
      capped: out.capped,
      provider: totals ? compareWithProvider(out.orders, totals) : 'failed',
      otherTills: orders.length !== out.orders.length,
      unpaid: openOrders(orders),
      toCheck,
      saved,
      since: orders.filter((o) => !counted.has(o.out_trade_no)),
    });
    // the day's items sold join the view once their lines are read from the device
    void this.saleLines.itemsSoldIn(orders).then((itemsSold) => {
      const x = this.x();
      if (itemsSold && x?.orders === orders) this.x.set({ ...x, itemsSold });
    });
  }

  /** The provider's report for the day; undefined when it did not answer with totals. */
  private report(day: string): Promise<(ReportTotals & { currency?: unknown }) | undefined> {
    let totals: (ReportTotals & { currency?: unknown }) | undefined;
    return this.user
      .analysis(this.source.reportRequest(day))
      .handle(
        (reply) => {
          if (codeIs(reply.code, 200) && reply.data && typeof reply.data === 'object')
            totals = reply.data;
        },
        (failure) => this.log.error('The report failed:', failure),
      )
      .then(() => totals);
  }

  private async countToCheck(): Promise<number | undefined> {
    if (!this.toCheck) return undefined;
    try {
      return await this.toCheck.count();
    } catch (e) {
      this.log.error('Reading the payments to check failed:', e);
      return undefined;
    }
  }

  private takenBy() {
    return this.gate.active ? (no: string) => this.gate.takenBy(no) : undefined;
  }

  /**
   * Close: once allowed, writes the day's Z for this till and shows it. A day this till has
   * already closed shows its last Z instead, with the orders made since.
   */
  close(): Promise<void> {
    return this.busy.run(async () => {
      const x = this.x();
      if (!x) return;
      if (!(await this.gate.allow('close-day'))) return;
      const last = x.saved.at(-1);
      if (last) {
        this.shown.set({ z: last, copy: true, since: this.sinceOf(x) });
        return;
      }
      await this.write(x, 'day', x.orders);
    });
  }

  /** Writes the orders made since the day's last Z as a Z of their own ("after close"). */
  closeAfter(): Promise<void> {
    return this.busy.run(async () => {
      const x = this.x();
      if (!x || x.saved.length === 0) return;
      if (!(await this.gate.allow('close-day'))) return;
      await this.write(x, 'after-close', x.since);
    });
  }

  private sinceOf(x: XView): ZShown['since'] {
    return {
      orders: x.since,
      figures: dayFigures(x.since, this.takenBy()),
      taken: takenNumbers(x.since).length,
    };
  }

  private async write(x: XView, kind: ZReport['kind'], orders: TransactionRecord[]): Promise<void> {
    const draft: ZDraft = {
      till: x.till,
      day: x.day,
      kind,
      closedAt: new Date(this.clock.now()).toISOString(),
      version: APP_VERSION,
      figures: dayFigures(orders, this.takenBy()),
      open: { unpaid: openOrders(orders).length },
      counted: takenNumbers(orders),
    };
    const person = this.gate.person();
    if (person) draft.closedBy = person;
    if (x.toCheck !== undefined) draft.open.toCheck = x.toCheck;
    if (kind === 'day' && Array.isArray(x.provider)) draft.provider = x.provider;
    if (x.capped) draft.capped = true;
    const sold = await this.saleLines.itemsSoldIn(orders);
    if (sold) draft.itemsSold = sold;
    let z: ZReport;
    try {
      z = await this.zStore().close(draft);
    } catch (e) {
      this.log.error('Writing the close failed:', e);
      this.toast('CLOSE_NOT_SAVED');
      return;
    }
    const saved = [...x.saved, z];
    const counted = countedBy(saved);
    this.x.set({ ...x, saved, since: x.orders.filter((o) => !counted.has(o.out_trade_no)) });
    this.shown.set({ z, copy: false });
    if (this.closed() !== null) await this.list();
  }

  /** Opens a saved Z (from the closed days): any output of it is a copy. */
  open(z: ZReport): void {
    this.shown.set({ z, copy: true });
  }

  /** Marks the Z on show as output once: the next output is a copy. */
  outputDone(): void {
    const s = this.shown();
    if (!s || s.copy) return;
    this.shown.set({ ...s, copy: true });
  }

  back(): void {
    this.shown.set(null);
  }

  /** Settle now: the manual settlement, its amount written into the Z once. */
  settle(): Promise<void> {
    return this.settling.run(async () => {
      const s = this.shown();
      if (!s || s.z.settlement || s.z.seq === undefined) return;
      if (!(await this.gate.allow('settlement'))) return;
      const result = await this.settlement.run();
      if (!result) return;
      const amount = result.amount;
      const settlement = {
        amount: typeof amount === 'string' || typeof amount === 'number' ? String(amount) : '0',
        at: new Date(this.clock.now()).toISOString(),
      };
      try {
        const z = await this.zStore().settle(s.z.seq, settlement);
        if (z) this.shown.set({ ...s, z });
      } catch (e) {
        this.log.error('Writing the settlement into the close failed:', e);
      }
      if (this.closed() !== null) await this.list();
    });
  }

  /** The closed days, newest first. */
  async list(): Promise<void> {
    try {
      this.closed.set(await this.zStore().list());
    } catch (e) {
      this.log.error('Reading the closes failed:', e);
      this.closed.set([]);
    }
  }

  /** Export: one row per Z listed, as `closes-<first day>-<last day>.csv`. */
  exportCsv(): Promise<void> {
    return this.busy.run(async () => {
      const zs = this.closed();
      if (!zs || zs.length === 0) return;
      if (!(await this.gate.allow('export'))) return;
      try {
        const name = closesFileName(zs);
        const data = closesCsv(zs, (header, rows) => this.source.csv(header, rows));
        await this.offer({ name, type: 'text/csv', data }, name);
      } catch (e) {
        this.log.error('Offering the file failed:', e);
      }
    });
  }

  /** Text in the app's language. */
  text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params);
  }

  private toast(key: string): void {
    this.overlays.toast(this.text(key), OUTCOME_TOAST_MS);
  }
}
