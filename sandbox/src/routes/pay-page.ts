import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { Code } from '../codes.ts';
import { escapeHtml } from '../html.ts';
import { isObject } from '../input.ts';
import { centsToText, channelOf } from '../money.ts';
import { STATUS, TRADE_NO_PATTERN } from '../orders.ts';
import { foreignSite, ownOrigins } from '../origin.ts';
import type { OrderRow, Store } from '../store.ts';
import { DAY_MS, MINUTE_MS } from '../time.ts';

// The customer's side of a QR payment: the page the pay_url opens, with a Pay button.
// Its form pays only when posted from the page itself: the sandbox's own origin (Origin,
// Sec-Fetch-Site) and the form token the page carries, made for this order. Another site
// can post a form or send a no-cors request, but cannot read a page for the token.

/** How long a pay page's form can be sent after the page was opened. */
export const PAY_FORM_LIFETIME_MS = DAY_MS;

/** The form token of a pay page opened at `issued`: the time, and a MAC of it and the order. */
function formToken(key: Buffer, outTradeNo: string, issued: number): string {
  const mac = createHmac('sha256', key).update(`pay ${outTradeNo} ${issued}`).digest('base64url');
  return `${issued.toString(36)}.${mac}`;
}

/** Whether `token` is a form token of this order's page, opened within the lifetime. */
function formTokenValid(key: Buffer, outTradeNo: string, token: unknown, now: number): boolean {
  if (typeof token !== 'string') return false;
  const match = /^([0-9a-z]{1,12})\.[A-Za-z0-9_-]{43}$/.exec(token);
  if (!match) return false;
  const issued = parseInt(match[1], 36);
  if (issued > now + MINUTE_MS || now - issued > PAY_FORM_LIFETIME_MS) return false;
  return timingSafeEqual(Buffer.from(token), Buffer.from(formToken(key, outTradeNo, issued)));
}

/** The form token a post carries: a form field or a JSON member `pay_token`. */
function sentToken(body: unknown): unknown {
  if (typeof body === 'string') return new URLSearchParams(body).get('pay_token') ?? undefined;
  return isObject(body) ? body['pay_token'] : undefined;
}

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
  token: string,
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
      ? `<form method="post"><input type="hidden" name="pay_token" value="${escapeHtml(token)}"><button type="submit">Pay ${escapeHtml(centsToText(order.total_cents))} ${escapeHtml(order.currency)}</button></form>`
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

const FOREIGN_TEXT = 'Payments are taken only from this pay page: open the payment link to pay.';
const EXPIRED_TEXT = 'This page has expired or is not for this order: open the payment link again.';

export type PayPageOptions = {
  store: Store;
  now: () => number;
  /** The sandbox's own origins: the public one and the one it listens on. */
  ownOriginsNow: () => string[];
};

export default async function payPage(
  app: FastifyInstance,
  { store, now, ownOriginsNow }: PayPageOptions,
): Promise<void> {
  const key = store.keyNamed('pay_form_key');
  const tokenFor = (order: OrderRow) => formToken(key, order.out_trade_no, now());
  const lookup = (request: FastifyRequest<{ Params: { out_trade_no: string } }>) => {
    const no = request.params.out_trade_no;
    return TRADE_NO_PATTERN.test(no) ? store.orderByTradeNo(no) : undefined;
  };
  const merchantName = (order: OrderRow) => store.merchantById(order.merchant_id)?.name ?? '';

  app.get<{ Params: { out_trade_no: string } }>('/pay/:out_trade_no', async (request, reply) => {
    const order = lookup(request);
    if (!order) return sendHtml(reply, 404, page('No such order', `<h1>${NOT_FOUND_TEXT}</h1>`));
    return sendHtml(reply, 200, orderPage(order, merchantName(order), tokenFor(order)));
  });

  app.post<{ Params: { out_trade_no: string } }>('/pay/:out_trade_no', async (request, reply) => {
    const json = wantsJson(request);
    reply.header('cache-control', 'no-store');
    const order = lookup(request);
    if (!order) {
      if (json)
        return reply.code(404).send({ code: Code.NOT_FOUND, msg: NOT_FOUND_TEXT, data: null });
      return sendHtml(reply, 404, page('No such order', `<h1>${NOT_FOUND_TEXT}</h1>`));
    }
    // From another site: refused, whatever the order. An unpaid order is paid only with the
    // form token of its page (an order that is not payable is answered as before).
    const foreign = foreignSite(request, ownOrigins(request, ownOriginsNow()), true) !== undefined;
    const tokenValid = () =>
      formTokenValid(key, order.out_trade_no, sentToken(request.body), now());
    if (foreign || (order.status === STATUS.UNPAID && !tokenValid())) {
      const text = foreign ? FOREIGN_TEXT : EXPIRED_TEXT;
      if (json) return reply.code(403).send({ code: Code.FORBIDDEN, msg: text, data: null });
      return sendHtml(
        reply,
        403,
        page('Not paid', `<h1>Not paid</h1>\n<p class="note refused">${escapeHtml(text)}</p>`),
      );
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
      orderPage(current, merchantName(current), tokenFor(current), { text, refused: !paid }),
    );
  });
}
