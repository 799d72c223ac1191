import type { DatabaseSync } from 'node:sqlite';
import type { ShopZone } from './time.ts';

// The report reads day_totals, a few rows per merchant and shop's calendar day (the SQL
// function shop_day, which the store registers from its time zone), never the orders: its cost
// does not grow with the number of orders. Triggers keep the table in step with every
// change of an order; at start-up it is built again when the currency, the rate, the
// fees or the time zone differ from those it was built with (or when it is new).
//
// An order counts with its amount in the settlement currency: as it is, or converted at the
// rate (millionths), rounded half up to a cent; its fee is its channel's basis points of that
// amount, rounded half up to a cent. money.ts does the same in JavaScript.

/** The figures the report gives: their currency, the rate of other currencies and the fees. */
export type StoreOptions = {
  /** The currency of the report's figures. */
  currency: string;
  /** Millionths of the settlement currency for one unit of another; 0: not converted. */
  rateMicros: number;
  /** Fees in basis points per channel. */
  fees: { alipay: number; wechat: number };
  /** The shop's time zone, whose calendar days the day totals are kept by. */
  zone: ShopZone;
};

function channel(row: string): string {
  return `CASE substr(${row}.pay_type, 1, 5) WHEN 'QV001' THEN 'alipay' WHEN 'QV002' THEN 'wechat' ELSE '' END`;
}

function cents(row: string, o: StoreOptions): string {
  return `CASE WHEN ${row}.currency = '${o.currency}' THEN ${row}.total_cents ELSE (${row}.total_cents * ${o.rateMicros} + 500000) / 1000000 END`;
}

function fee(row: string, o: StoreOptions): string {
  const points = `CASE ${channel(row)} WHEN 'alipay' THEN ${o.fees.alipay} WHEN 'wechat' THEN ${o.fees.wechat} ELSE 0 END`;
  return `((${cents(row, o)}) * (${points}) + 5000) / 10000`;
}

/** Adds (sign 1) or takes away (sign -1) one order of `row` ("NEW" or "OLD") to its day. */
function change(row: string, sign: 1 | -1, o: StoreOptions): string {
  return `INSERT INTO day_totals (merchant_id, day, channel, status, orders, foreign_orders, cents, fee_cents)
    VALUES (${row}.merchant_id, shop_day(${row}.create_time), ${channel(row)}, ${row}.status, ${sign},
            ${sign} * (${row}.currency <> '${o.currency}'), ${sign} * (${cents(row, o)}), ${sign} * (${fee(row, o)}))
    ON CONFLICT (merchant_id, day, channel, status) DO UPDATE SET
      orders = orders + excluded.orders, foreign_orders = foreign_orders + excluded.foreign_orders,
      cents = cents + excluded.cents, fee_cents = fee_cents + excluded.fee_cents;`;
}

function checkOptions(o: StoreOptions): void {
  const whole = [o.rateMicros, o.fees.alipay, o.fees.wechat];
  if (!/^[A-Z]{3}$/.test(o.currency) || !whole.every((n) => Number.isSafeInteger(n) && n >= 0)) {
    throw new Error('The report settings must be a currency code and whole numbers.');
  }
}

export function keepDayTotals(db: DatabaseSync, o: StoreOptions): void {
  checkOptions(o);
  const built = `${o.currency} ${o.rateMicros} ${o.fees.alipay} ${o.fees.wechat} ${o.zone.name}`;
  const stored = db.prepare("SELECT value FROM settings WHERE name = 'day_totals'").get();
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec(`
      DROP TRIGGER IF EXISTS day_totals_insert;
      DROP TRIGGER IF EXISTS day_totals_update;
      DROP TRIGGER IF EXISTS day_totals_delete;
      CREATE TRIGGER day_totals_insert AFTER INSERT ON orders BEGIN ${change('NEW', 1, o)} END;
      CREATE TRIGGER day_totals_update AFTER UPDATE OF status, total_cents, currency, pay_type, create_time ON orders
        BEGIN ${change('OLD', -1, o)} ${change('NEW', 1, o)} END;
      CREATE TRIGGER day_totals_delete AFTER DELETE ON orders BEGIN ${change('OLD', -1, o)} END;
    `);
    if (stored?.['value'] !== built) {
      db.exec('DELETE FROM day_totals');
      db.exec(`INSERT INTO day_totals (merchant_id, day, channel, status, orders, foreign_orders, cents, fee_cents)
        SELECT merchant_id, shop_day(create_time), ${channel('o')}, status, COUNT(*),
               SUM(currency <> '${o.currency}'), SUM(${cents('o', o)}), SUM(${fee('o', o)})
        FROM orders o GROUP BY 1, 2, 3, 4`);
      db.prepare(
        "INSERT INTO settings (name, value) VALUES ('day_totals', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
      ).run(built);
    }
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
