import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  input,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../icons/icons';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TextPipe } from '../text.pipe';

/**
 * A modal screen's header: one control, a back arrow followed by the title, that closes
 * it. The control reads as "Back" and the title; the modal it sits in is named by the title.
 */
@Component({
  selector: 'app-modal-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" (click)="back.emit()">
            <ion-icon
              slot="start"
              name="arrow-back"
              role="img"
              [attr.aria-label]="'BACK_BUTTON_TEXT' | translate"
            ></ion-icon>
            <span class="title">{{ title() }}</span>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    .back {
      --padding-start: 4px;
      text-transform: none;
      letter-spacing: normal;
    }
    .title {
      margin-inline-start: 12px;
      font-size: 1.25rem;
      font-weight: 500;
    }
  `,
})
export class ModalHeaderComponent {
  readonly title = input.required<string>();
  readonly back = output<void>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // the modal's dialog takes the title as its name (Ionic draws the dialog in its shadow root)
    effect(() => {
      const title = this.title();
      const modal = host.closest('ion-modal');
      if (!modal) return;
      const name = () =>
        modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', title);
      name();
      // not drawn yet: it is by the time it starts to show
      modal.addEventListener('ionModalWillPresent', name, { once: true });
    });
  }
}
