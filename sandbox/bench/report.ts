import { percentile } from '../test/load.ts';
import { buildServer } from '../src/server.ts';

// The report's cost as the orders grow: `transaction_total` over a year for one merchant
// with 1,000, 34,000 and 100,000 orders (made over the last 300 days), timed in process.
// Run: npm run bench:sandbox

const DAY = 86_400_000;
const CALLS = 300;

async function measure(orders: number): Promise<string> {
  const now = Date.now();
  const app = await buildServer({ control: true, now: () => now });
  try {
    const { store } = app.sandbox;
    const merchant = store.merchantByUsername('demo')!;
    const insert = store.db.prepare(
      `INSERT INTO orders (merchant_id, out_trade_no, pay_type, type_name, total_cents, currency, status, create_time)
       VALUES (?, ?, ?, '', ?, ?, ?, ?)`,
    );
    store.transaction(() => {
      for (let i = 0; i < orders; i++) {
        insert.run(
          merchant.id,
          `B${i}`,
          ['QV0011', 'QV0012', 'QV0021', 'QV0022'][i % 4],
          1000 + (i % 5000),
          i % 3 ? 'NZD' : 'CNY',
          [0, 1, 2, 3][i % 4],
          now - Math.floor((i / orders) * 300 * DAY),
        );
      }
    });
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: { username: 'demo', password: 'demo-password' },
    });
    const { token, mid } = (JSON.parse(login.body) as { data: { token: string; mid: number } })
      .data;
    const today = new Date(now).toISOString().slice(0, 10);
    const yearAgo = new Date(now - 365 * DAY).toISOString().slice(0, 10);
    const payload = JSON.stringify({ start_date: yearAgo, end_date: today, token, mid });
    const times: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      const t0 = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: '/api/transaction_total',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      times.push(performance.now() - t0);
      if ((JSON.parse(res.body) as { code: unknown }).code !== 200) throw new Error(res.body);
    }
    times.sort((a, b) => a - b);
    return `report over a year, ${orders} orders: median ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms per call (${CALLS} calls, in process)`;
  } finally {
    await app.close();
  }
}

for (const orders of [1_000, 34_000, 100_000]) console.log(await measure(orders));
