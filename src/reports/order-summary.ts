/*
 * Draws a finished order summary and does no reading or adding up of its own. The host passes the
 * summary in, and the template lays out its groups, totals and warnings directly from it. The one
 * piece of state kept here is the picked chart currency: a chip click sets it, a computed value
 * turns it and the summary into the chart to draw, and the bar chart and the pressed chip both
 * follow that value. Share and Print are only reported to the host, which does the work. Each new
 * summary also scrolls the section into view.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TextPipe } from '../ui/text.pipe';
import type { OrderSummary } from './summary';
import { money } from '../model/money';
import { ItemsSoldComponent } from '../ui/items-sold/items-sold';
import { periodText } from './summary-slip';
import { BarChartComponent } from './bar-chart';

/**
 * The period's orders summed up: per currency over every wallet, then per wallet and
 * currency (orders, paid, refunded, unpaid), the paid amount as bars (one currency at a
 * time, with a chip for each when the period holds more than one), Share and Print.
 */
@Component({
  selector: 'app-order-summary',
  imports: [IonButton, TextPipe, BarChartComponent, ItemsSoldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let s = summary();
    <section class="summary" aria-labelledby="summary-title">
      <h2 id="summary-title">{{ 'ORDER_SUMMARY' | translate }}</h2>
      <p class="period">
        {{
          s.period.start === s.period.end ? s.period.start : s.period.start + ' – ' + s.period.end
        }}
        · Orders: <span class="count">{{ s.count }}</span>
      </p>
      @if (s.capped) {
        <p class="capped" role="status">{{ 'READ_CAPPED' | translate }}</p>
      }
      @if (s.unreadable) {
        <p class="unreadable" role="status">
          {{ 'AMOUNTS_UNREADABLE' | translate: { count: s.unreadable } }}
        </p>
      }
      @for (g of s.groups; track g.wallet + g.currency) {
        <div class="group" [attr.data-wallet]="g.wallet" [attr.data-currency]="g.currency">
          <h3>{{ g.wallet + ' · ' + g.currency }}</h3>
          <dl>
            <dt>Orders</dt>
            <dd class="orders">{{ g.count }}</dd>
            <dt>Paid</dt>
            <dd class="paid">{{ money(g.paid, g.currency) }}</dd>
            <dt>Refunded</dt>
            <dd class="refunded">{{ money(g.refunded, g.currency) }}</dd>
            <dt>Unpaid</dt>
            <dd class="unpaid">{{ money(g.unpaid, g.currency) }}</dd>
          </dl>
        </div>
      }
      @for (t of s.totals; track t.currency) {
        <div class="group total" [attr.data-currency]="t.currency">
          <h3>{{ 'All · ' + t.currency }}</h3>
          <dl>
            <dt>Orders</dt>
            <dd class="orders">{{ t.count }}</dd>
            <dt>Paid</dt>
            <dd class="paid">{{ money(t.paid, t.currency) }}</dd>
            <dt>Refunded</dt>
            <dd class="refunded">{{ money(t.refunded, t.currency) }}</dd>
            <dt>Unpaid</dt>
            <dd class="unpaid">{{ money(t.unpaid, t.currency) }}</dd>
          </dl>
        </div>
      }
      @if (s.itemsSold; as sold) {
        <app-items-sold [sold]="sold" />
      }
      @let chart = shownChart();
      @if (s.charts.length > 1) {
        <div class="chart-currency" role="group" [attr.aria-label]="'CHART_CURRENCY' | translate">
          @for (c of s.charts; track c.currency) {
            <button
              type="button"
              class="chip"
              [attr.data-currency]="c.currency"
              [attr.aria-pressed]="c.currency === chart.currency"
              (click)="chartCurrency.set(c.currency)"
            >
              {{ c.currency }}
            </button>
          }
        </div>
      }
      <app-bar-chart
        [buckets]="chart.buckets"
        [by]="chart.by"
        [currency]="chart.currency"
        [attr.data-currency]="chart.currency"
      />
      <div class="actions">
        <ion-button class="share" fill="outline" (click)="share.emit()">{{
          'SUMMARY_SHARE' | translate
        }}</ion-button>
        <ion-button class="print" fill="outline" (click)="print.emit()">{{
          'SUMMARY_PRINT' | translate
        }}</ion-button>
      </div>
    </section>
  `,
  styles: `
    .summary {
      padding: 8px 16px 24px;
    }
    h2 {
      margin: 8px 0 4px;
      font-size: 1rem;
      font-weight: 700;
      letter-spacing: 0.04em;
    }
    .period,
    .capped {
      margin: 0 0 8px;
      color: var(--ion-color-step-650, #595959);
      font-variant-numeric: tabular-nums;
    }
    .capped,
    .unreadable {
      color: var(--ion-color-danger-shade, #b51f1f);
      font-weight: 600;
    }
    .chart-currency {
      display: flex;
      gap: 8px;
      padding: 8px 0;
    }
    .chip {
      min-height: 48px;
      min-width: 64px;
      padding: 0 16px;
      border: 1px solid var(--ion-color-step-400, #8c8c8c);
      border-radius: 24px;
      background: transparent;
      color: inherit;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .chip[aria-pressed='true'] {
      background: var(--ion-color-primary, #d53d0e);
      border-color: var(--ion-color-primary, #d53d0e);
      color: var(--ion-color-primary-contrast, #fff);
    }
    .chip:focus-visible {
      outline: 2px solid var(--app-focus-ring, #1a1a1a);
      outline-offset: 2px;
    }
    .group {
      padding: 8px 0;
      border-top: 1px solid var(--ion-color-step-150, #d9d9d9);
    }
    h3 {
      margin: 0 0 4px;
      font-size: 0.9375rem;
      font-weight: 600;
    }
    dl {
      display: grid;
      grid-template-columns: repeat(4, auto);
      gap: 2px 8px;
      margin: 0;
    }
    dt {
      font-size: 0.8125rem;
      color: var(--ion-color-step-650, #595959);
    }
    dd {
      margin: 0;
      font-variant-numeric: tabular-nums;
    }
    .actions {
      display: flex;
      gap: 8px;
      justify-content: flex-end;
      padding-top: 8px;
    }
    .actions ion-button {
      min-height: 48px;
      min-width: 96px;
    }
  `,
})
export class OrderSummaryComponent {
  /**
   * Set as a whole by the host. The signal notices a new object, not a change made inside the old
   * one, so an updated summary has to be a fresh object for the template, the chart and the scroll
   * to follow.
   */
  readonly summary = input.required<OrderSummary>();
  /**
   * Carries no value: the host passed the summary in, so it already holds what is to be shared or
   * printed.
   */
  readonly share = output<void>();
  readonly print = output<void>();
  /**
   * A template reaches only the component's own members, so the imported function is exposed here.
   * It takes the sum in cents and the currency: 1250 in NZD reads "$12.50".
   */
  readonly money = money;
  readonly period = periodText;
  /** The currency whose chart is drawn; the first one's until another is picked. */
  readonly chartCurrency = signal<string | undefined>(undefined);
  /**
   * Worked out from the pick and the current summary together, so the pick never has to be reset.
   * With charts for NZD and CNY and CNY picked, a new summary holding only NZD draws NZD; the pick
   * stays, and CNY is drawn again once a later summary has it.
   */
  readonly shownChart = computed(() => {
    const charts = this.summary().charts;
    // The fallback covers both no pick yet and a pick this summary lacks. It needs at least one
    // chart in the list, because the template reads the result's buckets and currency without a
    // check.
    return charts.find((c) => c.currency === this.chartCurrency()) ?? charts[0];
  });

  constructor() {
    // Taken during construction because inject() works only in an injection context, which the
    // later frame callback is not.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // a new summary is brought into view: below the report's rows it would start off screen
    effect(() => {
      // Read only to make the effect depend on it; without this line the effect would run once and
      // later summaries would not scroll. The chart currency is not read here, so picking a chip
      // leaves the page where it is.
      this.summary();
      // Waits for the next frame so the new rows are in the page before it scrolls. The optional
      // call lets it pass quietly where the element has no scrollIntoView, as in some test DOMs.
      requestAnimationFrame(() => host.scrollIntoView?.({ behavior: 'smooth', block: 'start' }));
    });
  }
}
