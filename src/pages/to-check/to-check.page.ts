/*
 * Frames the to-check list with a translated title bar and keeps no state: the list element is
 * given no inputs, and the one event handled here is the header's back, which goes to Navigation
 * to close the screen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TextPipe } from '../../ui/text.pipe';
import { Navigation } from '../../app/navigation';
import { ModalHeaderComponent } from '../../ui/modal-header/modal-header';
import { ToCheckListComponent } from '../../to-check/to-check-list';

/** To check, opened from the transactions tab as a modal screen; it closes with no result. */
@Component({
  selector: 'page-to-check',
  imports: [ModalHeaderComponent, IonContent, TextPipe, ToCheckListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-modal-header [title]="'TO_CHECK_TITLE' | translate" (back)="back()" />
    <ion-content>
      <app-to-check-list />
    </ion-content>
  `,
})
export class ToCheckPage {
  private readonly nav = inject(Navigation);

  /**
   * Hands on the promise from close(); the template's (back) binding does not wait for it.
   */
  back(): Promise<void> {
    return this.nav.close();
  }
}
