import { Injectable, Injector, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { TransactionRecord } from '../model/transaction';
import { DEBUG_LOG } from '../platform/debug-log';
import { User } from '../providers/user/user';
import { StorageProvider } from '../providers/storage/storage';
import { OUTCOME_TOAST_MS, Overlays } from '../services/overlays';
import { CSV_MIME, ordersCsv, ordersFileName, xeroCsv, xeroFileName } from './exports';
import { FILE_OFFER } from '../platform/file-offer';
import type { DayPeriod } from './period';
import { readPeriod, type PeriodReading, type ReadOutcome } from './read-period';
import { paidBuckets, summarize, totalsByCurrency, type OrderSummary } from './summary';
import { summaryFileName, summarySlip } from './summary-slip';
import type { SlipOutput } from '../ui/slip/slip-output';

export type ExportKind = 'orders' | 'xero';

/**
 * The Report screen's reading of a period's orders, for the summary and the exports:
 * one reading at a time, its progress, Cancel. A page refused or lost ends it with a
 * toast and nothing is exported.
 */
@Injectable()
export class PeriodOrders {
  private readonly user = inject(User);
  private readonly storage = inject(StorageProvider);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService, { optional: true });
  private readonly log = inject(DEBUG_LOG);
  private readonly offer = inject(FILE_OFFER);
  private readonly injector = inject(Injector);

  /** How many orders the reading under way has read; null while none is. */
  readonly reading = signal<number | null>(null);
  readonly summary = signal<OrderSummary | null>(null);
  private current?: PeriodReading;

  /** Reads the period and shows its summary. */
  async showSummary(period: DayPeriod): Promise<void> {
    const out = await this.read(period);
    if (out.kind !== 'read') return;
    const groups = summarize(out.orders);
    this.summary.set({
      period,
      shop: this.shopName(),
      count: out.orders.length,
      groups,
      totals: totalsByCurrency(groups),
      chart: paidBuckets(out.orders, period),
      capped: out.capped,
    });
  }

  /** Reads the period and offers its orders as a file. */
  async exportFile(kind: ExportKind, period: DayPeriod): Promise<void> {
    const out = await this.read(period);
    if (out.kind !== 'read') return;
    if (out.capped) this.toast('READ_CAPPED');
    const orders: TransactionRecord[] = out.orders;
    const file =
      kind === 'orders'
        ? { name: ordersFileName(period), type: CSV_MIME, data: ordersCsv(orders) }
        : { name: xeroFileName(period), type: CSV_MIME, data: xeroCsv(orders) };
    await this.hand(file);
  }

  /** The summary shown, as a slip: its picture to the share sheet (a download on the web). */
  async shareSummary(): Promise<void> {
    const summary = this.summary();
    if (!summary) return;
    try {
      const slips = await this.slipOutput();
      await slips.share(summarySlip(summary), summaryFileName(summary), 'ORDER SUMMARY');
    } catch (e) {
      this.log.error('Sharing the summary failed:', e);
    }
  }

  /** The summary shown, printed as a slip (receipt printer, else the print dialog). */
  async printSummary(): Promise<void> {
    const summary = this.summary();
    if (!summary) return;
    try {
      const slips = await this.slipOutput();
      await slips.print(summarySlip(summary), summaryFileName(summary));
    } catch (e) {
      this.log.error('Printing the summary failed:', e);
    }
  }

  cancel(): void {
    this.current?.cancel();
  }

  private async read(period: DayPeriod): Promise<ReadOutcome> {
    if (this.current) return { kind: 'cancelled' };
    this.reading.set(0);
    const reading = readPeriod(
      (request) => this.user.getTransaction(request),
      period,
      (n) => this.reading.set(n),
    );
    this.current = reading;
    const out = await reading.done;
    this.current = undefined;
    this.reading.set(null);
    if (out.kind === 'failed') {
      if (out.failure !== undefined) this.log.error('Reading the orders failed:', out.failure);
      this.toast('ORDERS_NOT_READ');
    }
    return out;
  }

  private async hand(file: { name: string; type: string; data: string | Blob }): Promise<void> {
    try {
      await this.offer(file, file.name);
    } catch (e) {
      this.log.error('Offering the file failed:', e);
    }
  }

  /** The receipts' slip output, loaded with the first Share or Print. */
  private async slipOutput(): Promise<SlipOutput> {
    const { SlipOutput } = await import('../ui/slip/slip-output');
    return this.injector.get(SlipOutput);
  }

  private shopName(): string {
    const name = (this.storage.getMerchant(false) as { name?: unknown }).name;
    return typeof name === 'string' ? name : '';
  }

  private toast(key: string): void {
    const text: unknown = this.translate?.instant(key);
    this.overlays.toast(typeof text === 'string' ? text : key, OUTCOME_TOAST_MS);
  }
}
