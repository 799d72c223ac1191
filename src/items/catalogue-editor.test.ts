/*
 * Drives the catalogue editor as a user would, through its alerts, with overlays and the file
 * offer faked. A test opens an alert with `edit`, answers it through `pressOk`, and follows the
 * list by way of the callback that receives each saved version. Reading `list()` afterwards shows
 * that the change was stored and not just handed to the callback.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/core/components';
import { IDBFactory } from 'fake-indexeddb';
import type { Item } from '../model/items';
import { FILE_OFFER } from '../platform/file-offer';
import { ScreenFakes } from '../app/screen-fakes.fake';
import type { FakeOverlays } from '../services/overlays.fake';
import { CatalogueEditor } from './catalogue-editor';

function setUp() {
  // Collects the files offered for saving, so a test can compare name, type and content.
  const offered: Array<{ name: string; data: unknown }> = [];
  const { overlays } = new ScreenFakes().configure({
    provide: FILE_OFFER,
    useValue: (file: { name: string; data: unknown }) => Promise.resolve(offered.push(file)),
  });
  return { editor: TestBed.inject(CatalogueEditor), overlays, offered };
}

/** Presses OK in the last alert with the values typed; gives what its handler returned. */
function pressOk(overlays: FakeOverlays, values: Record<string, string>): unknown {
  // Takes the newest alert, so `edit` must have been awaited first.
  const buttons = overlays.alerts.at(-1)!.buttons as AlertButton[];
  return buttons.find((b) => b.text === 'OK')!.handler!(values);
}

describe('editing the catalogue', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('merchant', JSON.stringify({ token: 't', mid: 3 }));
    // A new factory means an empty database, so items saved by one test cannot reach the next.
    // This runs before `setUp` injects the editor.
    globalThis.indexedDB = new IDBFactory();
  });

  it('an item refused keeps the alert open with the reason; a good one is added and kept', async () => {
    const { editor, overlays } = setUp();
    let shown: Item[] = [];
    const saved = (items: Item[]) => (shown = items);
    await editor.edit([], undefined, saved);
    // "1e2" is a number to JavaScript but not a plain decimal price. Returning false from the
    // handler is what keeps an Ionic alert open.
    expect(pressOk(overlays, { name: 'Tea', price: '1e2', category: '' })).toBe(false);
    expect(overlays.toasts).toEqual([['ITEM_PRICE_FORM', 2200]]);
    expect(pressOk(overlays, { name: ' Tea ', price: '4.5', category: 'Drinks' })).toBe(true);
    // The handler answers before the save has finished, so the list has to be waited for.
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toMatchObject({ name: 'Tea', priceCents: 450, category: 'Drinks' });
    expect((await editor.list()).map((i) => i.name)).toEqual(['Tea']);

    // edit it, move a second one above it, remove it
    await editor.edit(shown, shown[0], saved);
    expect(pressOk(overlays, { name: 'Green tea', price: '4.80', category: 'Drinks' })).toBe(true);
    await vi.waitFor(() => expect(shown[0].name).toBe('Green tea'));
    await editor.edit(shown, undefined, saved);
    pressOk(overlays, { name: 'Scone', price: '5', category: '' });
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    // Moves by -1, from index 1 to 0, which puts Scone first.
    await editor.move(shown, shown[1].id, -1, saved);
    expect(shown.map((i) => i.name)).toEqual(['Scone', 'Green tea']);
    // The callback has replaced `shown` after the move, so index 1 is now Green tea and Scone is
    // the one left.
    await editor.remove(shown, shown[1].id, saved);
    expect((await editor.list()).map((i) => i.name)).toEqual(['Scone']);
  });

  it('a file with bad lines is refused whole, every line named; a good one replaces the list', async () => {
    const { editor, overlays } = setUp();
    let shown: Item[] = [];
    // Tea,3 is a good line, yet it is not kept either: the nameless line and the zero price refuse
    // the whole file.
    await editor.importText('Name,Price\nTea,3\n,4\nCake,0\n', (items) => (shown = items));
    expect(overlays.alerts.at(-1)).toMatchObject({
      header: 'ITEMS_IMPORT_REFUSED',
      message: 'ITEMS_LINE: ITEM_NAME_EMPTY\nITEMS_LINE: ITEM_PRICE_ZERO',
    });
    expect(shown).toEqual([]);
    expect(await editor.list()).toEqual([]);
    // The byte order mark and CRLF line ends must not end up in the heading or the values.
    await editor.importText(
      '\uFEFFName,Price,Category\r\nTea,3,Drinks\r\n',
      (items) => (shown = items),
    );
    expect(shown.map((i) => i.name)).toEqual(['Tea']);
    expect(overlays.toasts.at(-1)).toEqual(['ITEMS_IMPORTED', 3000]);
  });

  it('exports items.csv', async () => {
    const { editor, offered } = setUp();
    // 300 cents are written as 3.00, with the same mark and line ends that the import accepts.
    await editor.exportFile([{ id: '1', name: 'Tea', priceCents: 300, category: 'Drinks' }]);
    expect(offered).toEqual([
      {
        name: 'items.csv',
        type: 'text/csv',
        data: '\uFEFFName,Price,Category\r\nTea,3.00,Drinks\r\n',
      },
    ]);
  });
});
