import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type EnvironmentInjector,
  Input,
  createComponent,
  inject,
} from '@angular/core';
import { Texts } from '../../services/texts';

/**
 * A text of a notice: a translation key with its English (shown while the text tables
 * have not loaded), or a text shown as it is (an amount as sent).
 */
export type NoticeText = string | { key: string; english: string };

/** One line under the title, its parts side by side (an amount, then a wallet). */
export interface NoticeLine {
  className?: string;
  parts: ReadonlyArray<{ text: NoticeText; className?: string }>;
}

/** A button of the notice ("Stop"). */
export interface NoticeAction {
  text: NoticeText;
  className?: string;
  run: () => void;
}

/** The notice's colours: a payment in, something under way, something to look at. */
export type NoticeTone = 'success' | 'pending' | 'warning';

/**
 * How a screen reader hears the notice: `assertive` at once, cutting in (an alert);
 * `polite` when it is done speaking (a status).
 */
export type NoticePoliteness = 'assertive' | 'polite';

/**
 * A notice over the screens (the payment notice, the waiting notice, the notices of
 * later features): a title, lines, actions, in the theme's colours (dark in the dark
 * look) and the app's language. Its owner places it (a notice layer of the LayerHost)
 * and ends it; a tap on the notice itself is the owner's too.
 */
@Component({
  selector: 'app-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[attr.role]': "politeness === 'assertive' ? 'alert' : 'status'",
    '[attr.aria-live]': 'politeness',
    'aria-atomic': 'true',
    '[attr.data-tone]': 'tone',
    '[attr.data-size]': 'size',
  },
  template: `
    <div class="text">
      <div [attr.class]="titleClass">{{ shown(title) }}</div>
      @for (line of lines; track $index) {
        <div [attr.class]="line.className ? 'detail ' + line.className : 'detail'">
          @for (part of line.parts; track $index) {
            @if (!$first) {
              {{ ' ' }}
            }
            <span [attr.class]="part.className">{{ shown(part.text) }}</span>
          }
        </div>
      }
    </div>
    @for (action of actions; track $index) {
      <button type="button" [attr.class]="action.className" (click)="act($event, action)">
        {{ shown(action.text) }}
      </button>
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 12px;
      box-sizing: border-box;
      border-radius: 12px;
      padding: 12px 12px 12px 16px;
      font:
        500 15px/1.35 Roboto,
        'Helvetica Neue',
        sans-serif;
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.25);
      pointer-events: auto;
      background: var(--app-notice-background);
      color: var(--app-notice-text);
    }
    :host([data-tone='success']) {
      --app-notice-background: var(--app-notice-success, #1b7f3b);
      --app-notice-text: var(--app-notice-success-text, #ffffff);
    }
    :host([data-tone='pending']) {
      --app-notice-background: var(--app-notice-pending, #fff4d6);
      --app-notice-text: var(--app-notice-pending-text, #3d2e00);
    }
    :host([data-tone='warning']) {
      --app-notice-background: var(--app-notice-warning, #ffe1dc);
      --app-notice-text: var(--app-notice-warning-text, #5a1000);
    }
    :host([data-size='large']) {
      display: block;
      padding: 16px 20px;
      border-radius: 16px;
      font-size: 16px;
      text-align: center;
      box-shadow: 0 8px 24px rgba(0, 0, 0, 0.3);
    }
    :host([data-size='large']) .title {
      font-size: 1.375rem;
    }
    :host([data-size='large']) .detail {
      margin-top: 4px;
      font-size: 1.25rem;
    }
    .text {
      flex: 1;
      min-width: 0;
    }
    .title {
      font-weight: 700;
    }
    button {
      min-width: 64px;
      min-height: 44px;
      padding: 0 16px;
      border: 0;
      border-radius: 8px;
      background: var(--app-notice-action, #5c4300);
      color: var(--app-notice-action-text, #ffffff);
      font: inherit;
      font-weight: 700;
      cursor: pointer;
    }
  `,
})
export class NoticeComponent implements NoticeContent {
  private readonly translate = inject(Texts);
  /** The host element (its owner adds its class, place and tap). */
  readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  @Input({ required: true }) title: NoticeText = '';
  /** Classes of the title ("title not-confirmed"); `title` by default. */
  @Input() titleClass = 'title';
  @Input() lines: readonly NoticeLine[] = [];
  @Input() actions: readonly NoticeAction[] = [];
  @Input() tone: NoticeTone = 'success';
  @Input() politeness: NoticePoliteness = 'polite';
  /** `large`: a notice on its own at the top (a payment in); `normal`: one of a stack. */
  @Input() size: 'normal' | 'large' = 'normal';

  /** The title and the lines as one text (an accessible name for the notice). */
  spoken(): string {
    return [this.title, ...this.lines.flatMap((l) => l.parts.map((p) => p.text))]
      .map((t) => this.shown(t))
      .join(' ');
  }

  shown(text: NoticeText): string {
    if (typeof text === 'string') return text;
    const found = this.translate.instant(text.key);
    return found && found !== text.key ? found : text.english;
  }

  act(event: Event, action: NoticeAction): void {
    // the tap is the button's, not the notice's under it
    event.stopPropagation();
    action.run();
  }
}

/** What a notice shows. */
export interface NoticeContent {
  title: NoticeText;
  titleClass?: string;
  lines?: readonly NoticeLine[];
  actions?: readonly NoticeAction[];
  tone?: NoticeTone;
  politeness?: NoticePoliteness;
  size?: 'normal' | 'large';
}

/** A notice made in code (for a layer): drawn when made and on each change, by itself. */
export interface NoticeRef {
  readonly element: HTMLElement;
  readonly notice: NoticeComponent;
  update(change: Partial<NoticeContent>): void;
  destroy(): void;
}

/**
 * Makes a notice outside any template, for a notice layer: it is drawn at once and on
 * each `update`, and not attached to the app's change detection (it has nothing else
 * that changes), so it schedules no work of the app's.
 */
export function createNotice(
  injector: EnvironmentInjector,
  content: NoticeContent,
  hostElement?: Element,
): NoticeRef {
  const ref = createComponent(NoticeComponent, { environmentInjector: injector, hostElement });
  const update = (change: Partial<NoticeContent>) => {
    for (const [name, value] of Object.entries(change)) ref.setInput(name, value);
    ref.changeDetectorRef.detectChanges();
  };
  update(content);
  return {
    element: ref.instance.element,
    notice: ref.instance,
    update,
    destroy: () => ref.destroy(),
  };
}
