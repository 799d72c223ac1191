import { codeIs } from '../model/envelope';
import { isRecord, type TransactionRecord } from '../model/transaction';
import type { Pending } from '../model/envelope';
import type { PageRequest } from '../providers/user/user';
import { beforePeriod, inPeriod, type DayPeriod } from './period';

/** The largest page the server gives. */
export const READ_PAGE_SIZE = 50;
/** At most this many pages are read for one period. */
export const READ_PAGE_LIMIT = 100;

/** What reads the pages: `getTransaction` of User. */
export type PageSource = (request: PageRequest) => Pending<TransactionRecord[]>;

export type ReadOutcome =
  /** Every order of the period (newest first); `capped` when the page limit stopped it. */
  | { kind: 'read'; orders: TransactionRecord[]; capped: boolean }
  | { kind: 'cancelled' }
  /** A page was refused or did not arrive: nothing read counts. */
  | { kind: 'failed'; failure?: unknown };

/** A reading under way: its outcome, and Cancel. */
export interface PeriodReading {
  readonly done: Promise<ReadOutcome>;
  /** Stops at once: `done` gives 'cancelled' and any reply still on its way is dropped. */
  cancel(): void;
}

/**
 * Reads a period's orders from the newest: pages of 50 from page 0, one at a time,
 * until a page whose oldest order is older than the period, an empty or short page,
 * or the page limit. `progress` hears how many orders have been read so far.
 */
export function readPeriod(
  source: PageSource,
  period: DayPeriod,
  progress: (ordersRead: number) => void = () => undefined,
): PeriodReading {
  let stopped = false;
  let finish!: (outcome: ReadOutcome) => void;
  const done = new Promise<ReadOutcome>((resolve) => (finish = resolve));
  const end = (outcome: ReadOutcome) => {
    if (stopped) return;
    stopped = true;
    finish(outcome);
  };
  const orders: TransactionRecord[] = [];
  let seen = 0;

  const read = (page: number): void => {
    void source({ page, page_size: READ_PAGE_SIZE }).handle(
      (reply) => {
        if (stopped) return;
        const data = reply.data;
        if (!codeIs(reply.code, 200) || !Array.isArray(data)) return end({ kind: 'failed' });
        const records = data.filter(isRecord);
        for (const r of records) if (inPeriod(r, period)) orders.push(r);
        seen += records.length;
        progress(seen);
        const oldest = records[records.length - 1];
        const last =
          data.length < READ_PAGE_SIZE || (oldest !== undefined && beforePeriod(oldest, period));
        if (last) return end({ kind: 'read', orders, capped: false });
        if (page + 1 >= READ_PAGE_LIMIT) return end({ kind: 'read', orders, capped: true });
        read(page + 1);
      },
      (failure) => end({ kind: 'failed', failure }),
    );
  };
  read(0);

  return { done, cancel: () => end({ kind: 'cancelled' }) };
}
