import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { TextPipe } from '../text.pipe';
import { Connection } from '../../platform/connection';
import { headerOnShow } from '../../services/overlays';

/** What may move the header of the screen on show: another screen, a modal, the window's size. */
const MOVES = [
  'ionNavDidChange',
  'ionTabsDidChange',
  'ionModalDidPresent',
  'ionModalDidDismiss',
  'resize',
];

/**
 * "No connection", a slim bar under the header while the app cannot reach its server.
 * The region is always in the page, so screen readers say the bar when it comes (politely,
 * after what they are saying) and hear it is gone.
 */
@Component({
  selector: 'app-offline-bar',
  imports: [TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="region" role="status" aria-live="polite" aria-atomic="true" [style.top.px]="top()">
      @if (connection.lost()) {
        <div class="bar">{{ 'NO_CONNECTION' | translate }}</div>
      }
    </div>
  `,
  styles: `
    .region {
      position: fixed;
      /* under the toolbar every screen's header holds, until the header on show is measured */
      top: calc(var(--ion-safe-area-top, 0px) + 56px);
      left: 0;
      right: 0;
      z-index: 40000;
      pointer-events: none;
    }
    .bar {
      padding: 3px 16px;
      background: #37474f;
      color: #ffffff;
      font-size: 0.8125rem;
      line-height: 1.25rem;
      text-align: center;
    }
  `,
})
export class OfflineBarComponent {
  protected readonly connection = inject(Connection);
  /** The bottom of the header on show, while the bar shows. */
  protected readonly top = signal<number | null>(null);

  constructor() {
    effect(() => {
      if (this.connection.lost()) untracked(() => this.place());
    });
    const moved = () => {
      if (this.connection.lost()) this.place();
    };
    for (const name of MOVES) window.addEventListener(name, moved);
    inject(DestroyRef).onDestroy(() => {
      for (const name of MOVES) window.removeEventListener(name, moved);
    });
  }

  private place(): void {
    const header = headerOnShow();
    this.top.set(header ? Math.round(header.getBoundingClientRect().bottom) : null);
  }
}
