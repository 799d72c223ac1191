/*
 * Tests the messages list: how a reply becomes rows or an alert, how a row is opened or deleted,
 * and what the template renders. Most tests build the page as a plain object and call its methods
 * directly; the last one renders it. The fake user answers with whatever outcome holds, so a test
 * sets that before it loads the list. Fakes for navigation, overlays and errors record what the
 * page asked of them. The screen width comes from a stubbed matchMedia, which must be in place
 * before the page is built.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTexts } from '../../services/texts.fake';
import { ListMasterPage, hasNote } from './list-master.page';
import { TransportFailure } from '../../providers/api/api';
import type { Envelope } from '../../model/envelope';
import { FakeUser } from '../../providers/user/user.fake';
import type { FakeNavigation } from '../../app/navigation.fake';
import { ScreenFakes } from '../../app/screen-fakes.fake';
import type { FakeErrorHandler } from '../../app/error-handler.fake';
import type { FakeOverlays } from '../../services/overlays.fake';
import type { MessageItem } from '../../model/message';

/**
 * The rows differ on purpose: one with note and picture, one with an empty note, one with neither.
 * Tests share these objects and compare them by identity, so none may change them.
 */
const MESSAGES: MessageItem[] = [
  { profilePic: 'p1.png', name: 'Welcome', about: 'Take <b>Alipay</b>', ct: 'New' },
  { profilePic: 'p2.png', name: 'Hours', about: 'Closed on holidays', ct: '' },
  { name: 'No picture', about: 'plain' },
];

describe('ListMasterPage', () => {
  let outcome: Envelope<unknown> | TransportFailure;
  let fakes: ScreenFakes;
  let user: FakeUser;
  let nav: FakeNavigation;
  let overlays: FakeOverlays;
  let errors: FakeErrorHandler;
  /** The arguments of each `messages` call. */
  const requests = () => user.to('message').map((c) => c.args);
  // These are functions because the fakes are replaced before each test; a value read here would
  // be taken before any fake exists.
  const alerts = () => overlays.alerts;
  const pushes = () => nav.pushes;
  const unhandled = () => errors.handled;

  function configure(): void {
    fakes.configure(
      provideTestTexts({ en: { TAB1_TITLE: 'Message', DELETE_BUTTON: 'Delete' } }, 'en'),
    );
    // Injecting creates the test injector, after which TestBed accepts no more providers, so the
    // texts are configured first.
    user = TestBed.inject(FakeUser);
    // The closure reads outcome at the time of the request, not when it is set up here.
    user.reply = () => outcome;
  }

  function create(): ListMasterPage {
    configure();
    // The page's field initialisers call inject, which works only in an injection context. No
    // lifecycle hook runs this way, so tests call getItems or ngOnInit themselves.
    return TestBed.runInInjectionContext(() => new ListMasterPage());
  }

  // a phone's width unless a test says otherwise (jsdom's window is 1024 px wide)
  beforeEach(() =>
    vi.stubGlobal('matchMedia', () => ({
      matches: false,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    })),
  );
  afterEach(() => vi.unstubAllGlobals());

  beforeEach(() => {
    fakes = new ScreenFakes({ user: true, errors: true });
    ({ nav, overlays, errors } = fakes);
  });

  describe.each([505, '505'])('a reply with code %j', (code) => {
    it('brings up the new-version alert that nothing closes, and leaves the list empty', async () => {
      // The reply carries a full list, so the empty items below prove that the 505 branch returns
      // before it sets them.
      outcome = { code, msg: 'old', data: MESSAGES };
      const page = create();
      await page.getItems();
      expect(alerts()).toEqual([
        {
          header: 'Awesome! New Version!',
          message: 'We have publish new version, please update from the App Store.',
          buttons: [],
          backdropDismiss: false,
        },
      ]);
      expect(page.items()).toEqual([]);
    });
  });

  // Only code 505 is treated apart: a 400 with a list still shows it, and data that is not an
  // array becomes an empty list.
  it.each([
    ['code 200', { code: 200, data: MESSAGES }, MESSAGES],
    ['code 400 with a list', { code: 400, msg: 'bad', data: MESSAGES }, MESSAGES],
    ['no code', { data: MESSAGES }, MESSAGES],
    ['code 200 without data', { code: 200 }, []],
    ['code 200 with an empty list', { code: 200, data: [] }, []],
  ])('a reply with %s shows its data as the list, no alert', async (_name, reply, expected) => {
    outcome = reply;
    const page = create();
    await page.getItems();
    expect(page.items()).toEqual(expected);
    expect(alerts()).toEqual([]);
  });

  it('keeps the items themselves, in the order received', async () => {
    outcome = { code: 200, data: MESSAGES };
    const page = create();
    await page.getItems();
    // Identity matters because deleteItem and the selection compare items by reference; copies
    // made on loading would no longer match the caller's objects.
    page.items().forEach((item, i) => expect(item).toBe(MESSAGES[i]));
  });

  it('hands a transport failure to the app-wide handler and shows nothing', async () => {
    const failure = new TransportFailure('message', 'network');
    outcome = failure;
    const page = create();
    // The promise resolves even though the request failed; the failure shows up only in the error
    // handler's record.
    await page.getItems();
    expect(unhandled()).toEqual([failure]);
    expect(page.items()).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  it('asks for the messages once, with no fields of its own, when it loads', () => {
    outcome = { code: 200, data: [] };
    const page = create();
    page.ngOnInit();
    // One call with an empty argument list. The request goes out synchronously within ngOnInit, so
    // there is nothing to await.
    expect(requests()).toEqual([[]]);
  });

  it('deleteItem removes that row only, on the device', async () => {
    // Equal in content but a different object: from [first, twin, second], deleting the first must
    // leave [twin, second].
    const twin = { ...MESSAGES[0] };
    outcome = { code: 200, data: [MESSAGES[0], twin, MESSAGES[1]] };
    const page = create();
    await page.getItems();
    page.deleteItem(MESSAGES[0]);
    expect(page.items()).toEqual([twin, MESSAGES[1]]);
    // toEqual cannot tell the twin from the deleted item, so identity is checked as well.
    expect(page.items()[0]).toBe(twin);
    // The single request is the load; deleting asks for no new list.
    expect(requests()).toHaveLength(1);
  });

  it('openItem pushes the detail with the row item itself', () => {
    outcome = { code: 200, data: [] };
    const page = create();
    page.openItem(MESSAGES[1]);
    expect(pushes()).toEqual([['ItemDetailPage', { item: MESSAGES[1] }]]);
    expect((pushes()[0][1] as { item: MessageItem }).item).toBe(MESSAGES[1]);
  });

  describe('a wide screen', () => {
    let listeners: Array<() => void>;
    let wide: boolean;
    beforeEach(() => {
      listeners = [];
      wide = true;
      // The outer beforeEach has already stubbed a narrow screen, so that stub is taken away
      // first.
      vi.unstubAllGlobals();
      vi.stubGlobal('matchMedia', (query: string) => ({
        // A getter, so that a later change of wide is seen by code that reads matches again.
        get matches() {
          return query === '(min-width: 1024px)' && wide;
        },
        addEventListener: (_: string, f: () => void) => listeners.push(f),
        removeEventListener: () => undefined,
      }));
    });
    afterEach(() => vi.unstubAllGlobals());

    it('shows the message beside the list instead of pushing it; a narrower screen pushes again', () => {
      outcome = { code: 200, data: [] };
      const page = create();
      page.openItem(MESSAGES[1]);
      expect(page.selected()).toBe(MESSAGES[1]);
      expect(pushes()).toEqual([]);
      wide = false;
      // Plays the browser's change event. It must come after wide is set to false, since listeners
      // may read matches when they run.
      listeners.forEach((f) => f());
      page.openItem(MESSAGES[0]);
      expect(pushes()).toEqual([['ItemDetailPage', { item: MESSAGES[0] }]]);
    });

    it('deleting the message on show empties the detail', async () => {
      outcome = { code: 200, data: [...MESSAGES] };
      const page = create();
      await page.getItems();
      page.openItem(MESSAGES[0]);
      // Deleting another row must leave the selection alone; only deleting the selected item
      // clears it.
      page.deleteItem(MESSAGES[1]);
      expect(page.selected()).toBe(MESSAGES[0]);
      page.deleteItem(MESSAGES[0]);
      expect(page.selected()).toBeUndefined();
    });
  });

  // The rule is emptiness, not truthiness: a ct of 0 would become "0" and still show a note.
  it.each([
    ['New', true],
    ['', false],
    [undefined, false],
    [null, false],
  ])('a row with ct %j shows a note: %s', (ct, expected) => {
    expect(hasNote({ name: 'n', ct } as MessageItem)).toBe(expected);
  });

  it('renders about as written, the note only where there is one, and no picture where none is given', async () => {
    outcome = { code: 200, data: MESSAGES };
    configure();
    const fixture = TestBed.createComponent(ListMasterPage);
    await fixture.whenStable();
    // The first whenStable has already run ngOnInit. This load is awaited directly so that the
    // items are surely set, and the next whenStable lets the rows render.
    await fixture.componentInstance.getItems();
    await fixture.whenStable();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item-sliding')];
    expect(rows).toHaveLength(3);
    expect(rows[0].querySelector('h2')!.textContent).toBe('Welcome');
    // The tags appear as literal characters: the list shows about as plain text, unlike the
    // detail, which renders its markup.
    expect(rows[0].querySelector('p')!.textContent).toBe('Take <b>Alipay</b>');
    expect(rows[0].querySelector('p b')).toBeNull();
    expect(rows.map((r) => r.querySelector('ion-note')?.textContent ?? null)).toEqual([
      'New',
      null,
      null,
    ]);
    // The null stands for a row without an img or with an img that has no src; either way no
    // picture is requested.
    expect(rows.map((r) => r.querySelector('ion-avatar img')?.getAttribute('src') ?? null)).toEqual(
      ['p1.png', 'p2.png', null],
    );
    expect(rows[0].querySelector('ion-item-option')!.textContent.trim()).toBe('Delete');
  });
});
