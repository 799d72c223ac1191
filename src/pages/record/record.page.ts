import {
  ChangeDetectionStrategy,
  DestroyRef,
  Component,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ModalHeaderComponent } from '../../ui/modal-header/modal-header';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../../app/navigation';
import { codeIs } from '../../model/envelope';
import { User } from '../../providers/user/user';
import { DEBUG_LOG } from '../../platform/debug-log';
import { OrderCheck } from '../../services/order-check';
import { TransactionRowComponent } from '../../ui/transaction-row/transaction-row';
import { TransactionRecord, isRecord, recordKey } from '../../model/transaction';
import { RecordChanges } from '../../services/record-changes';
import { NearReport, NearViewportDirective, NearViewportWatch } from './near-viewport';
import { OrderViewComponent } from '../order-detail/order-view';
import { wideScreen } from '../../ui/wide-screen/wide-screen';
import { SEGMENTS, type Segment, dayStarts, matchesFilter } from '../../reports/order-filter';

/** The segment's buttons: the statuses each keeps, by text key. */
export const SEGMENT_KEYS: Readonly<Record<Segment, string>> = {
  all: 'SEGMENT_ALL',
  paid: 'SEGMENT_PAID',
  unpaid: 'SEGMENT_UNPAID',
  refunded: 'SEGMENT_REFUNDED',
};

/** Rows in the page go by blocks of this many records. */
export const BLOCK_SIZE = 12;

/** A run of consecutive records, known by its first one. */
export interface RowBlock {
  readonly first: TransactionRecord;
  readonly rows: readonly TransactionRecord[];
}

/** A pull-to-refresh or load-more indicator, as its event hands it over. */
export interface LoadIndicator {
  complete(): unknown;
}

/** The event of ion-refresher / ion-infinite-scroll: the indicator is its target. */
export interface IndicatorEvent {
  target: EventTarget | LoadIndicator | null;
}

/**
 * An indicator remembered for the life of the screen. It is running from the
 * moment it fires until it is ended; ending one that is not running does nothing
 * (Ionic's refresher would otherwise freeze scrolling for a moment).
 */
class Remembered {
  private indicator?: LoadIndicator;
  private running = false;

  fired(indicator: LoadIndicator): void {
    this.indicator = indicator;
    this.running = true;
  }

  end(): void {
    if (!this.running || !this.indicator) return;
    this.running = false;
    this.indicator.complete();
  }
}

/**
 * The merchant's orders page by page: page 0 on opening and on every pull, the
 * next page appended each time load-more fires. One load at a time; a trigger
 * that comes while one is under way is dropped and its indicator ended.
 * A search field and a status segment keep only the loaded rows that match
 * (what later pages bring is filtered too); rows sit under day headers. On a wide
 * screen a tapped row's order shows beside the list instead of on a screen of its own.
 */
@Component({
  selector: 'page-record',
  imports: [
    ModalHeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    TransactionRowComponent,
    NearViewportDirective,
    OrderViewComponent,
  ],
  providers: [NearViewportWatch],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './record.page.html',
  styleUrl: './record.page.scss',
})
export class RecordPage implements OnInit {
  private readonly user = inject(User);
  private readonly nav = inject(Navigation);
  private readonly log = inject(DEBUG_LOG);
  private readonly orderCheck = inject(OrderCheck);
  /** The screen's own (see providers); absent when the class is made outside a view. */
  private readonly watch = inject(NearViewportWatch, { optional: true });
  private readonly content = viewChild.required(IonContent);

  /**
   * The records shown, in the order received. A page is appended to the same
   * array in place and announced by setting it again (the signal never compares
   * equal), so an append costs the page, not the list: the rows already shown
   * keep their views (`track record`).
   */
  readonly record = signal<TransactionRecord[]>([], { equal: () => false });
  readonly recordKey = recordKey;
  /** The last page asked for. Advanced before each request, never rolled back. */
  page = 0;
  readonly page_size = 12;
  isLoading = false;

  /** The search text and the status segment; they filter what is loaded and never load. */
  readonly search = signal('');
  readonly segment = signal<Segment>('all');
  readonly segments = SEGMENTS;
  readonly segmentKeys = SEGMENT_KEYS;
  readonly filtered = computed(() => this.search().trim() !== '' || this.segment() !== 'all');

  /** The records on show: all of `record`, or those the filter keeps, in the same order. */
  readonly shown = computed<TransactionRecord[]>(
    () => {
      const list = this.record();
      if (!this.filtered()) return list;
      const search = this.search();
      const segment = this.segment();
      return list.filter((r) => matchesFilter(r, search, segment));
    },
    { equal: () => false },
  );
  /** The rows that begin a day, with the day ("YYYY-MM-DD" as sent) their header shows. */
  readonly dayStart = computed(() => dayStarts(this.shown()), { equal: () => false });

  /** A screen wide enough for the list and an order side by side. */
  readonly wide = wideScreen();
  /** The order shown beside the list on a wide screen. */
  readonly selected = signal<TransactionRecord | undefined>(undefined);
  /** The selected order as a list of one, so that each order gets a view of its own. */
  readonly selectedList = computed(() => {
    const record = this.selected();
    return record ? [record] : [];
  });

  private readonly refresher = new Remembered();
  private readonly infinite = new Remembered();

  /**
   * The list in blocks. A block far from the visible part of the list (see
   * near-viewport.ts) keeps only its height in the page, so a long history costs what
   * is near the screen; scrolled back to, its rows are drawn again from the same records.
   */
  readonly blocks = computed<readonly RowBlock[]>(() => {
    const list = this.shown();
    const out: RowBlock[] = [];
    for (let i = 0; i < list.length; i += BLOCK_SIZE) {
      const known = this.blockCache.get(list[i]);
      const size = Math.min(BLOCK_SIZE, list.length - i);
      // a block is kept while it holds the same rows (a filter change regroups them)
      const block =
        known && known.rows.length === size && known.rows.every((r, k) => r === list[i + k])
          ? known
          : { first: list[i], rows: list.slice(i, i + size) };
      this.blockCache.set(list[i], block);
      out.push(block);
    }
    return out;
  });
  /** Blocks out of the page, by their first record, with the height each had. */
  readonly far = signal<ReadonlyMap<TransactionRecord, number>>(new Map());
  private blockCache = new Map<TransactionRecord, RowBlock>();

  constructor() {
    // a payment confirmed on another copy of an order: its row here shows it too
    inject(DestroyRef).onDestroy(inject(RecordChanges).trackCopies(() => this.record()));
    afterNextRender(() => {
      this.content()
        .getScrollElement()
        .then((el) => this.watch?.setRoot(el))
        .catch((e) => this.log.error('History list:', e));
    });
  }

  /** A block came near the visible part of the list or left it. */
  blockSeen(block: RowBlock, { near, height }: NearReport): void {
    const far = this.far();
    if (near === !far.has(block.first)) return;
    const next = new Map(far);
    if (near) next.delete(block.first);
    else next.set(block.first, height);
    this.far.set(next);
  }

  ngOnInit(): void {
    void this.getRecord(true);
  }

  /** The search field changed: the list shows the rows that match at once. */
  searchFor(text: string): void {
    this.regroup();
    this.search.set(text);
  }

  segmentOf(segment: Segment): void {
    this.regroup();
    this.segment.set(segment);
  }

  /** The blocks' heights no longer apply once the rows on show change. */
  private regroup(): void {
    if (this.far().size) this.far.set(new Map());
  }

  getRecord(refresh = false): Promise<void> {
    if (this.isLoading) {
      this.releaseUI();
      return Promise.resolve();
    }
    this.isLoading = true;
    this.page = refresh ? 0 : this.page + 1;
    return this.user.getTransaction({ page: this.page, page_size: this.page_size }).handle(
      (reply) => {
        try {
          if (codeIs(reply.code, 200) && Array.isArray(reply.data)) this.apply(reply.data, refresh);
        } finally {
          this.settle();
        }
      },
      (failure) => {
        this.log.error('History page failed:', failure);
        this.settle();
      },
    );
  }

  doRefresh(ev: IndicatorEvent): Promise<void> {
    this.refresher.fired(ev.target as LoadIndicator);
    return this.getRecord(true);
  }

  doInfinite(ev: IndicatorEvent): Promise<void> {
    this.infinite.fired(ev.target as LoadIndicator);
    return this.getRecord();
  }

  releaseUI(): void {
    this.refresher.end();
    this.infinite.end();
  }

  /** The order's detail: a screen of its own, or beside the list on a wide screen. */
  openItem(record: TransactionRecord): void {
    // a list entry that is not an object has no order to show
    if (!isRecord(record)) return;
    if (this.wide()) {
      this.selected.set(record);
      return;
    }
    void this.nav.openModal('OrderDetailPage', { item: record });
  }

  /** The row's CHECK button: asks whether the order is paid, under an overlay. */
  check(_tap: Event, record: TransactionRecord): Promise<void> {
    return this.orderCheck.check(record);
  }

  back(): void {
    void this.nav.close();
  }

  private apply(data: TransactionRecord[], refresh: boolean): void {
    if (refresh) {
      this.blockCache = new Map();
      this.far.set(new Map());
      this.record.set(data);
      this.reselect(data);
      return;
    }
    if (data.length === 0) return;
    const list = this.record();
    for (const r of data) list.push(r);
    this.record.set(list);
  }

  /** After a reload the order beside the list is its new record, or none if it is gone. */
  private reselect(data: TransactionRecord[]): void {
    const shown = this.selected();
    if (!shown) return;
    const key = recordKey(shown);
    this.selected.set(data.find((r) => isRecord(r) && recordKey(r) === key));
  }

  private settle(): void {
    this.releaseUI();
    this.isLoading = false;
  }
}
