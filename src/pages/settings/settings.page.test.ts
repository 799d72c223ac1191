/*
 * Exercises the settings screen in two ways: as a bare class built in an injection context, for
 * state and storage, and as a rendered component, for the order and text of its rows. Both run on
 * fake navigation and overlays, and the tests press buttons by calling the handlers of the
 * recorded action sheets. localStorage is real and shared, so it is cleared before each test, and
 * values are seeded before the page is created because the page reads them at that point.
 */
import { TestBed } from '@angular/core/testing';
import { Texts } from '../../services/texts';
import { provideTestTexts } from '../../services/texts.fake';
import { SettingsPage, tidText } from './settings.page';
import { StorageProvider } from '../../providers/storage/storage';
import { FakeNavigation } from '../../app/navigation.fake';
import { ScreenFakes } from '../../app/screen-fakes.fake';
import { settingsProviders } from './settings.fake';
import type { ActionSheetButton } from '@ionic/core/components';
import type { PageName } from '../../app/page-names';
import { STORE_KEYS } from '../../model/store-keys';

const MERCHANT = {
  token: 'tok',
  mid: 42,
  name: 'Demo Shop',
  email: 'demo@shop.example',
  logo: 'logo.png',
};

describe('SettingsPage', () => {
  // Read through a closure whenever the language tag is asked for, so a test can change it without
  // building new providers.
  let deviceTag = 'en-NZ';
  let sheets: ActionSheetButton[][];
  let roots: { name: unknown; storeAtThatMoment: Record<string, string | null> }[];
  let links: string[];

  // An absent key reads as null, so a cleared store gives a record with null under each name in
  // `STORE_KEYS`.
  function snapshot(): Record<string, string | null> {
    return Object.fromEntries(STORE_KEYS.map((k) => [k, localStorage.getItem(k)]));
  }

  /** A navigation that also notes what the store held when the root was set. */
  class SettingsNavigation extends FakeNavigation {
    /**
     * The snapshot is taken before the call is passed on, so it shows what the store held at the
     * moment navigation was requested, not afterwards.
     */
    override setRoot(name: PageName): Promise<void> {
      roots.push({ name, storeAtThatMoment: snapshot() });
      return super.setRoot(name);
    }
  }

  // `links` and `sheets` are pointed at the fakes' own arrays, so what the page records later is
  // visible without fetching them again. TestBed cannot be configured again once it has created
  // services, so a second call in one test needs `TestBed.resetTestingModule()` first.
  function create(): { page: SettingsPage; storage: StorageProvider } {
    const fakes = new ScreenFakes({ nav: new SettingsNavigation() });
    links = fakes.nav.links;
    sheets = fakes.overlays.sheets;
    fakes.configure(...settingsProviders(() => deviceTag));
    return {
      page: TestBed.runInInjectionContext(() => new SettingsPage()),
      storage: TestBed.inject(StorageProvider),
    };
  }

  beforeEach(() => {
    localStorage.clear();
    sheets = [];
    roots = [];
    links = [];
  });

  it('reads the signed-in merchant and the currency when it is created', () => {
    localStorage.setItem('merchant', JSON.stringify(MERCHANT));
    localStorage.setItem('currency', '"CNY"');
    const { page } = create();
    expect(page.merchant).toEqual(MERCHANT);
    expect(page.currency()).toBe('CNY');
    expect(page.pageTitle).toBe('SETTINGS_TITLE');
  });

  it('with no merchant signed in shows an empty profile and sends the app to the welcome screen', async () => {
    // The other merchant fields are still present here: an empty token alone is enough to count as
    // signed out.
    localStorage.setItem('merchant', JSON.stringify({ ...MERCHANT, token: '' }));
    const { page } = create();
    expect(page.merchant).toEqual({});
    expect(page.currency()).toBe('NZD');
    // A zero timeout runs after the pending promise callbacks, so a redirect started during
    // construction has been recorded by the time `links` is checked.
    await new Promise((r) => setTimeout(r));
    expect(links).toEqual(['#/welcome']);
  });

  describe('changeCurrency', () => {
    it('offers "NZD" then "CNY", with no title and no cancel button', async () => {
      const { page } = create();
      await page.changeCurrency();
      expect(sheets).toHaveLength(1);
      expect(sheets[0].map((b) => b.text)).toEqual(['NZD', 'CNY']);
      expect(sheets[0].some((b) => b.role === 'cancel')).toBe(false);
    });

    // The third value is the button's position in the sheet, 0 for NZD and 1 for CNY. The last row
    // picks the currency already in use, which must leave it shown and stored.
    it.each([
      ['NZD', 'CNY', 1, 'CNY'],
      ['CNY', 'NZD', 0, 'NZD'],
      ['CNY', 'CNY', 1, 'CNY'],
    ])(
      'from %s, choosing button %s shows and stores it',
      async (start, _label, index, expected) => {
        localStorage.setItem('currency', JSON.stringify(start));
        const { page, storage } = create();
        await page.changeCurrency();
        // The result is dropped and nothing is awaited, so the new currency has to be shown and
        // stored before the handler first yields.
        void sheets[0][index].handler!();
        expect(page.currency()).toBe(expected);
        expect(storage.getCurrency()).toBe(expected);
        expect(localStorage.getItem('currency')).toBe(JSON.stringify(expected));
      },
    );

    it('closing the sheet without a choice changes nothing', async () => {
      const { page } = create();
      await page.changeCurrency();
      expect(page.currency()).toBe('NZD');
      // NZD is shown as a fallback only; merely opening the sheet must not write it to the store.
      expect(localStorage.getItem('currency')).toBeNull();
    });
  });

  describe('Tid', () => {
    // Texts and numbers are shown as text, so 12 becomes "12". An object falls back to "0" instead
    // of appearing as "[object Object]", the same as when nothing is stored.
    it.each([
      ['nothing stored', undefined, '0'],
      ['a stored text', 'T-0007', 'T-0007'],
      ['a stored number', 12, '12'],
      ['a stored "0"', '0', '0'],
      ['a stored object', { id: 7 }, '0'],
    ])('with %s shows %j', (_name, stored, shown) => {
      if (stored !== undefined) localStorage.setItem('tid', JSON.stringify(stored));
      expect(create().page.tid).toBe(shown);
      // The same rule is checked on the plain value, without the trip through JSON and
      // localStorage.
      expect(tidText(stored)).toBe(shown);
    });

    // The terminal id stays text: as a number, "0042" would lose its leading zeros and become 42.
    // Both an empty text and null, which a cleared input can give, mean that there is no id.
    it.each([
      ['what was typed, as text', '0042', '0042'],
      ['a blank field as no terminal id', '', undefined],
      ['a cleared field as no terminal id', null, undefined],
    ])('stores %s', (_name, typed, stored) => {
      // An older value is in place first, so the blank cases prove that it is removed and not just
      // left unset.
      localStorage.setItem('tid', '"old"');
      const { page, storage } = create();
      page.tidChanged(typed);
      expect(storage.get('tid')).toBe(stored);
    });

    it('shows the stored value again on a new settings screen', () => {
      create().page.tidChanged('T-9');
      // Resetting drops the first page and its services, so the second page can only get "T-9"
      // from localStorage.
      TestBed.resetTestingModule();
      expect(create().page.tid).toBe('T-9');
    });
  });

  it('logout clears the whole store, then makes the welcome screen the root', () => {
    for (const [k, v] of Object.entries({
      merchant: MERCHANT,
      currency: 'CNY',
      skipTutorial: true,
      tid: '7',
      announce: true,
      gst: '136410132',
      printer: { link: 'usb', name: 'TM-T20III', paper: 80 },
      language: 'zh-cmn-Hans',
      appearance: 'dark',
    }))
      localStorage.setItem(k, JSON.stringify(v));
    // This key is not one of `STORE_KEYS`. It must survive, so logging out has to remove the app's
    // own keys and not empty localStorage as a whole.
    localStorage.setItem('unrelated', 'x');
    const { page, storage } = create();
    page.logout();
    // The nulls prove the order: the store is already empty when the welcome screen becomes the
    // root, so that screen cannot pick up the old merchant. The comparison covers the whole of
    // `STORE_KEYS`, so a key added there must be added here too, even though only some of them are
    // seeded above.
    expect(roots).toEqual([
      {
        name: 'WelcomePage',
        storeAtThatMoment: {
          merchant: null,
          currency: null,
          skipTutorial: null,
          tid: null,
          announce: null,
          gst: null,
          printer: null,
          language: null,
          appearance: null,
          staff: null,
          pinTries: null,
          idleLock: null,
          receiptDescription: null,
          itemCount: null,
          staffTypeAmounts: null,
          saleLines: null,
        },
      },
    ]);
    expect(storage.getCurrency()).toBe('NZD');
    expect(localStorage.getItem('unrelated')).toBe('x');
  });

  it('renders the five rows in order with their values', async () => {
    localStorage.setItem('merchant', JSON.stringify(MERCHANT));
    // Configured here and not through `create`, because this test needs real label texts; with an
    // empty table the rows would show their keys.
    new ScreenFakes().configure(
      provideTestTexts(
        {
          en: {
            SETTINGS_OPTION1: 'MERCHANT',
            SETTINGS_OPTION2: 'Mid',
            SETTINGS_OPTION3: 'Tid',
            SETTINGS_OPTION4: 'E-Mail',
            SETTINGS_OPTION5: 'Currency',
          },
        },
        'en',
      ),
    );
    const fixture = TestBed.createComponent(SettingsPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const rows = [...el.querySelectorAll('ion-list ion-item')];
    // The Tid row has an input in place of an `ion-label`, so its name comes from the input's
    // `label` property. The expected order also differs from the numbering of the text keys:
    // E-Mail, option 4, comes before Mid, option 2.
    expect(
      rows.map(
        (r) =>
          r.querySelector('ion-label')?.textContent?.trim() ??
          (r.querySelector('ion-input') as { label?: string } | null)?.label,
      ),
    ).toEqual(['MERCHANT', 'E-Mail', 'Mid', 'Currency', 'Tid']);
    // Only the first three rows carry their value in an `ion-note`; the numeric mid 42 is compared
    // as the text "42".
    expect(rows.slice(0, 3).map((r) => r.querySelector('ion-note')!.textContent)).toEqual([
      'Demo Shop',
      'demo@shop.example',
      '42',
    ]);
    expect(rows[3].querySelector('.value')!.textContent).toBe('NZD');
    expect(el.querySelector('.logo img')!.getAttribute('src')).toBe('logo.png');
  });
  describe('receipt rows', () => {
    it('follow Announce payments, before Log out, with the GST number formatted and the printer named', async () => {
      localStorage.setItem('gst', '"136410132"');
      localStorage.setItem(
        'printer',
        JSON.stringify({ link: 'usb', name: 'TM-T20III', paper: 80, usbVendorId: 1 }),
      );
      // Called for its TestBed setup; the page it returns is unused, and the component created
      // next is the one that gets rendered.
      create();
      const fixture = TestBed.createComponent(SettingsPage);
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      // `querySelectorAll` returns matches in document order, whatever the order of the selectors,
      // so this list reflects the real layout.
      const order = [
        ...el.querySelectorAll('ion-toggle, ion-item.gst, ion-item.printer, ion-button.logout'),
      ];
      // Apart from the toggle, elements are named by their first class, so `gst`, `printer` and
      // `logout` must stay first in the template's class lists.
      expect(order.map((e) => (e.matches('ion-toggle') ? 'ion-toggle' : e.classList[0]))).toEqual([
        'ion-toggle',
        'gst',
        'printer',
        'logout',
      ]);
      expect(el.querySelector('ion-item.gst')!.textContent).toContain('SETTINGS_GST');
      expect(el.querySelector('ion-item.gst ion-note')!.textContent).toBe('136-410-132');
      expect(el.querySelector('ion-item.printer ion-note')!.textContent).toBe('TM-T20III');
    });
  });

  describe('Announce payments', () => {
    // The second value is the raw localStorage text. `"true"` with its quotes parses to a string,
    // not a boolean, and so leaves the switch off.
    it.each([
      ['nothing stored', undefined, false],
      ['true', 'true', true],
      ['false', 'false', false],
      ['the text "true"', '"true"', false],
    ])('with %s stored the switch shows %s', (_name, stored, on) => {
      if (stored !== undefined) localStorage.setItem('announce', stored);
      expect(create().page.announce()).toBe(on);
    });

    it('on stores the JSON true under "announce"; off removes the key', () => {
      const { page } = create();
      page.announceChanged(true);
      expect(page.announce()).toBe(true);
      expect(localStorage.getItem('announce')).toBe('true');
      page.announceChanged(false);
      expect(page.announce()).toBe(false);
      // Off is stored as an absent key, the same state as a store that was never written.
      expect(localStorage.getItem('announce')).toBeNull();
    });

    it('log out clears it with the rest', () => {
      localStorage.setItem('merchant', JSON.stringify(MERCHANT));
      const { page } = create();
      page.announceChanged(true);
      page.logout();
      expect(localStorage.getItem('announce')).toBeNull();
    });

    it('is one row after the Tid row and before the Log out button', async () => {
      create();
      const fixture = TestBed.createComponent(SettingsPage);
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      const order = [...el.querySelectorAll('ion-item.tid, ion-toggle, ion-button.logout')];
      expect(order.map((e) => e.tagName.toLowerCase())).toEqual([
        'ion-item',
        'ion-toggle',
        'ion-button',
      ]);
      // labelled by its own text key (the table here is empty)
      expect(el.querySelector('ion-toggle')!.textContent.trim()).toBe('SETTINGS_ANNOUNCE');
    });
  });

  describe('Language and Appearance', () => {
    // The palette class sits on the document element, which outlives a test, and `deviceTag` is
    // shared by the whole suite. Without this reset, a dark look or a Chinese device would leak
    // into later tests.
    afterEach(() => {
      document.documentElement.classList.remove('ion-palette-dark');
      deviceTag = 'en-NZ';
    });
    const tick = () => new Promise((r) => setTimeout(r));
    // Presses a button of the latest sheet, since sheets opened earlier in the same test stay in
    // the list. The extra tick lets work that the handler started but did not return finish before
    // the checks.
    const pick = async (texts: string) => {
      const button = sheets[sheets.length - 1].find((b) => b.text === texts)!;
      await (button.handler as () => unknown)();
      await tick();
    };

    // Each row gives the button, the device's tag, the stored value and the language in use.
    // Choosing the device option on a zh-CN device removes the key and gives zh-cmn-Hans, while
    // zh-HK, under the same choice, ends at en.
    it.each([
      ['English', 'zh-CN', '"en"', 'en'],
      ['简体中文', 'en-NZ', '"zh-cmn-Hans"', 'zh-cmn-Hans'],
      ['SETTINGS_LANGUAGE_DEVICE', 'zh-CN', null, 'zh-cmn-Hans'],
      // a device language with no table of its own: its texts are the English ones
      ['SETTINGS_LANGUAGE_DEVICE', 'zh-HK', null, 'en'],
    ])(
      'choosing %j on a %j device stores %s and shows %j at once',
      async (text, tag, stored, lang) => {
        deviceTag = tag;
        localStorage.setItem('language', '"zh-cmn-Hans"');
        const { page } = create();
        // French is none of the expected results, so the final language check passes only if the
        // choice itself switched the texts.
        void TestBed.inject(Texts).use('fr');
        await page.changeLanguage();
        expect(sheets[0].map((b) => b.text)).toEqual([
          'SETTINGS_LANGUAGE_DEVICE',
          'English',
          '简体中文',
        ]);
        await pick(text);
        expect(localStorage.getItem('language')).toBe(stored);
        expect(TestBed.inject(Texts).getCurrentLang()).toBe(lang);
        // The value holds either a literal text or a text key, and whichever is set must equal the
        // label of the chosen button.
        expect(page.languageValue().text ?? page.languageValue().key).toBe(text);
      },
    );

    // Light is the default and is stored as an absent key, so only dark leaves a value behind.
    it.each([
      ['SETTINGS_APPEARANCE_DARK', '"dark"', true],
      ['SETTINGS_APPEARANCE_LIGHT', null, false],
    ])('choosing %j stores %s; dark palette %s', async (text, stored, dark) => {
      const { page } = create();
      expect(page.appearanceKey()).toBe('SETTINGS_APPEARANCE_LIGHT');
      await page.changeAppearance();
      expect(sheets[0].map((b) => b.text)).toEqual([
        'SETTINGS_APPEARANCE_LIGHT',
        'SETTINGS_APPEARANCE_DARK',
        'SETTINGS_APPEARANCE_DEVICE',
      ]);
      // Dark is chosen first in both rows, so the light row has to take the palette class off
      // again and remove the stored value.
      await pick('SETTINGS_APPEARANCE_DARK');
      await pick(text);
      expect(localStorage.getItem('appearance')).toBe(stored);
      expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(dark);
    });

    it("log out clears both and gives back the device's language and the light look", async () => {
      localStorage.setItem('merchant', JSON.stringify(MERCHANT));
      const { page } = create();
      await page.changeLanguage();
      await pick('简体中文');
      await page.changeAppearance();
      await pick('SETTINGS_APPEARANCE_DARK');
      page.logout();
      // Going back to the device's language may take further promise steps after `logout` returns,
      // so the checks wait one tick.
      await tick();
      expect(localStorage.getItem('language')).toBeNull();
      expect(localStorage.getItem('appearance')).toBeNull();
      // Clearing the keys is not enough: the running texts must return to en, from the en-NZ
      // device tag, and the palette class must go without a restart.
      expect(TestBed.inject(Texts).getCurrentLang()).toBe('en');
      expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
    });

    it('are two rows after Announce payments and before Log out', async () => {
      create();
      const fixture = TestBed.createComponent(SettingsPage);
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      const order = [
        ...el.querySelectorAll(
          'ion-toggle, ion-item.language, ion-item.appearance, ion-button.logout',
        ),
      ].map(
        (e) =>
          ['language', 'appearance', 'logout'].find((c) => e.classList.contains(c)) ??
          e.tagName.toLowerCase(),
      );
      expect(order).toEqual(['ion-toggle', 'language', 'appearance', 'logout']);
      // Nothing is stored, so the row shows the device choice, and as its key because the text
      // table is empty.
      expect(el.querySelector('ion-item.language .value')!.textContent.trim()).toBe(
        'SETTINGS_LANGUAGE_DEVICE',
      );
    });
  });
});
