import { TestBed } from '@angular/core/testing';
import { StorageProvider } from './storage';
import { KEY_VALUE_STORE, WebKeyValueStore } from '../../platform/key-value';
import { FakeNavigation, provideFakeNavigation } from '../../app/navigation.fake';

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
});
