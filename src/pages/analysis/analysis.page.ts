import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { ModalHeaderComponent } from '../../ui/modal-header/modal-header';
import { TextPipe } from '../../ui/text.pipe';
import { Navigation } from '../../app/navigation';
import { codeIs } from '../../model/envelope';
import { PeriodRequest, User } from '../../providers/user/user';
import { ReportTotals, zeroTotals } from '../../model/report';
import { DatePickerComponent, pickedText } from './date-picker';
import { CLOCK } from '../../platform/clock';
import { QUICK_PERIODS, type QuickPeriod, periodOf, quickPeriod } from '../../reports/period';
import { type ExportKind, PeriodOrders } from '../../reports/period-orders';
import { PeriodReadings } from '../../services/period-readings';
import { OrderSummaryComponent } from '../../reports/order-summary';
import { AccessGate } from '../../services/access-gate';
import { closeDaySource } from './close-day-source';

/** The quick period chips, by text key. */
export const QUICK_KEYS: Readonly<Record<QuickPeriod, string>> = {
  today: 'QUICK_TODAY',
  yesterday: 'QUICK_YESTERDAY',
  week: 'QUICK_WEEK',
  month: 'QUICK_MONTH',
};

/** The six channel rows: logo (or a blank of its size), label, and which amount. */
export const CHANNEL_ROWS: ReadonlyArray<{
  logo?: string;
  label: string;
  group: 'alipay' | 'wechat';
  member: 'payment' | 'actual' | 'settlement';
}> = [
  { logo: 'assets/img/alipay.png', label: 'Alipay Payment', group: 'alipay', member: 'payment' },
  { label: 'Alipay Incl. Fee', group: 'alipay', member: 'actual' },
  { label: 'Alipay Settlement', group: 'alipay', member: 'settlement' },
  { logo: 'assets/img/wechat.png', label: 'Wechat Payment', group: 'wechat', member: 'payment' },
  { label: 'Wechat Incl. Fee', group: 'wechat', member: 'actual' },
  { label: 'Wechat Settlement', group: 'wechat', member: 'settlement' },
];

/**
 * Payment and settlement totals for a period, in all and per channel. Asked for
 * on opening and on every tap on the query button; no overlay and no guard, so
 * the reply that arrives last is the one shown. Quick chips set both ends and
 * query; below the totals, the period's orders are read for a summary or a file.
 */
@Component({
  selector: 'page-analysis',
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    TextPipe,
    DatePickerComponent,
    OrderSummaryComponent,
  ],
  providers: [PeriodOrders],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './analysis.page.html',
  styleUrl: './analysis.page.scss',
})
export class AnalysisPage implements OnInit, OnDestroy {
  private readonly user = inject(User);
  private readonly nav = inject(Navigation);
  private readonly clock = inject(CLOCK);
  private readonly gate = inject(AccessGate);
  private now(): Date {
    return new Date(this.clock.now());
  }

  /**
   * The period, sent as this very object by every query (so it keeps the `token`
   * and `mid` the first query added). A picked day becomes "YYYY-MM-DDT00:00:00".
   */
  readonly event: PeriodRequest = { start_date: this.getDate(), end_date: this.getDate() };
  /** The two ends as shown by the pickers. */
  readonly period = signal({ start_date: this.event.start_date, end_date: this.event.end_date });
  readonly result = signal<ReportTotals>(zeroTotals());
  readonly rows = CHANNEL_ROWS;
  readonly quick = QUICK_PERIODS;
  readonly quickKeys = QUICK_KEYS;
  readonly orders = inject(PeriodOrders);
  /** While the screen is open, one reading of a period serves the summary and every file. */
  private readonly readings = inject(PeriodReadings);
  private readonly release = this.readings.keep();

  ngOnInit(): void {
    void this.query();
  }

  ngOnDestroy(): void {
    this.release();
  }

  /** The current moment in UTC as "YYYY-MM-DDThh:mm:ss". */
  getDate(): string {
    return this.now().toISOString().slice(0, 19);
  }

  pick(end: 'start_date' | 'end_date', text: string): void {
    this.event[end] = text;
    this.period.set({ start_date: this.event.start_date, end_date: this.event.end_date });
  }

  query(): Promise<void> {
    // a query is a refresh: the period's orders are read afresh when next asked for
    this.readings.forget();
    // nothing on the screen changes while the query is under way
    return this.user.analysis(this.event).handle((reply) => {
      // a success without a totals object leaves the totals as they are
      if (codeIs(reply.code, 200) && reply.data && typeof reply.data === 'object')
        this.result.set(reply.data);
    });
  }

  /** A quick period chip: both ends set to its local days, then the query as the button runs it. */
  quickPick(kind: QuickPeriod): Promise<void> {
    const { start, end } = quickPeriod(kind, this.now());
    const text = (day: string) => {
      const [y, m, d] = day.split('-').map(Number);
      return pickedText(y, m, d);
    };
    this.pick('start_date', text(start));
    this.pick('end_date', text(end));
    return this.query();
  }

  summarize(): Promise<void> {
    return this.orders.showSummary(this.dayPeriod());
  }

  async exportFile(kind: ExportKind): Promise<void> {
    if (this.gate.active && !(await this.gate.allow('export'))) return;
    return this.orders.exportFile(kind, this.dayPeriod());
  }

  /** The period by its two dates, as the pickers show them. */
  private dayPeriod() {
    return periodOf(this.event.start_date, this.event.end_date);
  }

  /** The day's numbers the close reads, built once in the screen's injection context. */
  private readonly daySource = closeDaySource();

  /** CLOSE THE DAY: the X view of today, on this till. */
  closeDay(): Promise<void> {
    return this.nav.openModal('CloseDayPage', { source: this.daySource });
  }

  back(): void {
    void this.nav.close();
  }
}
