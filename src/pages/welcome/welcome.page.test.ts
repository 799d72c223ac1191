import { TestBed } from '@angular/core/testing';
import { provideTestTexts } from '../../services/texts.fake';
import { WelcomePage } from './welcome.page';
import { ScreenFakes } from '../../app/screen-fakes.fake';

describe('WelcomePage', () => {
  it.each([
    ['Skip', 'TabsPage'],
    ['Sign in', 'LoginPage'],
    ['Sign up', 'SignupPage'],
  ])('%s pushes %s on the root stack', async (label, name) => {
    const { nav } = new ScreenFakes().configure(
      provideTestTexts(
        { en: { TUTORIAL_SKIP_BUTTON: 'Skip', LOGIN: 'Sign in', SIGNUP: 'Sign up' } },
        'en',
      ),
    );
    const fixture = TestBed.createComponent(WelcomePage);
    await fixture.whenStable();
    const button = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
      (b) => b.textContent.trim() === label,
    );
    (button as HTMLElement).click();
    expect(nav.pushes).toEqual([[name]]);
  });
});
