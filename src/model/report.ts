export type Amount = number | string;

export interface ChannelTotals {
  payment: Amount;
  actual: Amount;
  settlement: Amount;
}

/** Payment, fee and settlement amounts in all and per channel. */
export interface ReportTotals {
  total: ChannelTotals;
  alipay: ChannelTotals;
  wechat: ChannelTotals;
}

export function zeroTotals(): ReportTotals {
  return {
    total: { payment: 0, actual: 0, settlement: 0 },
    alipay: { payment: 0, actual: 0, settlement: 0 },
    wechat: { payment: 0, actual: 0, settlement: 0 },
  };
}
