import { dollars } from '../model/money';
import type { CloseCsvCell, DaySource } from './day-source';
import { netByCurrency, type ZReport } from './z-report';

/** The columns every row has, before those of each currency. */
export const CLOSES_HEADER = [
  'Z',
  'Till',
  'Day',
  'Kind',
  'Closed at',
  'Closed by',
  'App version',
  'Unpaid orders',
  'Settled',
] as const;

/** The columns of one currency, after the common ones ("Net NZD", …). */
export const CURRENCY_COLUMNS = ['Orders', 'Paid', 'Refunds', 'Net', 'Unpaid'] as const;

/** Every currency the Zs hold, in order of name. */
function currencies(zs: readonly ZReport[]): string[] {
  return [...new Set(zs.flatMap((z) => netByCurrency(z).map((n) => n.currency)))].sort();
}

/**
 * One row per Z, newest first as given: its number, till, day, kind, when and by whom it
 * was closed, then for every currency of the file its orders, paid, refunds, net and unpaid
 * (amounts as decimals, never added across currencies; empty where the Z has none of it).
 */
export function closesCsv(zs: readonly ZReport[], csv: DaySource['csv']): string {
  const cs = currencies(zs);
  const header = [...CLOSES_HEADER, ...cs.flatMap((c) => CURRENCY_COLUMNS.map((k) => `${k} ${c}`))];
  const rows = zs.map((z): CloseCsvCell[] => {
    const row: CloseCsvCell[] = [
      { raw: z.number },
      z.till,
      { raw: z.day },
      z.kind === 'after-close' ? 'After close' : 'Day',
      { raw: z.closedAt },
      z.closedBy ?? '',
      z.version,
      { raw: z.open.unpaid },
      z.settlement?.amount ?? '',
    ];
    for (const c of cs) {
      const l = z.figures.lines.find((x) => x.wallet === 'all' && x.currency === c);
      if (!l) row.push('', '', '', '', '');
      else
        row.push(
          { raw: l.orders },
          { raw: dollars(l.paid) },
          { raw: dollars(l.refunds) },
          { raw: dollars(l.net) },
          { raw: dollars(l.unpaid) },
        );
    }
    return row;
  });
  return csv(header, rows);
}

/** "closes-<first day>-<last day>.csv" over the days of the Zs. */
export function closesFileName(zs: readonly ZReport[]): string {
  const days = zs.map((z) => z.day).sort();
  return `closes-${days[0] ?? ''}-${days.at(-1) ?? ''}.csv`;
}
