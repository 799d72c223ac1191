import { TestBed } from '@angular/core/testing';
import { Texts } from '../services/texts';
import { provideTestTexts } from '../services/texts.fake';
import { provideIonic } from './ionic';
import { MyApp } from './my-app';
import { AppNavigation } from './app-navigation';
import { Navigation } from './navigation';
import { provideWelcomeRedirect } from './welcome-redirect';
import { DEVICE, DeviceFacts, SYSTEM_UI } from '../platform/device';
import { KEY_VALUE_STORE, WebKeyValueStore } from '../platform/key-value';
import { bootPlan, type BootChunks } from './boot-plan';
import { storedValue } from '../model/stored-value';
import { requestText } from '../model/request-text';
import { User } from '../providers/user/user';

const TablesLoader = {
  asked: [] as string[],
  read(lang: string) {
    TablesLoader.asked.push(lang);
    const tables: Record<string, Record<string, string>> = {
      en: { BACK_BUTTON_TEXT: 'Back', TAB1_TITLE: 'Message' },
      'zh-cmn-Hans': { BACK_BUTTON_TEXT: '回退', TAB1_TITLE: '消息' },
    };
    return tables[lang] ?? {};
  },
};

describe('MyApp start-up', () => {
  let roots: string[];
  let calls: string[];
  let releaseReady: () => void;
  let device: DeviceFacts;

  function setup(tag: string | undefined = 'en-NZ', ios = false) {
    roots = [];
    calls = [];
    TablesLoader.asked = [];
    const ready = new Promise<void>((r) => (releaseReady = r));
    device = {
      isNative: false,
      isIos: () => ios,
      ready: () => ready,
      languageTag: async () => tag,
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ mode: 'md' }),
        provideTestTexts((lang) => TablesLoader.read(lang)),
        { provide: DEVICE, useValue: device },
        {
          provide: SYSTEM_UI,
          useValue: {
            privacyScreen: async () => void calls.push('privacy screen'),
            statusBarDefault: async () => void calls.push('status bar'),
            hideSplash: async () => void calls.push('splash'),
          },
        },
        { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore(localStorage) },
        {
          provide: AppNavigation,
          useValue: {
            attachRoot: () => undefined,
            installBackHandling: () => undefined,
            setRoot: (name: string) => void roots.push(name),
            link: (href: string) => void roots.push(`link ${href}`),
          },
        },
        // as the app config wires them: screens and the store's redirect reach the same one
        { provide: Navigation, useExisting: AppNavigation },
        provideWelcomeRedirect(),
      ],
    });
  }

  async function start() {
    const fixture = TestBed.createComponent(MyApp);
    await fixture.whenStable();
    const waiting = [...roots];
    // from here time moves only as the test moves it: the start-up's steps after "ready"
    vi.useFakeTimers();
    releaseReady();
    await vi.advanceTimersByTimeAsync(10);
    return { fixture, waiting };
  }

  beforeEach(() => localStorage.clear());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a fresh install', {}, ['TutorialPage']],
    ['a merchant with a token but no skipTutorial', { merchant: { token: 't' } }, ['TutorialPage']],
    ['skipTutorial false', { skipTutorial: false, merchant: { token: 't' } }, ['TutorialPage']],
    ['skipTutorial and no merchant', { skipTutorial: true }, ['WelcomePage']],
    [
      'skipTutorial and an empty token',
      { skipTutorial: true, merchant: { token: '' } },
      ['WelcomePage'],
    ],
    [
      'skipTutorial and a merchant with a token',
      { skipTutorial: true, merchant: { token: 't', mid: 1 } },
      ['TabsPage'],
    ],
  ])('%s: waiting screen, then %j', async (_n, stored, after) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
    setup();
    const { fixture, waiting } = await start();
    expect(waiting).toEqual(['LoadingPage']);
    // the redirect of a missing merchant leads to the welcome screen it already set
    expect(roots.filter((r) => !r.startsWith('link')).slice(1)).toEqual(after);
    expect(fixture.componentInstance.rootPage()).toBe(after[0]);
    expect(calls).toEqual(['privacy screen', 'status bar', 'splash']);
  });

  it('stays on the waiting screen until the device is ready', async () => {
    localStorage.setItem('skipTutorial', 'true');
    setup();
    const fixture = TestBed.createComponent(MyApp);
    await fixture.whenStable();
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(10);
    expect(roots).toEqual(['LoadingPage']);
    expect(calls).toEqual([]);
  });

  it.each([
    ['zh-Hans-CN', 'zh-cmn-Hans', '消息', 'zh-Hans'],
    ['en-GB', 'en', 'Message', 'en'],
    ['zh-HK', undefined, 'Message', 'en'],
    ['fr-FR', 'fr', 'Message', 'en'],
  ])(
    'a device tagged %j uses %j and shows %j, the document in %j',
    async (tag, lang, title, documentLang) => {
      document.documentElement.lang = 'en';
      setup(tag);
      await start();
      const translate = TestBed.inject(Texts);
      expect(translate.getCurrentLang() ?? undefined).toBe(lang);
      expect(translate.instant('TAB1_TITLE')).toBe(title);
      expect(translate.instant('NO_SUCH_KEY')).toBe('NO_SUCH_KEY');
      expect(document.documentElement.lang).toBe(documentLang);
    },
  );

  it.each([
    [true, '回退'],
    [false, undefined],
  ])('on iOS=%s the back control text is %j', async (ios, text) => {
    setup('zh-CN', ios);
    await start();
    const ionic = (window as unknown as { Ionic: { config: { get(k: string): unknown } } }).Ionic;
    expect(ionic.config.get('backButtonText')).toBe(text);
  });

  describe("the merchant's own language and look", () => {
    afterEach(() => document.documentElement.classList.remove('ion-palette-dark'));

    it.each([
      ['zh-CN', 'en', 'en', 'Message'],
      ['en-NZ', 'zh-cmn-Hans', 'zh-cmn-Hans', '消息'],
      ['zh-HK', 'zh-cmn-Hans', 'zh-cmn-Hans', '消息'],
    ])('a device tagged %j with %j stored starts in %j', async (tag, stored, lang, title) => {
      localStorage.setItem('language', JSON.stringify(stored));
      setup(tag);
      await start();
      const translate = TestBed.inject(Texts);
      expect(translate.getCurrentLang()).toBe(lang);
      expect(translate.instant('TAB1_TITLE')).toBe(title);
      // the device's table is never asked for when the merchant chose another
      expect(TablesLoader.asked.filter((l) => l !== 'en' && l !== lang)).toEqual([]);
    });

    it.each([
      [undefined, false],
      ['dark', true],
      ['light', false],
      ['something else', false],
    ])('appearance %j stored: dark palette %s', async (stored, dark) => {
      if (stored) localStorage.setItem('appearance', JSON.stringify(stored));
      setup();
      await start();
      // its code loads only when a look is stored
      await vi.waitFor(() =>
        expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(dark),
      );
    });
  });

  describe("the boot script's choice", () => {
    // store texts as the page keeps them, and device languages, crossed
    const STORES: Array<[string, Record<string, string>]> = [
      ['a fresh install', {}],
      ['skipTutorial', { skipTutorial: 'true' }],
      ['skipTutorial false', { skipTutorial: 'false', merchant: '{"token":"t"}' }],
      ['a merchant without skipTutorial', { merchant: '{"token":"t","mid":1}' }],
      ['a signed-in merchant', { skipTutorial: 'true', merchant: '{"token":"t","mid":1}' }],
      ['an empty token', { skipTutorial: 'true', merchant: '{"token":""}' }],
      ['a merchant that is not JSON', { skipTutorial: 'true', merchant: '{"token":' }],
      ['a merchant that is a text', { skipTutorial: '1', merchant: '"t"' }],
      ['a skipTutorial that is not JSON', { skipTutorial: 'yes', merchant: '{"token":"t"}' }],
      ['Chinese chosen', { skipTutorial: 'true', language: '"zh-cmn-Hans"' }],
      ['English chosen', { language: '"en"' }],
      ['an unknown language stored', { language: '"fr"' }],
    ];
    const TAGS = ['en-NZ', 'zh-CN', 'zh-TW', 'zh', 'fr-FR', undefined];
    const DATA: BootChunks = {
      start: ['start.js'],
      screens: {
        TutorialPage: ['slides.js'],
        WelcomePage: ['welcome.js'],
        TabsPage: ['tabs.js', 'messages.js'],
      },
      later: { TabsPage: ['messages.js'] },
      tables: ['en', 'zh-cmn-Hans'],
    };
    const cases = STORES.flatMap(([name, store]) => TAGS.map((tag) => [name, tag, store] as const));

    it.each(cases)(
      '%s on a device tagged %j: the screen and tables start-up takes',
      async (_name, tag, store) => {
        for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
        // as src/boot.ts reads the page before the app has started
        const plan = bootPlan(
          { tag, read: (key) => storedValue(localStorage.getItem(key)), native: false },
          DATA,
        );
        setup(tag);
        const { fixture } = await start();
        expect(plan.screen).toBe(fixture.componentInstance.rootPage());
        // the messages list's code is asked for apart, once main.js is in
        const later = plan.screen === 'TabsPage' ? ['messages.js'] : [];
        expect(plan.laterChunks).toEqual(later);
        expect([...plan.chunks, ...later]).toEqual(['start.js', ...DATA.screens[plan.screen!]!]);
        const loaded = [...new Set(TablesLoader.asked)].filter((l) => DATA.tables.includes(l));
        expect([...plan.tables].sort()).toEqual(loaded.sort());
        // the main screen's messages request, sent early, has the body the tab will send
        expect(plan.message).toBe(
          plan.screen === 'TabsPage' ? requestText(TestBed.inject(User).checkLogin({})) : undefined,
        );
      },
    );

    it('in the shells it asks for every first screen, whatever the page holds', () => {
      localStorage.setItem('skipTutorial', 'true');
      const plan = bootPlan(
        { tag: 'en-NZ', read: (key) => storedValue(localStorage.getItem(key)), native: true },
        DATA,
      );
      expect(plan).toEqual({
        screen: undefined,
        tables: ['en'],
        chunks: ['start.js', 'slides.js', 'welcome.js', 'tabs.js', 'messages.js'],
        laterChunks: [],
        pictures: [],
        message: undefined,
      });
    });
  });
});
