import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { LoginPage } from './login.page';
import { Envelope, Pending, TransportFailure } from '../../providers/api/api';
import { LoginRequest, User } from '../../providers/user/user';
import { StorageProvider } from '../../providers/storage/storage';
import { KEY_VALUE_STORE, WebKeyValueStore } from '../../platform/key-value';
import { Navigation } from '../../app/navigation';
import { Overlays } from '../../ui/overlays';
import { DEBUG_LOG } from '../../platform/debug-log';

const LOGIN_ERROR = 'Unable to sign in. Please check your account information and try again.';

type Outcome = Envelope<unknown> | TransportFailure;

describe('LoginPage', () => {
  let outcome: Outcome;
  let sent: LoginRequest[];
  let pushes: unknown[][];
  let toasts: [string, number][];
  let logged: unknown[][];

  function create(): { page: LoginPage; storage: StorageProvider } {
    const errors = { handleError: (e: unknown) => logged.push(['unhandled', e]) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ErrorHandler, useValue: errors },
        { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore(localStorage) },
        {
          provide: User,
          useValue: {
            login: (account: LoginRequest) => {
              sent.push({ ...account });
              const reply =
                outcome instanceof TransportFailure
                  ? Promise.reject(outcome)
                  : Promise.resolve(outcome);
              return new Pending(reply, errors);
            },
          },
        },
        {
          provide: Navigation,
          useValue: { push: (...a: unknown[]) => pushes.push(a), link: () => undefined },
        },
        { provide: Overlays, useValue: { toast: (m: string, ms: number) => toasts.push([m, ms]) } },
        { provide: DEBUG_LOG, useValue: { error: (...a: unknown[]) => logged.push(a) } },
        provideTranslateService({
          lang: 'en',
          loader: provideTranslateLoader(() => ({ getTranslation: () => of({ LOGIN_ERROR }) })),
        }),
      ],
    });
    return {
      page: TestBed.runInInjectionContext(() => new LoginPage()),
      storage: TestBed.inject(StorageProvider),
    };
  }

  beforeEach(() => {
    localStorage.clear();
    sent = [];
    pushes = [];
    toasts = [];
    logged = [];
  });

  const merchant = { token: 'tok-1', mid: 7, name: 'Shop', extra: { kept: true } };

  describe.each([
    ['code 200', { code: 200, msg: 'ok', data: merchant }, merchant],
    ['code "200" as text', { code: '200', data: merchant }, merchant],
    ['code 200 with a record that has no token', { code: 200, data: { mid: 7 } }, { mid: 7 }],
    ['code 200 with no data', { code: 200 }, undefined],
  ])('a reply with %s', (_name, reply, stored) => {
    it('stores the data whole under "merchant", opens the main screen and empties the form', async () => {
      outcome = reply;
      const { page, storage } = create();
      page.account.username = 'demo';
      page.account.password = 'demo-password';
      await page.doLogin();
      expect(sent).toEqual([{ username: 'demo', password: 'demo-password' }]);
      expect(storage.get('merchant')).toEqual(stored);
      expect(pushes).toEqual([['TabsPage']]);
      expect(toasts).toEqual([]);
      expect(page.account).toEqual({ username: '', password: '' });
    });
  });

  describe.each([
    ['code 401', { code: 401, msg: 'wrong password' }],
    ['code "500" as text', { code: '500', data: merchant }],
    ['no code', { msg: 'ok', data: merchant }],
    ['a transport failure', new TransportFailure('login', 'status', 500)],
  ])('%s', (_name, reply) => {
    it('shows the sign-in error for 3000 ms, stores nothing and keeps both fields', async () => {
      outcome = reply;
      const { page, storage } = create();
      page.account.username = 'demo';
      page.account.password = 'not-the-password';
      await page.doLogin();
      expect(toasts).toEqual([[LOGIN_ERROR, 3000]]);
      expect(storage.get('merchant')).toBeUndefined();
      expect(pushes).toEqual([]);
      expect(page.account).toEqual({ username: 'demo', password: 'not-the-password' });
      expect(JSON.stringify(logged.map((a) => a.map(String)))).not.toContain('not-the-password');
    });
  });

  it('a success whose record cannot be stored signs nobody in and keeps the form', async () => {
    const depth = 20_000;
    outcome = { code: 200, data: JSON.parse('{"a":'.repeat(depth) + '1' + '}'.repeat(depth)) };
    const { page, storage } = create();
    page.account.username = 'demo';
    page.account.password = 'pw';
    await page.doLogin();
    expect(toasts).toEqual([[LOGIN_ERROR, 3000]]);
    expect(pushes).toEqual([]);
    expect(storage.get('merchant')).toBeUndefined();
    expect(page.account).toEqual({ username: 'demo', password: 'pw' });
    expect(logged.filter((l) => l[0] === 'unhandled')).toEqual([]);
  });

  it.each([
    ['empty fields as empty texts', '', ''],
    ['what was typed, untrimmed', '  demo ', ' pass word '],
  ])('sends %s', async (_name, username, password) => {
    outcome = { code: 401 };
    const { page } = create();
    page.account.username = username;
    page.account.password = password;
    await page.doLogin();
    expect(sent).toEqual([{ username, password }]);
  });

  it('signs in on a later submit after a refused one', async () => {
    const { page, storage } = create();
    outcome = { code: 401 };
    await page.doLogin();
    outcome = { code: 200, data: merchant };
    await page.doLogin();
    expect(sent).toHaveLength(2);
    expect(storage.get('merchant')).toEqual(merchant);
    expect(pushes).toEqual([['TabsPage']]);
  });
});
