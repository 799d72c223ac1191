import { Injectable, computed, inject, signal } from '@angular/core';
import { CLOCK } from '../platform/clock';
import { DEBUG_LOG } from '../platform/debug-log';
import { openLocalDb, type DBSchema, type IDBPDatabase } from '../platform/local-db';
import { keptId } from '../model/store-keys';
import { amountCents, money } from '../model/money';
import { StorageProvider } from '../providers/storage/storage';

/**
 * Where an entry stands: being checked, waiting for the merchant to pick its order among
 * several, or known (paid, not paid, refunded, or no order at the provider at all).
 */
export type ToCheckState = 'checking' | 'choose' | 'paid' | 'unpaid' | 'refunded' | 'not-found';

/** Why a payment went on the list. */
export type ToCheckReason =
  /** a scan with no answer: the provider may or may not have an order for it */
  | 'no-answer'
  /** a scan answered "waiting for the customer" whose follow-up ended unconfirmed or was stopped */
  | 'unconfirmed'
  /** a CHECK or Check Order that got no answer */
  | 'check-failed'
  /** a QR order whose follow-up ended unpaid while its code still showed */
  | 'qr-unpaid';

/** An order of the provider's list that may be a lost scan's. */
export interface ToCheckCandidate {
  out_trade_no: string;
  pay_type?: string;
  total_fee?: string | number;
  create_time?: string;
  goods_detail?: string;
}

/** One payment whose outcome the app does not know yet, or knew lately. */
export interface ToCheckEntry {
  id: string;
  reason: ToCheckReason;
  /** When the payment was asked for (the scan sent, the order made), in ms. */
  made_at: number;
  /** The amount as the merchant typed it or the order carries it. */
  total_fee: string;
  currency: string;
  /** The reference; the empty text when none. */
  goods_detail: string;
  /** The terminal id sent with it, when one was. */
  tid?: string;
  /** The last four digits of the customer's payment code: never the whole code. */
  code_tail?: string;
  /** The order, once known (always, but for a lost scan not found yet). */
  out_trade_no?: string;
  pay_type?: string;
  state: ToCheckState;
  /** When it was last checked, in ms. */
  checked_at?: number;
  /** When it became known, in ms: it stays greyed for a day from then. */
  resolved_at?: number;
  /** Several orders matched a lost scan: the merchant picks one. */
  candidates?: ToCheckCandidate[];
  /** The provider's word on the last check, when it said something. */
  note?: string;
}

/** What a new entry is made of; the rest is filled in. */
export type NewToCheckEntry = Omit<ToCheckEntry, 'id' | 'state' | 'made_at'> & {
  made_at?: number;
};

/** A known entry stays on the list, greyed, this long. */
export const RESOLVED_KEPT_MS = 24 * 60 * 60 * 1000;

export const OPEN_STATES: readonly ToCheckState[] = ['checking', 'choose'];

export function isOpen(entry: Pick<ToCheckEntry, 'state'>): boolean {
  return OPEN_STATES.includes(entry.state);
}

/** The last four digits of a payment code: all that is ever kept of it. */
export function codeTail(code: string): string | undefined {
  const digits = code.replace(/\D/g, '');
  return digits.length >= 4 ? digits.slice(-4) : undefined;
}

/** An entry's amount as the merchant reads it: "$12.50", "¥6.80"; one that is no amount, as sent after "$". */
export function entryAmount(entry: Pick<ToCheckEntry, 'total_fee' | 'currency'>): string {
  const cents = amountCents(entry.total_fee);
  return cents === undefined ? '$' + entry.total_fee : money(cents, entry.currency);
}

interface ToCheckDb extends DBSchema {
  entries: { key: string; value: ToCheckEntry };
}

const FEATURE = 'to-check';

/** Only what an entry may hold is written, so nothing else (a whole code) can slip in. */
function stored(entry: ToCheckEntry): ToCheckEntry {
  const out: ToCheckEntry = {
    id: entry.id,
    reason: entry.reason,
    made_at: entry.made_at,
    total_fee: entry.total_fee,
    currency: entry.currency,
    goods_detail: entry.goods_detail,
    state: entry.state,
  };
  if (entry.tid !== undefined) out.tid = entry.tid;
  if (entry.code_tail !== undefined) out.code_tail = entry.code_tail.slice(-4);
  if (entry.out_trade_no !== undefined) out.out_trade_no = entry.out_trade_no;
  if (entry.pay_type !== undefined) out.pay_type = entry.pay_type;
  if (entry.checked_at !== undefined) out.checked_at = entry.checked_at;
  if (entry.resolved_at !== undefined) out.resolved_at = entry.resolved_at;
  if (entry.candidates !== undefined) out.candidates = entry.candidates.map((c) => ({ ...c }));
  if (entry.note !== undefined) out.note = entry.note;
  return out;
}

/**
 * The payments to check, kept on the device per merchant (IndexedDB, "vorla-to-check-<mid>"),
 * across restarts and log out of the same merchant. The list follows whoever is signed in:
 * `sync()` loads the signed-in merchant's. Entries come oldest first.
 */
@Injectable({ providedIn: 'root' })
export class ToCheckStore {
  private readonly storage = inject(StorageProvider);
  private readonly clock = inject(CLOCK);
  private readonly log = inject(DEBUG_LOG);

  private readonly list = signal<readonly ToCheckEntry[]>([]);
  /** Every entry of the signed-in merchant, oldest first. */
  readonly entries = this.list.asReadonly();
  /** The entries still to be known. */
  readonly open = computed(() => this.list().filter(isOpen));
  /** How many are still to be known: the badge. */
  readonly openCount = computed(() => this.open().length);

  private mid?: string;
  private db?: Promise<IDBPDatabase<ToCheckDb> | undefined>;
  private loading?: Promise<void>;
  private counter = 0;
  private readonly addedListeners = new Set<(entry: ToCheckEntry) => void>();

  /** `listener` hears of every entry put on the list until the returned function is called. */
  onAdded(listener: (entry: ToCheckEntry) => void): () => void {
    this.addedListeners.add(listener);
    return () => this.addedListeners.delete(listener);
  }

  /**
   * Loads the signed-in merchant's entries, unless they are loaded already; with nobody signed
   * in the list is empty. Resolved entries older than a day go.
   */
  sync(): Promise<void> {
    const mid = keptId(this.storage.getMerchant(false));
    if (mid === this.mid && this.loading) return this.loading;
    this.mid = mid;
    this.list.set([]);
    if (mid === undefined) {
      this.db = undefined;
      this.loading = Promise.resolve();
      return this.loading;
    }
    const db = openLocalDb<ToCheckDb>(FEATURE, mid, 1, (d) => {
      d.createObjectStore('entries', { keyPath: 'id' });
    }).catch((e: unknown) => {
      this.log.error('To check could not be opened:', e);
      return undefined;
    });
    this.db = db;
    this.loading = db.then(async (open) => {
      if (!open || this.mid !== mid) return;
      const all = await open.getAll('entries').catch((e: unknown) => {
        this.log.error('To check could not be read:', e);
        return [] as ToCheckEntry[];
      });
      if (this.mid !== mid) return;
      const now = this.clock.now();
      const gone = all.filter((e) => !isOpen(e) && now - (e.resolved_at ?? 0) >= RESOLVED_KEPT_MS);
      for (const e of gone) void this.write((d) => d.delete('entries', e.id));
      const kept = all.filter((e) => !gone.includes(e));
      // entries made meanwhile come after the stored ones
      this.list.update((made) =>
        sortEntries([...kept, ...made.filter((m) => !kept.some((k) => k.id === m.id))]),
      );
    });
    return this.loading;
  }

  /**
   * Puts a payment on the list at once (an order already on it and open is not put twice);
   * resolves once it is kept on the device.
   */
  add(entry: NewToCheckEntry): Promise<ToCheckEntry> {
    const loaded = this.sync();
    if (entry.out_trade_no !== undefined) {
      const same = this.list().find((e) => e.out_trade_no === entry.out_trade_no && isOpen(e));
      if (same) return Promise.resolve(same);
    }
    const made = stored({
      ...entry,
      id: `${this.clock.now().toString(36)}-${(this.counter++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
      made_at: entry.made_at ?? this.clock.now(),
      state: 'checking',
    });
    this.list.update((l) => sortEntries([...l, made]));
    for (const listener of [...this.addedListeners]) listener(made);
    return loaded.then(() => this.write((d) => d.put('entries', made))).then(() => made);
  }

  /** Changes an entry; a state that is known notes when it became known. */
  async update(id: string, change: Partial<Omit<ToCheckEntry, 'id'>>): Promise<void> {
    const before = this.list().find((e) => e.id === id);
    if (!before) return;
    const after: ToCheckEntry = stored({ ...before, ...change });
    if (!isOpen(after) && isOpen(before) && change.resolved_at === undefined)
      after.resolved_at = this.clock.now();
    if (isOpen(after)) delete after.resolved_at;
    this.list.update((l) => l.map((e) => (e.id === id ? after : e)));
    await this.write((d) => d.put('entries', after));
  }

  /** Takes an entry off the list. */
  async remove(id: string): Promise<void> {
    this.list.update((l) => l.filter((e) => e.id !== id));
    await this.write((d) => d.delete('entries', id));
  }

  /** Drops known entries that have been greyed for a day. */
  prune(): void {
    const now = this.clock.now();
    for (const e of this.list())
      if (!isOpen(e) && now - (e.resolved_at ?? 0) >= RESOLVED_KEPT_MS) void this.remove(e.id);
  }

  private async write(step: (db: IDBPDatabase<ToCheckDb>) => Promise<unknown>): Promise<void> {
    const db = await this.db;
    if (!db) return;
    try {
      await step(db);
    } catch (e) {
      this.log.error('To check could not be kept:', e);
    }
  }
}

function sortEntries(list: ToCheckEntry[]): ToCheckEntry[] {
  return [...list].sort((a, b) => a.made_at - b.made_at || (a.id < b.id ? -1 : 1));
}
