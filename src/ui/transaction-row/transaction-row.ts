import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../icons/icons';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { TransactionRecord, rowEnd } from '../../model/transaction';
import { RecordChanges } from '../../services/record-changes';
import { OrderCheck } from '../../services/order-check';
import { channelLogos } from '../../model/pay-type';
import { AccessGate, takenByOf } from '../../services/access-gate';
import { TextPipe } from '../text.pipe';
import { DEFAULT_CURRENCY } from '../../model/currency';
import { currencyOf } from '../../model/money';
import { KeptOrders } from '../../services/kept-orders';

/**
 * One order in a list: logo(s), "$" + amount + type name (and a small mark of the
 * order's currency when it is not the default one), the creation time, and at
 * the end the CHECK button (unpaid) or the status word. A tap on the row emits
 * `open`; a tap on CHECK emits `check` with the tap event and goes no further.
 * The headline is the row's own button (for the keyboard and screen readers), so
 * CHECK is a control of its own beside it, never inside another button.
 */
@Component({
  selector: 'app-transaction-row',
  imports: [IonItem, IonLabel, IonNote, IonButton, IonIcon, TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item detail="false" (click)="onOpen()">
      @for (logo of logos(); track $index) {
        <img class="logo" slot="start" [src]="logo" alt="" />
      }
      <ion-label>
        <h2 class="headline">
          <button type="button" class="open">{{ headline() }}</button>
          @if (currencyMark(); as mark) {
            <span class="currency-mark">{{ mark }}</span>
          }
        </h2>
        <p class="time">{{ fields().create_time }}</p>
        @if (takenBy(); as name) {
          <p class="taken-by">{{ 'STAFF_TAKEN_BY' | translate: { name } }}</p>
        }
      </ion-label>
      @switch (end()) {
        @case ('check') {
          <ion-button
            slot="end"
            size="small"
            fill="outline"
            shape="round"
            class="check"
            [disabled]="checking() || copy()"
            (click)="onCheck($event)"
          >
            <ion-icon slot="start" name="time-outline" aria-hidden="true"></ion-icon>CHECK
          </ion-button>
        }
        @case (undefined) {}
        @default {
          <ion-note slot="end" class="status">{{ end() }}</ion-note>
        }
      }
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-item {
      cursor: pointer;
    }
    /* the row's open action: its headline, whose touch area covers the row */
    .open {
      display: inline;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .open::after {
      content: '';
      position: absolute;
      inset: 0;
    }
    .open:focus-visible {
      outline: none;
      box-shadow: none;
    }
    ion-item:has(.open:focus-visible) {
      outline: 2px solid var(--app-focus-ring, #1a1a1a);
      outline-offset: -2px;
    }
    .logo {
      width: 36px;
      height: 36px;
      border-radius: 50%;
      margin-inline-end: 8px;
    }
    .logo + .logo {
      margin-inline-start: -4px;
    }
    .headline {
      font-weight: 500;
    }
    .status {
      font-size: 0.75rem;
    }
    /* the order's own currency, when it is not the default one: the headline keeps its "$" */
    .currency-mark {
      display: inline-block;
      margin-inline-start: 6px;
      padding: 0 4px;
      border: 1px solid currentColor;
      border-radius: 4px;
      font-size: 0.6875rem;
      font-weight: 600;
      line-height: 1.4;
      vertical-align: 0.1em;
    }
    /* CHECK stays a small rounded button; its touch area is 48 px high */
    .check {
      position: relative;
      z-index: 1;
      display: inline-flex;
      align-items: center;
      min-height: 48px;
      min-width: 48px;
      margin-block: 0;
    }
  `,
})
export class TransactionRowComponent {
  private readonly changes = inject(RecordChanges);
  /** A check under way: CHECK is disabled, and a tap that falls through it opens nothing. */
  readonly checking = inject(OrderCheck).busy.active;
  private readonly kept = inject(KeptOrders);

  readonly record = input.required<TransactionRecord>();
  readonly open = output<void>();
  readonly check = output<Event>();

  /** The record's members; a list entry that is not an object shows as an empty row. */
  readonly fields = computed<Partial<TransactionRecord>>(() => {
    const r: unknown = this.record();
    return r && typeof r === 'object' ? r : {};
  });
  readonly logos = computed(() => channelLogos(this.fields().pay_type));
  private readonly gate = inject(AccessGate);
  /** Who took the order, when it was made on this device with staff PINs on. */
  readonly takenBy = computed(() => {
    this.gate.signedIn();
    return takenByOf(this.gate, this.record());
  });
  readonly headline = computed(
    () => `$${this.fields().total_fee} ${this.fields().type_name ?? ''}`,
  );
  /** A row kept from the last time the list loaded, shown offline: it offers no check. */
  readonly copy = computed(() => this.kept.isCopy(this.record()));
  /** The order's currency when it is another than the default ("CNY"), else none. */
  readonly currencyMark = computed(() => {
    const currency = currencyOf(this.fields());
    return currency === DEFAULT_CURRENCY ? undefined : currency;
  });
  /** Re-read whenever any record's status is changed through RecordChanges. */
  readonly end = computed(() => {
    this.changes.version();
    return rowEnd(this.fields());
  });

  onOpen(): void {
    if (!this.checking()) this.open.emit();
  }

  onCheck(event: Event): void {
    event.stopPropagation();
    this.check.emit(event);
  }
}
