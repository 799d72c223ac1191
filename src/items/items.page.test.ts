import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { ScreenFakes } from '../app/screen-fakes.fake';
import { AccessGate } from '../services/access-gate';
import { Catalogue } from './catalogue';
import { ItemsPage } from './items.page';

/**
 * The gate gets its PINs before the page is made, because the page copies `gate.active` into a
 * plain field once.
 */
function create(pins?: { allow: boolean }) {
  new ScreenFakes().configure();
  const asked: string[] = [];
  if (pins)
    TestBed.inject(AccessGate).use({
      allow: async (action) => (asked.push(action), pins.allow),
      person: () => 'Owner',
      takenBy: () => undefined,
    });
  return { page: TestBed.runInInjectionContext(() => new ItemsPage()), asked };
}

describe('ItemsPage', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('merchant', JSON.stringify({ token: 't', mid: 5 }));
    globalThis.indexedDB = new IDBFactory();
  });

  it('shows the catalogue in its order, with prices in the display currency', async () => {
    localStorage.setItem('currency', '"CNY"');
    const { page } = create();
    await TestBed.inject(Catalogue).save([
      { id: '1', name: 'Tea', priceCents: 300, category: 'Drinks' },
      { id: '2', name: 'Cake', priceCents: 650, category: '' },
    ]);
    page.ngOnInit();
    // `ngOnInit` returns no promise to await, so the test polls the signal that is set last.
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    expect(page.items().map((i) => [i.name, page.price(i)])).toEqual([
      ['Tea', '¥3.00'],
      ['Cake', '¥6.50'],
    ]);
    expect(page.categoryCount()).toBe(1);
  });

  it('without staff PINs the staff switch is not shown', () => {
    expect(create().page.staffShown).toBe(false);
  });

  // Approved, the switch goes off and the text "false" is stored; refused, it still reads true and
  // nothing is stored, hence null.
  it.each([
    [true, false, 'false'],
    [false, true, null],
  ])(
    'with PINs, approval %s: Staff may type amounts reads %s, stored %s',
    async (allow, shown, stored) => {
      const { page, asked } = create({ allow });
      expect(page.staffShown).toBe(true);
      expect(page.staffMayType()).toBe(true);
      await page.staffChanged(false);
      expect(asked).toEqual(['items']);
      expect(page.staffMayType()).toBe(shown);
      expect(localStorage.getItem('staffTypeAmounts')).toBe(stored);
    },
  );
});
