/*
 * Renders figures that were summed elsewhere and adds nothing up itself. They arrive as one flat
 * list of lines, which `tables` regroups by currency; the template loops over the groups and asks
 * `name` and `money` for the text of the cells. An order is summed both in its currency's 'all'
 * line and in its wallet's line, so the note on unreadable amounts is taken from the 'all' line
 * alone, or the same order would be announced twice.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TextPipe } from '../ui/text.pipe';
import { money } from '../model/money';
import { currenciesOf, type DayFigures } from './figures';
import { walletName, type TextOf } from './z-slip';

/**
 * A day's figures on screen: one table per currency (never added together), a row for all
 * wallets and one for each wallet; then one table of people where staff PINs are on.
 */
@Component({
  selector: 'app-close-figures',
  imports: [TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (c of tables(); track c.currency) {
      <table class="figures" [attr.data-currency]="c.currency">
        <caption>
          {{
            caption() ? caption() + ' · ' : ''
          }}{{
            c.currency
          }}
        </caption>
        <thead>
          <tr>
            <th scope="col">
              <span class="visually-hidden">{{ 'CLOSE_ALL_WALLETS' | translate }}</span>
            </th>
            <th scope="col">{{ 'CLOSE_ORDERS' | translate }}</th>
            <th scope="col">{{ 'CLOSE_PAID' | translate }}</th>
            <th scope="col">{{ 'CLOSE_REFUNDS' | translate }}</th>
            <th scope="col">{{ 'CLOSE_NET' | translate }}</th>
            <th scope="col">{{ 'CLOSE_UNPAID_HEAD' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (l of c.lines; track l.wallet) {
            <tr [attr.data-wallet]="l.wallet" [class.all]="l.wallet === 'all'">
              <th scope="row">{{ name(l) }}</th>
              <td class="orders">{{ l.orders }}</td>
              <td class="paid">{{ money(l.paid, l.currency) }}</td>
              <td class="refunds">{{ money(l.refunds, l.currency) }}</td>
              <td class="net">{{ money(l.net, l.currency) }}</td>
              <td class="unpaid">{{ l.unpaidOrders }} · {{ money(l.unpaid, l.currency) }}</td>
            </tr>
          }
        </tbody>
      </table>
      @for (l of c.lines; track l.wallet) {
        @if (l.wallet === 'all' && l.unreadable > 0) {
          <p class="unreadable">{{ 'CLOSE_UNREADABLE' | translate: { count: l.unreadable } }}</p>
        }
      }
    }
    @let people = figures().people;
    @if (people?.length) {
      <table class="people">
        <caption>
          {{
            'CLOSE_PEOPLE' | translate
          }}
        </caption>
        <thead>
          <tr>
            <th scope="col">
              <span class="visually-hidden">{{ 'CLOSE_PEOPLE' | translate }}</span>
            </th>
            <th scope="col">{{ 'CLOSE_ORDERS' | translate }}</th>
            <th scope="col">{{ 'CLOSE_NET' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (p of people; track p.person + p.currency) {
            <tr>
              <th scope="row">{{ p.person }} · {{ p.currency }}</th>
              <td>{{ p.orders }}</td>
              <td>{{ money(p.net, p.currency) }}</td>
            </tr>
          }
        </tbody>
      </table>
    }
  `,
  styles: `
    :host {
      display: block;
      overflow-x: auto;
    }
    table {
      width: 100%;
      margin: 8px 0 12px;
      border-collapse: collapse;
      font-variant-numeric: tabular-nums;
    }
    caption {
      padding: 4px 0;
      text-align: start;
      font-weight: 700;
    }
    th,
    td {
      padding: 6px 4px;
      border-bottom: 1px solid var(--ion-color-step-150, #d9d9d9);
      text-align: end;
      font-size: 0.875rem;
    }
    td {
      white-space: nowrap;
    }
    th[scope='row'],
    thead th:first-child {
      text-align: start;
    }
    thead th {
      font-weight: 600;
      color: var(--ion-color-step-700, #4d4d4d);
    }
    tr.all th,
    tr.all td {
      font-weight: 700;
    }
    .unreadable {
      margin: 0 0 8px;
      color: var(--ion-color-danger-shade, #b51f1f);
    }
  `,
})
export class CloseFiguresComponent {
  /**
   * Pass a new object when the figures change: a signal input compares by identity, so lines
   * altered in place would leave the old tables on screen.
   */
  readonly figures = input.required<DayFigures>();
  /**
   * Goes before the currency in a table's heading, as in "Today · NZD"; when empty, the separator
   * goes too.
   */
  readonly caption = input('');
  /**
   * Used for the wallet names, since `walletName` is a plain function that takes its lookup as an
   * argument; the headings go through the translate pipe instead.
   */
  readonly texts = input.required<TextOf>();
  /**
   * A template reaches only members of its class, so the imported function is exposed here.
   */
  readonly money = money;

  /**
   * Gives one group per 'all' line, as that is where `currenciesOf` finds the currencies: all/AUD,
   * alipay/AUD, all/NZD, wechat/NZD become two groups of two lines. Filtering keeps the given
   * order, so 'all' stays the top row, and a wallet appears once in a group, which `track
   * l.wallet` relies on.
   */
  readonly tables = computed(() => {
    const f = this.figures();
    return currenciesOf(f).map((currency) => ({
      currency,
      lines: f.lines.filter((l) => l.currency === currency),
    }));
  });

  name(l: { wallet: DayFigures['lines'][number]['wallet'] }): string {
    return walletName(l, this.texts());
  }
}
