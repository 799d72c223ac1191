/*
 * The figures of a day's close: per currency, over every wallet and for each wallet, the
 * orders taken, what was paid, what was refunded and the net; unpaid orders apart; per
 * person where staff PINs name who took each order. Pure: the orders in, the figures out.
 * Currencies are never added together. Amounts go through the one amount rule (money.ts);
 * an amount that is not a plain decimal is counted as unreadable and left out of every sum.
 */
import { amountCents, currencyOf, walletOf, WALLETS, type Wallet } from '../model/money';
import type { ReportTotals } from '../model/report';
import { statusOf, type TransactionRecord } from '../model/transaction';

/** Sums in whole cents of one currency. */
export interface Sums {
  /** Orders taken: paid, settled or refunded (statuses 1 to 4). */
  orders: number;
  /** Everything taken, refunded orders included. */
  paid: number;
  /** What was given back (statuses 2 and 4). */
  refunds: number;
  /** Paid less refunds: what stays (statuses 1 and 3). */
  net: number;
  /** Orders still unpaid (status 0) and their amount. */
  unpaidOrders: number;
  unpaid: number;
  /** Orders whose amount is not a plain decimal: counted, left out of the sums. */
  unreadable: number;
}

/** One line of the figures: every wallet ('all') or one wallet, in one currency. */
export interface FigureLine extends Sums {
  wallet: Wallet | 'all';
  currency: string;
}

/** One person's orders in one currency. */
export interface PersonLine {
  person: string;
  currency: string;
  orders: number;
  net: number;
}

export interface DayFigures {
  /** Per currency (in order of name): the 'all' line first, then each wallet that has orders. */
  lines: FigureLine[];
  /** Per person and currency, only where staff PINs are on. */
  people?: PersonLine[];
}

/** Who took an order, where the shop has staff PINs; undefined leaves people out. */
export type TakenBy = ((outTradeNo: string) => string | undefined) | undefined;

/** The name a person line carries for an order nobody is known to have taken. */
export const NOBODY = '—';

const emptySums = (): Sums => ({
  orders: 0,
  paid: 0,
  refunds: 0,
  net: 0,
  unpaidOrders: 0,
  unpaid: 0,
  unreadable: 0,
});

/** Adds one order to the sums. */
function add(sums: Sums, record: TransactionRecord): void {
  const status = statusOf(record);
  if (status === undefined) return;
  const cents = amountCents(record.total_fee);
  if (status === 0) {
    sums.unpaidOrders++;
    if (cents === undefined) sums.unreadable++;
    else sums.unpaid += cents;
    return;
  }
  sums.orders++;
  if (cents === undefined) {
    sums.unreadable++;
    return;
  }
  sums.paid += cents;
  if (status === 2 || status === 4) sums.refunds += cents;
  else sums.net += cents;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Whether an order was made on this till: every order when no till is set. */
export function onTill(record: TransactionRecord, till: string): boolean {
  if (till === '') return true;
  const tid = record.tid;
  return (typeof tid === 'string' || typeof tid === 'number') && String(tid).trim() === till;
}

/** The day's figures of these orders (already the day's, already this till's). */
export function dayFigures(orders: readonly TransactionRecord[], takenBy?: TakenBy): DayFigures {
  const lines = new Map<string, FigureLine>();
  const line = (wallet: Wallet | 'all', currency: string) => {
    const key = `${currency}\n${wallet}`;
    let l = lines.get(key);
    if (!l) lines.set(key, (l = { wallet, currency, ...emptySums() }));
    return l;
  };
  const people = new Map<string, PersonLine>();
  for (const o of orders) {
    if (statusOf(o) === undefined) continue;
    const currency = currencyOf(o);
    add(line('all', currency), o);
    add(line(walletOf(o.pay_type), currency), o);
    if (!takenBy) continue;
    const no = typeof o.out_trade_no === 'string' ? o.out_trade_no : '';
    const person = (no && takenBy(no)) || NOBODY;
    const key = `${person}\n${currency}`;
    let p = people.get(key);
    if (!p) people.set(key, (p = { person, currency, orders: 0, net: 0 }));
    const s = emptySums();
    add(s, o);
    p.orders += s.orders;
    p.net += s.net;
  }
  const order = (l: FigureLine) => (l.wallet === 'all' ? -1 : WALLETS.indexOf(l.wallet));
  const sorted = [...lines.values()].sort(
    (a, b) => byText(a.currency, b.currency) || order(a) - order(b),
  );
  const figures: DayFigures = { lines: sorted };
  if (takenBy)
    figures.people = [...people.values()].sort(
      (a, b) => byText(a.person, b.person) || byText(a.currency, b.currency),
    );
  return figures;
}

/** The currencies the figures hold, in order. */
export function currenciesOf(figures: DayFigures): string[] {
  return figures.lines.filter((l) => l.wallet === 'all').map((l) => l.currency);
}

/** The orders still open: unpaid, per currency. */
export function openOrders(orders: readonly TransactionRecord[]): TransactionRecord[] {
  return orders.filter((o) => statusOf(o) === 0);
}

/** One line of the provider's figures beside ours: what it counted as paid for a group. */
export interface ProviderLine {
  group: 'total' | 'alipay' | 'wechat';
  currency: string;
  /** Our net (statuses 1 and 3) in the provider's currency, in cents. */
  ours: number;
  /** The provider's `payment`, in cents; undefined when it sent no plain amount. */
  theirs: number | undefined;
  /**
   * Orders of another currency in this group: the provider counts them in its own
   * currency at its own rate, so the line cannot be compared.
   */
  otherCurrencies: string[];
}

/** The provider's currency: the one its reply names, else the default. */
export function providerCurrency(totals: { currency?: unknown }): string {
  return currencyOf(totals);
}

/**
 * Our figures beside the provider's for the same orders (the whole shop's, every till):
 * its `payment` counts paid and settled orders, which is our net.
 */
export function compareWithProvider(
  orders: readonly TransactionRecord[],
  totals: ReportTotals & { currency?: unknown },
): ProviderLine[] {
  const currency = providerCurrency(totals);
  const groups = ['total', 'alipay', 'wechat'] as const;
  return groups.map((group) => {
    const mine = orders.filter((o) => group === 'total' || walletOf(o.pay_type) === group);
    const same = mine.filter((o) => currencyOf(o) === currency);
    const net = dayFigures(same).lines.find((l) => l.wallet === 'all')?.net ?? 0;
    const others = new Set(
      mine
        .filter((o) => currencyOf(o) !== currency && statusOf(o) !== undefined)
        .map((o) => currencyOf(o)),
    );
    return {
      group,
      currency,
      ours: net,
      theirs: amountCents(totals[group]?.payment),
      otherCurrencies: [...others].sort(byText),
    };
  });
}

/** How a provider line reads: it matches, differs by cents (ours less theirs), or cannot be compared. */
export type Verdict =
  { kind: 'matches' } | { kind: 'differs'; by: number } | { kind: 'not-compared' };

export function verdict(line: ProviderLine): Verdict {
  if (line.theirs === undefined || line.otherCurrencies.length > 0) return { kind: 'not-compared' };
  const by = line.ours - line.theirs;
  return by === 0 ? { kind: 'matches' } : { kind: 'differs', by };
}
