/*
 * Drives the counter cart without a screen, using a plain object for the two fields and mocks for
 * its hooks. The cart writes into that same object, so the tests read the amount and the reference
 * straight from it. Where a test plays the merchant typing, it calls amountTyped or
 * referenceTyped, since the cart does not notice a changed field by itself.
 */
import type { Item } from '../model/items';
import { CounterCart, type CounterFields } from './counter-cart';

const FLAT_WHITE: Item = { id: 'fw', name: 'Flat white', priceCents: 520, category: 'Coffee' };
const MUFFIN: Item = { id: 'mu', name: 'Muffin', priceCents: 450, category: 'Food' };
const TEA: Item = { id: 'te', name: 'Tea', priceCents: 400, category: 'Coffee' };

/**
 * The first argument says whether typing an amount is locked, the second what the approval will
 * answer.
 */
function cart(locked = false, approve = true) {
  const fields: CounterFields = { total_fee: '', goods_detail: '' };
  const changed = vi.fn();
  const approveAmount = vi.fn(() => Promise.resolve(approve));
  const c = new CounterCart(fields, { changed, amountLocked: () => locked, approveAmount });
  c.setItems([FLAT_WHITE, MUFFIN, TEA]);
  return { c, fields, changed, approveAmount };
}

describe('the counter cart', () => {
  it('shows the first category, and a category chip shows its keys', () => {
    const { c } = cart();
    expect(c.categories()).toEqual(['Coffee', 'Food']);
    // No category was chosen by hand: setItems took the first one, Coffee.
    expect(c.keys().map((i) => i.name)).toEqual(['Flat white', 'Tea']);
    c.category.set('Food');
    expect(c.keys().map((i) => i.name)).toEqual(['Muffin']);
  });

  it('two taps on one key and one on another fill the amount and the reference', () => {
    const { c, fields, changed } = cart();
    c.add(FLAT_WHITE);
    c.add(FLAT_WHITE);
    c.add(MUFFIN);
    // 2 × 520 + 450 = 1490 cents, written as 14.90.
    expect(fields).toEqual({ total_fee: '14.90', goods_detail: '2× Flat white, 1× Muffin' });
    expect(c.totalCents()).toBe(1490);
    expect(c.lines().map((l) => [l.item.name, l.quantity, c.lineTotal(l)])).toEqual([
      ['Flat white', 2, 1040],
      ['Muffin', 1, 450],
    ]);
    // Once for each tap; setting the items does not call the hook.
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it('− and + change a line; the last one going empties both fields', () => {
    const { c, fields } = cart();
    c.add(TEA);
    c.increase('te');
    expect(fields.total_fee).toBe('8.00');
    c.decrease('te');
    // The quantity goes from 2 to 1 to 0, and a line at 0 is dropped.
    c.decrease('te');
    expect(c.lines()).toEqual([]);
    expect(fields).toEqual({ total_fee: '', goods_detail: '' });
  });

  it('a typed reference stays first, before " · " and the lines', () => {
    const { c, fields } = cart();
    fields.goods_detail = 'Table 9';
    c.referenceTyped('Table 9');
    c.add(TEA);
    expect(fields.goods_detail).toBe('Table 9 · 1× Tea');
    // the merchant edits the reference part; the next key keeps the edit
    fields.goods_detail = 'Table 10 · 1× Tea';
    // The lines part of the last description, "1× Tea", is taken off the end, which leaves "Table
    // 10" as the typed reference.
    c.referenceTyped(fields.goods_detail);
    c.add(MUFFIN);
    expect(fields.goods_detail).toBe('Table 10 · 1× Tea, 1× Muffin');
  });

  it('an amount typed by hand keeps the cart and marks it custom, until the total is taken again', () => {
    const { c, fields } = cart();
    c.add(TEA);
    fields.total_fee = '3.50';
    c.amountTyped('3.50');
    // 350 cents against a total of 400 makes the amount custom.
    expect(c.custom()).toBe(true);
    c.add(TEA);
    // While the amount is custom a new key still updates the reference but leaves the amount
    // alone.
    expect(fields).toEqual({ total_fee: '3.50', goods_detail: '2× Tea' });
    c.useTotal();
    expect(c.custom()).toBe(false);
    expect(fields.total_fee).toBe('8.00');
    // typing the total itself is no custom amount
    c.amountTyped('8.0');
    // "8.0" differs from "8.00" as text, so it is compared in cents, and 800 equals the total.
    expect(c.custom()).toBe(false);
  });

  it('clearing the sale empties the cart and both fields', () => {
    const { c, fields } = cart();
    c.add(TEA);
    c.amountTyped('1');
    c.clear();
    expect(c.lines()).toEqual([]);
    expect(c.custom()).toBe(false);
    expect(fields).toEqual({ total_fee: '', goods_detail: '' });
  });

  it('gives the lines as they are kept with the order', () => {
    const { c } = cart();
    c.add(MUFFIN);
    c.add(MUFFIN);
    // The item's id is left out: the kept line carries its own name, category and price.
    expect(c.saleLines()).toEqual([
      { name: 'Muffin', category: 'Food', priceCents: 450, quantity: 2 },
    ]);
  });

  // The columns are locked, the approval's answer, whether the field ends up open, and how often
  // approval was asked. In the first row the answer would be no, yet the field is open because an
  // unlocked amount never asks.
  it.each([
    [false, false, true, 0],
    [true, true, true, 1],
    [true, false, false, 1],
  ])('locked %s, approved %s: the field opens %s after %s asks', async (locked, ok, open, asks) => {
    const { c, approveAmount } = cart(locked, ok);
    expect(c.amountOpen()).toBe(!locked);
    expect(await c.approve()).toBe(open);
    expect(c.amountOpen()).toBe(open);
    expect(approveAmount).toHaveBeenCalledTimes(asks);
  });
});
