import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  DOCUMENT,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { register } from 'swiper/element';
import { A11y, Keyboard, Pagination } from 'swiper/modules';
import { Navigation } from '../../app/navigation';
import { WelcomePage } from '../../app/pages';
import { StorageProvider } from '../../providers/storage/storage';
import { DEBUG_LOG } from '../../platform/debug-log';

register();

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

const SLIDE_KEYS = [
  'TUTORIAL_SLIDE1_TITLE',
  'TUTORIAL_SLIDE1_DESCRIPTION',
  'TUTORIAL_SLIDE3_TITLE',
  'TUTORIAL_SLIDE3_DESCRIPTION',
];

/**
 * The pager dots live in the slide set's shadow root, so their styles go in with it.
 * Each dot is drawn 8 px wide in the middle of a 48 px touch area.
 */
const PAGER_STYLES = `
.swiper-pagination { position: absolute; left: 0; right: 0; bottom: 4px; text-align: center; z-index: 10; }
.swiper-pagination-bullet {
  --dot: var(--ion-color-medium, #808289);
  display: inline-block; width: 48px; height: 48px; margin: 0; border-radius: 50%;
  background: radial-gradient(circle, var(--dot) 0 4px, transparent 4.5px); opacity: 0.35; cursor: pointer;
  transition: opacity 200ms, transform 200ms;
}
.swiper-pagination-bullet-active { --dot: var(--ion-color-primary, #d53d0e); opacity: 1; transform: scale(1.25); }
.swiper-pagination-bullet:focus-visible { outline: 2px solid var(--app-focus-ring, #1a1a1a); outline-offset: -6px; opacity: 1; }
@media (prefers-reduced-motion: reduce) { .swiper-pagination-bullet { transition: none; } }
`;

/** Whether the device asks for as little motion as possible. */
function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The first-run slides. Skip or Continue stores the flag and makes the welcome screen the root. */
@Component({
  selector: 'page-tutorial',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonIcon, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
})
export class TutorialPage {
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(Navigation);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DEBUG_LOG);
  private readonly slideSet = viewChild<ElementRef<HTMLElement>>('slideSet');

  /** The two text slides; the last slide always follows them. */
  readonly slides = signal<Slide[]>([]);
  readonly showSkip = signal(true);
  /** The direction the slides run in, taken from the document. */
  readonly dir: 'ltr' | 'rtl' = inject(DOCUMENT).dir === 'rtl' ? 'rtl' : 'ltr';

  constructor() {
    this.translate.get(SLIDE_KEYS).subscribe((t: Record<string, string>) => {
      this.slides.set([
        {
          title: t['TUTORIAL_SLIDE1_TITLE'],
          description: t['TUTORIAL_SLIDE1_DESCRIPTION'],
          image: 'assets/img/appicon.png',
        },
        {
          title: t['TUTORIAL_SLIDE3_TITLE'],
          description: t['TUTORIAL_SLIDE3_DESCRIPTION'],
          image: 'assets/img/ica-slidebox-img-3.png',
        },
      ]);
    });
    afterNextRender(() => this.startSlides());
  }

  startApp(): void {
    this.storage.set('skipTutorial', true);
    this.nav.setRoot(WelcomePage, undefined, { animate: true, direction: 'forward' });
  }

  /** A change of slide has begun: Skip shows on every slide but the last. */
  onSlideChangeStart(slides: SlideSet): void {
    this.showSkip.set(slides.activeIndex < slides.slides.length - 1);
  }

  private startSlides(): void {
    const el = this.slideSet()?.nativeElement as
      (HTMLElement & { initialize?: () => void }) | undefined;
    if (!el?.initialize) return;
    Object.assign(el, {
      // A11y: the dots are buttons reached with Tab; Keyboard: the arrow keys move the slides
      modules: [Pagination, A11y, Keyboard],
      pagination: { clickable: true },
      keyboard: { enabled: true },
      speed: reducedMotion() ? 0 : 300,
      injectStyles: [PAGER_STYLES],
    });
    try {
      el.initialize();
    } catch (e) {
      this.log.error('Slides failed to start:', e);
    }
  }
}
