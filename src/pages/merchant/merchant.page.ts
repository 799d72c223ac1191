import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TextPipe } from '../../ui/text.pipe';
import { Navigation } from '../../app/navigation';
import { PageName } from '../../app/page-names';
import { Merchant } from '../../model/merchant';
import { TransactionRecord, isRecord, recordKey } from '../../model/transaction';
import { codeIs } from '../../model/envelope';
import { StorageProvider } from '../../providers/storage/storage';
import { User } from '../../providers/user/user';
import { hasItems } from '../../items/has-items';
import { TransactionRowComponent } from '../../ui/transaction-row/transaction-row';
import { OrderCheck } from '../../services/order-check';
import { Busy } from '../../services/busy';
import { Requests } from '../../services/requests';
import { RecordChanges } from '../../services/record-changes';
import { ToCheckStore } from '../../services/to-check-store';
import { CollectAgain, type CollectPrefill } from '../../services/collect-again';
import { ToCheckResolver } from '../../to-check/to-check-resolver';
import { IonBadge } from '@ionic/angular/ion-badge';
import { KeptOrders, keptTime } from '../../services/kept-orders';
import { CLOCK } from '../../platform/clock';
import { ManualSettlement } from '../../services/settlement';
import { AccessGate } from '../../services/access-gate';

export interface MerchantCard {
  picture: string;
  caption: string;
  page: PageName;
}

/** The three cards, in the order they are shown. */
export const CARDS: readonly MerchantCard[] = [
  { picture: 'assets/img/collect.png', caption: 'Collect', page: 'CollectPage' },
  { picture: 'assets/img/transaction.png', caption: 'Record', page: 'RecordPage' },
  { picture: 'assets/img/record.png', caption: 'Report', page: 'AnalysisPage' },
];

/** Records the recent list asks for, page 0. */
export const RECENT_PAGE_SIZE = 4;

/**
 * The transactions tab: the merchant's name, the Collect / Record / Report cards and
 * the most recent orders, loaded on every entry to the tab. A merchant who settles by
 * hand also gets the manual settlement button.
 */
@Component({
  selector: 'page-merchant',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonCard,
    IonCardContent,
    IonBadge,
    TextPipe,
    TransactionRowComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './merchant.page.html',
  styleUrl: './merchant.page.scss',
})
export class MerchantPage {
  private readonly user = inject(User);
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(Navigation);
  private readonly requests = inject(Requests);
  private readonly orderCheck = inject(OrderCheck);
  private readonly kept = inject(KeptOrders);
  private readonly clock = inject(CLOCK);
  private readonly manualSettlement = inject(ManualSettlement);
  private readonly gate = inject(AccessGate);

  constructor() {
    // a payment confirmed on another copy of an order (a scanned payment's follow-up):
    // its row here shows it too
    const tracking = inject(RecordChanges).trackCopies(() => this.record());
    // "Collect again" after a declined scan: Collect opens once more with the same sale
    const again = inject(CollectAgain).onAsk((prefill) => void this.collectAgain(prefill));
    inject(DestroyRef).onDestroy(() => {
      tracking();
      again();
    });
    // the payments whose outcome is unknown are checked by themselves while signed in
    inject(ToCheckResolver).start();
    // a shop with items: the quick keys' code and the catalogue come in ahead of Collect
    if (hasItems(this.storage)) {
      const injector = inject(Injector);
      setTimeout(() => {
        void import('../../items/counter').then((m) => m.warmCounter(injector));
      }, 0);
    }
  }

  /** The To check list: its row shows while anything is on it, with the count still open. */
  readonly toCheck = inject(ToCheckStore);

  /** Read once: the name and the settlement button stay as read for the life of the tab. */
  readonly merchant: Merchant = this.storage.getMerchant(true);
  readonly canSettle = codeIs(this.merchant.settle_type, 2);
  readonly cards = CARDS;
  /** The recent list, as the last accepted reply sent it. */
  readonly record = signal<TransactionRecord[]>([]);
  readonly recordKey = recordKey;
  /** When the rows shown offline were last shown online; null while the list is live. */
  readonly offlineAt = signal<number | null>(null);
  /** A list load of this tab that has succeeded: its rows are never swapped for kept ones. */
  private loaded = false;
  /** A manual settlement under way: its button waits for it. */
  readonly settling = new Busy();

  /** Every entry to the tab (first show, and each time it is selected again). */
  ionViewWillEnter(): void {
    void this.getRecord(false);
  }

  /** Loads the recent list; the overlay only when the merchant's action asked for it. */
  getRecord(showOverlay: boolean): Promise<void> {
    return this.requests.send(
      () => this.user.getTransaction({ page: 0, page_size: RECENT_PAGE_SIZE }),
      (reply) => {
        // the whole page as sent, not cut to four; a reply without a list keeps the rows
        if (codeIs(reply.code, 200) && Array.isArray(reply.data)) {
          this.loaded = true;
          this.offlineAt.set(null);
          this.record.set(reply.data);
          void this.kept.keep('recent', reply.data);
        }
      },
      {
        failure: 'Recent records failed to load:',
        overlay: showOverlay,
        onFailure: () => void this.showKept(),
      },
    );
  }

  /** "Offline · as of" with the time the kept rows were shown. */
  offlineTime(at: number): string {
    return keptTime(at, this.clock.now());
  }

  /** No network: the rows this tab showed last, while it has shown none of its own. */
  private async showKept(): Promise<void> {
    if (this.loaded) return;
    const kept = await this.kept.read('recent');
    if (!kept || this.loaded) return;
    this.record.set(kept.orders);
    this.offlineAt.set(kept.at);
  }

  /** Opens a card's screen; a true-like result (the Collect screen's) reloads the list. */
  openPage(name: PageName, params?: Record<string, unknown>): Promise<void> {
    return this.nav.openModal(name, params, (result) => {
      if (result) void this.getRecord(true);
    });
  }

  /** Collect again, with the amount and reference of the sale that was declined. */
  collectAgain(prefill: CollectPrefill): Promise<void> {
    return this.openPage('CollectPage', { prefill });
  }

  openToCheck(): Promise<void> {
    return this.nav.openModal('ToCheckPage');
  }

  openItem(record: TransactionRecord): Promise<void> {
    // a list entry that is not an object has no order to show
    if (!isRecord(record)) return Promise.resolve();
    return this.nav.openModal('OrderDetailPage', { item: record });
  }

  /** The row's CHECK button: a confirmed payment marks the record paid everywhere. */
  check(event: Event | undefined, record: TransactionRecord): Promise<void> {
    event?.stopPropagation();
    return this.orderCheck.check(record);
  }

  /** Manual settlement: the alert tells what was settled. */
  async settlement(): Promise<void> {
    if (this.gate.active && (this.settling.active() || !(await this.gate.allow('settlement'))))
      return;
    await this.manualSettlement.run(this.settling);
  }
}
