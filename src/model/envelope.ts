/** The reply envelope every endpoint returns. Codes arrive as numbers or numeric texts. */
export interface Envelope<D = unknown> {
  code?: number | string;
  msg?: string;
  data?: D;
}

/** True when a result code or status equals `expected` by value: 200 and "200" alike. */
export function codeIs(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected;
  if (typeof code === 'string' && code.trim() !== '') return Number(code) === expected;
  return false;
}
