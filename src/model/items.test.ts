/*
 * Pins down what an item and a catalogue may hold, and how items.csv is written and read, by
 * calling plain functions with no Angular set-up or storage. The limits are tried on both sides:
 * the largest value taken and the first one refused. Reading a file goes through the same item
 * rules as typing one, so the later tests expect the same problem keys, now with line numbers.
 */
import { BOM, parseCsv } from './csv';
import { catalogueProblem, categoriesOf, itemOf, itemsCsv, readItemsCsv, type Item } from './items';

/**
 * The defaults are valid, so a refused case is wrong in just the one value it names.
 */
const draft = (name: string, price = '4.50', category = '') => ({ name, price, category });

describe('an item', () => {
  // `itemOf` gives the first problem only, checking name, then category, then price. "0" has the
  // form of a price and fails on its value, while "1e2" and "-4" fail the pattern before any
  // conversion to cents.
  it.each([
    ['an empty name', draft(''), 'ITEM_NAME_EMPTY'],
    ['a name of spaces', draft('   '), 'ITEM_NAME_EMPTY'],
    ['a name of 41 characters', draft('x'.repeat(41)), 'ITEM_NAME_LONG'],
    ['a name with a control character', draft('Tea\u0007'), 'ITEM_NAME_UNPRINTABLE'],
    ['a price of 0', draft('Tea', '0'), 'ITEM_PRICE_ZERO'],
    ['a price of 0.00', draft('Tea', '0.00'), 'ITEM_PRICE_ZERO'],
    ['a price with 3 decimals', draft('Tea', '4.505'), 'ITEM_PRICE_FORM'],
    ['a price as 1e2', draft('Tea', '1e2'), 'ITEM_PRICE_FORM'],
    ['a negative price', draft('Tea', '-4'), 'ITEM_PRICE_FORM'],
    ['a price with a currency sign', draft('Tea', '$4'), 'ITEM_PRICE_FORM'],
    ['an empty price', draft('Tea', ''), 'ITEM_PRICE_FORM'],
    ['a price over 100000.00', draft('Tea', '100000.01'), 'ITEM_PRICE_HIGH'],
    ['a category of 25 characters', draft('Tea', '4', 'c'.repeat(25)), 'ITEM_CATEGORY_LONG'],
  ])('refuses %s', (_name, d, problem) => expect(itemOf(d, 'id')).toEqual({ problem }));

  // Values on the limit pass: 13 times three characters plus one is 40, and "100000" is 10,000,000
  // cents, equal to the maximum. Outer spaces are trimmed before the item is made.
  it.each([
    [
      draft(' Flat white ', '5.2', ' Coffee '),
      { name: 'Flat white', priceCents: 520, category: 'Coffee' },
    ],
    [draft('x'.repeat(40), '.5'), { name: 'x'.repeat(40), priceCents: 50, category: '' }],
    [
      draft('馥芮白'.repeat(13) + '咖', '100000'),
      { name: '馥芮白'.repeat(13) + '咖', priceCents: 10_000_000, category: '' },
    ],
  ])('takes %j', (d, item) => expect(itemOf(d, 'id')).toEqual({ id: 'id', ...item }));

  it('a catalogue holds at most 200 items and 12 categories', () => {
    // Category names repeat after `categories` items, so `items(200, 12)` uses c0 to c11. With the
    // default of 1 all items share c0, and only their number can break a rule.
    const items = (n: number, categories = 1) =>
      Array.from({ length: n }, (_, i) => ({ category: 'c' + (i % categories) }));
    expect(catalogueProblem(items(200, 12))).toBeUndefined();
    expect(catalogueProblem(items(201))).toBe('ITEMS_TOO_MANY');
    expect(catalogueProblem(items(13, 13))).toBe('ITEMS_TOO_MANY_CATEGORIES');
    expect(
      categoriesOf([
        { category: 'Food' },
        { category: '' },
        { category: 'Coffee' },
        { category: 'Food' },
      ]),
    ).toEqual(['Food', 'Coffee']);
  });
});

describe('items.csv', () => {
  const items: Item[] = [
    { id: '1', name: 'Flat white', priceCents: 520, category: 'Coffee' },
    { id: '2', name: 'Muffin, blueberry', priceCents: 450, category: 'Food' },
    { id: '3', name: '=Special "house"', priceCents: 1000, category: '' },
  ];

  it('is written by the orders file rules: BOM, CRLF, quoting, formulas guarded', () => {
    // The third name takes two steps: the apostrophe goes before "=", then its inner quotes are
    // doubled and the whole cell quoted. Its empty category leaves the comma at the end of the
    // row.
    expect(itemsCsv(items)).toBe(
      BOM +
        'Name,Price,Category\r\n' +
        'Flat white,5.20,Coffee\r\n' +
        '"Muffin, blueberry",4.50,Food\r\n' +
        `"'=Special ""house""",10.00,\r\n`,
    );
  });

  // The file carries no ids, so drafts come back rather than items, with prices still as text. The
  // guarding apostrophe is taken off again.
  it('reads back what it wrote', () => {
    const reading = readItemsCsv(itemsCsv(items));
    expect(reading).toEqual({
      kind: 'read',
      drafts: [
        draft('Flat white', '5.20', 'Coffee'),
        draft('Muffin, blueberry', '4.50', 'Food'),
        draft('=Special "house"', '10.00', ''),
      ],
    });
  });

  // With a two-column header the missing category is read as the empty text. A blank line parses
  // as one empty cell and is skipped, and a last record without a line ending still counts.
  it.each([
    ['LF endings, no BOM, no Category column', 'Name,Price\nTea,3\nScone,4.5\n'],
    ['CRLF endings and a BOM', BOM + 'Name,Price,Category\r\nTea,3,\r\nScone,4.5,\r\n'],
    [
      'no line ending at the end, a blank line between',
      'name,price,category\nTea,3,\n\nScone,4.50,',
    ],
  ])('accepts %s', (_name, text) => {
    const reading = readItemsCsv(text);
    expect(reading.kind).toBe('read');
    // The check narrows the type so that `drafts` can be read; the expectation above it already
    // fails for a refused file.
    if (reading.kind === 'read')
      expect(reading.drafts.map((d) => d.name)).toEqual(['Tea', 'Scone']);
  });

  it('a quoted cell may hold a line break; the line numbers count it', () => {
    expect(parseCsv('a,b\n"x\ny",1\nz,2\n').rows).toEqual([
      { line: 1, cells: ['a', 'b'] },
      { line: 2, cells: ['x\ny', '1'] },
      { line: 4, cells: ['z', '2'] },
    ]);
  });

  it('refuses the whole file, naming every bad line and why', () => {
    const text = [
      'Name,Price,Category',
      'Flat white,5.20,Coffee',
      ',4.00,Food',
      'Muffin,4.505,Food',
      'Cake,1e2,Food',
      'Tea,3,Drinks,extra',
      'Water,0,',
    ].join('\r\n');
    expect(readItemsCsv(text)).toEqual({
      kind: 'refused',
      problems: [
        { line: 3, problem: 'ITEM_NAME_EMPTY' },
        { line: 4, problem: 'ITEM_PRICE_FORM' },
        { line: 5, problem: 'ITEM_PRICE_FORM' },
        { line: 6, problem: 'ITEMS_CSV_COLUMNS' },
        { line: 7, problem: 'ITEM_PRICE_ZERO' },
      ],
    });
  });

  it.each([
    ['a file without the header', 'Tea,3\n', [{ line: 1, problem: 'ITEMS_CSV_HEADER' }]],
    ['an empty file', '', [{ line: 1, problem: 'ITEMS_CSV_HEADER' }]],
    ['a quote never closed', 'Name,Price\n"Tea,3\n', [{ line: 2, problem: 'ITEMS_CSV_QUOTES' }]],
    [
      'a 201st item',
      'Name,Price\n' + Array.from({ length: 201 }, (_, i) => `Item ${i},1\n`).join(''),
      [{ line: 202, problem: 'ITEMS_TOO_MANY' }],
    ],
    [
      'a 13th category',
      'Name,Price,Category\n' +
        Array.from({ length: 13 }, (_, i) => `Item ${i},1,C${i}\n`).join(''),
      [{ line: 14, problem: 'ITEMS_TOO_MANY_CATEGORIES' }],
    ],
  ])('refuses %s', (_name, text, problems) =>
    expect(readItemsCsv(text)).toEqual({ kind: 'refused', problems }),
  );
});
