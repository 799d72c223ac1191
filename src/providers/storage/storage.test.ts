import { TestBed } from '@angular/core/testing';
import { StorageProvider } from './storage';
import { KEY_VALUE_STORE, WebKeyValueStore } from '../../platform/key-value';
import { FakeNavigation, provideFakeNavigation } from '../../app/navigation.fake';
import { CLEARED_KEYS, KEPT_BY_MERCHANT, KEPT_KEYS, STORE_KEYS } from '../../model/store-keys';

describe('StorageProvider', () => {
  let storage: StorageProvider;
  let links: string[];

  beforeEach(() => {
    localStorage.clear();
    const nav = new FakeNavigation();
    links = nav.links;
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore(localStorage) },
        // the app's own redirect, on a navigation that records links
        ...provideFakeNavigation(nav),
      ],
    });
    storage = TestBed.inject(StorageProvider);
  });

  it.each([
    ['false', false, false],
    ['zero', 0, 0],
    ['the empty text', '', ''],
    ['an object', { a: 1 }, { a: 1 }],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
  ])('reads back %s', (_name, value, expected) => {
    storage.set('tid', value);
    expect(storage.get('tid')).toEqual(expected);
  });

  it('keeps each value as JSON text under its own key', () => {
    storage.set('skipTutorial', true);
    storage.setCurrency('CNY');
    expect(localStorage.getItem('skipTutorial')).toBe('true');
    expect(localStorage.getItem('currency')).toBe('"CNY"');
  });

  it('reads a key never written, or a text that is not JSON, as absent', () => {
    expect(storage.get('merchant')).toBeUndefined();
    localStorage.setItem('merchant', '{not json');
    expect(storage.get('merchant')).toBeUndefined();
  });

  it.each([
    [undefined, 'NZD'],
    ['', 'NZD'],
    ['CNY', 'CNY'],
  ])('getCurrency with %j stored gives %s', (stored, expected) => {
    storage.set('currency', stored);
    expect(storage.getCurrency()).toBe(expected);
  });

  it('clear removes every key of the app and only those', () => {
    for (const key of ['merchant', 'currency', 'skipTutorial', 'tid'] as const) storage.set(key, 1);
    localStorage.setItem('other', 'x');
    storage.clear();
    for (const key of ['merchant', 'currency', 'skipTutorial', 'tid'] as const)
      expect(storage.get(key)).toBeUndefined();
    expect(localStorage.getItem('other')).toBe('x');
  });

  describe('getMerchant', () => {
    it('gives the stored record itself when it has a token', () => {
      storage.set('merchant', { token: 't', mid: 7, name: 'Shop' });
      expect(storage.getMerchant(true)).toEqual({ token: 't', mid: 7, name: 'Shop' });
    });

    it.each([
      ['no record', undefined],
      ['an empty token', { token: '', mid: 7 }],
      ['a null token', { token: null, mid: 7 }],
      ['no token', { mid: 7 }],
    ])('with %s gives the empty record and leaves the store as it was', async (_n, stored) => {
      storage.set('merchant', stored);
      const before = localStorage.getItem('merchant');
      expect(storage.getMerchant(false)).toEqual({});
      await new Promise((r) => setTimeout(r));
      expect(links).toEqual([]);
      expect(localStorage.getItem('merchant')).toBe(before);
    });

    it('with reRoot sends the app to the welcome screen after the current step', async () => {
      storage.set('merchant', { token: '' });
      expect(storage.getMerchant(true)).toEqual({});
      expect(links).toEqual([]);
      await new Promise((r) => setTimeout(r));
      expect(links).toEqual(['#/welcome']);
    });
  });

  it('needs no navigation: without a redirect only getMerchant(true) with no merchant asks for one', () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore(localStorage) },
      ],
    });
    const bare = TestBed.inject(StorageProvider);
    bare.set('merchant', { token: 't', mid: 1 });
    expect(bare.getMerchant(true)).toEqual({ token: 't', mid: 1 });
    bare.clear();
    expect(bare.getMerchant(false)).toEqual({});
    expect(() => bare.getMerchant(true)).toThrow(/WelcomeRedirect/);
  });

  describe("the merchant's own set-up across log out", () => {
    const OWN = {
      announce: true,
      gst: '136410132',
      printer: { link: 'usb', name: 'TM-T20III', paper: 80 },
      language: 'zh-cmn-Hans',
      appearance: 'dark',
    };
    const A = { token: 'ta', mid: 7, name: 'A' };

    function signIn(merchant: object): void {
      storage.set('merchant', merchant);
    }
    function setUp(): void {
      for (const [k, v] of Object.entries(OWN)) storage.set(k as keyof typeof OWN, v);
      storage.setCurrency('CNY');
      storage.set('skipTutorial', true);
      storage.set('tid', 'T-1');
    }
    const own = () => Object.fromEntries(KEPT_KEYS.map((k) => [k, storage.get(k)]));
    const none = Object.fromEntries(KEPT_KEYS.map((k) => [k, undefined]));

    it('splits the keys into the four that log out clears and the rest, which it keeps', () => {
      expect([...CLEARED_KEYS]).toEqual(['merchant', 'currency', 'skipTutorial', 'tid']);
      expect([...CLEARED_KEYS, ...KEPT_KEYS].sort()).toEqual([...STORE_KEYS].sort());
    });

    it.each([
      ['the same merchant', { token: 'ta2', mid: 7 }, OWN],
      ['the same merchant, its mid now sent as text', { token: 'ta2', mid: '7' }, OWN],
      ['another merchant', { token: 'tb', mid: 8 }, none],
      ['a record with no token', { token: '', mid: 7 }, none],
      ['a merchant with no mid', { token: 'tc' }, none],
    ])('signing in as %s after a log out gives back %j', (_n, next, expected) => {
      signIn(A);
      setUp();
      storage.clear();
      for (const key of STORE_KEYS) expect(localStorage.getItem(key)).toBeNull();
      signIn(next);
      expect(own()).toEqual(expected);
      // the specification's own keys never come back
      expect(storage.getCurrency()).toBe('NZD');
      expect(storage.get('skipTutorial')).toBeUndefined();
      expect(storage.get('tid')).toBeUndefined();
    });

    it('keeps each merchant apart: B in between leaves A its own, and B gets back only its own', () => {
      signIn(A);
      setUp();
      storage.clear();
      signIn({ token: 'tb', mid: 8 });
      storage.set('language', 'en');
      storage.clear();
      signIn(A);
      expect(own()).toEqual(OWN);
      storage.clear();
      signIn({ token: 'tb', mid: 8 });
      expect(own()).toEqual({ ...none, language: 'en' });
    });

    it('a merchant with no mid keeps nothing and leaves what others kept', () => {
      const kept = JSON.stringify({ 7: { gst: '"1"' } });
      localStorage.setItem(KEPT_BY_MERCHANT, kept);
      signIn({ token: 'tc' });
      setUp();
      storage.clear();
      expect(localStorage.getItem(KEPT_BY_MERCHANT)).toBe(kept);
    });

    it('a merchant who logs out with nothing of its own set drops what it kept before', () => {
      signIn(A);
      setUp();
      storage.clear();
      signIn(A);
      for (const key of KEPT_KEYS) storage.remove(key);
      storage.clear();
      expect(localStorage.getItem(KEPT_BY_MERCHANT)).toBeNull();
      signIn(A);
      expect(own()).toEqual(none);
    });

    it.each([['{not json'], ['[1,2]'], ['"text"'], ['{"7":5,"8":{"gst":3}}']])(
      'reads an unreadable kept set-up %s as none',
      (text) => {
        localStorage.setItem(KEPT_BY_MERCHANT, text);
        signIn({ token: 't', mid: 8 });
        expect(own()).toEqual(none);
        signIn(A);
        expect(own()).toEqual(none);
      },
    );

    it('gives the set-up back once: storing the same record again changes nothing', () => {
      signIn(A);
      setUp();
      storage.clear();
      signIn(A);
      storage.set('announce', undefined);
      signIn(A);
      expect(storage.get('announce')).toBeUndefined();
      expect(localStorage.getItem(KEPT_BY_MERCHANT)).toBeNull();
    });

    it('sets aside only known keys and gives back only known keys', () => {
      localStorage.setItem(
        KEPT_BY_MERCHANT,
        JSON.stringify({ 7: { merchant: '{"token":"evil"}', currency: '"CNY"', gst: '"9"' } }),
      );
      signIn(A);
      expect(storage.get('gst')).toBe('9');
      expect(storage.getMerchant(false)).toEqual(A);
      expect(storage.getCurrency()).toBe('NZD');
    });
  });
});
