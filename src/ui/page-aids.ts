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

/**
 * While an overlay that blocks the screen is up (a modal screen, an alert, a sheet, the
 * loading overlay), Ionic marks the root stack `aria-hidden` (it finds it by the id
 * `ion-view-container-root`); this makes it `inert` too, so what lies beneath is neither
 * read nor reached by Tab, and gives it back when the mark goes. When an overlay closes
 * while another is still appearing (the loading overlay ending as a reply's alert opens)
 * Ionic can leave its mark behind: once the last overlay has left the page, the mark goes
 * too, so the screen never stays dead.
 */
export function followOverlayHiding(root: HTMLElement): MutationObserver {
  const doc = root.ownerDocument;
  const sync = () => {
    if (root.getAttribute('aria-hidden') === 'true' && !doc.querySelector(BLOCKING))
      root.removeAttribute('aria-hidden');
    root.inert = root.getAttribute('aria-hidden') === 'true';
  };
  const observer = new MutationObserver(sync);
  observer.observe(root, { attributes: true, attributeFilter: ['aria-hidden'] });
  // overlays come and go as children of the app (or of the page without one)
  for (const host of new Set([doc.querySelector('ion-app'), doc.body]))
    if (host) observer.observe(host, { childList: true });
  sync();
  return observer;
}

/** Ionic's overlays that block the screen (toasts do not). */
const BLOCKING = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';
