import { DestroyRef, Signal, inject, signal } from '@angular/core';

/** From this width a list and the detail of one of its rows sit side by side. */
export const SPLIT_MEDIA = '(min-width: 1024px)';

/**
 * Whether the screen is wide enough for a list and a detail side by side, followed
 * as the window changes size (a tablet turned, a window resized) for the life of
 * the caller. Without `matchMedia` the screen counts as narrow. Called in an
 * injection context.
 */
export function wideScreen(query = SPLIT_MEDIA): Signal<boolean> {
  const wide = signal(false);
  if (typeof matchMedia !== 'function') return wide.asReadonly();
  const media = matchMedia(query);
  const follow = () => wide.set(media.matches);
  follow();
  media.addEventListener('change', follow);
  inject(DestroyRef).onDestroy(() => media.removeEventListener('change', follow));
  return wide.asReadonly();
}
