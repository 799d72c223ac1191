/*
 * The shop's item catalogue and its rules: what a name, a price and a category may be, how many
 * items and categories a catalogue holds, and the items.csv file that carries it in and out.
 */
import { amountCents, dollars } from './money';
import { csvText, parseCsv } from './csv';

/** One item on sale: its name, its GST-inclusive price in cents and its category, if any. */
export interface Item {
  /** Stable within the device: what a cart line points at. */
  id: string;
  name: string;
  priceCents: number;
  /** The empty text for an item with no category. */
  category: string;
}

/** What a merchant types (or a file gives) for one item. */
export interface ItemDraft {
  name: string;
  price: string;
  category: string;
}

export const MAX_ITEMS = 200;
export const MAX_CATEGORIES = 12;
export const MAX_NAME_LENGTH = 40;
export const MAX_CATEGORY_LENGTH = 24;
/** The largest amount one order may carry at the provider: 100000.00. */
export const MAX_PRICE_CENTS = 10_000_000;

/** The file's columns, in order. */
export const ITEMS_CSV_HEADER = ['Name', 'Price', 'Category'] as const;
export const ITEMS_FILE_NAME = 'items.csv';

/** A reason an item is refused, as a text key of ours. */
export type ItemProblem =
  | 'ITEM_NAME_EMPTY'
  | 'ITEM_NAME_LONG'
  | 'ITEM_NAME_UNPRINTABLE'
  | 'ITEM_PRICE_FORM'
  | 'ITEM_PRICE_ZERO'
  | 'ITEM_PRICE_HIGH'
  | 'ITEM_CATEGORY_LONG'
  | 'ITEM_CATEGORY_UNPRINTABLE'
  | 'ITEMS_TOO_MANY'
  | 'ITEMS_TOO_MANY_CATEGORIES';

/** Control, format, surrogate and unassigned characters: nothing a name may hold. */
const UNPRINTABLE = /[\p{C}]/u;
/** A plain decimal with at most two places: "4", "4.5", "4.50", ".5". */
const PRICE = /^(?:\d+(?:\.\d{0,2})?|\.\d{1,2})$/;

/** Characters as a reader counts them (a Chinese character or an emoji is one). */
export function textLength(text: string): number {
  return [...text].length;
}

export function nameProblem(name: string): ItemProblem | undefined {
  const n = name.trim();
  if (n === '') return 'ITEM_NAME_EMPTY';
  if (UNPRINTABLE.test(n)) return 'ITEM_NAME_UNPRINTABLE';
  if (textLength(n) > MAX_NAME_LENGTH) return 'ITEM_NAME_LONG';
  return undefined;
}

/** The price in cents, or the reason it is refused. */
export function priceOf(price: string): { cents: number } | { problem: ItemProblem } {
  const p = price.trim();
  if (!PRICE.test(p)) return { problem: 'ITEM_PRICE_FORM' };
  const cents = amountCents(p);
  if (cents === undefined) return { problem: 'ITEM_PRICE_FORM' };
  if (cents <= 0) return { problem: 'ITEM_PRICE_ZERO' };
  if (cents > MAX_PRICE_CENTS) return { problem: 'ITEM_PRICE_HIGH' };
  return { cents };
}

export function categoryProblem(category: string): ItemProblem | undefined {
  const c = category.trim();
  if (UNPRINTABLE.test(c)) return 'ITEM_CATEGORY_UNPRINTABLE';
  if (textLength(c) > MAX_CATEGORY_LENGTH) return 'ITEM_CATEGORY_LONG';
  return undefined;
}

/** The item a draft makes (trimmed), or the first reason it is refused. */
export function itemOf(draft: ItemDraft, id: string): Item | { problem: ItemProblem } {
  const problem = nameProblem(draft.name) ?? categoryProblem(draft.category);
  if (problem) return { problem };
  const price = priceOf(draft.price);
  if ('problem' in price) return price;
  return { id, name: draft.name.trim(), priceCents: price.cents, category: draft.category.trim() };
}

/** The categories in the merchant's order: as they first come in the list. */
export function categoriesOf(items: readonly Pick<Item, 'category'>[]): string[] {
  const seen = new Set<string>();
  for (const item of items) if (item.category !== '') seen.add(item.category);
  return [...seen];
}

/** Whether a catalogue of these items may be kept: at most 200 items and 12 categories. */
export function catalogueProblem(
  items: readonly Pick<Item, 'category'>[],
): ItemProblem | undefined {
  if (items.length > MAX_ITEMS) return 'ITEMS_TOO_MANY';
  if (categoriesOf(items).length > MAX_CATEGORIES) return 'ITEMS_TOO_MANY_CATEGORIES';
  return undefined;
}

/** An item's price as the merchant edits it: "4.50". */
export function priceText(item: Pick<Item, 'priceCents'>): string {
  return dollars(item.priceCents);
}

/** The catalogue as items.csv: the header, one row per item in the list's order. */
export function itemsCsv(items: readonly Item[]): string {
  return csvText(
    ITEMS_CSV_HEADER,
    items.map((i) => [i.name, { raw: priceText(i) }, i.category]),
  );
}

/** One refused line of a file: its number (the header is line 1) and why. */
export interface LineProblem {
  line: number;
  problem: ItemProblem | 'ITEMS_CSV_HEADER' | 'ITEMS_CSV_COLUMNS' | 'ITEMS_CSV_QUOTES';
}

export type ItemsFileReading =
  { kind: 'read'; drafts: ItemDraft[] } | { kind: 'refused'; problems: LineProblem[] };

/** The apostrophe our writer puts before a cell that could pass for a formula. */
function unguarded(cell: string): string {
  return /^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell;
}

/**
 * Reads items.csv: a byte-order mark, CRLF or LF and RFC 4180 quoting are accepted; blank lines
 * are skipped. The first line must name the columns Name, Price and Category (Category may be
 * left out). Every line that cannot be an item is listed, and then nothing is read.
 */
export function readItemsCsv(text: string): ItemsFileReading {
  const parsed = parseCsv(text);
  const problems: LineProblem[] = [];
  if (parsed.unclosedAt !== undefined)
    problems.push({ line: parsed.unclosedAt, problem: 'ITEMS_CSV_QUOTES' });
  const [head, ...rows] = parsed.rows;
  const names = head?.cells.map((c) => c.trim().toLowerCase()) ?? [];
  const wanted = ITEMS_CSV_HEADER.map((h) => h.toLowerCase());
  const headerOk = names.length >= 2 && names.length <= 3 && names.every((n, i) => n === wanted[i]);
  if (!head || !headerOk) {
    problems.unshift({ line: head?.line ?? 1, problem: 'ITEMS_CSV_HEADER' });
    return { kind: 'refused', problems };
  }
  const drafts: ItemDraft[] = [];
  const categories = new Set<string>();
  for (const row of rows) {
    if (row.cells.length === 1 && row.cells[0].trim() === '') continue;
    if (row.cells.length > names.length || row.cells.length < 2) {
      problems.push({ line: row.line, problem: 'ITEMS_CSV_COLUMNS' });
      continue;
    }
    const draft: ItemDraft = {
      name: unguarded(row.cells[0]),
      price: row.cells[1],
      category: unguarded(row.cells[2] ?? ''),
    };
    const item = itemOf(draft, '');
    if ('problem' in item) {
      problems.push({ line: row.line, problem: item.problem });
      continue;
    }
    drafts.push(draft);
    if (drafts.length === MAX_ITEMS + 1)
      problems.push({ line: row.line, problem: 'ITEMS_TOO_MANY' });
    if (item.category !== '' && !categories.has(item.category)) {
      categories.add(item.category);
      if (categories.size === MAX_CATEGORIES + 1)
        problems.push({ line: row.line, problem: 'ITEMS_TOO_MANY_CATEGORIES' });
    }
  }
  return problems.length ? { kind: 'refused', problems } : { kind: 'read', drafts };
}
