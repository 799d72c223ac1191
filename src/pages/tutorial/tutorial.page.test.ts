/*
 * Exercises the first-run page in two ways: as a bare class built in an injection context, where
 * signals and methods are read directly, and as a rendered component whose markup is inspected.
 * The texts sit behind a promise that `arrive` resolves, so a test can look at the page before and
 * after they come. Storage, fakes and that promise are set up anew before each test.
 */
import { TestBed } from '@angular/core/testing';
import { Texts } from '../../services/texts';
import { provideTestTexts } from '../../services/texts.fake';
import { TutorialPage } from './tutorial.page';
import { ScreenFakes } from '../../app/screen-fakes.fake';

const EN = {
  TUTORIAL_SKIP_BUTTON: 'Skip',
  TUTORIAL_CONTINUE_BUTTON: 'Continue',
  TUTORIAL_SLIDE1_TITLE: 'Welcome to the VORLA',
  TUTORIAL_SLIDE1_DESCRIPTION:
    'The <b>VORLA</b> helps merchants get China most popular payment methods.',
  TUTORIAL_SLIDE3_TITLE: 'Getting Started',
  TUTORIAL_SLIDE3_DESCRIPTION:
    "Need help? Make a phone call : <a href='tel:098886688'>09 888 6688</a>",
  TUTORIAL_SLIDE4_TITLE: 'Ready to Go?',
};

describe('TutorialPage', () => {
  let arrive: () => Promise<void>;
  let roots: unknown[][];

  beforeEach(() => {
    localStorage.clear();
    // The Promise executor runs synchronously, so `give` is set before `arrive` can be called; the
    // `!` tells the compiler so.
    let give!: (table: typeof EN) => void;
    const table = new Promise<typeof EN>((resolve) => (give = resolve));
    arrive = () => {
      give(EN);
      return TestBed.inject(Texts).use('en');
    };
    // Kept by reference: the root set later by `startApp` shows up in this same array.
    roots = new ScreenFakes().configure(provideTestTexts(() => table, 'en')).nav.roots;
  });

  // The page calls `inject` in its field initialisers, which throws outside an injection context.
  function create(): TutorialPage {
    return TestBed.runInInjectionContext(() => new TutorialPage());
  }

  it('builds the two text slides once the texts have arrived, slide keys 1 and 3', async () => {
    const page = create();
    expect(page.slides()).toEqual([]);
    await arrive();
    expect(page.slides()).toEqual([
      {
        title: EN.TUTORIAL_SLIDE1_TITLE,
        description: EN.TUTORIAL_SLIDE1_DESCRIPTION,
        image: 'assets/img/appicon.png',
      },
      {
        title: EN.TUTORIAL_SLIDE3_TITLE,
        description: EN.TUTORIAL_SLIDE3_DESCRIPTION,
        image: 'assets/img/ica-slidebox-img-3.png',
      },
    ]);
  });

  it('starts with Skip shown, running in the document direction', () => {
    const page = create();
    expect(page.showSkip()).toBe(true);
    expect(page.dir).toBe('ltr');
  });

  it('hides Skip as the last slide comes in and shows it again on the way back', () => {
    const page = create();
    const slides = { length: 3 };
    // With three slides the last index is 2: 1 < 2 keeps Skip, 2 < 2 hides it, and going back to 1
    // shows it again.
    const seen = [1, 2, 1, 0, 2].map((activeIndex) => {
      page.onSlideChangeStart({ activeIndex, slides });
      return page.showSkip();
    });
    expect(seen).toEqual([true, false, true, true, false]);
  });

  it('startApp stores the flag and makes the welcome screen the root, moving forward', () => {
    const page = create();
    page.startApp();
    // localStorage holds only strings, so the boolean flag reads back as the text 'true'.
    expect(localStorage.getItem('skipTutorial')).toBe('true');
    expect(roots).toEqual([['WelcomePage', undefined, { animate: true, direction: 'forward' }]]);
  });

  it('renders the slide texts as rich text, keeping the telephone link, then the last slide', async () => {
    const fixture = TestBed.createComponent(TutorialPage);
    await arrive();
    // The page holds a pending task until the slides after the first are switched on, so stability
    // comes only once these can be counted.
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const slides = [...el.querySelectorAll('swiper-slide')];
    expect(slides).toHaveLength(3);
    expect(slides[0].querySelector('.slide-text b')!.textContent).toBe('VORLA');
    expect(slides[1].querySelector('.slide-text a')!.getAttribute('href')).toBe('tel:098886688');
    expect(slides[1].querySelector('.slide-text a')!.textContent).toBe('09 888 6688');
    expect(slides[2].querySelector('.slide-title')!.textContent).toBe('Ready to Go?');
    expect(slides[2].querySelector('ion-button')!.textContent.trim()).toBe('Continue');
    expect(el.querySelector('ion-header ion-button')!.textContent.trim()).toBe('Skip');
  });

  it('leaves Skip out of the header while showSkip is false', async () => {
    const fixture = TestBed.createComponent(TutorialPage);
    await arrive();
    // Writing the signal is enough to refresh this OnPush view; no explicit change detection is
    // needed.
    fixture.componentInstance.showSkip.set(false);
    await fixture.whenStable();
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('ion-header ion-button'),
    ).toBeNull();
  });
});
