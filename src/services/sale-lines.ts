import { Injectable, inject } from '@angular/core';
import {
  isSaleLines,
  itemsSold,
  type ItemsSold,
  type SaleLine,
  type SaleRecord,
} from '../model/sale-lines';
import type { TransactionRecord } from '../model/transaction';
import { DEBUG_LOG } from '../platform/debug-log';
import { openLocalDb, type DBSchema, type IDBPDatabase } from '../platform/local-db';
import { StorageProvider } from '../providers/storage/storage';

interface SaleLinesDb extends DBSchema {
  sales: { key: string; value: SaleRecord };
}

/**
 * The lines of the sales made from the counter's cart, kept on this device by order number
 * (one database per merchant). The counter writes them once the order has its number; the
 * receipt, the order detail and the period's figures read them. A device that never sold from
 * a cart has none, and every reading gives nothing.
 */
@Injectable({ providedIn: 'root' })
export class SaleLines {
  private readonly storage = inject(StorageProvider);
  private readonly log = inject(DEBUG_LOG);
  private readonly dbs = new Map<string, Promise<IDBPDatabase<SaleLinesDb>>>();

  /**
   * The merchant's database; undefined when there is no merchant, or (`reading`) when this
   * device never kept lines for it, so a shop that never sold from a cart opens none.
   */
  private db(reading = true): Promise<IDBPDatabase<SaleLinesDb>> | undefined {
    if (reading && this.storage.get('saleLines') !== true) return undefined;
    const mid = this.storage.getMerchant(false).mid;
    if (mid === undefined || mid === null || mid === '') return undefined;
    const key = String(mid);
    let db = this.dbs.get(key);
    if (!db) {
      db = openLocalDb<SaleLinesDb>('sale-lines', key, 1, (d) => {
        d.createObjectStore('sales', { keyPath: 'out_trade_no' });
      });
      this.dbs.set(key, db);
    }
    return db;
  }

  /** Keeps an order's lines; a failure is logged, the sale itself goes on. */
  async put(outTradeNo: string, lines: readonly SaleLine[], at = Date.now()): Promise<void> {
    if (outTradeNo === '' || lines.length === 0) return;
    try {
      const db = await this.db(false);
      await db?.put('sales', { out_trade_no: outTradeNo, lines: lines.map((l) => ({ ...l })), at });
      if (db) this.storage.set('saleLines', true);
    } catch (e) {
      this.log.error('Keeping the sale lines failed:', e);
    }
  }

  /** An order's lines, or undefined when it has none here. */
  async get(outTradeNo: unknown): Promise<SaleLine[] | undefined> {
    if (typeof outTradeNo !== 'string' && typeof outTradeNo !== 'number') return undefined;
    const no = String(outTradeNo);
    if (no === '') return undefined;
    try {
      const db = await this.db();
      const record = await db?.get('sales', no);
      return record && isSaleLines(record.lines) && record.lines.length ? record.lines : undefined;
    } catch (e) {
      this.log.error('Reading the sale lines failed:', e);
      return undefined;
    }
  }

  /** The lines of several orders at once, by order number (orders without any are left out). */
  async many(outTradeNos: readonly unknown[]): Promise<Map<string, SaleLine[]>> {
    const out = new Map<string, SaleLine[]>();
    try {
      const db = this.db();
      if (!db) return out;
      const tx = (await db).transaction('sales');
      const wanted = outTradeNos
        .filter((n) => typeof n === 'string' || typeof n === 'number')
        .map(String)
        .filter((n) => n !== '');
      const records = await Promise.all(wanted.map((no) => tx.store.get(no)));
      await tx.done;
      for (const r of records)
        if (r && isSaleLines(r.lines) && r.lines.length) out.set(r.out_trade_no, r.lines);
    } catch (e) {
      this.log.error('Reading the sale lines failed:', e);
    }
    return out;
  }

  /**
   * "Items sold" for a period's orders: the lines this device kept for them, summed per item
   * and category (see `itemsSold`); undefined when none of them came with lines.
   */
  async itemsSoldIn(orders: readonly TransactionRecord[]): Promise<ItemsSold | undefined> {
    const lines = await this.many(orders.map((o) => o.out_trade_no));
    return lines.size ? itemsSold(orders, (no) => lines.get(no)) : undefined;
  }
}
