/*
 * Turns one `ItemsSold` summary into a share line and one or two tables. The summary comes in
 * through `sold`, and `tables` derives from it the list that the template loops over, so items and
 * categories share the same markup and differ in their heading, rows and `kind`, which is both the
 * table's class and its tracking key. Rows appear in the order they arrive, since nothing is
 * sorted here.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TextPipe } from '../text.pipe';
import { money } from '../../model/money';
import { shareText, type ItemsSold } from '../../model/sale-lines';

/**
 * "Items sold" of a period or a day: the share of the paid sales that came with the counter's
 * lines, then each item and each category with its quantity and amount, biggest first.
 */
@Component({
  selector: 'app-items-sold',
  imports: [TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let s = sold();
    <div class="items-sold" [attr.data-currency]="s.currency">
      <h3>{{ 'ITEMS_SOLD' | translate }}</h3>
      <p class="share">
        {{
          'ITEMS_SOLD_SHARE'
            | translate: { share: shareText(s.share), orders: s.withLines, paid: s.paidOrders }
        }}
      </p>
      @for (t of tables(); track t.kind) {
        <table [class]="t.kind">
          <thead>
            <tr>
              <th scope="col">{{ t.heading | translate }}</th>
              <th scope="col">{{ 'ITEMS_SOLD_QUANTITY' | translate }}</th>
              <th scope="col">{{ 'ITEMS_SOLD_AMOUNT' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (f of t.rows; track $index) {
              <tr>
                <th scope="row">{{ f.name }}</th>
                <td class="quantity">{{ f.quantity }}</td>
                <td class="amount">{{ soldMoney(f.cents, s.currency) }}</td>
              </tr>
            }
          </tbody>
        </table>
      }
    </div>
  `,
  styles: `
    .items-sold {
      padding: 8px 0;
      border-top: 1px solid var(--ion-color-step-150, #d9d9d9);
    }
    .share {
      margin: 0 0 6px;
      font-size: 0.8125rem;
      color: var(--ion-color-step-650, #595959);
    }
    table {
      width: 100%;
      border-collapse: collapse;
      margin-bottom: 8px;
      font-variant-numeric: tabular-nums;
    }
    th,
    td {
      padding: 2px 4px;
      text-align: end;
      font-weight: 400;
    }
    th:first-child {
      text-align: start;
      overflow-wrap: anywhere;
    }
    thead th {
      font-size: 0.8125rem;
      color: var(--ion-color-step-650, #595959);
    }
  `,
})
export class ItemsSoldComponent {
  /**
   * Required, so a parent that leaves it out does not compile. A change shows when a new object is
   * bound: one altered in place does not notify the signal, and `tables` would keep its old rows.
   */
  readonly sold = input.required<ItemsSold>();
  /**
   * A template reaches only the members of its component, so the imported functions are held as
   * fields.
   */
  readonly soldMoney = money;
  readonly shareText = shareText;

  /** The items' table, then the categories' when the items have any. */
  readonly tables = computed(() => {
    // The items' table is there even with no rows, while the categories' one is left out when
    // empty: 3 items and 0 categories give one table, 3 and 2 give two. Each `kind` must stay
    // distinct because the template tracks by it.
    const s = this.sold();
    return [
      { kind: 'sold-items', heading: 'ITEMS_NAME', rows: s.items },
      ...(s.categories.length
        ? [{ kind: 'sold-categories', heading: 'ITEMS_SOLD_BY_CATEGORY', rows: s.categories }]
        : []),
    ];
  });
}
