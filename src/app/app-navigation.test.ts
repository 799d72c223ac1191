import { TestBed } from '@angular/core/testing';
import { Modals } from './ionic';
import { AppNavigation } from './app-navigation';
import { FakeErrorHandler, provideFakeErrorHandler } from './error-handler.fake';

/** The screen's name from its class (the build may prefix it). */
const nameOf = (component: { name: string }) => component.name.replace(/^_+/, '');

/** A navigation stack that records what was put on it, by screen name. */
function fakeStack() {
  const shown: string[] = [];
  const stack = {
    shown,
    push: async (component: { name: string }) => void shown.push(nameOf(component)),
    setRoot: async (component: { name: string }) =>
      void shown.splice(0, shown.length, nameOf(component)),
    getLength: async () => shown.length,
    addEventListener: () => undefined,
  };
  return stack as typeof stack & HTMLIonNavElement;
}

describe('AppNavigation: the main screen on the root stack', () => {
  let nav: AppNavigation;
  let root: ReturnType<typeof fakeStack>;
  let tab: ReturnType<typeof fakeStack>;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideFakeErrorHandler(new FakeErrorHandler()),
        { provide: Modals, useValue: {} },
      ],
    });
    nav = TestBed.inject(AppNavigation);
    root = fakeStack();
    tab = fakeStack();
    nav.attachRoot(root);
    await nav.setRoot('WelcomePage');
    await nav.push('LoginPage');
  });

  it.each([
    ['before the first one has shown', false],
    ['after the first one has shown its tabs', true],
  ])('a second and third push of it %s change nothing', async (_name, shownFirst) => {
    const first = nav.push('TabsPage');
    if (shownFirst) {
      await first;
      nav.attachTabs({ selectedStack: () => tab });
    }
    await Promise.all([first, nav.push('TabsPage'), nav.push('TabsPage')]);
    expect(root.shown).toEqual(['WelcomePage', 'LoginPage', 'TabsPage']);
    expect(tab.shown).toEqual([]);
  });

  it('a screen pushed from a tab still goes on that tab', async () => {
    await nav.push('TabsPage');
    nav.attachTabs({ selectedStack: () => tab });
    await nav.push('ItemDetailPage');
    expect([root.shown, tab.shown]).toEqual([
      ['WelcomePage', 'LoginPage', 'TabsPage'],
      ['ItemDetailPage'],
    ]);
  });

  it('after a new root, the main screen can be pushed again', async () => {
    await nav.push('TabsPage');
    await nav.setRoot('WelcomePage');
    await nav.push('TabsPage');
    expect(root.shown).toEqual(['WelcomePage', 'TabsPage']);
  });
});
