/*
 * The lines of a sale made from the counter's cart: which items, how many, at what price. Kept
 * on the device with the order, they describe it on the receipt and the order detail, and sum
 * up into what sold in a period.
 */
import { amountCents, currencyOf } from './money';
import { statusOf, type TransactionRecord } from './transaction';

/** One line of a sale: an item's name, category and price when sold, and how many. */
export interface SaleLine {
  name: string;
  /** The empty text for an item with no category. */
  category: string;
  priceCents: number;
  quantity: number;
}

/** The lines of one order, kept by its order number. */
export interface SaleRecord {
  out_trade_no: string;
  lines: SaleLine[];
  /** When the order was made (ms since the epoch). */
  at: number;
}

export const DESCRIPTION_LIMIT = 128;
/** Between a reference the merchant typed and the cart's lines. */
export const REFERENCE_JOIN = ' · ';

export function lineTotalCents(line: Pick<SaleLine, 'priceCents' | 'quantity'>): number {
  return line.priceCents * line.quantity;
}

/** The cart's total in whole cents. */
export function linesTotalCents(
  lines: readonly Pick<SaleLine, 'priceCents' | 'quantity'>[],
): number {
  return lines.reduce((sum, line) => sum + lineTotalCents(line), 0);
}

/** "2× Flat white": the quantity, the sign ×, and the item's own name. */
export function lineText(line: Pick<SaleLine, 'name' | 'quantity'>): string {
  return `${line.quantity}× ${line.name}`;
}

function chars(text: string): string[] {
  return [...text];
}

/**
 * The description a cart gives the reference field: the typed reference (when there is one),
 * " · ", then the lines joined by ", " ("2× Flat white, 1× Muffin"). Longer than 128 characters,
 * it keeps as many whole lines as fit before "…+N more", N the lines left out; a typed
 * reference too long for even that is cut to make room.
 */
export function cartDescription(
  lines: readonly Pick<SaleLine, 'name' | 'quantity'>[],
  typed = '',
  limit = DESCRIPTION_LIMIT,
): string {
  const reference = typed.trim();
  const texts = lines.filter((l) => l.quantity > 0).map(lineText);
  const lead = texts.length && reference ? reference + REFERENCE_JOIN : reference;
  const full = lead + texts.join(', ');
  if (chars(full).length <= limit) return full;
  for (let kept = texts.length - 1; kept >= 0; kept--) {
    const more = `…+${texts.length - kept} more`;
    const text = (kept ? lead : reference) + texts.slice(0, kept).join(', ') + more;
    if (chars(text).length <= limit) return text;
  }
  const more = `…+${texts.length} more`;
  return (
    chars(reference)
      .slice(0, limit - chars(more).length)
      .join('') + more
  );
}

/**
 * The typed part of a reference field that a cart filled with `lines` (the part of the
 * description after the typed reference and " · "): what comes before them, or the whole
 * field when the merchant changed the lines' part.
 */
export function typedPart(field: string, lines: string): string {
  if (lines === '') return field;
  if (field === lines) return '';
  const tail = REFERENCE_JOIN + lines;
  return field.endsWith(tail) ? field.slice(0, field.length - tail.length) : field;
}

/** The part of a cart's description after the typed reference: the lines (cut as they were). */
export function linesPart(description: string, typed: string): string {
  const reference = typed.trim();
  if (reference === '') return description;
  const lead = reference + REFERENCE_JOIN;
  return description.startsWith(lead) ? description.slice(lead.length) : '';
}

/** What sold of one item or one category. */
export interface SoldFigure {
  name: string;
  quantity: number;
  cents: number;
}

/** What sold in a period, from the orders that came with lines. */
export interface ItemsSold {
  items: SoldFigure[];
  /** Per category; items with none are left out. */
  categories: SoldFigure[];
  /** Paid orders that came with lines, of all paid orders. */
  withLines: number;
  paidOrders: number;
  /** The share of the paid amount that came with lines, 0 to 1. */
  share: number;
  currency: string;
}

const PAID = new Set([1, 3]);

function biggestFirst(a: SoldFigure, b: SoldFigure): number {
  return (
    b.cents - a.cents || b.quantity - a.quantity || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)
  );
}

/**
 * Sums the lines of a period's paid orders (statuses 1 and 3): quantity and amount per item
 * (by name and category) and per category, biggest amount first, and the share of the paid
 * amount whose orders came with lines. Undefined when no paid order came with lines. The
 * currency is the first of the orders with lines; orders in another currency count only in
 * the share's whole.
 */
export function itemsSold(
  orders: readonly TransactionRecord[],
  linesOf: (outTradeNo: string) => readonly SaleLine[] | undefined,
): ItemsSold | undefined {
  const items = new Map<string, SoldFigure>();
  const categories = new Map<string, SoldFigure>();
  let paidCents = 0;
  let linedCents = 0;
  let withLines = 0;
  let paidOrders = 0;
  let currency: string | undefined;
  for (const order of orders) {
    const status = statusOf(order);
    if (status === undefined || !PAID.has(status)) continue;
    const cents = amountCents(order.total_fee) ?? 0;
    paidOrders++;
    paidCents += cents;
    const no = order.out_trade_no;
    const lines =
      typeof no === 'string' || typeof no === 'number' ? linesOf(String(no)) : undefined;
    if (!lines?.length) continue;
    currency ??= currencyOf(order);
    if (currencyOf(order) !== currency) continue;
    withLines++;
    linedCents += cents;
    for (const line of lines) {
      const add = (map: Map<string, SoldFigure>, key: string, name: string) => {
        const f = map.get(key) ?? { name, quantity: 0, cents: 0 };
        f.quantity += line.quantity;
        f.cents += lineTotalCents(line);
        map.set(key, f);
      };
      add(items, line.category + '\n' + line.name, line.name);
      if (line.category !== '') add(categories, line.category, line.category);
    }
  }
  if (withLines === 0 || currency === undefined) return undefined;
  return {
    items: [...items.values()].sort(biggestFirst),
    categories: [...categories.values()].sort(biggestFirst),
    withLines,
    paidOrders,
    share: paidCents > 0 ? linedCents / paidCents : 0,
    currency,
  };
}

/** A share as a whole percentage: 0.756 → "76%". */
export function shareText(share: number): string {
  return `${Math.round(share * 100)}%`;
}

/** Whether a stored value is a list of sale lines (a record read back from the device). */
export function isSaleLines(value: unknown): value is SaleLine[] {
  return (
    Array.isArray(value) &&
    value.every(
      (l: Partial<SaleLine> | null) =>
        typeof l === 'object' &&
        l !== null &&
        typeof l.name === 'string' &&
        typeof l.category === 'string' &&
        Number.isInteger(l.priceCents) &&
        Number.isInteger(l.quantity),
    )
  );
}
