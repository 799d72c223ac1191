import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TextPipe } from '../ui/text.pipe';
import { Navigation } from '../app/navigation';
import { MainPage } from '../app/page-names';
import { AccessGate } from '../services/access-gate';
import { ModalHeaderComponent } from '../ui/modal-header/modal-header';
import { StaffScreenComponent } from './staff-screen';
import { StaffBook } from './staff-book';

/**
 * The staff screen, the owner's alone: opened from settings once allowed, and by a link
 * only after the same question; with PINs off there is nothing to show.
 */
@Component({
  selector: 'page-staff',
  imports: [ModalHeaderComponent, IonContent, TextPipe, StaffScreenComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-modal-header [title]="'STAFF_TITLE' | translate" (back)="back()" />
    <ion-content>
      @if (allowed()) {
        <app-staff-screen (turnedOff)="back()" />
      }
    </ion-content>
  `,
})
export class StaffPage implements OnInit {
  private readonly nav = inject(Navigation);
  private readonly gate = inject(AccessGate);
  private readonly book = inject(StaffBook);

  /** Set by the settings row once the gate let it open; a link has none. */
  approved = false;
  readonly allowed = signal(false);

  ngOnInit(): void {
    void this.enter();
  }

  private async enter(): Promise<void> {
    if (this.approved) {
      this.allowed.set(true);
      return;
    }
    if (this.book.isOn() && this.gate.active && (await this.gate.allow('staff'))) {
      this.allowed.set(true);
      return;
    }
    this.back();
  }

  back(): void {
    // opened as a modal it closes; reached by a link it gives way to the main screen
    if (this.approved) void this.nav.close();
    else void this.nav.setRoot(MainPage);
  }
}
