/*
 * Checks where the items sold land on a Z's slip, and that they are absent when the Z has none.
 * The slip's sections are flattened into one list of rows, so an index in it stands for the order
 * of printing.
 */
import type { ZReport } from './z-report';
import { zSlip } from './z-slip';

const Z: ZReport = {
  till: '',
  number: 3,
  day: '2026-12-30',
  kind: 'day',
  closedAt: '2026-12-30T09:00:00.000Z',
  version: '1.0.0',
  figures: { lines: [] },
  open: { unpaid: 0 },
  counted: ['VT1'],
};
const t = (key: string) => key;

describe('a Z with items sold', () => {
  it('prints them before the open orders; a Z without them prints none', () => {
    const itemsSold = {
      items: [{ name: 'Flat white', quantity: 2, cents: 1040 }],
      categories: [],
      withLines: 1,
      paidOrders: 1,
      share: 1,
      currency: 'NZD',
    };
    const texts = (z: ZReport) => zSlip(z, 'Shop', false, t).sections.flat();
    const withItems = texts({ ...Z, itemsSold });
    const at = withItems.findIndex((r) => 'text' in r && r.text === 'ITEMS_SOLD');
    // The 1040 cents cover the whole line, so two cups print as $10.40, not $20.80.
    expect(withItems[at + 2]).toEqual({ label: '2× Flat white', value: '$10.40' });
    expect(
      withItems.findIndex((r) => 'label' in r && r.label === 'CLOSE_OPEN_UNPAID'),
    ).toBeGreaterThan(at);
    expect(texts(Z).some((r) => 'text' in r && r.text === 'ITEMS_SOLD')).toBe(false);
  });
});
