import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TextPipe } from '../ui/text.pipe';
import { AccessGate } from '../services/access-gate';
import {
  ToCheckStore,
  entryAmount,
  isOpen,
  type ToCheckCandidate,
  type ToCheckEntry,
} from '../services/to-check-store';
import { ToCheckResolver } from './to-check-resolver';
import { REASON_KEYS, STATE_KEYS, clockTime, entryWallet } from './to-check-view';

/**
 * The To check list (its screen is pages/to-check): the payments whose outcome is not known yet, and those known in the last day
 * (greyed), oldest first. Each shows what is known of it, its state and when it was last
 * checked; the list resolves itself, "Check now" runs the next check at once, and the
 * merchant may dismiss an entry or pick a lost scan's order among several.
 */
@Component({
  selector: 'app-to-check-list',
  imports: [IonList, IonItem, IonLabel, IonButton, IonBadge, TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './to-check-list.html',
  styleUrl: './to-check-list.scss',
})
export class ToCheckListComponent {
  private readonly store = inject(ToCheckStore);
  private readonly resolver = inject(ToCheckResolver);
  private readonly gate = inject(AccessGate);

  readonly entries = this.store.entries;
  readonly openCount = this.store.openCount;
  readonly checking = this.resolver.checking;
  readonly stateKeys = STATE_KEYS;
  readonly reasonKeys = REASON_KEYS;
  readonly amount = entryAmount;
  readonly wallet = entryWallet;
  readonly time = clockTime;
  readonly isOpen = isOpen;

  constructor() {
    this.resolver.start();
  }

  checkNow(): void {
    this.resolver.checkNow();
  }

  /** Takes the entry off the list, once the merchant may (an approval where staff PINs are on). */
  async dismiss(entry: ToCheckEntry): Promise<void> {
    if (!(await this.gate.allow('dismiss-to-check'))) return;
    await this.store.remove(entry.id);
  }

  pick(entry: ToCheckEntry, candidate: ToCheckCandidate): Promise<void> {
    return this.resolver.pick(entry, candidate);
  }
}
