/*
 * Checks the rows built for sold items: their order, the wording of the share and the currency of
 * the amounts.
 */
import { itemsSoldRows } from './items-sold-rows';

describe('items sold on a slip', () => {
  // `share` is passed in, not worked out from the orders: 2 of 4 would be 50%, yet the slip says
  // 40%.
  const sold = {
    items: [
      { name: 'Flat white', quantity: 3, cents: 1560 },
      { name: '松饼', quantity: 1, cents: 450 },
    ],
    categories: [{ name: 'Coffee', quantity: 3, cents: 1560 }],
    withLines: 2,
    paidOrders: 4,
    share: 0.4,
    currency: 'NZD',
  };

  it('lists the share, the items and the categories', () => {
    expect(itemsSoldRows(sold)).toEqual([
      [
        { text: 'ITEMS SOLD' },
        { text: '40% of paid sales (2 of 4 orders)' },
        { label: '3× Flat white', value: '$15.60' },
        { label: '1× 松饼', value: '$4.50' },
      ],
      [{ text: 'BY CATEGORY' }, { label: '3× Coffee', value: '$15.60' }],
    ]);
  });

  it('has no category section without categories, and writes the currency of the sales', () => {
    const rows = itemsSoldRows({ ...sold, categories: [], currency: 'CNY' });
    expect(rows).toHaveLength(1);
    // Index 2 is the first item, after the title and the share.
    expect(rows[0][2]).toEqual({ label: '3× Flat white', value: '¥15.60' });
  });
});
