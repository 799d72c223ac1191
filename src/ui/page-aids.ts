import { ApplicationRef, DOCUMENT, EnvironmentInjector, createComponent } from '@angular/core';
import { OfflineBarComponent } from './offline-bar/offline-bar';

/**
 * What start-up adds once the first screen shows, in a chunk of its own: the "No
 * connection" bar (inside `app`, above every screen) and the root stack made inert under
 * overlays. Before the first screen there is neither a request nor an overlay to follow.
 */
export function startPageAids(injector: EnvironmentInjector): void {
  const bar = createComponent(OfflineBarComponent, { environmentInjector: injector });
  injector.get(ApplicationRef).attachView(bar.hostView);
  const doc = injector.get(DOCUMENT);
  doc.querySelector('ion-app')?.append(bar.location.nativeElement as HTMLElement);
  const root = doc.getElementById(ROOT_STACK_ID);
  if (root) followOverlayHiding(root);
}

/** The root stack's id in the app's template: Ionic's overlays hide the element of this id. */
export const ROOT_STACK_ID = 'ion-view-container-root';

/** Ionic's overlays that block the screen (toasts do not). */
const BLOCKING = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

/** What Ionic reads to tell whether an overlay takes the screen from what lies beneath. */
interface OverlayLock {
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

/**
 * While an overlay that blocks the screen is up (a modal screen, an alert, a sheet, the
 * loading overlay), Ionic marks the root stack `aria-hidden` (it finds it by the id
 * `ion-view-container-root`); this makes it `inert` too, so what lies beneath is neither
 * read nor reached by Tab, and gives it back when the mark goes.
 *
 * Ionic decides to drop its mark as an overlay starts to close, by counting the overlays
 * still on screen, and one that is still fading out counts: an alert closed while the
 * loading overlay before it fades (the loading overlay ending as a reply's alert opens)
 * leaves the mark behind. So the mark is also checked against the overlays really up:
 * in the page, shown, not closing, outside the root stack and blocking. With none left
 * the mark goes, so the screen never stays dead.
 */
export function followOverlayHiding(root: HTMLElement): { disconnect(): void } {
  const doc = root.ownerDocument;
  const closing = new WeakSet<EventTarget>();
  const isUp = (el: Element) => {
    const lock = el as Element & OverlayLock;
    return (
      !el.classList.contains('overlay-hidden') &&
      !closing.has(el) &&
      !root.contains(el) &&
      lock.focusTrap !== false &&
      lock.showBackdrop !== false &&
      !((lock.backdropBreakpoint ?? 0) > 0)
    );
  };
  const sync = () => {
    if (
      root.getAttribute('aria-hidden') === 'true' &&
      ![...doc.querySelectorAll(BLOCKING)].some(isUp)
    )
      root.removeAttribute('aria-hidden');
    root.inert = root.getAttribute('aria-hidden') === 'true';
  };
  const observer = new MutationObserver(sync);
  observer.observe(root, { attributes: true, attributeFilter: ['aria-hidden'] });
  // overlays come and go as children of the app (or of the page without one)
  for (const host of new Set([doc.querySelector('ion-app'), doc.body]))
    if (host) observer.observe(host, { childList: true });
  // Ionic tells each overlay's start and end (whatever its kind) with these two events
  const presenting = (e: Event) => {
    if (e.target) closing.delete(e.target);
  };
  const dismissing = (e: Event) => {
    if (e.target) closing.add(e.target);
    sync();
  };
  doc.addEventListener('willPresent', presenting);
  doc.addEventListener('willDismiss', dismissing);
  sync();
  return {
    disconnect() {
      observer.disconnect();
      doc.removeEventListener('willPresent', presenting);
      doc.removeEventListener('willDismiss', dismissing);
    },
  };
}
