import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { MessageItem } from '../../model/message';
import { DEBUG_LOG } from '../../platform/debug-log';
import { EXTERNAL_LINKS, linkAction } from '../../platform/external-links';

/** A CSS url() for a picture address, quoted so that no address can end the declaration. */
export function coverImage(address: unknown): string | null {
  if ((typeof address !== 'string' && typeof address !== 'number') || address === '') return null;
  return `url("${String(address).replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * One message in full. Its `about` is rendered as rich text through Angular's
 * sanitizer, which removes scripts, event handlers and other active content; a
 * link in it opens outside the app, never in the app's own window.
 */
@Component({
  selector: 'page-item-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // taps on the links of `about`, which are focusable and keyboard-operable themselves
  host: { '(click)': 'followLink($event)' },
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ message().name }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="cover" [style.background-image]="cover()"></div>
      <div class="body">
        <h2 class="name">{{ message().name }}</h2>
        <div class="about app-text" [innerHTML]="message().about ?? ''"></div>
      </div>
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: var(--app-surface, #fff);
    }
    /* never more than half the screen's height (a phone held sideways) */
    .cover {
      width: 100%;
      height: 250px;
      max-height: 50vh;
      background-color: var(--ion-color-step-100, #e8eaed);
      background-position: center;
      background-size: cover;
      background-repeat: no-repeat;
    }
    .body {
      padding: 8px 16px 24px;
      background: var(--app-surface, #fff);
    }
    .name {
      margin: 16px 0 12px;
      font-size: 1.375rem;
      font-weight: 500;
    }
    .about {
      font-size: 1rem;
      line-height: 1.6;
      color: var(--ion-color-step-750, #3c4043);
      overflow-wrap: anywhere;
    }
    .about ::ng-deep img {
      max-width: 100%;
      max-height: 50vh;
      object-fit: contain;
    }
    .about ::ng-deep a {
      color: var(--ion-color-primary);
    }
  `,
})
export class ItemDetailPage implements OnInit {
  private readonly links = inject(EXTERNAL_LINKS);
  private readonly log = inject(DEBUG_LOG);

  /** The row's Message item itself, handed over by the list. */
  item?: MessageItem;

  readonly message = signal<MessageItem>({});
  readonly cover = signal<string | null>(null);

  ngOnInit(): void {
    // an item that is not an object shows as an empty message
    const item = this.item && typeof this.item === 'object' ? this.item : {};
    this.message.set(item);
    this.cover.set(coverImage(item.profilePic));
  }

  /** A tap on a link in `about`: opened outside, left to the app, or not followed. */
  followLink(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a[href], area[href]') as HTMLAnchorElement | null;
    if (!link?.closest('.about')) return;
    const action = linkAction(link.href, document.URL);
    if (action === 'inside') return;
    event.preventDefault();
    if (action === 'outside')
      this.links.open(link.href).catch((e) => this.log.error('Link not opened:', e));
  }
}
