/*
 * Tables of inputs and expected results hold the money helpers to strict reading of amounts,
 * half-cent rounding away from zero and a minus sign before the symbol.
 */
import { amountCents, currencyOf, money, walletOf } from './money';

describe('money', () => {
  it.each([
    ['1.005', 101],
    ['0.285', 29],
    [12.5, 1250],
    ['12.50', 1250],
    ['-1.005', -101],
    ['=1+1', undefined],
    ['', undefined],
    [null, undefined],
    ['1e2', undefined],
  ])('amount %j is %s cents', (a, c) => expect(amountCents(a)).toBe(c));

  it.each([
    [1250, 'NZD', '$12.50'],
    [-5, 'CNY', '-¥0.05'],
  ])('%s cents in %s reads %s', (c, cur, text) => expect(money(c, cur)).toBe(text));

  // The marker may sit anywhere in the code, so a leading "x" changes nothing.
  it.each([
    ['QV0011', 'alipay'],
    ['xQV0021', 'wechat'],
    ['QV0031', 'other'],
    [7, 'other'],
  ])('pay type %j is %s', (p, w) => expect(walletOf(p)).toBe(w));

  it('reads a record currency, NZD when none', () => {
    expect(currencyOf({ currency: ' CNY ' })).toBe('CNY');
    expect(currencyOf({})).toBe('NZD');
  });
});
