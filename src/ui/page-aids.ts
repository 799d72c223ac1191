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

/** Ionic's overlays that can block the screen (a toast never does). */
const BLOCKING = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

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
 * Ionic decides to drop the mark when an overlay starts to close, counting the overlays
 * still on screen, and one that is fading out counts: an alert that closes while the
 * loading overlay before it is still fading would leave the mark for good. So the mark
 * is also checked against the overlays really up (presented and not closing, outside the
 * root stack, blocking): with none left it goes.
 */
export function followOverlayHiding(root: HTMLElement): () => void {
  const doc = root.ownerDocument;
  const up = new Set<Element>();
  const blocks = (el: Element) => {
    const lock = el as Element & OverlayLock;
    return (
      el.matches(BLOCKING) &&
      !root.contains(el) &&
      lock.focusTrap !== false &&
      lock.showBackdrop !== false &&
      !((lock.backdropBreakpoint ?? 0) > 0)
    );
  };
  // what is already up when this starts
  for (const el of doc.querySelectorAll(BLOCKING))
    if (!el.classList.contains('overlay-hidden') && blocks(el)) up.add(el);

  const sync = () => {
    // one taken out of the page without closing no longer counts
    const anyUp = [...up].some((el) => el.isConnected);
    if (!anyUp && root.getAttribute('aria-hidden') === 'true') root.removeAttribute('aria-hidden');
    root.inert = root.getAttribute('aria-hidden') === 'true';
  };
  const presenting = (e: Event) => {
    if (e.target instanceof Element && blocks(e.target)) up.add(e.target);
  };
  const closing = (e: Event) => {
    if (!(e.target instanceof Element) || !up.delete(e.target)) return;
    sync();
  };
  const observer = new MutationObserver(sync);
  observer.observe(root, { attributes: true, attributeFilter: ['aria-hidden'] });
  doc.addEventListener('willPresent', presenting);
  doc.addEventListener('willDismiss', closing);
  sync();
  return () => {
    observer.disconnect();
    doc.removeEventListener('willPresent', presenting);
    doc.removeEventListener('willDismiss', closing);
  };
}
