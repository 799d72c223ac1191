/*
 * Shows a day's figures, a closed Z or the list of closed days, and sends a Z out as an image or
 * to the printer. The work on the day itself is left to DayClose, provided by the component so
 * that each opened screen has its own. The caller sets source first; ngOnInit passes it on and
 * loads today. From then on the slip is computed from whichever Z DayClose shows, and sharing and
 * printing both send that same slip.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Texts } from '../services/texts';
import { TextPipe } from '../ui/text.pipe';
import { Navigation } from '../app/navigation';
import { amountCents, currencyOf, money } from '../model/money';
import type { TransactionRecord } from '../model/transaction';
import { DEBUG_LOG } from '../platform/debug-log';
import { StorageProvider } from '../providers/storage/storage';
import { Busy } from '../services/busy';
import { INPUT_TOAST_MS, Overlays } from '../services/overlays';
import { ModalHeaderComponent } from '../ui/modal-header/modal-header';
import { SlipOutput } from '../ui/slip/slip-output';
import { SlipViewComponent } from '../ui/slip/slip-view';
import { DayClose } from './day-close';
import type { DaySource } from './day-source';
import { verdict, type ProviderLine } from './figures';
import { CloseFiguresComponent } from './figures-table';
import { ItemsSoldComponent } from '../ui/items-sold/items-sold';
import { netByCurrency, tillName, type ZReport } from './z-report';
import { groupName, verdictText, wallTime, zFileName, zSlip, type TextOf } from './z-slip';

/**
 * Text keys rather than texts: they go through t when the toast is made, so the message is in the
 * language of that moment.
 */
export const Z_SHARE_FAILED = 'CLOSE_SHARE_FAILED';
export const Z_PRINT_FAILED = 'CLOSE_PRINT_FAILED';

/**
 * Closing the day on this till: the X view of a day (today unless another is picked),
 * Close, which writes the next Z and shows it, the Z with Share, Print and (where the
 * merchant settles by hand) Settle now, and the closed days with Export. Opened by the
 * Report screen, which hands over the day's numbers (`source`).
 */
@Component({
  selector: 'page-close-day',
  imports: [
    ModalHeaderComponent,
    IonContent,
    IonButton,
    TextPipe,
    SlipViewComponent,
    CloseFiguresComponent,
    ItemsSoldComponent,
  ],
  providers: [DayClose],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './close-day.page.html',
  styleUrl: './close-day.page.scss',
})
export class CloseDayPage implements OnInit, OnDestroy {
  private readonly nav = inject(Navigation);
  private readonly storage = inject(StorageProvider);
  private readonly output = inject(SlipOutput);
  private readonly overlays = inject(Overlays);
  private readonly log = inject(DEBUG_LOG);
  private readonly translate = inject(Texts);
  readonly close = inject(DayClose);

  /** The day's numbers, set by the Report screen before the screen is shown. */
  source!: DaySource;

  readonly mode = signal<'x' | 'list'>('x');
  /**
   * Sharing and printing each have their own Busy, so one can be told apart from the other while
   * it runs.
   */
  readonly sharing = new Busy();
  readonly printing = new Busy();
  /**
   * A template can reach only members of its component, so the imported functions it calls are
   * repeated as fields.
   */
  readonly money = money;
  readonly wallTime = wallTime;
  readonly verdict = verdict;
  readonly netByCurrency = netByCurrency;
  /** A text made in code; what reads it in a computed follows a change of language. */
  readonly t: TextOf = (key, params) => this.translate.instant(key, params);
  today = '';

  /**
   * Null while no Z is shown, which share and print take as nothing to send. The copy flag travels
   * with the shown Z, so a reprint is marked without a further state here.
   */
  readonly slip = computed(() => {
    const s = this.close.shown();
    return s ? zSlip(s.z, this.shopName(), s.copy, this.t) : null;
  });

  ngOnInit(): void {
    // The source goes in before anything is loaded, and only once: replacing the field later would
    // not reach DayClose.
    this.close.use(this.source);
    this.today = this.close.today();
    void this.close.load(this.today);
  }

  ngOnDestroy(): void {
    this.close.cancel();
  }

  back(): void {
    // With a Z open, back leaves only the Z; the screen itself closes on the next back.
    if (this.close.shown()) return this.close.back();
    void this.nav.close();
  }

  tillText(till: string): string {
    return tillName(till, this.t('CLOSE_NO_TILL'));
  }

  pickDay(event: Event): void {
    const value = (event.target as HTMLInputElement | null)?.value ?? '';
    // Dates written year first with fixed widths sort as text in date order: with today
    // '2026-12-21', a pick of '2026-12-22' compares greater and is dropped. A cleared field gives
    // '' and fails the pattern, so the loaded day stays.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || value > this.today) return;
    void this.close.load(value);
  }

  showList(): void {
    this.mode.set('list');
    void this.close.list();
  }

  showX(): void {
    this.mode.set('x');
  }

  openZ(z: ZReport): void {
    this.close.open(z);
  }

  verdictOf(line: ProviderLine): string {
    return verdictText(line, this.t);
  }

  groupOf(line: ProviderLine): string {
    return groupName(line, this.t);
  }

  orderAmount(o: TransactionRecord): string {
    const cents = amountCents(o.total_fee);
    // An amount that cannot be read is shown as it was received, so staff see the odd value
    // instead of a wrong sum.
    return cents === undefined ? String(o.total_fee) : money(cents, currencyOf(o));
  }

  share(): Promise<void> {
    // The Z and its slip are taken before the work starts, so the picture and its file name belong
    // to the same Z even if another is opened meanwhile.
    const s = this.close.shown();
    const slip = this.slip();
    if (!s || !slip) return Promise.resolve();
    return this.sharing
      .run(async () => {
        await this.output.share(slip, zFileName(s.z), this.t('CLOSE_Z_SHARE_TITLE'));
        // Reached only when the share has resolved; a failed one goes to the catch and leaves the
        // Z not marked as done.
        this.close.outputDone();
      })
      .catch((e) => {
        // The failure ends here, in the log and a toast, so the returned promise resolves and
        // callers need no handling of their own.
        this.log.error('Sharing the close failed:', e);
        this.overlays.toast(this.t(Z_SHARE_FAILED), INPUT_TOAST_MS);
      });
  }

  print(): Promise<void> {
    const s = this.close.shown();
    const slip = this.slip();
    if (!s || !slip) return Promise.resolve();
    return this.printing
      .run(async () => {
        // Takes the same steps as share, but the output gets no title.
        await this.output.print(slip, zFileName(s.z));
        this.close.outputDone();
      })
      .catch((e) => {
        this.log.error('Printing the close failed:', e);
        this.overlays.toast(this.t(Z_PRINT_FAILED), INPUT_TOAST_MS);
      });
  }

  private shopName(): string {
    const name = (this.storage.getMerchant(false) as { name?: unknown }).name;
    // The stored merchant is not checked by type, so a missing or non-text name becomes an empty
    // one.
    return typeof name === 'string' ? name : '';
  }
}
