import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { DAY_MS } from './time.ts';

// The customer's payment codes, as the wallets treat them: each code pays once, so a code
// that has paid or been declined is refused for a day. And the test codes: the last two
// digits of a valid code choose what the wallet does, so that every outcome of a scan can
// be walked by hand and driven by tests.

/** How long a used payment code is remembered (and refused). */
export const CODE_MEMORY_MS = DAY_MS;

/** The waits of the test codes, in milliseconds. */
export type ScanTimes = {
  /** `90`: the customer confirms on the phone this long after the scan. */
  confirmMs: number;
  /** `91`: the wallet closes the unconfirmed payment this long after the scan. */
  closeMs: number;
  /**
   * `94`: the answer comes this long after the scan (beyond the app's deadline); `95`: the
   * request is dropped after as long.
   */
  holdMs: number;
};

export const SCAN_TIMES: ScanTimes = { confirmMs: 8_000, closeMs: 60_000, holdMs: 40_000 };

export type ScanOutcome =
  | { kind: 'paid' }
  | { kind: 'confirm' }
  | { kind: 'unconfirmed' }
  | { kind: 'declined'; msg: string }
  | { kind: 'held' }
  | { kind: 'lost' };

/** What the wallet does with a valid payment code, by its last two digits. */
export function scanOutcome(code: string): ScanOutcome {
  switch (code.slice(-2)) {
    case '90':
      return { kind: 'confirm' };
    case '91':
      return { kind: 'unconfirmed' };
    case '92':
      return { kind: 'declined', msg: "Insufficient balance in the customer's wallet." };
    case '93':
      return {
        kind: 'declined',
        msg: 'This payment code has expired. Ask the customer to refresh it.',
      };
    case '94':
      return { kind: 'held' };
    case '95':
      return { kind: 'lost' };
    default:
      return { kind: 'paid' };
  }
}

export const USED_CODE_MSG =
  'This payment code has been used already. Ask the customer to refresh it.';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS payment_codes (
  code TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS payment_codes_by_age ON payment_codes (used_at);
-- Scanned orders that wait for the customer: paid at confirm_at (never when it is null),
-- closed unpaid at close_at.
CREATE TABLE IF NOT EXISTS scan_waits (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  confirm_at INTEGER,
  close_at INTEGER
);
CREATE INDEX IF NOT EXISTS scan_waits_due ON scan_waits (confirm_at);
-- Only the customer pays a scanned order that waits: not the pay page, nothing else.
CREATE TRIGGER IF NOT EXISTS scan_waits_for_customer BEFORE UPDATE OF status ON orders
WHEN OLD.status = 0 AND EXISTS (SELECT 1 FROM scan_waits WHERE order_id = OLD.id)
BEGIN
  SELECT RAISE(IGNORE);
END;
`;

/** Used payment codes and the scanned orders that wait for the customer, kept in the data file. */
export class PaymentCodes {
  private readonly db: DatabaseSync;
  private readonly take_: StatementSync;
  private readonly prune: StatementSync;
  private readonly addWait: StatementSync;
  private readonly anyDue: StatementSync;
  private readonly takeDue: StatementSync;
  private readonly takeOne: StatementSync;
  private readonly pay: StatementSync;
  private readonly closeOf: StatementSync;

  constructor(db: DatabaseSync) {
    this.db = db;
    db.exec(SCHEMA);
    this.take_ = db.prepare(
      `INSERT INTO payment_codes (code, used_at) VALUES (?, ?)
       ON CONFLICT (code) DO UPDATE SET used_at = excluded.used_at WHERE used_at <= ?`,
    );
    this.prune = db.prepare('DELETE FROM payment_codes WHERE used_at <= ?');
    this.addWait = db.prepare(
      'INSERT INTO scan_waits (order_id, confirm_at, close_at) VALUES (?, ?, ?)',
    );
    this.anyDue = db.prepare('SELECT 1 AS due FROM scan_waits WHERE confirm_at <= ? LIMIT 1');
    this.takeDue = db.prepare(
      'DELETE FROM scan_waits WHERE confirm_at <= ? RETURNING order_id, confirm_at',
    );
    this.takeOne = db.prepare('DELETE FROM scan_waits WHERE order_id = ?');
    this.pay = db.prepare(
      'UPDATE orders SET status = 1, payment_time = ? WHERE id = ? AND status = 0',
    );
    this.closeOf = db.prepare('SELECT close_at FROM scan_waits WHERE order_id = ?');
  }

  /** Takes a code for its one use at `now`; false when it was used within the last day. */
  take(code: string, now: number): boolean {
    const forgotten = now - CODE_MEMORY_MS;
    this.prune.run(forgotten);
    return Number(this.take_.run(code, now, forgotten).changes) === 1;
  }

  /** A scanned order waits for the customer: paid at `confirmAt` (null: never), closed at `closeAt`. */
  wait(orderId: number, confirmAt: number | null, closeAt: number | null): void {
    this.addWait.run(orderId, confirmAt, closeAt);
  }

  /** Pays the waiting orders whose customer has confirmed by `now`, each at its moment. */
  confirmDue(now: number): void {
    if (this.anyDue.get(now) === undefined) return;
    this.inTransaction(() => {
      const due = this.takeDue.all(now) as { order_id: number; confirm_at: number }[];
      for (const { order_id, confirm_at } of due) this.pay.run(confirm_at, order_id);
    });
  }

  /** The customer confirms one waiting order now. */
  confirm(orderId: number, now: number): void {
    this.inTransaction(() => {
      this.takeOne.run(orderId);
      this.pay.run(now, orderId);
    });
  }

  /** True when the order is a scanned one that the wallet closed unconfirmed by `now`. */
  closed(orderId: number, now: number): boolean {
    const row = this.closeOf.get(orderId) as { close_at: number | null } | undefined;
    return row?.close_at != null && row.close_at <= now;
  }

  private inTransaction(work: () => void): void {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      work();
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }
}
