import { codeIs } from '../model/envelope';
import { isRecord, type TransactionRecord } from '../model/transaction';
import { beforePeriod, type DayPeriod } from './period';
import { READ_PAGE_LIMIT, READ_PAGE_SIZE, type PageSource } from '../services/read-period';

/** How a reading of older orders ended. */
export type OlderEnd =
  /** The period's start was reached, or the server's list ended: nothing older to read. */
  | 'complete'
  /** The export's cap (the same page limit) stopped it. */
  | 'capped'
  | 'cancelled'
  /** A page was refused or did not arrive; what came before it stays. */
  | 'failed';

export interface OlderReading {
  readonly done: Promise<OlderEnd>;
  /** Stops at once; a reply still on its way is dropped. */
  cancel(): void;
}

/** The first page of 50 to read after `loaded` orders: pages overlap rather than miss one. */
export function firstOlderPage(loaded: number): number {
  return Math.floor(loaded / READ_PAGE_SIZE);
}

/**
 * Reads the merchant's orders further back, pages of 50 from `from`, one at a time, handing
 * each page's records to `page` as it comes (with the count of pages read so far), until a
 * page holds an order older than the period, a short or empty page, or the report's page
 * limit. Orders that arrive meanwhile push rows onto later pages, so a row can come twice:
 * the caller keeps each order once.
 */
export function readOlder(
  source: PageSource,
  period: DayPeriod,
  from: number,
  page: (records: TransactionRecord[], pagesRead: number) => void,
  onFailure: (failure: unknown) => void = () => undefined,
): OlderReading {
  let stopped = false;
  let finish!: (end: OlderEnd) => void;
  const done = new Promise<OlderEnd>((resolve) => (finish = resolve));
  const end = (how: OlderEnd) => {
    if (stopped) return;
    stopped = true;
    finish(how);
  };
  let pages = 0;
  const read = (n: number): void => {
    if (n >= READ_PAGE_LIMIT) return end('capped');
    void source({ page: n, page_size: READ_PAGE_SIZE }).handle(
      (reply) => {
        if (stopped) return;
        const data = reply.data;
        if (!codeIs(reply.code, 200) || !Array.isArray(data)) return end('failed');
        const records = data.filter(isRecord);
        pages++;
        page(records, pages);
        const oldest = records[records.length - 1];
        if (data.length < READ_PAGE_SIZE || (oldest !== undefined && beforePeriod(oldest, period)))
          return end('complete');
        read(n + 1);
      },
      (failure) => {
        if (stopped) return;
        onFailure(failure);
        end('failed');
      },
    );
  };
  read(from);
  return { done, cancel: () => end('cancelled') };
}
