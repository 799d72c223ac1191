/*
 * Checks the cart's path from sale lines to the reference field and back, then the sums made from
 * the same lines. `cartDescription` builds the text, and `typedPart` and `linesPart` split it
 * again at the " · " join. `itemsSold` is given orders and a lookup of their lines, so the last
 * group uses a small in-memory table in its place.
 */
import { amountCents, dollars } from './money';
import {
  cartDescription,
  itemsSold,
  linesPart,
  linesTotalCents,
  shareText,
  typedPart,
  type SaleLine,
} from './sale-lines';
import type { TransactionRecord } from './transaction';

/**
 * Prices are given as text and read by `amountCents`, "4.50" becoming 450. The `!` holds only
 * while each price is a plain decimal; anything else would put undefined into the sums.
 */
const line = (name: string, quantity: number, price = '4.50', category = ''): SaleLine => ({
  name,
  quantity,
  priceCents: amountCents(price)!,
  category,
});

const many = Array.from({ length: 20 }, (_, i) => line(`Item number ${i + 1}`, i + 1));

describe('the cart description', () => {
  // Six of the twenty lines take 106 characters and "…+14 more" 9, so 115 fit; a seventh would
  // make 133. "Table 12 · " adds 11 and still fits at 126. The reference of 130 is cut to 120 to
  // leave room for the 8 of "…+1 more".
  it.each([
    ['two lines', [line('Flat white', 2), line('Muffin', 1)], '', '2× Flat white, 1× Muffin'],
    ['Chinese names as they are', [line('馥芮白', 2), line('松饼', 1)], '', '2× 馥芮白, 1× 松饼'],
    [
      'a typed reference first',
      [line('Flat white', 2), line('Muffin', 1)],
      'Table 9',
      'Table 9 · 2× Flat white, 1× Muffin',
    ],
    ['a typed reference alone', [], ' Table 9 ', 'Table 9'],
    ['nothing at all', [], '', ''],
    ['lines at none are left out', [line('Tea', 0), line('Scone', 3)], '', '3× Scone'],
    [
      'many lines: whole lines, then how many more',
      many,
      '',
      '1× Item number 1, 2× Item number 2, 3× Item number 3, 4× Item number 4, 5× Item number 5, 6× Item number 6…+14 more',
    ],
    [
      'many lines after a typed reference',
      many,
      'Table 12',
      'Table 12 · 1× Item number 1, 2× Item number 2, 3× Item number 3, 4× Item number 4, 5× Item number 5, 6× Item number 6…+14 more',
    ],
    [
      'a reference too long for any line',
      [line('Tea', 1)],
      'r'.repeat(130),
      'r'.repeat(120) + '…+1 more',
    ],
    [
      'Chinese names counted as characters',
      Array.from({ length: 30 }, (_, i) => line('馥芮白咖啡' + i, 1)),
      '',
      Array.from({ length: 10 }, (_, i) => '1× 馥芮白咖啡' + i).join(', ') + '…+20 more',
    ],
  ])('%s', (_name, lines, typed, expected) => {
    const text = cartDescription(lines, typed);
    expect(text).toBe(expected);
    // Spreading counts code points, the same measure the limit uses, rather than UTF-16 units.
    expect([...text].length).toBeLessThanOrEqual(128);
  });

  it('exactly 128 characters is not cut', () => {
    const name = 'x'.repeat(40);
    // "1× " + 40 = 43; three lines joined: 43*3 + 4 = 133 > 128; two lines: 88
    const fits = cartDescription([line(name, 1), line(name, 1)], 'y'.repeat(128 - 88 - 3));
    expect([...fits].length).toBe(128);
    expect(fits.endsWith('more')).toBe(false);
  });

  // The split goes by the field's ending, so editing the reference still leaves " · 2× Tea" to be
  // found, while editing the lines does not and the whole field counts as typed.
  it.each([
    ['the field as the cart filled it', 'Table 9 · 2× Tea', '2× Tea', 'Table 9'],
    ['the lines alone', '2× Tea', '2× Tea', ''],
    ['the reference edited before the lines', 'Table 10 · 2× Tea', '2× Tea', 'Table 10'],
    [
      'the lines changed by hand: the whole field',
      'Table 9 · 2 teas',
      '2× Tea',
      'Table 9 · 2 teas',
    ],
    ['no lines: the whole field', 'Note', '', 'Note'],
  ])('the typed part of %s', (_name, field, lines, typed) =>
    expect(typedPart(field, lines)).toBe(typed),
  );

  it('finds the lines after a typed reference', () => {
    expect(linesPart('Table 9 · 2× Tea', 'Table 9')).toBe('2× Tea');
    expect(linesPart('2× Tea', '')).toBe('2× Tea');
  });
});

describe('cart sums', () => {
  // Sums stay in whole cents: 2 × 520 + 450 is 1490, and 7 × 115 is 805 with no rounding.
  it.each([
    [[line('Flat white', 2, '5.20'), line('Muffin', 1, '4.5')], 1490, '14.90'],
    [[line('A', 3, '0.10'), line('B', 3, '0.20')], 90, '0.90'],
    [[line('A', 7, '1.15')], 805, '8.05'],
    [[], 0, '0.00'],
  ])('%j totals %s cents, %s', (lines, cents, text) => {
    expect(linesTotalCents(lines)).toBe(cents);
    expect(dollars(linesTotalCents(lines))).toBe(text);
    // The printed total must read back as the same cents.
    expect(amountCents(dollars(linesTotalCents(lines)))).toBe(cents);
  });
});

describe('items sold', () => {
  // Without a currency the member is left out altogether, so the order falls back to the default
  // one.
  const order = (no: string, total_fee: string, status = 1, currency?: string) =>
    ({
      out_trade_no: no,
      total_fee,
      status,
      ...(currency ? { currency } : {}),
    }) as TransactionRecord;
  // C has no entry, standing for a paid order without lines; R has lines but is passed in as
  // refunded, so its five muffins must not be counted.
  const kept: Record<string, SaleLine[]> = {
    A: [line('Flat white', 2, '5.00', 'Coffee'), line('Muffin', 1, '4.00', 'Food')],
    B: [line('Flat white', 1, '5.00', 'Coffee'), line('Water', 2, '3.00')],
    R: [line('Muffin', 5, '4.00', 'Food')],
  };
  const linesOf = (no: string) => kept[no];

  it('sums per item and per category, biggest first, with the share that came with lines', () => {
    // The paid orders come to 1400 + 1100 + 2500 = 5000 cents, of which A and B, the ones with
    // lines, make 2500: a share of 0.5.
    const sold = itemsSold(
      [order('A', '14.00'), order('B', '11.00'), order('C', '25.00'), order('R', '20.00', 2)],
      linesOf,
    );
    // Water has no category, so it appears among the items but in no category.
    expect(sold).toEqual({
      items: [
        { name: 'Flat white', quantity: 3, cents: 1500 },
        { name: 'Water', quantity: 2, cents: 600 },
        { name: 'Muffin', quantity: 1, cents: 400 },
      ],
      categories: [
        { name: 'Coffee', quantity: 3, cents: 1500 },
        { name: 'Food', quantity: 1, cents: 400 },
      ],
      withLines: 2,
      paidOrders: 3,
      share: 0.5,
      currency: 'NZD',
    });
    expect(shareText(sold!.share)).toBe('50%');
  });

  // With no paid order that has lines the result is undefined, not a set of empty lists.
  it.each([
    ['no order came with lines', [order('C', '25.00')]],
    ['only a refunded one did', [order('R', '20.00', 2)]],
    ['no orders', []],
  ])('is nothing when %s', (_name, orders) => expect(itemsSold(orders, linesOf)).toBeUndefined());
});
