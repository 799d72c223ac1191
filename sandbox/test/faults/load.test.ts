import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type ChildSandbox, postJson, setting, startChild } from '../child.ts';
import { describeLoad, load } from '../load.ts';

// A bounded load run on loopback against a sandbox in a child process, its data in a file
// holding SANDBOX_LOAD_ORDERS (34,000) orders of one merchant: requests per second, p99
// and the sandbox's memory for `transaction`, `payment` and `transaction_total` (a year),
// and how long `transaction` waits while the report is under load. Each run lasts
// SANDBOX_LOAD_SECONDS (2) with SANDBOX_LOAD_CONNECTIONS (50) connections.

const ORDERS = setting('SANDBOX_LOAD_ORDERS', 34_000);
const SECONDS = setting('SANDBOX_LOAD_SECONDS', 2);
const CONNECTIONS = setting('SANDBOX_LOAD_CONNECTIONS', 50);
const MB = 1024 * 1024;

describe('load on loopback', { timeout: (60 + SECONDS * 3 * 5) * 1000 }, () => {
  let dir: string;
  let sb: ChildSandbox;
  let auth: { token: string; mid: number };

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-load-'));
    sb = await startChild({ SANDBOX_DB: join(dir, 'sandbox.db'), SANDBOX_CONTROL: '1' });
    for (let left = ORDERS; left > 0; left -= 1000) {
      const added = await postJson(`${sb.url}/__control/orders`, {
        username: 'demo',
        count: Math.min(1000, left),
      });
      assert.equal(added.status, 200);
    }
    auth = (await postJson(`${sb.url}/api/login`, { username: 'demo', password: 'demo-password' }))
      .json.data;
  });
  after(async () => {
    await sb.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const today = new Date().toISOString().slice(0, 10);
  const yearAgo = new Date(Date.now() - 365 * 86_400_000).toISOString().slice(0, 10);
  const runs: [string, () => unknown][] = [
    ['transaction', () => ({ page: 0, page_size: 12, ...auth })],
    ['payment', () => ({ total_fee: '12.50', pay_type: 'QV0011', currency: 'NZD', ...auth })],
    ['transaction_total', () => ({ start_date: yearAgo, end_date: today, ...auth })],
  ];

  for (const [endpoint, body] of runs) {
    it(`${endpoint}: every request answered under load`, async (t) => {
      let peak = sb.rss() ?? 0;
      const sampler = setInterval(() => (peak = Math.max(peak, sb.rss() ?? 0)), 50);
      // While the report is loaded, one more connection asks for the history.
      const side =
        endpoint === 'transaction_total'
          ? load(`${sb.url}/api/transaction`, runs[0][1], 1, SECONDS)
          : undefined;
      const result = await load(`${sb.url}/api/${endpoint}`, body, CONNECTIONS, SECONDS);
      clearInterval(sampler);
      t.diagnostic(
        `${describeLoad(endpoint, result)}; sandbox memory peak ${(peak / MB).toFixed(0)} MB ` +
          `(${ORDERS} orders, ${CONNECTIONS} connections, ${SECONDS} s)`,
      );
      if (side) t.diagnostic(describeLoad('transaction while the report is loaded', await side));
      assert.equal(result.failed, 0);
      assert.ok(result.requests > 0);
    });
  }
});
