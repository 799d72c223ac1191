import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { keepDayTotals, type StoreOptions } from './day-totals.ts';
import type { ShopZone } from './time.ts';

export type { StoreOptions };

export type MerchantRow = {
  id: number;
  username: string;
  password_hash: string;
  pay_password_hash: string;
  name: string;
  email: string;
  logo: string;
  settle_type: number;
  seed_role: string | null;
};

export type OrderRow = {
  id: number;
  merchant_id: number;
  out_trade_no: string;
  pay_type: string;
  type_name: string;
  total_cents: number;
  currency: string;
  status: number;
  create_time: number;
  payment_time: number | null;
  settle_time: number | null;
  refund_time: number | null;
  refund_reference: string;
  tid: string;
  goods: string;
  goods_detail: string;
};

export type NewMerchant = Omit<MerchantRow, 'id'>;

export type NewOrder = Omit<OrderRow, 'id' | 'settle_time' | 'refund_time' | 'refund_reference'> & {
  settle_time?: number | null;
  refund_time?: number | null;
};

const SCHEMA = `
CREATE TABLE IF NOT EXISTS merchants (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  logo TEXT NOT NULL,
  settle_type INTEGER NOT NULL,
  seed_role TEXT UNIQUE
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  out_trade_no TEXT NOT NULL UNIQUE,
  pay_type TEXT NOT NULL,
  type_name TEXT NOT NULL,
  total_cents INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  payment_time INTEGER,
  settle_time INTEGER,
  refund_time INTEGER,
  refund_reference TEXT NOT NULL DEFAULT '',
  tid TEXT NOT NULL DEFAULT '',
  goods TEXT NOT NULL DEFAULT '',
  goods_detail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS orders_newest ON orders (merchant_id, create_time DESC, id DESC);
-- The report's figures: per merchant, UTC day of making, channel and status, the orders'
-- amounts and fees in the settlement currency, kept up to date by triggers (day-totals.ts).
CREATE TABLE IF NOT EXISTS day_totals (
  merchant_id INTEGER NOT NULL,
  day INTEGER NOT NULL,
  channel TEXT NOT NULL,
  status INTEGER NOT NULL,
  orders INTEGER NOT NULL,
  foreign_orders INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  fee_cents INTEGER NOT NULL,
  PRIMARY KEY (merchant_id, day, channel, status)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
-- Failed attempts at a secret (sign-in, payment password) and the locks they lead to; kind
-- and key name what is throttled (a user name, an address, both, a merchant). Checks under
-- way are counted in memory only (throttle.ts).
CREATE TABLE IF NOT EXISTS attempts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_by_key ON attempts (kind, key, at);
CREATE TABLE IF NOT EXISTS locks (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
);
-- The addresses each user name last signed in from, and when.
CREATE TABLE IF NOT EXISTS sign_ins (
  username TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (username, address)
) WITHOUT ROWID;
`;

/** The report's sums over whole days: see `Store.reportSums`. */
export const REPORT_SUMS_SQL = `SELECT channel, status, SUM(orders) AS orders,
         SUM(foreign_orders) AS foreign_orders, SUM(cents) AS cents, SUM(fee_cents) AS fee_cents
  FROM day_totals
  WHERE merchant_id = ? AND day >= ? AND day < ? AND status IN (1, 3)
  GROUP BY channel, status`;

/** SQLite's result code for a database file locked by another connection. */
const SQLITE_BUSY = 5;
/** How long a start waits for a data file another process holds (one that is stopping). */
const LOCK_WAIT_MS = 1000;
/** How long a write waits for the file when it is busy. */
export const BUSY_TIMEOUT_MS = 5000;

/** The sandbox's data: merchants, sign-in tokens (as hashes), orders, attempts at secrets and locks. */
export class Store {
  readonly db: DatabaseSync;
  /** The shop's time zone: the wall time of the times sent, the days of the report. */
  readonly zone: ShopZone;
  private readonly statements = new Map<string, StatementSync>();

  constructor(path: string, options: StoreOptions) {
    this.zone = options.zone;
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new DatabaseSync(path, { timeout: LOCK_WAIT_MS });
    try {
      this.db.exec('PRAGMA foreign_keys = ON');
      if (path !== ':memory:') {
        // One sandbox per file: the first holds SQLite's exclusive lock for as long as it runs
        // (the system lets go of it when the process ends, however it ends), and a second one
        // finds the file locked and refuses to start instead of failing request after request.
        this.db.exec('PRAGMA locking_mode = EXCLUSIVE');
        // Write-ahead log: a commit is one append. NORMAL syncs the log at checkpoints, not at
        // every commit: a commit survives the process being killed (the log is in the file
        // system), and a power cut can lose only the last commits, never corrupt the file.
        // See the README.
        this.db.exec('PRAGMA journal_mode = WAL');
        this.db.exec('PRAGMA synchronous = NORMAL');
        this.db.exec('BEGIN IMMEDIATE; COMMIT');
      }
    } catch (error) {
      this.db.close();
      if ((error as { errcode?: number }).errcode === SQLITE_BUSY) {
        throw new Error(
          `The data file ${path} is in use by another sandbox: stop that one, or set SANDBOX_DB to another file.`,
          { cause: error },
        );
      }
      throw error;
    }
    // A write that meets the file busy waits up to this long instead of failing.
    this.db.exec(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
    this.db.exec(SCHEMA);
    // The shop's calendar day of a moment, for the day totals' triggers.
    const zone = options.zone;
    this.db.function('shop_day', { deterministic: true }, (ms) => zone.dayNumber(Number(ms)));
    keepDayTotals(this.db, options);
  }

  close(): void {
    if (this.db.isOpen) this.db.close();
  }

  private sql(text: string): StatementSync {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private get<T>(text: string, ...params: SQLInputValue[]): T | undefined {
    return this.sql(text).get(...params) as T | undefined;
  }

  private all<T>(text: string, ...params: SQLInputValue[]): T[] {
    return this.sql(text).all(...params) as T[];
  }

  private run(text: string, ...params: SQLInputValue[]): number {
    return Number(this.sql(text).run(...params).changes);
  }

  /** Runs `work` in one transaction. */
  transaction<T>(work: () => T): T {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  // Merchants

  merchantById(id: number): MerchantRow | undefined {
    return this.get<MerchantRow>('SELECT * FROM merchants WHERE id = ?', id);
  }

  merchantByUsername(username: string): MerchantRow | undefined {
    return this.get<MerchantRow>('SELECT * FROM merchants WHERE username = ?', username);
  }

  merchantBySeedRole(role: string): MerchantRow | undefined {
    return this.get<MerchantRow>('SELECT * FROM merchants WHERE seed_role = ?', role);
  }

  /** Adds a merchant; ids start at 10001. */
  addMerchant(m: NewMerchant): number {
    const next = this.get<{ id: number }>(
      'SELECT COALESCE(MAX(id), 10000) + 1 AS id FROM merchants',
    )!.id;
    this.run(
      `INSERT INTO merchants (id, username, password_hash, pay_password_hash, name, email, logo, settle_type, seed_role)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      next,
      m.username,
      m.password_hash,
      m.pay_password_hash,
      m.name,
      m.email,
      m.logo,
      m.settle_type,
      m.seed_role,
    );
    return next;
  }

  /** Sets a seeded merchant's user name and password hashes (from the current settings). */
  updateCredentials(
    id: number,
    username: string,
    passwordHash: string,
    payPasswordHash: string,
  ): void {
    this.run(
      'UPDATE merchants SET username = ?, password_hash = ?, pay_password_hash = ? WHERE id = ?',
      username,
      passwordHash,
      payPasswordHash,
      id,
    );
  }

  // Tokens

  addToken(hash: string, merchantId: number, expiresAt: number): void {
    this.run(
      'INSERT INTO tokens (hash, merchant_id, expires_at) VALUES (?, ?, ?)',
      hash,
      merchantId,
      expiresAt,
    );
  }

  /** The merchant of a token that has not expired at `now`. */
  merchantByToken(hash: string, now: number): MerchantRow | undefined {
    return this.get<MerchantRow>(
      `SELECT m.* FROM tokens t JOIN merchants m ON m.id = t.merchant_id
       WHERE t.hash = ? AND t.expires_at > ?`,
      hash,
      now,
    );
  }

  deleteExpiredTokens(now: number): void {
    this.run('DELETE FROM tokens WHERE expires_at <= ?', now);
  }

  // Orders

  addOrder(o: NewOrder): OrderRow {
    this.run(
      `INSERT INTO orders (merchant_id, out_trade_no, pay_type, type_name, total_cents, currency, status,
         create_time, payment_time, settle_time, refund_time, tid, goods, goods_detail)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      o.merchant_id,
      o.out_trade_no,
      o.pay_type,
      o.type_name,
      o.total_cents,
      o.currency,
      o.status,
      o.create_time,
      o.payment_time,
      o.settle_time ?? null,
      o.refund_time ?? null,
      o.tid,
      o.goods,
      o.goods_detail,
    );
    return this.orderByTradeNo(o.out_trade_no)!;
  }

  orderByTradeNo(outTradeNo: string): OrderRow | undefined {
    return this.get<OrderRow>('SELECT * FROM orders WHERE out_trade_no = ?', outTradeNo);
  }

  tradeNoTaken(outTradeNo: string): boolean {
    return this.get('SELECT 1 AS x FROM orders WHERE out_trade_no = ?', outTradeNo) !== undefined;
  }

  /** Pays an unpaid order; false when it was not unpaid. */
  markPaid(id: number, now: number): boolean {
    return (
      this.run(
        'UPDATE orders SET status = 1, payment_time = ? WHERE id = ? AND status = 0',
        now,
        id,
      ) === 1
    );
  }

  /** Refunds a paid order; false when it was not paid. */
  markRefunded(id: number, now: number, reference: string): boolean {
    return (
      this.run(
        'UPDATE orders SET status = 2, refund_time = ?, refund_reference = ? WHERE id = ? AND status = 1',
        now,
        reference,
        id,
      ) === 1
    );
  }

  /**
   * Settles every paid order of a merchant; gives the orders settled. `accept` sees them
   * first and may throw, which settles nothing.
   */
  settlePaid(
    merchantId: number,
    now: number,
    accept: (paid: OrderRow[]) => void = () => {},
  ): OrderRow[] {
    return this.transaction(() => {
      const paid = this.all<OrderRow>(
        'SELECT * FROM orders WHERE merchant_id = ? AND status = 1',
        merchantId,
      );
      accept(paid);
      this.run(
        'UPDATE orders SET status = 3, settle_time = ? WHERE merchant_id = ? AND status = 1',
        now,
        merchantId,
      );
      return paid;
    });
  }

  /** A page of a merchant's orders, newest first. */
  ordersPage(merchantId: number, page: number, pageSize: number): OrderRow[] {
    return this.all<OrderRow>(
      'SELECT * FROM orders WHERE merchant_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
      merchantId,
      pageSize,
      page * pageSize,
    );
  }

  /**
   * The report's sums over a merchant's orders made in the UTC days [fromDay, toDay) with
   * status paid or settled, per channel and status, in the settlement currency (see
   * day-totals.ts); `foreign_orders` counts the orders in other currencies among them.
   */
  reportSums(merchantId: number, fromDay: number, toDay: number): ReportSum[] {
    return this.all<ReportSum>(REPORT_SUMS_SQL, merchantId, fromDay, toDay);
  }

  countOrders(): number {
    return this.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders')!.n;
  }

  // Settings

  /** A random key of 32 bytes kept under `name`, made at its first use. */
  keyNamed(name: string): Buffer {
    const stored = this.get<{ value: string }>('SELECT value FROM settings WHERE name = ?', name);
    if (stored) return Buffer.from(stored.value, 'base64url');
    const key = randomBytes(32);
    this.run('INSERT INTO settings (name, value) VALUES (?, ?)', name, key.toString('base64url'));
    return key;
  }

  // Failed attempts and locks (see throttle.ts)

  /** Keeps one failed attempt. */
  addAttempt(kind: string, key: string, at: number): void {
    this.run('INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)', kind, key, at);
  }

  attemptsSince(kind: string, key: string, since: number): number {
    return this.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM attempts WHERE kind = ? AND key = ? AND at > ?',
      kind,
      key,
      since,
    )!.n;
  }

  /** Forgets a key's attempts, or only those made at or before `before`. */
  clearAttempts(kind: string, key: string, before = Number.MAX_SAFE_INTEGER): void {
    this.run('DELETE FROM attempts WHERE kind = ? AND key = ? AND at <= ?', kind, key, before);
  }

  lockedUntil(kind: string, key: string): number {
    return (
      this.get<{ until: number }>('SELECT until FROM locks WHERE kind = ? AND key = ?', kind, key)
        ?.until ?? 0
    );
  }

  setLock(kind: string, key: string, until: number): void {
    this.run(
      'INSERT INTO locks (kind, key, until) VALUES (?, ?, ?) ON CONFLICT (kind, key) DO UPDATE SET until = excluded.until',
      kind,
      key,
      until,
    );
  }

  /** Forgets every attempt and lock of one kind. */
  clearThrottle(kind: string): void {
    this.run('DELETE FROM attempts WHERE kind = ?', kind);
    this.run('DELETE FROM locks WHERE kind = ?', kind);
  }

  /**
   * Forgets the attempts made at or before `attemptsBefore`, the locks ended by `now` and the
   * sign-ins made at or before `signInsBefore`; gives how many rows went.
   */
  prune(attemptsBefore: number, now: number, signInsBefore: number): number {
    return (
      this.run('DELETE FROM attempts WHERE at <= ?', attemptsBefore) +
      this.run('DELETE FROM locks WHERE until <= ?', now) +
      this.run('DELETE FROM sign_ins WHERE at <= ?', signInsBefore)
    );
  }

  // Sign-ins that worked, by user name and client address

  rememberSignIn(username: string, address: string, at: number): void {
    this.run(
      'INSERT INTO sign_ins (username, address, at) VALUES (?, ?, ?) ON CONFLICT (username, address) DO UPDATE SET at = excluded.at',
      username,
      address,
      at,
    );
  }

  /** Whether the user name signed in from the address after `since`. */
  signedInFrom(username: string, address: string, since: number): boolean {
    return (
      this.get(
        'SELECT 1 AS x FROM sign_ins WHERE username = ? AND address = ? AND at > ?',
        username,
        address,
        since,
      ) !== undefined
    );
  }
}

export type ReportSum = {
  channel: 'alipay' | 'wechat' | '';
  status: number;
  orders: number;
  foreign_orders: number;
  cents: number;
  fee_cents: number;
};
