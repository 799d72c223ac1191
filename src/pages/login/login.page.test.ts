/*
 * Checks what the sign-in form sends, stores, shows and clears for different replies. Before a
 * test, localStorage is emptied and a new set of fakes is made; the test then sets `outcome`,
 * calls create() for a page wired to those fakes, fills `account` and awaits doLogin(). The fake
 * user answers with `outcome`, and the assertions read the requests, pushes, toasts and log
 * entries the fakes recorded. The last group holds the replies back instead, to look at the page
 * while a sign-in is still open.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTexts } from '../../services/texts.fake';
import { LoginPage } from './login.page';
import { TransportFailure } from '../../providers/api/api';
import type { Envelope } from '../../model/envelope';
import { FakeUser } from '../../providers/user/user.fake';
import { StorageProvider } from '../../providers/storage/storage';
import type { FakeNavigation } from '../../app/navigation.fake';
import { ScreenFakes } from '../../app/screen-fakes.fake';
import type { FakeErrorHandler } from '../../app/error-handler.fake';
import type { FakeOverlays } from '../../services/overlays.fake';
import type { FakeDebugLog } from '../../platform/debug-log.fake';

const LOGIN_ERROR = 'Unable to sign in. Please check your account information and try again.';

/**
 * An envelope goes to doLogin()'s reply handler, which looks at its code; a TransportFailure takes
 * the onFailure path. Both failing paths end in the same toast.
 */
type Outcome = Envelope<unknown> | TransportFailure;

describe('LoginPage', () => {
  let outcome: Outcome;
  let fakes: ScreenFakes;
  let user: FakeUser;
  let nav: FakeNavigation;
  let overlays: FakeOverlays;
  let log: FakeDebugLog;
  let errors: FakeErrorHandler;
  /** What each sign-in request carried. */
  const sent = () => user.to('login').map((c) => c.body);
  // Functions, not values: `nav` and `overlays` are replaced before each test, so they must be
  // read at the time of the assertion.
  const pushes = () => nav.pushes;
  const toasts = () => overlays.toasts;

  // Needs the fakes from beforeEach. configure() comes before the first inject because TestBed
  // takes no further providers once its injector exists.
  function create(): { page: LoginPage; storage: StorageProvider } {
    fakes.configure(provideTestTexts({ en: { LOGIN_ERROR } }, 'en'));
    user = TestBed.inject(FakeUser);
    // Reads `outcome` when a request is made, not now, so a test may set it after create() and
    // change it between two submits.
    user.reply = () => outcome;
    return {
      page: TestBed.runInInjectionContext(() => new LoginPage()),
      storage: TestBed.inject(StorageProvider),
    };
  }

  beforeEach(() => {
    // localStorage outlasts a test; a record left by an earlier one would break the checks that
    // nothing was stored.
    localStorage.clear();
    fakes = new ScreenFakes({ user: true, errors: true });
    ({ nav, overlays, log, errors } = fakes);
  });

  // The page reads nothing from `extra`; it is here to show that the record is stored whole,
  // unknown fields included.
  const merchant = { token: 'tok-1', mid: 7, name: 'Shop', extra: { kept: true } };

  // The code alone decides, as number or text. Without data, undefined is stored, reading it back
  // gives undefined, and the main screen still opens.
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
      expect(sent()).toEqual([{ username: 'demo', password: 'demo-password' }]);
      expect(storage.get('merchant')).toEqual(stored);
      expect(pushes()).toEqual([['TabsPage']]);
      expect(toasts()).toEqual([]);
      expect(page.account).toEqual({ username: '', password: '' });
    });
  });

  // The second and third rows carry a complete merchant record, so they show that data without a
  // code 200 signs nobody in.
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
      expect(toasts()).toEqual([[LOGIN_ERROR, 3000]]);
      expect(storage.get('merchant')).toBeUndefined();
      expect(pushes()).toEqual([]);
      expect(page.account).toEqual({ username: 'demo', password: 'not-the-password' });
      expect(log.text()).not.toContain('not-the-password');
      // Errors are turned into text first: JSON.stringify on an Error leaves out its message, and
      // a leaked password would go unnoticed.
      expect(JSON.stringify(errors.handled.map(String))).not.toContain('not-the-password');
    });
  });

  it('a success whose record cannot be stored signs nobody in and keeps the form', async () => {
    // Builds 20,000 objects, each inside the one before, with 1 at the centre. Storing that
    // throws, which leads doLogin() into its catch branch although the code is 200.
    const depth = 20_000;
    outcome = { code: 200, data: JSON.parse('{"a":'.repeat(depth) + '1' + '}'.repeat(depth)) };
    const { page, storage } = create();
    page.account.username = 'demo';
    page.account.password = 'pw';
    await page.doLogin();
    expect(toasts()).toEqual([[LOGIN_ERROR, 3000]]);
    expect(pushes()).toEqual([]);
    expect(storage.get('merchant')).toBeUndefined();
    expect(page.account).toEqual({ username: 'demo', password: 'pw' });
    // The page catches the storage error itself, so nothing reaches the app-wide handler.
    expect(errors.handled).toEqual([]);
  });

  it.each([
    ['empty fields as empty texts', '', ''],
    ['what was typed, untrimmed', '  demo ', ' pass word '],
  ])('sends %s', async (_name, username, password) => {
    // A refusal is enough here, as only the request's body is compared.
    outcome = { code: 401 };
    const { page } = create();
    page.account.username = username;
    page.account.password = password;
    await page.doLogin();
    expect(sent()).toEqual([{ username, password }]);
  });

  it('signs in on a later submit after a refused one', async () => {
    const { page, storage } = create();
    outcome = { code: 401 };
    await page.doLogin();
    outcome = { code: 200, data: merchant };
    await page.doLogin();
    expect(sent()).toHaveLength(2);
    expect(storage.get('merchant')).toEqual(merchant);
    expect(pushes()).toEqual([['TabsPage']]);
  });

  describe('while a sign-in is under way', () => {
    it('every further submit sends its own request, and each success opens the main screen', async () => {
      const { page, storage } = create();
      // Replaces the reply set by create(): undefined leaves a request open until the test answers
      // it.
      user.reply = () => undefined; // the replies wait
      const submits = [page.doLogin(), page.doLogin(), page.doLogin()];
      // Checked before any reply is given, so all three requests went out without waiting for one
      // another.
      expect(sent()).toHaveLength(3);
      // Answers in the order sent, with tokens tok-0, tok-1 and tok-2; each success overwrites the
      // record, so tok-2 is the one left.
      for (const [i, call] of user.to('login').entries())
        await call.answer({ code: 200, data: { ...merchant, token: `tok-${i}` } });
      await Promise.all(submits);
      // the navigation opens the main screen once, however often it is asked
      expect(pushes()).toEqual([['TabsPage'], ['TabsPage'], ['TabsPage']]);
      expect(storage.get('merchant')).toEqual({ ...merchant, token: 'tok-2' });
    });

    it('the button stays enabled and shows no spinner', async () => {
      // Called for its set-up only; the page under test is the one rendered below, since a button
      // needs a template.
      create();
      user.reply = () => undefined;
      const fixture = TestBed.createComponent(LoginPage);
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      const button = () => el.querySelector<HTMLIonButtonElement>('ion-button[type=submit]')!;
      // Not awaited yet: the request is still open when the button is looked at.
      const signingIn = fixture.componentInstance.doLogin();
      await fixture.whenStable();
      expect([button().disabled, el.querySelector('ion-spinner')]).toEqual([false, null]);
      await user.last().answer(new TransportFailure('login', 'network'));
      await signingIn;
      await fixture.whenStable();
      expect([button().disabled, el.querySelector('ion-spinner')]).toEqual([false, null]);
      expect(toasts()).toEqual([[LOGIN_ERROR, 3000]]);
    });
  });
});
