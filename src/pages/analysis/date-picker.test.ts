/*
 * Checks that `monthShortNames` gives twelve names in calendar order, Chinese for "zh-cmn-Hans",
 * and for English the shared constant itself, compared by identity.
 */
import { MONTH_SHORT_NAMES, monthShortNames } from './date-picker';

describe('the date wheels’ month names', () => {
  it.each<[string | undefined, string, string]>([
    ['en', 'Jan', 'Dec'],
    [undefined, 'Jan', 'Dec'],
    ['zh-cmn-Hans', '1月', '12月'],
  ])('in %s run from %s to %s', (language, first, last) => {
    const names = monthShortNames(language);
    expect([names.length, names[0], names[11]]).toEqual([12, first, last]);
  });

  it('in English are the short names the wheel has always shown', () => {
    expect(monthShortNames('en')).toBe(MONTH_SHORT_NAMES);
  });
});
