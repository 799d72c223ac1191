import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code } from '../codes.ts';
import { escapeHtml } from '../html.ts';
import { centsToText, channelOf } from '../money.ts';
import { STATUS, TRADE_NO_PATTERN } from '../orders.ts';
import type { OrderRow, Store } from '../store.ts';

// The customer's side of a QR payment: the page the pay_url opens, with a Pay button.

const CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const WALLETS = { alipay: 'Alipay', wechat: 'WeChat Pay' } as const;

function walletOf(order: OrderRow): string {
  const channel = channelOf(order.pay_type);
  return channel ? WALLETS[channel] : order.type_name;
}

function statusText(status: number): string {
  switch (status) {
    case STATUS.UNPAID:
      return 'Waiting for payment';
    case STATUS.PAID:
    case STATUS.SETTLED:
      return 'Paid';
    case STATUS.REFUNDED:
    case STATUS.REFUNDED_AFTER_SETTLEMENT:
      return 'Refunded';
    default:
      return 'Not payable';
  }
}

function refusalText(status: number): string {
  switch (status) {
    case STATUS.PAID:
    case STATUS.SETTLED:
      return 'This order has already been paid.';
    case STATUS.REFUNDED:
    case STATUS.REFUNDED_AFTER_SETTLEMENT:
      return 'This order was refunded and cannot be paid.';
    default:
      return 'This order cannot be paid.';
  }
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f4f4; color: #222; }
  main { max-width: 26rem; margin: 2rem auto; background: #fff; border-radius: 12px; padding: 1.5rem; box-shadow: 0 1px 4px rgba(0,0,0,.1); }
  h1 { font-size: 1.2rem; margin: 0 0 1rem; }
  .amount { font-size: 2.2rem; font-weight: bold; color: #F1592A; margin: .5rem 0 1rem; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: .4rem 1rem; margin: 0 0 1.5rem; }
  dt { color: #777; }
  dd { margin: 0; word-break: break-all; }
  button { width: 100%; padding: .9rem; font-size: 1.1rem; border: 0; border-radius: 8px; background: #1677ff; color: #fff; cursor: pointer; }
  .note { padding: .8rem; border-radius: 8px; background: #eef6ee; }
  .refused { background: #fbeaea; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

function orderPage(
  order: OrderRow,
  merchantName: string,
  note?: { text: string; refused: boolean },
): string {
  const rows: [string, string][] = [
    ['Merchant', merchantName],
    ['Wallet', walletOf(order)],
    ['Order', order.out_trade_no],
    ['Status', statusText(order.status)],
  ];
  if (order.goods_detail) rows.push(['Reference', order.goods_detail]);
  const list = rows
    .map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`)
    .join('\n');
  const action =
    order.status === STATUS.UNPAID
      ? `<form method="post"><button type="submit">Pay ${escapeHtml(centsToText(order.total_cents))} ${escapeHtml(order.currency)}</button></form>`
      : '';
  const shown = note
    ? `<p class="note${note.refused ? ' refused' : ''}" role="status">${escapeHtml(note.text)}</p>`
    : '';
  return page(
    `Pay ${merchantName}`,
    `<h1>Pay ${escapeHtml(merchantName)} with ${escapeHtml(walletOf(order))}</h1>
<div class="amount">${escapeHtml(centsToText(order.total_cents))} ${escapeHtml(order.currency)}</div>
<dl>
${list}
</dl>
${shown}
${action}`,
  );
}

function wantsJson(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  const type = request.headers['content-type'] ?? '';
  return accept.includes('application/json') || type.includes('application/json');
}

function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', CSP)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

const NOT_FOUND_TEXT = 'There is no such order.';

export type PayPageOptions = { store: Store; now: () => number };

export default async function payPage(
  app: FastifyInstance,
  { store, now }: PayPageOptions,
): Promise<void> {
  const lookup = (request: FastifyRequest<{ Params: { out_trade_no: string } }>) => {
    const no = request.params.out_trade_no;
    return TRADE_NO_PATTERN.test(no) ? store.orderByTradeNo(no) : undefined;
  };
  const merchantName = (order: OrderRow) => store.merchantById(order.merchant_id)?.name ?? '';

  app.get<{ Params: { out_trade_no: string } }>('/pay/:out_trade_no', async (request, reply) => {
    const order = lookup(request);
    if (!order) return sendHtml(reply, 404, page('No such order', `<h1>${NOT_FOUND_TEXT}</h1>`));
    return sendHtml(reply, 200, orderPage(order, merchantName(order)));
  });

  app.post<{ Params: { out_trade_no: string } }>('/pay/:out_trade_no', async (request, reply) => {
    const json = wantsJson(request);
    const order = lookup(request);
    if (!order) {
      if (json)
        return reply.code(404).send({ code: Code.NOT_FOUND, msg: NOT_FOUND_TEXT, data: null });
      return sendHtml(reply, 404, page('No such order', `<h1>${NOT_FOUND_TEXT}</h1>`));
    }
    const paid = order.status === STATUS.UNPAID && store.markPaid(order.id, now());
    const current = store.orderByTradeNo(order.out_trade_no)!;
    const text = paid ? 'Payment successful. Thank you!' : refusalText(current.status);
    const code = paid ? Code.OK : Code.WRONG_STATE;
    if (json) {
      return reply
        .code(paid ? 200 : 409)
        .send({ code, msg: text, data: { status: current.status } });
    }
    return sendHtml(
      reply,
      paid ? 200 : 409,
      orderPage(current, merchantName(current), { text, refused: !paid }),
    );
  });
}
