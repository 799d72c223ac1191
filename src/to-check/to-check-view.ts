import { walletOf, WALLET_NAMES } from '../model/money';
import type { ToCheckReason, ToCheckState } from '../services/to-check-store';

/** The text key of each state's word. */
export const STATE_KEYS: Readonly<Record<ToCheckState, string>> = {
  checking: 'TO_CHECK_STATE_CHECKING',
  choose: 'TO_CHECK_STATE_CHOOSE',
  paid: 'TO_CHECK_STATE_PAID',
  unpaid: 'TO_CHECK_STATE_UNPAID',
  refunded: 'TO_CHECK_STATE_REFUNDED',
  'not-found': 'TO_CHECK_STATE_NOT_FOUND',
};

/** The text key of each reason an entry is on the list. */
export const REASON_KEYS: Readonly<Record<ToCheckReason, string>> = {
  'no-answer': 'TO_CHECK_REASON_NO_ANSWER',
  unconfirmed: 'TO_CHECK_REASON_UNCONFIRMED',
  'check-failed': 'TO_CHECK_REASON_CHECK_FAILED',
  'qr-unpaid': 'TO_CHECK_REASON_QR_UNPAID',
};

/** The wallet of the entry's order, when its Pay type code names one. */
export function entryWallet(payType: string | undefined): string | undefined {
  const wallet = walletOf(payType);
  return wallet === 'other' ? undefined : WALLET_NAMES[wallet];
}

/** A moment as the device's clock reads it: "14:02:05". */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
