import { computed, signal } from '@angular/core';
import { categoriesOf, type Item } from '../model/items';
import { amountCents, dollars } from '../model/money';
import {
  cartDescription,
  lineTotalCents,
  linesPart,
  linesTotalCents,
  typedPart,
  type SaleLine,
} from '../model/sale-lines';

/** The two fields of the Collect screen that a cart fills, kept as text exactly as shown. */
export interface CounterFields {
  total_fee: string;
  goods_detail: string;
}

/** One line of the cart: an item and how many of it. */
export interface CartLine {
  item: Item;
  quantity: number;
}

/** What the counter asks of its surroundings. */
export interface CartHooks {
  /** The fields changed: the screen shows them again. */
  changed(): void;
  /** Whether a hand-typed amount must be approved first ("Staff may type amounts" off). */
  amountLocked(): boolean;
  /** Asks for that approval. */
  approveAmount(): Promise<boolean>;
}

/**
 * The cart of one sale at the counter. Every change writes its total (through the one amount
 * rule) into the amount field and its description into the reference field, after whatever
 * reference the merchant typed. An amount typed by hand is kept and marks the cart "Custom
 * amount" until the merchant takes the cart's total again or clears the sale.
 */
export class CounterCart {
  readonly items = signal<readonly Item[]>([]);
  readonly categories = computed(() => categoriesOf(this.items()));
  /** The category whose keys show; the empty text for all (when the catalogue has none). */
  readonly category = signal('');
  readonly keys = computed(() => {
    const c = this.category();
    return c === '' ? this.items() : this.items().filter((i) => i.category === c);
  });
  readonly lines = signal<readonly CartLine[]>([]);
  readonly totalCents = computed(() => linesTotalCents(this.saleLines()));
  /** The amount field no longer holds the cart's total: the merchant typed one. */
  readonly custom = signal(false);
  /** A hand-typed amount was approved for this sale. */
  readonly approved = signal(false);

  private typed = '';
  private lastAmount = '';
  private lastDescription = '';

  constructor(
    private readonly fields: CounterFields,
    private readonly hooks: CartHooks,
  ) {}

  /** The catalogue as it is now; the first category is chosen when there are any. */
  setItems(items: readonly Item[]): void {
    this.items.set(items);
    const categories = this.categories();
    if (!categories.includes(this.category())) this.category.set(categories[0] ?? '');
  }

  /** Whether the amount field takes typing now. */
  amountOpen(): boolean {
    return this.approved() || !this.hooks.amountLocked();
  }

  lineTotal(line: CartLine): number {
    return lineTotalCents({ priceCents: line.item.priceCents, quantity: line.quantity });
  }

  /** A quick key: one more of the item. */
  add(item: Item): void {
    const lines = this.lines();
    const at = lines.findIndex((l) => l.item.id === item.id);
    this.lines.set(
      at < 0
        ? [...lines, { item, quantity: 1 }]
        : lines.map((l, i) => (i === at ? { ...l, quantity: l.quantity + 1 } : l)),
    );
    this.fill();
  }

  /** − on a line: one fewer; the line goes at none. */
  decrease(id: string): void {
    this.lines.set(
      this.lines()
        .map((l) => (l.item.id === id ? { ...l, quantity: l.quantity - 1 } : l))
        .filter((l) => l.quantity > 0),
    );
    this.fill();
  }

  /** + on a line. */
  increase(id: string): void {
    const line = this.lines().find((l) => l.item.id === id);
    if (line) this.add(line.item);
  }

  /** The cart's lines as they are kept with the order. */
  saleLines(): SaleLine[] {
    return this.lines().map((l) => ({
      name: l.item.name,
      category: l.item.category,
      priceCents: l.item.priceCents,
      quantity: l.quantity,
    }));
  }

  /** The merchant typed in the amount field. */
  amountTyped(value: string | null | undefined): void {
    const text = value ?? '';
    if (text === this.lastAmount) return;
    this.lastAmount = text;
    if (this.lines().length === 0) return;
    this.custom.set(amountCents(text) !== this.totalCents() || text === '');
  }

  /** The merchant typed in the reference field: that becomes the typed reference. */
  referenceTyped(value: string | null | undefined): void {
    const text = value ?? '';
    if (text === this.lastDescription) return;
    this.typed = typedPart(text, linesPart(this.lastDescription, this.typed));
    this.lastDescription = text;
  }

  /** "Use the total": the amount field takes the cart's total again. */
  useTotal(): void {
    this.custom.set(false);
    this.fill();
  }

  /** Approval to type an amount, asked once per sale. */
  async approve(): Promise<boolean> {
    if (this.amountOpen()) return true;
    const ok = await this.hooks.approveAmount();
    if (ok) this.approved.set(true);
    return ok;
  }

  /** The sale is over or dropped: the cart and both fields are emptied. */
  clear(): void {
    this.lines.set([]);
    this.typed = '';
    this.custom.set(false);
    this.approved.set(false);
    this.fields.total_fee = '';
    this.fields.goods_detail = '';
    this.lastAmount = '';
    this.lastDescription = '';
    this.hooks.changed();
  }

  /** The fields emptied by the screen itself (the next customer): the cart follows. */
  emptied(): void {
    this.lines.set([]);
    this.typed = '';
    this.custom.set(false);
    this.approved.set(false);
    this.lastAmount = this.fields.total_fee;
    this.lastDescription = this.fields.goods_detail;
  }

  private fill(): void {
    const lines = this.saleLines();
    if (lines.length === 0) {
      this.custom.set(false);
      this.fields.total_fee = '';
    } else if (!this.custom()) {
      this.fields.total_fee = dollars(linesTotalCents(lines));
    }
    this.fields.goods_detail = cartDescription(lines, this.typed);
    this.lastAmount = this.fields.total_fee;
    this.lastDescription = this.fields.goods_detail;
    this.hooks.changed();
  }
}
