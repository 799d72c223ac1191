import type * as ExcelJS from 'exceljs';
import { amountCents, compareCurrencies, currencyOf } from '../model/money';
import type { TransactionRecord } from '../model/transaction';
import type { DayPeriod } from '../model/day-period';
import { ORDERS_HEADER, statusWord } from './exports';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** "orders-<start>-<end>.xlsx". */
export function ordersWorkbookName(period: DayPeriod): string {
  return `orders-${period.start}-${period.end}.xlsx`;
}

/** A cell of the workbook: a text cell (kept as typed, digits too), a number, or nothing. */
export type SheetCell = { text: string } | { number: number } | null;

/** One sheet: its name (the currency) and its rows, the header first. */
export interface SheetPlan {
  name: string;
  rows: SheetCell[][];
}

const text = (value: unknown): SheetCell =>
  typeof value === 'string' || typeof value === 'number' ? { text: String(value) } : null;

/** An amount as a number (of the currency's units); one that is no plain decimal as the text sent. */
const amount = (value: unknown): SheetCell => {
  const cents = amountCents(value);
  return cents === undefined ? text(value) : { number: cents / 100 };
};

/**
 * The orders file's columns as sheets, one per currency (default currency first): order
 * numbers, references and every other value as text cells exactly as sent (an all-digit
 * order number stays whole), times as the text sent, amounts as numbers.
 */
export function ordersSheets(orders: readonly TransactionRecord[]): SheetPlan[] {
  const byCurrency = new Map<string, TransactionRecord[]>();
  for (const o of orders) {
    const c = currencyOf(o);
    byCurrency.set(c, [...(byCurrency.get(c) ?? []), o]);
  }
  const header: SheetCell[] = ORDERS_HEADER.map((h) => ({ text: h }));
  const currencies = [...byCurrency.keys()].sort(compareCurrencies);
  if (!currencies.length) return [{ name: 'Orders', rows: [header] }];
  return currencies.map((currency) => ({
    name: currency,
    rows: [
      header,
      ...byCurrency
        .get(currency)!
        .map((o) => [
          text(o.out_trade_no),
          text(o.create_time),
          text(o.payment_time),
          text(o.type_name),
          text(o.pay_type),
          amount(o.total_fee),
          { text: currency },
          text(statusWord(o)),
          text(o.tid),
          text(o.goods_detail),
        ]),
    ],
  }));
}

/** exceljs's own browser build (without polyfills), shipped beside the app's files. */
export const EXCELJS_SCRIPT = 'assets/exceljs/exceljs.bare.min.js';

let loading: Promise<typeof ExcelJS> | undefined;

/**
 * exceljs, loaded the first time a workbook is written: its browser build as a script of
 * the app's own (the bundler never sees it, so no start-up file carries any of it).
 */
export function loadExcelJs(doc: Document = document): Promise<typeof ExcelJS> {
  const win = doc.defaultView as (Window & { ExcelJS?: typeof ExcelJS }) | null;
  if (win?.ExcelJS) return Promise.resolve(win.ExcelJS);
  loading ??= new Promise<typeof ExcelJS>((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = new URL(EXCELJS_SCRIPT, doc.baseURI).href;
    script.async = true;
    script.onload = () => (win?.ExcelJS ? resolve(win.ExcelJS) : reject(new Error('No ExcelJS')));
    script.onerror = () => reject(new Error('exceljs did not load'));
    doc.head.append(script);
  }).catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

/** The workbook as a file, written by exceljs, which is loaded only now. */
export async function ordersWorkbook(orders: readonly TransactionRecord[]): Promise<Blob> {
  const { Workbook } = await loadExcelJs();
  const book = new Workbook();
  for (const plan of ordersSheets(orders)) {
    const sheet = book.addWorksheet(plan.name);
    plan.rows.forEach((cells, r) => {
      const row = sheet.getRow(r + 1);
      cells.forEach((cell, c) => {
        if (!cell) return;
        const target = row.getCell(c + 1);
        if ('text' in cell) {
          target.value = cell.text;
          target.numFmt = '@';
        } else {
          target.value = cell.number;
          target.numFmt = '0.00';
        }
      });
      if (r === 0) row.font = { bold: true };
    });
    sheet.columns.forEach((column, i) => {
      column.width = i === 0 ? 26 : 16;
    });
  }
  const data = await book.xlsx.writeBuffer();
  return new Blob([data], { type: XLSX_MIME });
}
