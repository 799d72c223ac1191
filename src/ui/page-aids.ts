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
 * read nor reached by Tab, and gives it back when the mark goes.
 */
export function followOverlayHiding(root: HTMLElement): MutationObserver {
  const sync = () => {
    root.inert = root.getAttribute('aria-hidden') === 'true';
  };
  const observer = new MutationObserver(sync);
  observer.observe(root, { attributes: true, attributeFilter: ['aria-hidden'] });
  sync();
  // Ionic can leave the mark on when one overlay closes while another opens (a loading
  // overlay, then an alert): once none is up, the screens are given back
  const doc = root.ownerDocument;
  const closed = () =>
    setTimeout(() => {
      if (!doc.querySelector(BLOCKING_OVERLAYS)) root.removeAttribute('aria-hidden');
    });
  for (const name of DISMISSED) doc.addEventListener(name, closed);
  return observer;
}

/** The overlays that hide the screens while they are up. */
const BLOCKING_OVERLAYS = [
  'ion-modal',
  'ion-alert',
  'ion-action-sheet',
  'ion-loading',
  'ion-popover',
  'ion-picker',
]
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

const DISMISSED = [
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionPopoverDidDismiss',
];
