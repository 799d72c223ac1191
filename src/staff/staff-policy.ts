import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { Texts } from '../services/texts';
import {
  AccessGate,
  type AccessPolicy,
  type GatedAction,
  type SaleStarted,
  type StaffEvent,
} from '../services/access-gate';

const STAFF_EVENT: StaffEvent = 'vorla-staff';
import { StorageProvider } from '../providers/storage/storage';
import { CLOCK } from '../platform/clock';
import { DEBUG_LOG } from '../platform/debug-log';
import { SYSTEM_UI } from '../platform/device';
import { LayerHost, type ComponentLayer } from '../ui/layers/layer-host';
import { ActivityLog, type ActivityEntry } from './activity-log';
import { ApprovalSheet } from './approval-sheet';
import { LockScreenComponent, type LockSession } from './lock-screen';
import { StaffBook, type Person } from './staff-book';
import { OWNER_ONLY, approverRoles, mayDo } from './rules';
import { amountCents } from '../model/money';
import { askOwnerPin } from './owner-pin';

/** Idle minutes before the app locks, as offered; 0 is never. */
export const IDLE_CHOICES = [1, 5, 15, 0] as const;
export const DEFAULT_IDLE_MINUTES = 5;

/** The idle minutes stored under `idleLock`: 1, 5 (also when none is stored), 15, or 0 for never. */
export function idleMinutes(stored: unknown): number {
  return (IDLE_CHOICES as readonly unknown[]).includes(stored)
    ? (stored as number)
    : DEFAULT_IDLE_MINUTES;
}

/**
 * Staff PINs in force: who is signed in, what they may do, the approval for what they
 * may not, the lock (at start, on "Lock", after idle minutes, after the background)
 * and who took which order.
 */
@Injectable({ providedIn: 'root' })
export class StaffPolicy implements AccessPolicy {
  private readonly gate = inject(AccessGate);
  private readonly book = inject(StaffBook);
  private readonly layers = inject(LayerHost);
  private readonly approval = inject(ApprovalSheet);
  private readonly activity = inject(ActivityLog);
  private readonly storage = inject(StorageProvider);
  private readonly clock = inject(CLOCK);
  private readonly log = inject(DEBUG_LOG);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly translate = inject(Texts);
  private readonly doc = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  private current?: Person;
  private lockLayer?: ComponentLayer<LockScreenComponent>;
  private readonly takers = new Map<string, string>();
  /** Sales whose order number was not known when they were made (a scan with no answer). */
  private pending: Array<{ key: string; name: string; at: number; cents: number }> = [];
  private started = false;
  private startedFor = '';
  private stopIdle?: () => void;
  private hiddenAt?: number;
  private readonly onUse = () => this.armIdle();
  private readonly onVisibility = () => this.visibilityChanged();

  /** Puts the policy in force, locked; `owner` signs the owner in at once (PINs just set). */
  start(owner?: Person): void {
    // another merchant signed in since: their people and takers, not the last one's
    if (this.started && this.startedFor !== this.book.mid()) this.stop();
    if (!this.started) {
      this.started = true;
      this.startedFor = this.book.mid();
      this.gate.use(this);
      this.tellMainScreen();
      this.doc.addEventListener('pointerdown', this.onUse, true);
      this.doc.addEventListener('keydown', this.onUse, true);
      this.doc.addEventListener('visibilitychange', this.onVisibility);
      void this.loadTakers();
    }
    if (owner) this.signIn(owner);
    else this.lock();
  }

  /** The main screen (a new one, or the one on show) names who is signed in and offers Lock. */
  tellMainScreen(): void {
    this.doc.defaultView?.dispatchEvent(
      new CustomEvent(STAFF_EVENT, { detail: { gate: this.gate } }),
    );
  }

  /** PINs turned off: everything goes back to how it was without them. */
  stop(): void {
    if (!this.started) return;
    this.started = false;
    if (this.gate.isUsing(this)) this.gate.use(undefined);
    this.doc.removeEventListener('pointerdown', this.onUse, true);
    this.doc.removeEventListener('keydown', this.onUse, true);
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.stopIdle?.();
    this.lockLayer?.close();
    this.lockLayer = undefined;
    this.current = undefined;
    this.takers.clear();
    this.pending = [];
  }

  /** The gate no longer asks it (a log out): it stops. */
  ended(): void {
    this.stop();
  }

  /** Whether PINs are in force for the merchant signed in now. */
  get running(): boolean {
    return this.started && this.startedFor === this.book.mid();
  }

  get locked(): boolean {
    return this.lockLayer?.open === true;
  }

  /** The person signed in, while unlocked. */
  signedIn(): Person | undefined {
    return this.locked ? undefined : this.current;
  }

  async allow(action: GatedAction): Promise<boolean> {
    const person = this.signedIn();
    if (!person) return false;
    if (mayDo(person.role, action)) {
      this.write({ kind: 'action', action, person: person.name });
      return true;
    }
    const roles = approverRoles(action);
    const approvers = this.book
      .people()
      .filter((p) => roles.includes(p.role) && p.id !== person.id)
      .sort((a, b) => Number(b.role === 'owner') - Number(a.role === 'owner'));
    const titleKey = OWNER_ONLY.includes(action)
      ? 'STAFF_OWNER_APPROVAL'
      : 'STAFF_MANAGER_APPROVAL';
    const approver = await this.approval.ask(
      titleKey,
      approvers,
      this.translate.instant(titleKey),
      (p) => this.write({ kind: 'wrong-pin', person: p.name, action }),
    );
    // a lock that came while the sheet was up, or another person now: nothing goes on
    if (!approver || this.signedIn() !== person) return false;
    this.write({ kind: 'action', action, person: person.name, approver: approver.name });
    return true;
  }

  person(): string | undefined {
    return this.signedIn()?.name;
  }

  takenBy(outTradeNo: string): string | undefined {
    return this.takers.get(outTradeNo);
  }

  /**
   * By the order number; else the sale of the same amount kept without one, made within
   * two minutes of the order's time (read as the device's local time), which from then
   * on is kept under the number.
   */
  takerOf(record: {
    out_trade_no?: unknown;
    total_fee?: unknown;
    create_time?: unknown;
  }): string | undefined {
    const raw = record.out_trade_no;
    const no = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
    if (!no) return undefined;
    const known = this.takers.get(no);
    if (known || this.pending.length === 0) return known;
    const cents = amountCents(record.total_fee);
    const at = localTimeMs(record.create_time);
    if (cents === undefined || at === undefined) return undefined;
    const i = this.pending.findIndex(
      (p) => p.cents === cents && Math.abs(p.at - at) <= PENDING_MATCH_MS,
    );
    if (i < 0) return undefined;
    const [sale] = this.pending.splice(i, 1);
    this.takers.set(no, sale.name);
    const mid = this.book.mid();
    void this.activity.dropTaker(mid, sale.key);
    void this.activity.keepTaker(mid, {
      key: no,
      name: sale.name,
      at: sale.at,
      total_fee: String(record.total_fee),
    });
    return sale.name;
  }

  saleStarted(sale: SaleStarted): void {
    const person = this.signedIn();
    if (!person) return;
    const amount = String(sale.total_fee);
    const key = sale.out_trade_no || `at:${sale.at}:${amount}`;
    if (sale.out_trade_no) this.takers.set(sale.out_trade_no, person.name);
    else {
      const cents = amountCents(sale.total_fee);
      if (cents !== undefined) this.pending.push({ key, name: person.name, at: sale.at, cents });
    }
    const mid = this.book.mid();
    void this.activity.keepTaker(mid, { key, name: person.name, at: sale.at, total_fee: amount });
    this.write({ kind: 'sale', person: person.name, order: sale.out_trade_no, amount });
  }

  /** Locks now: the screen stays as it was beneath, covered, inert and out of reach. */
  lock(): void {
    if (this.locked || !this.started) return;
    // PINs gone with a log out: nothing is locked on the welcome screen
    if (!this.book.isOn() || this.book.mid() !== this.startedFor) {
      this.stop();
      return;
    }
    const who = this.current?.name ?? '';
    this.stopIdle?.();
    this.gate.signedIn.set(undefined);
    // an approval asked for before the lock is for nobody now
    this.approval.cancelAll();
    const session: LockSession = {
      unlocked: (person, how) => {
        if (how === 'forgot') this.write({ kind: 'forgot-pin', person: person.name });
        this.signIn(person);
        // signed in with the merchant's password: the owner may set a new owner PIN at once
        if (how === 'forgot') void askOwnerPin(this.injector, 'STAFF_NEW_OWNER_PIN');
      },
      wrong: (person) => this.write({ kind: 'wrong-pin', person: person.name }),
    };
    this.lockLayer = this.layers.openComponent(
      LockScreenComponent,
      {
        kind: 'cover',
        className: 'app-lock-screen',
        label: this.translate.instant('STAFF_LOCKED'),
        stays: true,
        initialFocus: (el) => el.querySelector<HTMLElement>('button'),
      },
      { session },
    );
    if (this.current) this.write({ kind: 'lock', person: who });
    this.systemUi.privacyScreen().catch((e) => this.log.error('Privacy screen:', e));
  }

  private signIn(person: Person): void {
    this.lockLayer?.close();
    this.lockLayer = undefined;
    this.current = person;
    this.gate.signedIn.set({ name: person.name, role: person.role });
    this.write({ kind: 'unlock', person: person.name });
    this.armIdle();
  }

  /** The person's name or role changed on the staff screen: the header follows. */
  refresh(): void {
    const id = this.current?.id;
    const now = id ? this.book.person(id) : undefined;
    if (!this.current) return;
    if (!now) {
      this.current = undefined;
      this.lock();
      return;
    }
    this.current = now;
    if (!this.locked) this.gate.signedIn.set({ name: now.name, role: now.role });
  }

  write(entry: Omit<ActivityEntry, 'at' | 'id'>): void {
    void this.activity.add(this.book.mid(), entry);
  }

  /** The idle lock's minutes changed: they count from now. */
  idleChanged(): void {
    this.armIdle();
  }

  private idleMs(): number {
    return idleMinutes(this.storage.get('idleLock')) * 60_000;
  }

  private armIdle(): void {
    this.stopIdle?.();
    this.stopIdle = undefined;
    const ms = this.idleMs();
    if (!this.started || this.locked || ms === 0) return;
    this.stopIdle = this.clock.after(ms, () => this.lock());
  }

  private visibilityChanged(): void {
    if (this.doc.visibilityState === 'hidden') {
      this.hiddenAt = this.clock.now();
      return;
    }
    const ms = this.idleMs();
    if (this.hiddenAt !== undefined && ms > 0 && this.clock.now() - this.hiddenAt >= ms)
      this.lock();
    this.hiddenAt = undefined;
  }

  private async loadTakers(): Promise<void> {
    for (const t of await this.activity.takers(this.book.mid())) {
      if (!t.key.startsWith('at:')) {
        if (!this.takers.has(t.key)) this.takers.set(t.key, t.name);
        continue;
      }
      const cents = amountCents(t.total_fee);
      if (cents !== undefined && !this.pending.some((p) => p.key === t.key))
        this.pending.push({ key: t.key, name: t.name, at: t.at, cents });
    }
  }
}

/** How far an order's time may be from a sale kept without its number. */
const PENDING_MATCH_MS = 120_000;

/** "2026-12-30 21:58:04" (or with a T) as the device's local time; undefined for anything else. */
export function localTimeMs(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const ms = new Date(y, mo - 1, d, h, mi, Number.isNaN(s) ? 0 : s).getTime();
  return Number.isNaN(ms) ? undefined : ms;
}
