import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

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
  refund_locked_until: number;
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

export type NewMerchant = Omit<MerchantRow, 'id' | 'refund_locked_until'>;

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
  seed_role TEXT UNIQUE,
  refund_locked_until INTEGER NOT NULL DEFAULT 0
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
CREATE TABLE IF NOT EXISTS pay_password_failures (
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  at INTEGER NOT NULL
);
`;

/** The sandbox's data: merchants, sign-in tokens (as hashes), orders, failed payment passwords. */
export class Store {
  readonly db: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new DatabaseSync(path);
    this.db.exec('PRAGMA foreign_keys = ON');
    this.db.exec(SCHEMA);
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

  setRefundLock(merchantId: number, until: number): void {
    this.run('UPDATE merchants SET refund_locked_until = ? WHERE id = ?', until, merchantId);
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

  /** Settles every paid order of a merchant; gives the orders settled. */
  settlePaid(merchantId: number, now: number): OrderRow[] {
    return this.transaction(() => {
      const paid = this.all<OrderRow>(
        'SELECT * FROM orders WHERE merchant_id = ? AND status = 1',
        merchantId,
      );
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

  /** A merchant's orders made in [from, to). */
  ordersCreatedBetween(merchantId: number, from: number, to: number): OrderRow[] {
    return this.all<OrderRow>(
      'SELECT * FROM orders WHERE merchant_id = ? AND create_time >= ? AND create_time < ?',
      merchantId,
      from,
      to,
    );
  }

  countOrders(): number {
    return this.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders')!.n;
  }

  // Wrong payment passwords

  addPayFailure(merchantId: number, at: number): void {
    this.run('INSERT INTO pay_password_failures (merchant_id, at) VALUES (?, ?)', merchantId, at);
  }

  payFailuresSince(merchantId: number, since: number): number {
    return this.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM pay_password_failures WHERE merchant_id = ? AND at > ?',
      merchantId,
      since,
    )!.n;
  }

  clearPayFailures(merchantId: number): void {
    this.run('DELETE FROM pay_password_failures WHERE merchant_id = ?', merchantId);
  }
}
