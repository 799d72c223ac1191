import { money } from '../../model/money';
import { shareText, type ItemsSold } from '../../model/sale-lines';
import type { SlipRow } from './slip';

/**
 * "Items sold" on a slip (the period's summary, the day's close): the share that came with
 * lines, then each item and each category with its quantity and amount, biggest first.
 */
export function itemsSoldRows(sold: ItemsSold): SlipRow[][] {
  const figure = (f: { name: string; quantity: number; cents: number }): SlipRow => ({
    label: `${f.quantity}× ${f.name}`,
    value: money(f.cents, sold.currency),
  });
  const items: SlipRow[] = [
    { text: 'ITEMS SOLD' },
    {
      text: `${shareText(sold.share)} of paid sales (${sold.withLines} of ${sold.paidOrders} orders)`,
    },
    ...sold.items.map(figure),
  ];
  return sold.categories.length
    ? [items, [{ text: 'BY CATEGORY' }, ...sold.categories.map(figure)]]
    : [items];
}
