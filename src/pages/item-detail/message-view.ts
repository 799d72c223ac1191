import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { MessageItem } from '../../model/message';
import { DEBUG_LOG } from '../../platform/debug-log';
import { EXTERNAL_LINKS, linkAction } from '../../platform/external-links';

/** A CSS url() for a picture address, quoted so that no address can end the declaration. */
export function coverImage(address: unknown): string | null {
  if ((typeof address !== 'string' && typeof address !== 'number') || address === '') return null;
  return `url("${String(address).replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * One message in full: its picture, name and `about`, rendered as rich text through
 * Angular's sanitizer, which removes scripts, event handlers and other active content; a
 * link in it opens outside the app, never in the app's own window. The message detail
 * shows it, and on a wide screen the messages tab beside its list.
 */
@Component({
  selector: 'app-message-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // taps on the links of `about`, which are focusable and keyboard-operable themselves
  host: { '(click)': 'followLink($event)' },
  template: `
    <div class="cover" [style.background-image]="cover()"></div>
    <div class="body">
      <h2 class="name">{{ message().name }}</h2>
      <div class="about app-text" [innerHTML]="message().about ?? ''"></div>
    </div>
  `,
  styles: `
    :host {
      display: block;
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
export class MessageViewComponent {
  private readonly links = inject(EXTERNAL_LINKS);
  private readonly log = inject(DEBUG_LOG);

  readonly message = input<MessageItem>({});
  readonly cover = computed(() => coverImage(this.message().profilePic));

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
