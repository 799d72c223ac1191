import { channelLogos, channelName } from './pay-type';
import { detailStatus, statusOf } from './transaction';
import { codeIs } from './envelope';

describe('pay type rules', () => {
  it.each([
    ['QV0011', ['alipay']],
    ['QV0021', ['wechat']],
    ['QV0012', ['alipay']],
    ['abcQV002x', ['wechat']],
    ['QV0031', ['vorla']],
    ['QV0049', ['vorla']],
    ['QV004QV001', ['alipay', 'vorla']],
    ['QV003QV004', ['vorla', 'vorla']],
    ['qv0011', []],
    ['QV0051', []],
    ['', []],
    [undefined, []],
  ])('%j shows %j', (code, logos) => {
    expect(channelLogos(code)).toEqual(logos.map((l) => `assets/img/${l}.png`));
  });

  it.each([
    ['QV0021', 'Wechat'],
    ['QV0011', 'Alipay'],
    ['QV0022', 'Alipay'],
  ])('the channel name of %j is %j', (code, name) => {
    expect(channelName(code)).toBe(name);
  });
});

describe('transaction status', () => {
  it.each([
    [0, 0],
    ['0', 0],
    [1, 1],
    ['4', 4],
    [5, undefined],
    ['', undefined],
    [null, undefined],
    ['x', undefined],
    [true, undefined],
  ])('status %j reads as %j', (status, expected) => {
    expect(statusOf({ status })).toBe(expected);
  });

  it.each([
    [0, 'time', 'UNPAY', false],
    [1, 'checkmark-circle', 'PAID', true],
    [3, 'checkmark-circle', 'SETTLED', true],
    [2, 'repeat', 'REFUND', false],
    ['4', 'repeat', 'REFUND', false],
    [5, undefined, undefined, false],
  ])('the order detail shows status %j as %s %s', (status, mark, word, done) => {
    expect(detailStatus({ status })).toEqual(mark ? { mark, word, done } : { done });
  });
});

describe('reply codes', () => {
  it.each([
    [200, 200, true],
    ['200', 200, true],
    [' 200 ', 200, true],
    ['214', 214, true],
    [201, 200, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, 200, false],
    ['abc', 200, false],
  ])('codeIs(%j, %j) is %j', (code, expected, result) => {
    expect(codeIs(code, expected)).toBe(result);
  });
});
