import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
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
import { Texts } from '../../services/texts';
import { TextPipe } from '../../ui/text.pipe';
import { Navigation } from '../../app/navigation';
import { codeIs } from '../../model/envelope';
import { User } from '../../providers/user/user';
import { DEBUG_LOG } from '../../platform/debug-log';
import { OrderCheck } from '../../services/order-check';
import { TransactionRowComponent } from '../../ui/transaction-row/transaction-row';
import { TransactionRecord, UNPAID, isRecord, recordKey, statusOf } from '../../model/transaction';
import { NearReport, NearViewportDirective, NearViewportWatch } from './near-viewport';
import { OrderViewComponent } from '../order-detail/order-view';
import { wideScreen } from '../../ui/wide-screen/wide-screen';
import {
  SEGMENTS,
  type Segment,
  dayStarts,
  dayText,
  matchesFilter,
  paidByDay,
} from '../../reports/order-filter';
import { firstOlderPage, readOlder, type OlderReading } from '../../reports/older-orders';
import { READ_PAGE_SIZE } from '../../services/read-period';
import { QUICK_PERIODS, beforePeriod, quickPeriod, type QuickPeriod } from '../../reports/period';
import { AccessGate } from '../../services/access-gate';
import { CLOCK } from '../../platform/clock';
import { KeptOrders, keptTime } from '../../services/kept-orders';
import { SCANNER } from '../../ui/camera/scanner';
import { OUTCOME_TOAST_MS, Overlays } from '../../services/overlays';
import { Requests } from '../../services/requests';
import { RecordChanges } from '../../services/record-changes';
import type { Envelope } from '../../model/envelope';
import { lookUpReceipt } from '../../reports/receipt-lookup';

/** The segment's buttons: the statuses each keeps, by text key. */
export const SEGMENT_KEYS: Readonly<Record<Segment, string>> = {
  all: 'SEGMENT_ALL',
  paid: 'SEGMENT_PAID',
  unpaid: 'SEGMENT_UNPAID',
  refunded: 'SEGMENT_REFUNDED',
};

/** The period chips of the search, by text key (the report's quick periods). */
export const PERIOD_KEYS: Readonly<Record<QuickPeriod, string>> = {
  today: 'QUICK_TODAY',
  yesterday: 'QUICK_YESTERDAY',
  week: 'QUICK_WEEK',
  month: 'QUICK_MONTH',
};

/** Rows in the page go by blocks of this many records. */
export const BLOCK_SIZE = 12;
/** Typing waits this long after the last keystroke before the list is searched. */
export const SEARCH_DEBOUNCE_MS = 150;
/** What a row and a day's header are taken to measure before they are drawn. */
export const ROW_PX = 66;
export const DAY_HEAD_PX = 52;
/** Rows drawn at most in one frame, so that drawing never holds the page for long. */
export const ROWS_A_FRAME = 4;

/** The rows of one day within a block; `continued` when the day began in a block before. */
export interface DayPart {
  readonly first: TransactionRecord;
  readonly day: string;
  readonly continued: boolean;
  readonly rows: readonly TransactionRecord[];
}

/** A run of consecutive records, known by its first one, split by day. */
export interface RowBlock {
  readonly first: TransactionRecord;
  readonly rows: readonly TransactionRecord[];
  readonly parts: readonly DayPart[];
}

/** The search's reading of older orders: under way (pages read), or how it ended. */
export type OlderState =
  | { kind: 'idle' }
  | { kind: 'reading'; pages: number }
  | { kind: 'capped' }
  | { kind: 'failed' }
  | { kind: 'cancelled' };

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
 * A search field and a status segment keep only the rows that match (what later pages
 * bring is filtered too); when the loaded rows do not reach back to the start of the
 * search's period, older pages are read on demand, up to the report's page limit, with
 * their progress and Cancel. Rows sit under day headers that stay at the top while their
 * day scrolls, each with the paid total of its rows. On a wide screen a tapped row's order
 * shows beside the list instead of on a screen of its own.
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
    TextPipe,
    TransactionRowComponent,
    NearViewportDirective,
    OrderViewComponent,
  ],
  providers: [NearViewportWatch],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './record.page.html',
  styleUrl: './record.page.scss',
})
export class RecordPage implements OnInit, OnDestroy {
  private readonly user = inject(User);
  private readonly nav = inject(Navigation);
  private readonly log = inject(DEBUG_LOG);
  private readonly orderCheck = inject(OrderCheck);
  private readonly gate = inject(AccessGate);
  private readonly kept = inject(KeptOrders);
  private readonly scanner = inject(SCANNER);
  private readonly overlays = inject(Overlays);
  private readonly requests = inject(Requests);
  private readonly changes = inject(RecordChanges);
  private readonly translate = inject(Texts);
  /** Ends a receipt scan still open when the screen closes. */
  private readonly gone = new AbortController();
  private readonly clock = inject(CLOCK);
  /** The screen's own (see providers); absent when the class is made outside a view. */
  private readonly watch = inject(NearViewportWatch, { optional: true });
  private readonly content = viewChild(IonContent);
  private readonly filterBar = viewChild<ElementRef<HTMLElement>>('filterBar');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });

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
  /** When the rows shown offline were last shown online; null while the list is live. */
  readonly offlineAt = signal<number | null>(null);
  /** A page of this screen has been shown: its rows are never swapped for kept ones. */
  private loaded = false;

  /** The search text and the status segment; they filter what is loaded and what the search reads. */
  readonly search = signal('');
  readonly segment = signal<Segment>('all');
  readonly segments = SEGMENTS;
  readonly segmentKeys = SEGMENT_KEYS;
  readonly filtered = computed(() => this.search().trim() !== '' || this.segment() !== 'all');
  /** The period the search reads older orders for (the device's calendar). */
  readonly period = signal<QuickPeriod>('week');
  readonly periods = QUICK_PERIODS;
  readonly periodKeys = PERIOD_KEYS;

  /**
   * Orders the search read beyond the loaded pages, each once, in the order read; never
   * one the list itself holds. Dropped with every pull.
   */
  readonly older = signal<TransactionRecord[]>([], { equal: () => false });
  readonly olderState = signal<OlderState>({ kind: 'idle' });
  private olderKeys = new Set<unknown>();
  private olderNext: number | undefined;
  private reading?: OlderReading;
  /** A page shorter than asked came: the server has no older orders. */
  private listEnded = false;
  private searchTimer?: () => void;

  private periodDays() {
    return quickPeriod(this.period(), new Date(this.clock.now()));
  }

  /** The records on show: all of `record`, or those the filter keeps, in the same order. */
  readonly shown = computed<TransactionRecord[]>(
    () => {
      const list = this.record();
      if (!this.filtered()) return list;
      const search = this.search();
      const segment = this.segment();
      const takenBy = (no: string) => this.gate.takenBy(no);
      const keep = (r: TransactionRecord) => matchesFilter(r, search, segment, takenBy);
      const kept = list.filter(keep);
      const older = this.older();
      if (!older.length) return kept;
      const period = this.periodDays();
      const loaded = new Set(list.map((r) => (isRecord(r) ? recordKey(r) : r)));
      for (const r of older)
        if (!beforePeriod(r, period) && !loaded.has(recordKey(r)) && keep(r)) kept.push(r);
      return kept;
    },
    { equal: () => false },
  );
  /** The rows that begin a day, with the day ("YYYY-MM-DD" as sent) their header shows. */
  readonly dayStart = computed(() => dayStarts(this.shown()), { equal: () => false });
  /** Each day's paid total of the rows on show, per currency. */
  readonly dayPaid = computed(() => paidByDay(this.shown()), { equal: () => false });
  /** Whether the search has looked at every order of its period (nothing older to read). */
  readonly searchedAll = computed(() => {
    // what the answer rests on: the rows known and the reading's state
    this.older();
    this.olderState();
    this.record();
    return this.filtered() && !this.olderWanted();
  });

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
    const starts = this.dayStart();
    const out: RowBlock[] = [];
    for (let i = 0; i < list.length; i += BLOCK_SIZE) {
      const known = this.blockCache.get(list[i]);
      const size = Math.min(BLOCK_SIZE, list.length - i);
      // a block is kept while it holds the same rows under the same headers (a filter
      // change regroups them)
      const block =
        known &&
        known.rows.length === size &&
        known.rows.every((r, k) => r === list[i + k]) &&
        known.parts.every((p, k) => k === 0 || starts.has(p.first)) &&
        known.parts[0].continued !== starts.has(list[i])
          ? known
          : blockOf(list.slice(i, i + size), starts);
      this.blockCache.set(list[i], block);
      out.push(block);
    }
    return out;
  });
  /** Blocks out of the page, by their first record, with the height each had. */
  readonly far = signal<ReadonlyMap<TransactionRecord, number>>(new Map());
  private blockCache = new Map<TransactionRecord, RowBlock>();
  /**
   * Where blocks report whether they are near (a browser), the blocks drawn, by their first
   * record (as their elements are kept): a block coming within the drawing margin is drawn
   * at the next frame, one a frame, nearest first, so that no search, filter or long page
   * draws every row at once; one leaving the keeping margin is dropped.
   */
  readonly admitted = signal<ReadonlyMap<TransactionRecord, number>>(new Map());
  private readonly waiting = new Set<TransactionRecord>();
  private admitting = false;

  /** How many of a block's rows are in the page. */
  private drawnRows(block: RowBlock): number {
    if (this.far().has(block.first)) return 0;
    if (!this.watch?.active) return block.rows.length;
    return Math.min(this.admitted().get(block.first) ?? 0, block.rows.length);
  }

  /** Whether a block's rows are in the page (all of them, or the first ones so far). */
  drawn(block: RowBlock): boolean {
    return this.drawnRows(block) > 0;
  }

  /** A block's days with the rows in the page so far. */
  partsOf(block: RowBlock): readonly DayPart[] {
    const count = this.drawnRows(block);
    if (count >= block.rows.length) return block.parts;
    const out: DayPart[] = [];
    let left = count;
    for (const part of block.parts) {
      if (left <= 0) break;
      out.push(part.rows.length <= left ? part : { ...part, rows: part.rows.slice(0, left) });
      left -= part.rows.length;
    }
    return out;
  }

  /** The height a block keeps while its rows are not all in the page. */
  heightOf(block: RowBlock): number | null {
    if (this.drawnRows(block) >= block.rows.length) return null;
    return (
      this.far().get(block.first) ??
      block.rows.length * ROW_PX + block.parts.filter((p) => !p.continued).length * DAY_HEAD_PX
    );
  }

  constructor() {
    // a payment confirmed on another copy of an order: its row here shows it too
    inject(DestroyRef).onDestroy(
      this.changes.trackCopies(() => [...this.record(), ...this.older()]),
    );
    afterNextRender(() => {
      this.content()
        ?.getScrollElement()
        .then((el) => {
          // the rows drawn before the list was watched stay drawn: they would otherwise
          // leave the page and come back a few a frame
          const far = this.far();
          this.admitted.set(
            new Map(
              this.blocks()
                .filter((b) => !far.has(b.first))
                .map((b) => [b.first, b.rows.length]),
            ),
          );
          this.watch?.setRoot(el);
        })
        .catch((e) => this.log.error('History list:', e));
      // the day headers stay just under the filter, whatever its height
      const bar = this.filterBar()?.nativeElement;
      if (!bar || typeof ResizeObserver === 'undefined') return;
      const sized = new ResizeObserver(() =>
        this.host?.nativeElement.style.setProperty('--filter-height', `${bar.offsetHeight}px`),
      );
      sized.observe(bar);
      this.destroyRef.onDestroy(() => sized.disconnect());
    });
  }
  private readonly destroyRef = inject(DestroyRef);

  /** A block came near the visible part of the list or left it. */
  blockSeen(block: RowBlock, { near, height, close }: NearReport): void {
    const far = this.far();
    if (!this.watch?.active) {
      if (near === !far.has(block.first)) return;
      const next = new Map(far);
      if (near) next.delete(block.first);
      else next.set(block.first, height);
      this.far.set(next);
      return;
    }
    // an element not laid out yet (its screen still coming in) has no size: it tells nothing
    if (!near && height === 0) return;
    if (!near) {
      this.waiting.delete(block.first);
      const admitted = this.admitted();
      if (admitted.has(block.first)) {
        const next = new Map(admitted);
        next.delete(block.first);
        this.admitted.set(next);
      }
      if (far.get(block.first) !== height) this.far.set(new Map(far).set(block.first, height));
      return;
    }
    if (far.has(block.first)) {
      const next = new Map(far);
      next.delete(block.first);
      this.far.set(next);
    }
    // kept while near; drawn only once it comes within the drawing margin
    if (!close || (this.admitted().get(block.first) ?? 0) >= block.rows.length) return;
    this.waiting.add(block.first);
    this.admitNext();
  }

  /** Draws a few more rows of the nearest waiting block at the next frame, and so on. */
  private admitNext(): void {
    if (this.admitting) return;
    this.admitting = true;
    requestAnimationFrame(() => {
      this.admitting = false;
      const blocks = this.blocks();
      const next = blocks.find((b) => this.waiting.has(b.first));
      // blocks no longer in the list (regrouped since) are forgotten
      const present = new Set(blocks.map((b) => b.first));
      for (const b of [...this.waiting]) if (!present.has(b)) this.waiting.delete(b);
      const admitted = new Map([...this.admitted()].filter(([b]) => present.has(b)));
      if (next) {
        const rows = Math.min((admitted.get(next.first) ?? 0) + ROWS_A_FRAME, next.rows.length);
        admitted.set(next.first, rows);
        if (rows >= next.rows.length) this.waiting.delete(next.first);
      }
      this.admitted.set(admitted);
      if (this.waiting.size) this.admitNext();
    });
  }

  ngOnInit(): void {
    void this.getRecord(true);
  }

  ngOnDestroy(): void {
    this.gone.abort();
  }

  /** What the search field holds (the search itself follows once typing pauses). */
  readonly searchText = signal('');

  /** A keystroke in the search field: the list is searched once typing pauses. */
  typed(text: string): void {
    this.searchText.set(text);
    this.searchTimer?.();
    this.searchTimer = this.clock.after(SEARCH_DEBOUNCE_MS, () => {
      this.searchTimer = undefined;
      this.searchFor(text);
    });
  }

  /** The search changed: the list shows the rows that match, and reads older ones if it must. */
  searchFor(text: string): void {
    this.searchText.set(text);
    if (text === this.search()) return;
    this.regroup();
    this.search.set(text);
    this.resumeOlder();
  }

  segmentOf(segment: Segment): void {
    if (segment === this.segment()) return;
    this.regroup();
    this.segment.set(segment);
    this.resumeOlder();
  }

  periodOf(period: QuickPeriod): void {
    if (period === this.period()) return;
    this.regroup();
    this.period.set(period);
    this.resumeOlder();
  }

  /**
   * The search's scan control: the camera reads a receipt's QR code (its order number) and
   * the order's detail opens, found through `check`; a code of no order says so.
   */
  async scanReceipt(): Promise<void> {
    let text: string;
    try {
      text = await this.scanner.scan({ purpose: 'receipt', until: this.gone.signal });
    } catch (e) {
      this.log.error('Receipt scan failed:', e);
      return;
    }
    if (!text || this.gone.signal.aborted) return;
    await this.openReceipt(text);
  }

  /** Opens the order a receipt's code names (see scanReceipt). */
  async openReceipt(text: string): Promise<void> {
    const out = await lookUpReceipt(text, [...this.record(), ...this.older()], (request) => {
      let answer: Envelope<unknown> | undefined;
      return this.requests
        .send(
          () => this.user.checkTransaction(request),
          (reply) => void (answer = reply),
          { failure: 'Receipt order check failed:' },
        )
        .then(() => answer);
    });
    switch (out.kind) {
      case 'found':
        // a payment this check has just confirmed takes the one road of a paid order
        if (out.paid && statusOf(out.record) === UNPAID) this.changes.confirmPaid(out.record);
        this.openItem(out.record);
        return;
      case 'known':
        // the provider knows it but sent no record: the search finds its row
        this.searchFor(out.number);
        return;
      case 'none': {
        this.overlays.toast(this.translate.instant('NO_ORDER_WITH_NUMBER'), OUTCOME_TOAST_MS);
        return;
      }
      case 'failed':
        return;
    }
  }

  /** "Offline · as of" with the time the kept rows were shown. */
  offlineTime(at: number): string {
    return keptTime(at, this.clock.now());
  }

  /** No network: the rows this screen showed last time, while it has shown none of its own. */
  private async showKept(): Promise<void> {
    if (this.loaded) return;
    const kept = await this.kept.read('history');
    if (!kept || this.loaded) return;
    this.blockCache = new Map();
    this.far.set(new Map());
    this.record.set(kept.orders);
    this.offlineAt.set(kept.at);
  }

  /** The progress line's text key and its count of pages read. */
  olderProgress(): { key: string; pages: number } {
    const s = this.olderState();
    const pages = s.kind === 'reading' ? s.pages : 0;
    return { key: pages === 1 ? 'SEARCHING_OLDER_ONE' : 'SEARCHING_OLDER', pages };
  }

  /** Cancel on the search's progress: what was read stays, nothing more is read. */
  cancelOlder(): void {
    const reading = this.reading;
    if (!reading) return;
    this.reading = undefined;
    reading.cancel();
    this.olderState.set({ kind: 'cancelled' });
  }

  /** The blocks' heights no longer apply once the rows on show change. */
  private regroup(): void {
    if (this.far().size) this.far.set(new Map());
    if (!this.watch?.active) return;
    this.waiting.clear();
    void this.content()
      ?.scrollToTop(0)
      .catch((e: unknown) => this.log.error('History list:', e));
  }

  /** A new search or filter: a reading that was cancelled or failed may go on. */
  private resumeOlder(): void {
    const state = this.olderState().kind;
    if (state === 'cancelled' || state === 'failed') this.olderState.set({ kind: 'idle' });
    this.readOlderIfWanted();
  }

  /**
   * Whether the filter needs orders older than those known: it filters, the loaded rows are
   * in, the server's list has not ended, and the oldest order known is not yet before the
   * period's start.
   */
  private olderWanted(): boolean {
    if (!this.filtered() || this.listEnded) return false;
    const list = this.record();
    const older = this.older();
    const oldest = older.length ? older[older.length - 1] : list[list.length - 1];
    if (oldest === undefined) return false;
    return !(isRecord(oldest) && beforePeriod(oldest, this.periodDays()));
  }

  private readOlderIfWanted(): void {
    if (this.reading || this.isLoading || this.olderState().kind !== 'idle') return;
    if (!this.olderWanted()) return;
    let next = this.olderNext ?? firstOlderPage(this.record().length);
    this.olderState.set({ kind: 'reading', pages: 0 });
    const reading = readOlder(
      (request) => this.user.getTransaction(request),
      this.periodDays(),
      next,
      (records, pages) => {
        next++;
        this.olderNext = next;
        if (records.length < READ_PAGE_SIZE) this.listEnded = true;
        this.addOlder(records);
        this.olderState.set({ kind: 'reading', pages });
      },
      (failure) => this.log.error('Older orders failed:', failure),
    );
    this.reading = reading;
    void reading.done.then((end) => {
      if (this.reading !== reading) return;
      this.reading = undefined;
      if (end === 'complete') this.olderState.set({ kind: 'idle' });
      else this.olderState.set({ kind: end });
    });
  }

  private addOlder(records: TransactionRecord[]): void {
    const loaded = new Set(this.record().map((r) => (isRecord(r) ? recordKey(r) : r)));
    const list = this.older();
    let added = false;
    for (const r of records) {
      const key = recordKey(r);
      if (loaded.has(key) || this.olderKeys.has(key)) continue;
      this.olderKeys.add(key);
      list.push(r);
      added = true;
    }
    if (added) this.older.set(list);
  }

  /** A pull replaces the list: what the search read goes with it. */
  private dropOlder(): void {
    this.reading?.cancel();
    this.reading = undefined;
    this.olderKeys = new Set();
    this.olderNext = undefined;
    this.listEnded = false;
    this.olderState.set({ kind: 'idle' });
    if (this.older().length) this.older.set([]);
  }

  getRecord(refresh = false): Promise<void> {
    if (this.isLoading) {
      this.releaseUI();
      return Promise.resolve();
    }
    this.isLoading = true;
    // the rows kept from before are replaced whole by the next page that comes
    if (this.offlineAt() !== null) refresh = true;
    this.page = refresh ? 0 : this.page + 1;
    return this.user.getTransaction({ page: this.page, page_size: this.page_size }).handle(
      (reply) => {
        try {
          if (codeIs(reply.code, 200) && Array.isArray(reply.data)) {
            this.loaded = true;
            this.offlineAt.set(null);
            this.apply(reply.data, refresh);
            void this.kept.keep('history', this.record());
          }
        } finally {
          this.settle();
        }
      },
      (failure) => {
        this.log.error('History page failed:', failure);
        this.settle();
        void this.showKept();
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
      this.dropOlder();
      this.listEnded = data.length < this.page_size;
      // as many rows as were drawn in each place stay drawn with the new ones, so that a
      // reload does not empty the list for a few frames
      const drawn = this.blocks().map((b) => this.drawnRows(b));
      this.blockCache = new Map();
      this.far.set(new Map());
      this.record.set(data);
      if (this.watch?.active) {
        const admitted = new Map<TransactionRecord, number>();
        this.blocks().forEach((b, i) => {
          if (drawn[i]) admitted.set(b.first, Math.min(drawn[i], b.rows.length));
        });
        this.admitted.set(admitted);
      }
      this.reselect(data);
      return;
    }
    if (data.length < this.page_size) this.listEnded = true;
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
    this.readOlderIfWanted();
  }
}

/** A block of rows, split where a day begins (`starts`: the rows that begin one). */
function blockOf(
  rows: readonly TransactionRecord[],
  starts: ReadonlyMap<TransactionRecord, string>,
): RowBlock {
  const parts: DayPart[] = [];
  let current: TransactionRecord[] = [];
  rows.forEach((r, i) => {
    if (i === 0 || starts.has(r)) {
      current = [];
      parts.push({ first: r, day: dayText(r), continued: !starts.has(r), rows: current });
    }
    current.push(r);
  });
  return { first: rows[0], rows, parts };
}
