/** The server's nine endpoints, each at `<API root>/<name>`. */
export const ENDPOINTS = [
  'login',
  'transaction_total',
  'transaction',
  'check',
  'refund',
  'scan',
  'payment',
  'settlement',
  'message',
] as const;

export type Endpoint = (typeof ENDPOINTS)[number];
