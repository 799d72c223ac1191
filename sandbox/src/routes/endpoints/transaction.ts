/*
 * Returns one page of the signed-in merchant's orders, each turned into a record with links for
 * the request's origin and times in the shop's zone. Page numbers may start at 0, and a page holds
 * at least one order's room.
 */
import { Type } from 'typebox';
import { MAX_PAGE_SIZE } from '../../limits.ts';
import { ok } from '../../codes.ts';
import { transactionRecord } from '../../orders.ts';
import { whole } from '../../schemas.ts';
import { RECORD } from '../../record.ts';
import { authenticate, endpoint, members } from './call.ts';

// `transaction`: a page of the merchant's orders, newest first.

export default endpoint({
  body: Type.Object({ page: whole(0, 1_000_000), page_size: whole(1, MAX_PAGE_SIZE) }),
  data: Type.Array(RECORD),
  answer(call) {
    const merchant = authenticate(call);
    const { page, page_size } = members(call);
    const orders = call.deps.store.ordersPage(merchant.id, page, page_size);
    return ok(orders.map((o) => transactionRecord(o, call.origin, call.deps.store.zone)));
  },
});
