import { money } from '../../model/money';
import { shareText, type ItemsSold } from '../../model/sale-lines';
import type { SlipRow } from './slip';

/** The slip's texts in English, where no text tables are at hand. */
const ENGLISH: Record<string, string> = {
  ITEMS_SOLD: 'Items sold',
  ITEMS_SOLD_BY_CATEGORY: 'By category',
  ITEMS_SOLD_SHARE: '{{share}} of paid sales came with items ({{orders}} of {{paid}} orders)',
};

function english(key: string, params: Record<string, unknown> = {}): string {
  return Object.entries(params).reduce(
    (text, [name, value]) => text.replace(`{{${name}}}`, String(value)),
    ENGLISH[key] ?? key,
  );
}

/**
 * "Items sold" on a slip (the period's summary, the day's close): the share that came with
 * lines, then each item and each category with its quantity and amount, biggest first.
 */
export function itemsSoldRows(
  sold: ItemsSold,
  t: (key: string, params?: Record<string, unknown>) => string = english,
): SlipRow[][] {
  const figure = (f: { name: string; quantity: number; cents: number }): SlipRow => ({
    label: `${f.quantity}× ${f.name}`,
    value: money(f.cents, sold.currency),
  });
  const items: SlipRow[] = [
    { text: t('ITEMS_SOLD') },
    {
      text: t('ITEMS_SOLD_SHARE', {
        share: shareText(sold.share),
        orders: sold.withLines,
        paid: sold.paidOrders,
      }),
    },
    ...sold.items.map(figure),
  ];
  return sold.categories.length
    ? [items, [{ text: t('ITEMS_SOLD_BY_CATEGORY') }, ...sold.categories.map(figure)]]
    : [items];
}
