/*
 * Draws a counter cart as category chips, item keys and cart lines, and passes each tap straight
 * to the cart's own methods. The panel keeps no sale state: its template reads the cart's signals,
 * so a change made by a tap redraws it without any event going through the parent. Nothing is
 * drawn until the owning screen has called show. The keys come in two steps, a first batch with
 * the opening frame and the remainder when a timer lifts the limit.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { TextPipe } from '../ui/text.pipe';
import { money } from '../model/money';
import type { CounterCart } from './counter-cart';

/** Keys drawn with the screen's first frame: what a phone's first view shows (five rows of three). */
export const FIRST_KEYS = 15;
/** When the rest follow: once the screen's opening animation is over. */
const REST_AFTER_MS = 400;

/**
 * The quick keys and the cart above Collect's amount field: category chips (when the
 * catalogue has categories), a grid of the category's items, and the cart's lines with − and +,
 * its total, the "Custom amount" mark and Clear.
 */
@Component({
  selector: 'app-counter-panel',
  imports: [TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (cart(); as c) {
      <section class="counter" [attr.aria-label]="'ITEMS_QUICK_KEYS' | translate">
        @if (c.categories().length) {
          <div class="chips" role="group" [attr.aria-label]="'ITEMS_CATEGORIES' | translate">
            @for (name of c.categories(); track name) {
              <button
                type="button"
                class="chip"
                [class.on]="name === c.category()"
                [attr.aria-pressed]="name === c.category()"
                (click)="c.category.set(name)"
              >
                {{ name }}
              </button>
            }
          </div>
        }
        <div class="keys">
          @for (item of shownKeys(); track item.id) {
            <button type="button" class="key" (click)="c.add(item)">
              <span class="name">{{ item.name }}</span>
              <span class="price">{{ price(item.priceCents) }}</span>
            </button>
          }
        </div>
        @if (!c.amountOpen()) {
          <div class="approve">
            <button type="button" class="type-amount" (click)="c.approve()">
              {{ 'ITEMS_TYPE_AMOUNT' | translate }}
            </button>
          </div>
        }
        @if (c.lines().length) {
          <div class="cart" [attr.aria-label]="'ITEMS_CART' | translate" role="group">
            <ul>
              @for (line of c.lines(); track line.item.id) {
                <li class="line">
                  <span class="name">{{ line.item.name }}</span>
                  <span class="quantity">
                    <button
                      type="button"
                      class="less"
                      [attr.aria-label]="('ITEMS_LESS' | translate) + ' ' + line.item.name"
                      (click)="c.decrease(line.item.id)"
                    >
                      −
                    </button>
                    <span class="count" aria-live="polite">{{ line.quantity }}</span>
                    <button
                      type="button"
                      class="more"
                      [attr.aria-label]="('ITEMS_MORE' | translate) + ' ' + line.item.name"
                      (click)="c.increase(line.item.id)"
                    >
                      +
                    </button>
                  </span>
                  <span class="total">{{ price(c.lineTotal(line)) }}</span>
                </li>
              }
            </ul>
            <p class="sum">
              <span>{{ 'ITEMS_CART_TOTAL' | translate }}</span>
              <span class="cart-total">{{ price(c.totalCents()) }}</span>
            </p>
            <div class="cart-actions">
              @if (c.custom()) {
                <span class="custom" role="status">{{ 'ITEMS_CUSTOM_AMOUNT' | translate }}</span>
                <button type="button" class="use-total" (click)="c.useTotal()">
                  {{ 'ITEMS_USE_TOTAL' | translate }}
                </button>
              }
              <button type="button" class="clear" (click)="c.clear()">
                {{ 'ITEMS_CLEAR_SALE' | translate }}
              </button>
            </div>
          </div>
        }
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .counter {
      padding: 8px 12px 0;
      container-type: inline-size;
    }
    button {
      font: inherit;
      color: inherit;
      cursor: pointer;
      min-height: 48px;
      border-radius: 8px;
      border: 1px solid var(--ion-color-step-250, #bfbfbf);
      background: var(--ion-background-color, #fff);
    }
    button:focus-visible {
      outline: 3px solid var(--ion-color-primary, #3880ff);
      outline-offset: 2px;
    }
    .chips {
      display: flex;
      gap: 8px;
      overflow-x: auto;
      padding-bottom: 8px;
    }
    .chip {
      flex: none;
      padding: 0 16px;
      border-radius: 24px;
    }
    .chip.on {
      background: var(--ion-color-primary, #3880ff);
      border-color: var(--ion-color-primary, #3880ff);
      color: var(--ion-color-primary-contrast, #fff);
      font-weight: 600;
    }
    .keys {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(104px, 1fr));
      gap: 8px;
      max-height: var(--keys-max-height, 34vh);
      overflow-y: auto;
    }
    .key {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 2px;
      min-height: 56px;
      padding: 6px;
      text-align: center;
      overflow-wrap: anywhere;
      /* keys scrolled out of sight cost no layout or painting */
      content-visibility: auto;
      contain-intrinsic-size: auto 56px;
    }
    .key .price {
      font-size: 0.8125rem;
      color: var(--ion-color-step-650, #595959);
      font-variant-numeric: tabular-nums;
    }
    .cart {
      margin-top: 8px;
      border-top: 1px solid var(--ion-color-step-150, #d9d9d9);
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
      max-height: var(--cart-max-height, 28vh);
      overflow-y: auto;
    }
    .line {
      display: grid;
      grid-template-columns: minmax(0, 1fr) auto 5.5em;
      align-items: center;
      gap: 8px;
      padding: 2px 0;
    }
    .line .name {
      overflow-wrap: anywhere;
    }
    /* a narrow column: the name on a line of its own, the quantity and the total under it */
    @container (max-width: 360px) {
      .line {
        grid-template-columns: minmax(0, 1fr) auto;
        row-gap: 0;
      }
      .line .name {
        grid-column: 1 / -1;
      }
    }
    .quantity {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    .quantity button {
      width: 48px;
      font-size: 1.25rem;
    }
    .count {
      min-width: 2ch;
      text-align: center;
      font-variant-numeric: tabular-nums;
    }
    .total,
    .cart-total {
      text-align: end;
      font-variant-numeric: tabular-nums;
    }
    .sum {
      display: flex;
      justify-content: space-between;
      margin: 4px 0;
      font-weight: 700;
    }
    .cart-actions {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: flex-end;
      gap: 8px;
    }
    .cart-actions button {
      padding: 0 12px;
    }
    .approve {
      display: flex;
      justify-content: flex-end;
      padding-top: 8px;
    }
    .approve button {
      padding: 0 12px;
    }
    .custom {
      margin-inline-end: auto;
      padding: 2px 10px;
      border-radius: 12px;
      font-weight: 600;
      background: var(--ion-color-warning, #ffc409);
      color: #000;
    }
  `,
})
export class CounterPanelComponent {
  /** The cart shown, handed over by the screen that draws the panel. */
  readonly cart = signal<CounterCart | undefined>(undefined);
  /** The counter's currency, for the prices shown. */
  readonly currency = signal('NZD');

  /**
   * Must be called once before the panel shows anything, and may be called again with another cart
   * or currency. The cart is held by reference, so the screen and the panel work on the same sale,
   * and later changes inside the cart need no further call. A second call does not bring the key
   * limit back: once lifted, it stays lifted for this component.
   */
  show(cart: CounterCart, currency: string): void {
    this.cart.set(cart);
    this.currency.set(currency);
  }

  /**
   * The screen opens with the keys a first view holds; the rest of a long catalogue follows
   * once the screen is up, so 200 items open Collect about as fast as none.
   */
  private readonly limit = signal(FIRST_KEYS);
  /**
   * Worked out again when the cart is replaced, when its category or catalogue changes, or when
   * the limit is lifted. The template tracks keys by item id, so the buttons already drawn stay in
   * place when the others are added after them.
   */
  readonly shownKeys = computed(() => {
    // Without a cart there are no keys, so this can be read before show has been called.
    const keys = this.cart()?.keys() ?? [];
    // The limit counts the keys of the chosen category, not of the whole catalogue. With 40 keys
    // the first frame gets 15, and once the limit is Infinity the list is returned whole; with 12
    // it is never cut. A list that fits is returned as the same array, so lifting the limit then
    // changes nothing and causes no redraw.
    return keys.length > this.limit() ? keys.slice(0, this.limit()) : keys;
  });

  /**
   * Both inject and afterNextRender need the injection context that the constructor runs in, so
   * this set-up cannot simply move to a method called later, such as show.
   */
  constructor() {
    // Fetched now and kept for the callback below, which runs after construction, when inject can
    // no longer be used.
    const destroyed = inject(DestroyRef);
    // Runs once, after the next render in the browser, so the wait is counted from a drawn frame
    // and not from construction. It does not wait for show: a cart handed over after the timer has
    // fired gets all its keys at once.
    afterNextRender(() => {
      // Infinity switches the cut off for good, so a long category chosen later appears in full
      // straight away. Setting the signal is enough to redraw this OnPush component; no explicit
      // change detection call is needed.
      const timer = setTimeout(() => this.limit.set(Infinity), REST_AFTER_MS);
      // Leaving the screen within the 400 ms cancels the timer, so it does not fire for a
      // component that is gone. If it has already fired, clearing it does nothing.
      destroyed.onDestroy(() => clearTimeout(timer));
    });
  }

  /**
   * Takes whole cents, and serves the keys, the line totals and the cart's sum alike: two items at
   * 520 arrive here as 1040, already multiplied by the cart. Because the template calls it and it
   * reads the currency signal, a new currency redraws the prices on show.
   */
  price(cents: number): string {
    return money(cents, this.currency());
  }
}
