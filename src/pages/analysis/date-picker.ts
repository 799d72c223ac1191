import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Texts } from '../../services/texts';
import { TextPipe } from '../../ui/text.pipe';
import { CLOCK } from '../../platform/clock';

export const MONTH_SHORT_NAMES = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

/** The short month names in the app's language: "Jan" to "Dec", or the Chinese locale's ("1月"). */
export function monthShortNames(appLanguage: string | null | undefined): readonly string[] {
  if (appLanguage !== 'zh-cmn-Hans') return MONTH_SHORT_NAMES;
  const format = new Intl.DateTimeFormat('zh-CN', { month: 'short', timeZone: 'UTC' });
  return Array.from({ length: 12 }, (_, i) => format.format(Date.UTC(2000, i, 1)));
}
/** The first year the wheel offers (and any earlier year a date already holds). */
export const FIRST_YEAR = 2015;

const two = (n: number) => String(n).padStart(2, '0');

/** Days in a month (1-12) of a year, by the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The year, month and day a period text starts with ("YYYY-MM-DD..."), or today's
 * UTC date when it holds none.
 */
export function partsOf(value: string, today: Date): { year: number; month: number; day: number } {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (m) {
    const [year, month, day] = m.slice(1).map(Number);
    if (month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month))
      return { year, month, day };
  }
  return { year: today.getUTCFullYear(), month: today.getUTCMonth() + 1, day: today.getUTCDate() };
}

/**
 * The text a picked day is sent as: the same 19-character shape as the period's
 * starting values, at the start of the picked day ("YYYY-MM-DDT00:00:00").
 */
export function pickedText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}T00:00:00`;
}

/**
 * One end of the report's period: a button showing the date as "YYYY-MM-DD" (the
 * first ten characters of the value), which opens a sheet with three wheels in the
 * order year, short month name, day. Done hands back the picked day; Cancel or a
 * tap outside changes nothing.
 */
@Component({
  selector: 'app-date-picker',
  imports: [
    IonButton,
    IonButtons,
    IonHeader,
    IonToolbar,
    IonModal,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
    TextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="date"
      [attr.aria-label]="label() + ' ' + value().slice(0, 10)"
      (click)="show()"
    >
      {{ value().slice(0, 10) }}
    </button>
    <ion-modal
      class="date-sheet"
      [attr.aria-label]="label()"
      [isOpen]="open()"
      [initialBreakpoint]="1"
      [breakpoints]="[0, 1]"
      (didDismiss)="open.set(false)"
    >
      <ng-template>
        <ion-header>
          <ion-toolbar>
            <ion-buttons slot="start">
              <ion-button class="cancel" (click)="open.set(false)">{{
                'CANCEL_BUTTON' | translate
              }}</ion-button>
            </ion-buttons>
            <ion-buttons slot="end">
              <ion-button class="done" [strong]="true" (click)="done()">{{
                'DONE_BUTTON' | translate
              }}</ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-picker>
          <ion-picker-column
            class="year"
            [value]="year()"
            (ionChange)="year.set(+$any($event).detail.value)"
          >
            @for (y of years(); track y) {
              <ion-picker-column-option [value]="y">{{ y }}</ion-picker-column-option>
            }
          </ion-picker-column>
          <ion-picker-column
            class="month"
            [value]="month()"
            (ionChange)="month.set(+$any($event).detail.value)"
          >
            @for (name of monthNames; track $index) {
              <ion-picker-column-option [value]="$index + 1">{{ name }}</ion-picker-column-option>
            }
          </ion-picker-column>
          <ion-picker-column
            class="day"
            [value]="dayShown()"
            (ionChange)="day.set(+$any($event).detail.value)"
          >
            @for (d of days(); track d) {
              <ion-picker-column-option [value]="d">{{ two(d) }}</ion-picker-column-option>
            }
          </ion-picker-column>
        </ion-picker>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .date {
      min-width: 120px;
      min-height: 48px;
      padding: 8px 12px;
      border: 1px solid var(--ion-color-step-200, #ccc);
      border-radius: 6px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 1rem;
      font-variant-numeric: tabular-nums;
      cursor: pointer;
    }
    ion-modal.date-sheet {
      --height: auto;
    }
    ion-picker {
      margin-bottom: 16px;
    }
  `,
})
export class DatePickerComponent {
  private readonly clock = inject(CLOCK);
  private now(): Date {
    return new Date(this.clock.now());
  }

  /** The period text of this end. */
  readonly value = input.required<string>();
  readonly label = input('');
  /** The picked day, as the period text to use. */
  readonly picked = output<string>();

  /** In the app's language when the sheet opens. */
  readonly monthNames = monthShortNames(inject(Texts).getCurrentLang());
  readonly two = two;
  readonly open = signal(false);
  readonly year = signal(FIRST_YEAR);
  readonly month = signal(1);
  readonly day = signal(1);

  readonly years = computed(() => {
    const shown = partsOf(this.value(), this.now()).year;
    const first = Math.min(FIRST_YEAR, shown);
    const lastYear = Math.max(this.now().getUTCFullYear(), shown) + 1;
    return Array.from({ length: lastYear - first + 1 }, (_, i) => first + i);
  });
  readonly days = computed(() => {
    const n = daysInMonth(this.year(), this.month());
    return Array.from({ length: n }, (_, i) => i + 1);
  });
  /** The day wheel never points past the end of the month shown. */
  readonly dayShown = computed(() => Math.min(this.day(), this.days().length));

  /** Opens the wheels at the date shown. */
  show(): void {
    const { year, month, day } = partsOf(this.value(), this.now());
    this.year.set(year);
    this.month.set(month);
    this.day.set(day);
    this.open.set(true);
  }

  done(): void {
    this.picked.emit(pickedText(this.year(), this.month(), this.dayShown()));
    this.open.set(false);
  }
}
