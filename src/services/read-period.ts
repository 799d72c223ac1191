import { beforePeriod, dayOf, inPeriod, type DayPeriod } from '../model/day-period';
import { isRecord, recordKey, type TransactionRecord } from '../model/transaction';
import { codeIs, type Pending } from '../model/envelope';
import type { PageRequest } from '../providers/user/user';

/** The largest page the server gives. */
export const READ_PAGE_SIZE = 50;
/** At most this many pages are read for one period. */
export const READ_PAGE_LIMIT = 100;
/** At most this many pages are on their way at once. */
export const READ_PARALLEL = 3;
/** The pages read again for orders made meanwhile are this small: new orders are few. */
export const TOP_UP_PAGE_SIZE = 10;
/** At most this many passes over the newest pages for orders made during the reading. */
const TOP_UP_ROUNDS = 3;

/** What reads the pages: `getTransaction` of User. */
export type PageSource = (request: PageRequest) => Pending<TransactionRecord[]>;

export type ReadOutcome =
  /** Every order of the period, each once (newest first); `capped` when the page limit stopped it. */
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

/** The end of the merged list, either way. */
const END = Symbol('end');

/** Where a page's first new order goes when no order read before follows it on the page. */
export type After = { after: unknown } | 'first';

/**
 * The orders read so far, one per order (`out_trade_no`), newest first: a record read again
 * replaces the one read before (the newest word on the order wins: a status changed, a
 * refund) and keeps its place; an order read for the first time goes just before the next
 * order on its page that was read before, else just after the one before it on the page.
 */
export class OrderMerge {
  private readonly records = new Map<unknown, TransactionRecord>();
  private readonly next = new Map<unknown, unknown>();
  private readonly prev = new Map<unknown, unknown>();
  private head: unknown = END;
  private tail: unknown = END;

  has(record: TransactionRecord): boolean {
    return this.records.has(recordKey(record));
  }

  get size(): number {
    return this.records.size;
  }

  /**
   * Takes a page's records, in the page's order; `start` is where the page begins when no
   * order read before follows (the last order of the page above, or 'first' for page 0).
   * Gives how many orders were new.
   */
  add(records: readonly TransactionRecord[], start: After): number {
    const keys = records.map(recordKey);
    const known = keys.map((k) => this.records.has(k));
    const following: unknown[] = new Array(keys.length);
    let seen: unknown = END;
    for (let i = keys.length - 1; i >= 0; i--) {
      following[i] = seen;
      if (known[i]) seen = keys[i];
    }
    let previous: unknown = start === 'first' ? END : start.after;
    let fresh = 0;
    keys.forEach((key, i) => {
      if (!known[i] && !this.records.has(key)) {
        fresh++;
        if (following[i] !== END) this.insertBefore(key, following[i]);
        else if (previous === END) this.insertBefore(key, this.head);
        else this.insertAfter(key, previous);
      }
      this.records.set(key, records[i]);
      previous = key;
    });
    return fresh;
  }

  /** Every order, newest first. */
  list(): TransactionRecord[] {
    const out: TransactionRecord[] = [];
    for (let k = this.head; k !== END; k = this.next.get(k)) out.push(this.records.get(k)!);
    return out;
  }

  private insertBefore(key: unknown, before: unknown): void {
    if (before === END) return this.append(key);
    const p = this.prev.get(before);
    this.link(p, key);
    this.link(key, before);
  }

  private insertAfter(key: unknown, after: unknown): void {
    const n = this.next.get(after);
    this.link(after, key);
    this.link(key, n);
  }

  private append(key: unknown): void {
    this.link(this.tail, key);
    this.link(key, END);
  }

  private link(a: unknown, b: unknown): void {
    if (a === END) this.head = b;
    else this.next.set(a, b);
    if (b === END) this.tail = a;
    else this.prev.set(b, a);
  }
}

/**
 * Reads a period's orders from the newest: pages of 50 from page 0, up to three on their
 * way at once, until a page whose oldest order is older than the period, an empty or short
 * page, or the page limit. Pages are taken in page order, each as it was answered after the
 * one before it (a page answered before the page above it is asked for again), so an order
 * pushed down a page by a new one is read twice and merged, never missed. Then the newest
 * orders (pages of 10 from page 0, until an order already read) are read again for the
 * orders made meanwhile, unless the newest order read is already past the period; that
 * begins as soon as a short page (the end) is answered, even while a page above it is still
 * on its way.
 * `progress` hears how many orders have been read so far.
 */
export function readPeriod(
  source: PageSource,
  period: DayPeriod,
  progress: (ordersRead: number) => void = () => undefined,
  parallel: number = READ_PARALLEL,
): PeriodReading {
  let stopped = false;
  let finish!: (outcome: ReadOutcome) => void;
  const done = new Promise<ReadOutcome>((resolve) => (finish = resolve));
  const end = (outcome: ReadOutcome) => {
    if (stopped) return;
    stopped = true;
    finish(outcome);
  };
  const merge = new OrderMerge();
  /** The last order of the page taken last: where the next page begins. */
  let carry: After = 'first';
  const start = (page: number): After => (page === 0 ? 'first' : carry);
  const tail = (records: readonly TransactionRecord[]) => {
    const lastRecord = records[records.length - 1];
    if (lastRecord) carry = { after: recordKey(lastRecord) };
  };
  const result = (capped: boolean): ReadOutcome => ({
    kind: 'read',
    orders: merge.list().filter((r) => inPeriod(r, period)),
    capped,
  });

  /** Asks for one page; `then` gets its records, unless the reading has ended. */
  const ask = (
    page: number,
    then: (records: TransactionRecord[], full: boolean) => void,
    wanted: () => boolean = () => true,
    size = READ_PAGE_SIZE,
  ) => {
    void source({ page, page_size: size }).handle(
      (reply) => {
        if (stopped || !wanted()) return;
        const data = reply.data;
        if (!codeIs(reply.code, 200) || !Array.isArray(data)) return end({ kind: 'failed' });
        then(data.filter(isRecord), data.length >= size);
      },
      (failure) => {
        if (wanted()) end({ kind: 'failed', failure });
      },
    );
  };

  // The first pass: pages in order, a few on their way at once.
  let next = 0; // the next page to ask for
  let taken = 0; // pages 0 .. taken-1 are merged
  let last: number | undefined; // the page that ends the pass, once known
  let capped = false;
  let newest: TransactionRecord | undefined; // the first order of page 0
  let inFlight = 0;
  const early = new Set<number>(); // answered before the page above it was taken

  // at most `parallel` pages on their way, and none further ahead than that of the last taken
  const fill = () => {
    while (
      inFlight < parallel &&
      next < taken + parallel &&
      next < READ_PAGE_LIMIT &&
      last === undefined
    )
      request(next++);
  };
  const request = (page: number) => {
    inFlight++;
    ask(
      page,
      (records, full) => {
        inFlight--;
        if (page === taken) take(page, records, full);
        else {
          early.add(page);
          // the end is in sight (a short page overtakes the full one above it, as it
          // always does on a slow link): the newest orders are read again meanwhile
          if (!full && taken > 0) startTopUp();
        }
        fill();
      },
      () => last === undefined || page <= last,
    );
  };
  const take = (page: number, records: TransactionRecord[], full: boolean) => {
    if (page === 0) newest = records[0];
    merge.add(records, start(page));
    tail(records);
    progress(merge.size);
    taken = page + 1;
    const oldest = records[records.length - 1];
    if (!full || (oldest !== undefined && beforePeriod(oldest, period))) last = page;
    else if (page + 1 >= READ_PAGE_LIMIT) {
      last = page;
      capped = true;
    }
    if (last === page) return finishPass();
    if (early.delete(taken)) {
      // it was answered before this page: asked again, so that no order slips between the two
      const again = taken;
      inFlight++;
      ask(again, (r, f) => {
        inFlight--;
        take(again, r, f);
        fill();
      });
    }
  };

  // The second pass, for orders made while the pages were read: it may begin before the
  // first has ended (its last page or two still on their way), and the reading ends when
  // both have.
  let passDone = false;
  let topUp: 'not begun' | 'reading' | 'done' = 'not begun';
  /**
   * Orders made from now on are newer than the newest read: when that one is already
   * past the period (or the limit cut the reading short), none of them can belong to it.
   */
  const noTopUp = () => {
    const day = dayOf(newest?.create_time);
    return capped || (day !== undefined && day > period.end);
  };
  const finishPass = () => {
    passDone = true;
    if (noTopUp() || topUp === 'done') end(result(capped));
    else startTopUp();
  };
  const startTopUp = () => {
    if (topUp !== 'not begun' || noTopUp()) return;
    topUp = 'reading';
    topUpRound(1);
  };
  const topUpEnded = () => {
    topUp = 'done';
    if (passDone) end(result(capped));
  };

  // The newest pages again, from page 0, until an order already read.
  const topUpRound = (round: number) => {
    let fresh = 0;
    /** The last order of the page read last in this round (the first pass has its own). */
    let after: After = 'first';
    const read = (page: number) =>
      ask(
        page,
        (records, full) => {
          const known = records.some((r) => merge.has(r));
          const added = merge.add(records, page === 0 ? 'first' : after);
          const lastRecord = records[records.length - 1];
          if (lastRecord) after = { after: recordKey(lastRecord) };
          fresh += added;
          if (added > 0) progress(merge.size);
          if (!known && full && page + 1 < READ_PAGE_LIMIT) return read(page + 1);
          if (fresh > 0 && round < TOP_UP_ROUNDS) return topUpRound(round + 1);
          topUpEnded();
        },
        undefined,
        TOP_UP_PAGE_SIZE,
      );
    read(0);
  };

  fill();
  return { done, cancel: () => end({ kind: 'cancelled' }) };
}
