import { Injectable, Injector, inject, signal } from '@angular/core';
import { Texts } from '../services/texts';
import type { TransactionRecord } from '../model/transaction';
import { DEBUG_LOG } from '../platform/debug-log';
import { SaleLines } from '../services/sale-lines';
import { StorageProvider } from '../providers/storage/storage';
import { OUTCOME_TOAST_MS, Overlays } from '../services/overlays';
import { CSV_MIME, ordersCsv, ordersFileName, xeroFiles } from './exports';
import { FILE_OFFER } from '../platform/file-offer';
import type { DayPeriod } from './period';
import { PeriodReadings } from '../services/period-readings';
import { AccessGate } from '../services/access-gate';
import type { ReadOutcome } from '../services/read-period';
import {
  chartsByCurrency,
  summarize,
  totalsByCurrency,
  unreadableAmounts,
  type OrderSummary,
} from './summary';
import { summaryFileName, summarySlip } from './summary-slip';
import type { SlipOutput } from '../ui/slip/slip-output';

export type ExportKind = 'orders' | 'xero' | 'excel';

/**
 * The Report screen's reading of a period's orders, for the summary and the exports:
 * one reading at a time, its progress, Cancel. A page refused or lost ends it with a
 * toast and nothing is exported.
 */
@Injectable()
export class PeriodOrders {
  private readonly storage = inject(StorageProvider);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(Texts);
  private readonly log = inject(DEBUG_LOG);
  private readonly offer = inject(FILE_OFFER);
  private readonly injector = inject(Injector);
  private readonly saleLines = inject(SaleLines);

  private readonly readings = inject(PeriodReadings);
  private readonly gate = inject(AccessGate);

  /** How many orders the reading under way has read; null while none is. */
  readonly reading = this.readings.progress;
  readonly summary = signal<OrderSummary | null>(null);

  /** Reads the period and shows its summary. */
  async showSummary(period: DayPeriod): Promise<void> {
    const out = await this.read(period);
    if (out.kind !== 'read') return;
    const groups = summarize(out.orders);
    const sold = await this.saleLines.itemsSoldIn(out.orders);
    const charts = chartsByCurrency(out.orders, period);
    this.summary.set({
      period,
      shop: this.shopName(),
      count: out.orders.length,
      groups,
      totals: totalsByCurrency(groups),
      chart: { by: charts[0].by, buckets: charts[0].buckets },
      charts,
      unreadable: unreadableAmounts(out.orders),
      capped: out.capped,
      ...(sold ? { itemsSold: sold } : {}),
    });
  }

  /** Reads the period and offers its orders as a file. */
  async exportFile(kind: ExportKind, period: DayPeriod): Promise<void> {
    if (!(await this.gate.allow('export'))) return;
    const out = await this.read(period);
    if (out.kind !== 'read') return;
    if (out.capped) this.toast('READ_CAPPED');
    const orders: TransactionRecord[] = out.orders;
    const unreadable = unreadableAmounts(orders);
    if (unreadable > 0) this.toast('AMOUNTS_UNREADABLE', { count: unreadable });
    if (kind === 'orders')
      return this.hand({ name: ordersFileName(period), type: CSV_MIME, data: ordersCsv(orders) });
    if (kind === 'xero') {
      // one file per currency: a statement line has no currency of its own
      for (const f of xeroFiles(orders, period))
        await this.hand({ name: f.name, type: CSV_MIME, data: f.data });
      return;
    }
    try {
      const { ordersWorkbook, ordersWorkbookName, XLSX_MIME } = await import('./excel');
      const data = await ordersWorkbook(orders);
      await this.hand({ name: ordersWorkbookName(period), type: XLSX_MIME, data });
    } catch (e) {
      this.log.error('Writing the workbook failed:', e);
      this.toast('EXCEL_FAILED');
    }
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
    this.readings.cancel();
  }

  /** The period's orders: read once while the Report screen keeps its readings. */
  private async read(period: DayPeriod): Promise<ReadOutcome> {
    const out = await this.readings.read(period);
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

  private toast(key: string, params?: Record<string, unknown>): void {
    this.overlays.toast(this.translate.instant(key, params), OUTCOME_TOAST_MS);
  }
}
