/*
 * Runs the sandbox in a child process on a database file, kills it while requests are in flight,
 * and starts it again on the same file. The first test records in `known` what the replies
 * promised and compares that with rows read straight from SQLite between kill and restart; the
 * record carries over from round to round. The second kills during password checks and then needs
 * a right sign-in and a right refund to work at once. In the first, the `killed` flag separates
 * failures the kill explains from those that must fail the test.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';
import { type ChildSandbox, payOnPage, postJson, setting, startChild } from '../child.ts';

// kill -9 at a random moment under load, with the data in a file, several times: after each
// restart every order whose creation was answered is there, with the status of its last
// answered change (or the next one, when that change was under way at the kill).
// SANDBOX_KILL_ROUNDS (3) and SANDBOX_KILL_WORKERS (12) make it longer or wider.

const ROUNDS = setting('SANDBOX_KILL_ROUNDS', 3);
const WORKERS = setting('SANDBOX_KILL_WORKERS', 12);

/**
 * `status` is what the last successful reply promised; `pending` is the status asked for by a
 * request still without a reply, and is undefined when nothing is under way.
 */
type Known = { status: number; pending?: number };

// The limit grows with the rounds: 3 rounds get (30 + 45) * 1000 ms, or 75 seconds.
describe('SIGKILL under load', { timeout: (30 + ROUNDS * 15) * 1000 }, () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-kill-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it(`keeps every answered order through ${ROUNDS} kills`, async (t) => {
    const db = join(dir, 'sandbox.db');
    const known = new Map<string, Known>();
    let answered = 0;
    let cut = 0;

    let sb: ChildSandbox = await startChild({ SANDBOX_DB: db });
    for (let round = 1; round <= ROUNDS; round++) {
      const api = `${sb.url}/api`;
      const auth = (await postJson(`${api}/login`, { username: 'demo', password: 'demo-password' }))
        .json.data as { token: string; mid: number };

      // Each worker makes an order, pays it, and refunds every third one, until the kill.
      let killed = false;
      // Wraps one request so that the record stays right wherever the kill lands: the target
      // status is noted before sending, and only a reply clears it. A creation passes no number,
      // because the order gets one only in its reply, so a creation cut off by the kill is not
      // looked for later.
      const step = async (no: string | undefined, next: number, send: () => Promise<any>) => {
        const entry = no ? known.get(no) : undefined;
        if (entry) entry.pending = next;
        try {
          const reply = await send();
          if (entry) {
            entry.pending = undefined;
            // A refused change leaves the old status standing, though its reply still counts as
            // answered.
            if (reply.status === 200 && reply.json?.code === 200) entry.status = next;
          }
          answered += 1;
          return reply;
        } catch {
          if (!killed) throw new Error('a request failed before the kill');
          if (entry?.pending !== undefined) cut += 1;
          return undefined;
        }
      };
      const worker = async (w: number) => {
        for (let i = 0; !killed; i++) {
          const made = await step(undefined, 0, () =>
            postJson(`${api}/payment`, {
              total_fee: `${1 + w}.${String(i % 100).padStart(2, '0')}`,
              pay_type: i % 2 ? 'QV0021' : 'QV0011',
              currency: 'NZD',
              goods_detail: `w${w} i${i}`,
              ...auth,
            }),
          );
          if (!made) return;
          const no = made.json.data.out_trade_no as string;
          known.set(no, { status: 0 });
          const paid = await step(no, 1, () => payOnPage(sb.url, no));
          // Refunds happen for i = 0, 3, 6 and so on. After a cut payment, `continue` leads back
          // to the loop's `!killed` test, which ends the worker.
          if (!paid || i % 3 !== 0) continue;
          await step(no, 2, () =>
            postJson(`${api}/refund`, {
              out_trade_no: no,
              pay_type: made.json.data.pay_type,
              refund_amount: made.json.data.total_fee,
              pay_password: '246810',
              ...auth,
            }),
          );
        }
      };
      const load = Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
      await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 700));
      // Set before the kill, or a request broken by it could reach the catch in `step` with the
      // flag still false.
      killed = true;
      await sb.kill();
      // Waits for the workers to stop, so `known` no longer changes while it is compared.
      await load;

      // The file as the next start finds it (read before the start, which holds it alone).
      const file = new DatabaseSync(db);
      const rows = new Map(
        file
          .prepare('SELECT out_trade_no, status FROM orders')
          .all()
          .map((r) => [String(r['out_trade_no']), Number(r['status'])]),
      );
      file.close();
      sb = await startChild({ SANDBOX_DB: db });
      try {
        const lost: string[] = [];
        for (const [no, entry] of known) {
          const status = rows.get(no);
          // With status 1 and pending 2, a stored 1 or 2 passes and a stored 0 does not. The
          // undefined check matters: a missing row also gives undefined, which would otherwise
          // match an entry with nothing pending.
          const fits =
            status === entry.status || (entry.pending !== undefined && status === entry.pending);
          if (!fits) lost.push(`${no}: answered ${entry.status}, stored ${status}`);
          else entry.status = status!;
          // The next round checks this order again, starting from the stored status with nothing
          // under way.
          entry.pending = undefined;
        }
        assert.deepEqual(lost, [], `round ${round}`);
        // Uses the token issued before the kill, with no new sign-in.
        const check = await postJson(`${sb.url}/api/transaction`, {
          page: 0,
          page_size: 1,
          ...auth,
        });
        assert.equal(check.json.code, 200, 'the token and the data survive the kill');
      } catch (error) {
        await sb.stop();
        throw error;
      }
    }
    await sb.stop();
    t.diagnostic(
      `SIGKILL: ${ROUNDS} rounds, ${known.size} orders made, ${answered} operations answered, ` +
        `${cut} under way at a kill, 0 lost`,
    );
  });

  it('leaves no failure behind when killed during right-password checks', async (t) => {
    const db = join(dir, 'checks.db');
    let sb: ChildSandbox = await startChild({ SANDBOX_DB: db });
    t.after(() => sb.kill());
    const signIn = () =>
      postJson(`${sb.url}/api/login`, { username: 'demo', password: 'demo-password' });
    const auth = (await signIn()).json.data as { token: string; mid: number };
    const orders: { out_trade_no: string; pay_type: string; total_fee: number }[] = [];
    for (let i = 1; i <= 20; i++) {
      const made = await postJson(`${sb.url}/api/payment`, {
        total_fee: i,
        pay_type: 'QV0011',
        currency: 'NZD',
        ...auth,
      });
      assert.equal((await payOnPage(sb.url, made.json.data.out_trade_no)).status, 200);
      orders.push(made.json.data);
    }
    const refund = (o: (typeof orders)[number]) =>
      postJson(`${sb.url}/api/refund`, {
        out_trade_no: o.out_trade_no,
        pay_type: o.pay_type,
        refund_amount: o.total_fee,
        pay_password: '246810',
        ...auth,
      });

    // Each round: 5 right sign-ins and 5 right refunds at once, killed while they are checked.
    let rounds = 0;
    let cut = 0;
    // A pass uses six orders, five in the batch and one after the restart: 20 shrink to 14, 8 and
    // 2, so the break below ends the loop after the third pass at the latest.
    for (let tries = 0; rounds < 3 && tries < 10; tries++) {
      const batch = orders.splice(0, 5);
      // Rejections turn into false at once, so requests cut by the kill neither go unhandled nor
      // make Promise.all reject.
      const sent = [...Array.from({ length: 5 }, signIn), ...batch.map(refund)].map((p) =>
        p.then(
          () => true,
          () => false,
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 20 + tries * 5));
      await sb.kill();
      const unanswered = (await Promise.all(sent)).filter((answered) => !answered).length;
      sb = await startChild({ SANDBOX_DB: db });
      // Attempts are counted before their password is checked, so cut ones could stay behind as
      // failures. Five are enough to lock the name, and this sign-in would then get 429.
      const after = await signIn();
      assert.equal(after.json.code, 200, `sign-in after the kill: ${after.json.msg}`);
      // Taken from outside the batch, whose orders may already be refunded.
      const next = orders.shift()!;
      const refunded = await refund(next);
      assert.equal(refunded.json.code, 200, `refund after the kill: ${refunded.json.msg}`);
      // A kill that came after all ten replies proves nothing, so it does not count as a round.
      if (unanswered > 0) {
        rounds += 1;
        cut += unanswered;
      }
      if (orders.length < 6) break;
    }
    t.diagnostic(
      `SIGKILL during right-password checks: ${rounds} kills with ${cut} of their sign-ins and refunds under way; ` +
        'after each restart the right password and payment password worked',
    );
    assert.ok(rounds > 0, 'a kill came while checks were under way');
  });
});
