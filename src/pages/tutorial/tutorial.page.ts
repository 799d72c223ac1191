import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  DOCUMENT,
  Component,
  ElementRef,
  Injector,
  PendingTasks,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Texts } from '../../services/texts';
import { TextPipe } from '../../ui/text.pipe';
import { Navigation } from '../../app/navigation';
import { WelcomePage } from '../../app/page-names';
import { StorageProvider } from '../../providers/storage/storage';
import { DEBUG_LOG } from '../../platform/debug-log';
import { afterPaint, whenIdle } from '../../platform/after-paint';
import { RichTextDirective } from './rich-text';

/** One text slide; `title` and `description` may hold markup. */
export interface Slide {
  title: string;
  description: string;
  image: string;
}

/** What a slide change tells us about the slide set. */
export interface SlideSet {
  activeIndex: number;
  slides: ArrayLike<unknown>;
}

/** The first-run slides. Skip or Continue stores the flag and makes the welcome screen the root. */
@Component({
  selector: 'page-tutorial',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TextPipe, RichTextDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
})
export class TutorialPage {
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(Navigation);
  private readonly translate = inject(Texts);
  private readonly log = inject(DEBUG_LOG);
  private readonly injector = inject(Injector);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly slideSet = viewChild<ElementRef<HTMLElement>>('slideSet');

  /** The two text slides; the last slide always follows them. */
  readonly slides = computed<Slide[]>(() => {
    if (!this.translate.settled()) return [];
    const t = (key: string) => this.translate.instant(key);
    return [
      {
        title: t('TUTORIAL_SLIDE1_TITLE'),
        description: t('TUTORIAL_SLIDE1_DESCRIPTION'),
        image: 'assets/img/appicon.png',
      },
      {
        title: t('TUTORIAL_SLIDE3_TITLE'),
        description: t('TUTORIAL_SLIDE3_DESCRIPTION'),
        image: 'assets/img/ica-slidebox-img-3.png',
      },
    ];
  });
  readonly showSkip = signal(true);
  /** Whether the slides after the first are in the page: they follow its first showing. */
  readonly later = signal(false);
  /** The direction the slides run in, taken from the document. */
  readonly dir: 'ltr' | 'rtl' = inject(DOCUMENT).dir === 'rtl' ? 'rtl' : 'ltr';

  constructor() {
    // the rest once the first slide has been painted and the page is idle (Ionic's
    // components finish drawing it in the frames after the first); the app is stable then
    const shown = this.pendingTasks.add();
    afterNextRender(() => {
      void afterPaint()
        .then(() => whenIdle())
        .then(() => this.showLater())
        .finally(shown);
    });
  }

  /** The WebP copy of a slide's picture, for browsers that take it. */
  webp(image: string): string {
    return image.replace(/\.png$/, '.webp');
  }

  startApp(): void {
    this.storage.set('skipTutorial', true);
    void this.nav.setRoot(WelcomePage, undefined, { animate: true, direction: 'forward' });
  }

  /** A change of slide has begun: Skip shows on every slide but the last. */
  onSlideChangeStart(slides: SlideSet): void {
    this.showSkip.set(slides.activeIndex < slides.slides.length - 1);
  }

  /**
   * The first slide shows as plain markup; the other slides and the slide set's code
   * follow its first paint.
   */
  private showLater(): void {
    this.later.set(true);
    afterNextRender(() => this.startSlides(), { injector: this.injector });
  }

  private startSlides(): void {
    import('./slide-set')
      .then(({ startSlideSet }) => {
        const el = this.slideSet()?.nativeElement;
        return el ? startSlideSet(el) : undefined;
      })
      .catch((e) => this.log.error('Slides failed to start:', e));
  }
}
