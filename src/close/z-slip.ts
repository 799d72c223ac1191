import { money, WALLET_NAMES } from '../model/money';
import { verdict, type DayFigures, type FigureLine, type ProviderLine } from './figures';
import type { Slip, SlipRow } from '../ui/slip/slip';
import { itemsSoldRows } from '../ui/slip/items-sold-rows';
import { tillName, type ZReport } from './z-report';

/** Our texts by key, in the app's language. */
export type TextOf = (key: string, params?: Record<string, unknown>) => string;

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the phone's wall time, "YYYY-MM-DD hh:mm". */
export function wallTime(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A wallet line's name: "All" or the wallet's. */
export function walletName(line: Pick<FigureLine, 'wallet'>, t: TextOf): string {
  return line.wallet === 'all' ? t('CLOSE_ALL_WALLETS') : WALLET_NAMES[line.wallet];
}

/** The rows of one figures line. */
export function lineRows(l: FigureLine, t: TextOf, big = false): SlipRow[] {
  const rows: SlipRow[] = [
    { label: t('CLOSE_ORDERS'), value: String(l.orders) },
    { label: t('CLOSE_PAID'), value: money(l.paid, l.currency) },
    { label: t('CLOSE_REFUNDS'), value: money(-l.refunds, l.currency) },
    { label: t('CLOSE_NET'), value: money(l.net, l.currency), big },
  ];
  if (l.unpaidOrders > 0)
    rows.push({
      label: t('CLOSE_UNPAID', { count: l.unpaidOrders }),
      value: money(l.unpaid, l.currency),
    });
  if (l.unreadable > 0) rows.push({ text: t('CLOSE_UNREADABLE', { count: l.unreadable }) });
  return rows;
}

/** How a provider line reads: "Matches", "Difference -$0.05", "Not compared". */
export function verdictText(line: ProviderLine, t: TextOf): string {
  const v = verdict(line);
  switch (v.kind) {
    case 'matches':
      return t('CLOSE_MATCHES');
    case 'differs':
      return t('CLOSE_DIFFERENCE', { amount: money(v.by, line.currency) });
    case 'not-compared':
      return t('CLOSE_NOT_COMPARED');
  }
}

/** The provider's group names. */
export function groupName(line: ProviderLine, t: TextOf): string {
  return line.group === 'total' ? t('CLOSE_ALL_WALLETS') : WALLET_NAMES[line.group];
}

/** The figures as slip sections: per currency its totals, then each wallet; then each person. */
export function figureSections(f: DayFigures, t: TextOf): SlipRow[][] {
  const sections: SlipRow[][] = [];
  for (const l of f.lines) {
    const head: SlipRow = { text: `${walletName(l, t)} · ${l.currency}`, big: l.wallet === 'all' };
    sections.push([head, ...lineRows(l, t, l.wallet === 'all')]);
  }
  if (f.people?.length)
    sections.push([
      { text: t('CLOSE_PEOPLE') },
      ...f.people.map((p) => ({
        label: `${p.person} · ${p.currency}`,
        value: `${p.orders} · ${money(p.net, p.currency)}`,
      })),
    ]);
  return sections;
}

/**
 * The Z as a slip: the shop, "Z #n" (and "Copy" on a reprint), the till, the day, who
 * closed it and when, the figures per currency, the provider's figures beside ours,
 * what was still open, and the settlement made from it.
 */
export function zSlip(z: ZReport, shop: string, copy: boolean, t: TextOf): Slip {
  const head: SlipRow[] = [];
  if (copy) head.push({ text: t('CLOSE_COPY'), big: true });
  head.push(
    { label: t('CLOSE_TILL'), value: tillName(z.till, t('CLOSE_NO_TILL')) },
    { label: t('CLOSE_DAY_LABEL'), value: z.day },
  );
  if (z.kind === 'after-close') head.push({ text: t('CLOSE_AFTER_CLOSE'), big: true });
  head.push({ label: t('CLOSE_CLOSED_AT'), value: wallTime(z.closedAt) });
  if (z.closedBy) head.push({ label: t('CLOSE_CLOSED_BY'), value: z.closedBy });
  head.push({ label: t('CLOSE_VERSION'), value: z.version });
  if (z.capped) head.push({ text: t('READ_CAPPED') });

  const sections: SlipRow[][] = [head];
  if (z.figures.lines.length === 0) sections.push([{ text: t('CLOSE_NO_ORDERS') }]);
  sections.push(...figureSections(z.figures, t));
  if (z.provider?.length)
    sections.push([
      { text: `${t('CLOSE_PROVIDER')} · ${z.provider[0].currency}` },
      { label: '', value: `${t('CLOSE_PROVIDER_OURS')} / ${t('CLOSE_PROVIDER_THEIRS')}` },
      ...z.provider.flatMap((p): SlipRow[] => [
        {
          label: groupName(p, t),
          value: `${money(p.ours, p.currency)} / ${p.theirs === undefined ? '—' : money(p.theirs, p.currency)}`,
        },
        { label: '', value: verdictText(p, t) },
      ]),
    ]);
  if (z.itemsSold) sections.push(...itemsSoldRows(z.itemsSold, t));
  const open: SlipRow[] = [{ label: t('CLOSE_OPEN_UNPAID'), value: String(z.open.unpaid) }];
  if (z.open.toCheck !== undefined)
    open.push({ label: t('CLOSE_OPEN_TO_CHECK'), value: String(z.open.toCheck) });
  sections.push(open);
  if (z.settlement)
    sections.push([
      { label: t('CLOSE_SETTLED'), value: '$' + z.settlement.amount, big: true },
      { label: t('CLOSE_SETTLED_AT'), value: wallTime(z.settlement.at) },
    ]);
  return {
    heading: shop ? [shop] : [],
    title: t('CLOSE_Z_TITLE', { number: z.number }),
    sections,
  };
}

/** The Z picture's file name: "z-<till>-<number>.png" ("z-<number>.png" with no till). */
export function zFileName(z: ZReport): string {
  const till = z.till.replace(/[^A-Za-z0-9_-]/g, '_');
  return till ? `z-${till}-${z.number}.png` : `z-${z.number}.png`;
}
