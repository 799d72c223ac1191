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
import { Pagination } from 'swiper/modules';
import { Navigation } from '../../app/navigation';
import { WelcomePage } from '../../app/page-names';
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

/** The pager dots live in the slide set's shadow root, so their styles go in with it. */
const PAGER_STYLES = `
.swiper-pagination { position: absolute; left: 0; right: 0; bottom: 24px; text-align: center; z-index: 10; }
.swiper-pagination-bullet {
  display: inline-block; width: 8px; height: 8px; margin: 0 5px; border-radius: 50%;
  background: var(--ion-color-medium, #808289); opacity: 0.35; cursor: pointer; transition: opacity 200ms, transform 200ms;
}
.swiper-pagination-bullet-active { background: var(--ion-color-primary, #f1592a); opacity: 1; transform: scale(1.25); }
`;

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
      modules: [Pagination],
      pagination: { clickable: true },
      injectStyles: [PAGER_STYLES],
    });
    try {
      el.initialize();
    } catch (e) {
      this.log.error('Slides failed to start:', e);
    }
  }
}
