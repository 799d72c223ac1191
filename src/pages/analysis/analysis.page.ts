import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { ModalHeaderComponent } from '../../ui/modal-header/modal-header';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../../app/navigation';
import { codeIs } from '../../model/envelope';
import { PeriodRequest, User } from '../../providers/user/user';
import { ReportTotals, zeroTotals } from '../../model/report';
import { DatePickerComponent } from './date-picker';
import { CLOCK } from '../../platform/clock';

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
 * the reply that arrives last is the one shown.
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
    TranslatePipe,
    DatePickerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './analysis.page.html',
  styleUrl: './analysis.page.scss',
})
export class AnalysisPage implements OnInit {
  private readonly user = inject(User);
  private readonly nav = inject(Navigation);
  private readonly clock = inject(CLOCK);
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

  ngOnInit(): void {
    void this.query();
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
    // nothing on the screen changes while the query is under way
    return this.user.analysis(this.event).handle((reply) => {
      // a success without a totals object leaves the totals as they are
      if (codeIs(reply.code, 200) && reply.data && typeof reply.data === 'object')
        this.result.set(reply.data);
    });
  }

  back(): void {
    void this.nav.close();
  }
}
