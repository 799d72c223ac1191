import { register } from 'swiper/element';
import { A11y, Keyboard, Pagination } from 'swiper/modules';

/**
 * The pager dots live in the slide set's shadow root, so their styles go in with it.
 * Each dot is drawn 8 px wide in the middle of a 48 px touch area.
 */
const PAGER_STYLES = `
.swiper-pagination { position: absolute; left: 0; right: 0; bottom: 4px; text-align: center; z-index: 10; }
.swiper-pagination-bullet {
  --dot: var(--ion-color-medium, #808289);
  display: inline-block; width: 48px; height: 48px; margin: 0; border-radius: 50%;
  background: radial-gradient(circle, var(--dot) 0 4px, transparent 4.5px); opacity: 0.35; cursor: pointer;
  transition: opacity 200ms, transform 200ms;
}
.swiper-pagination-bullet-active { --dot: var(--ion-color-primary, #d53d0e); opacity: 1; transform: scale(1.25); }
.swiper-pagination-bullet:focus-visible { outline: 2px solid var(--app-focus-ring, #1a1a1a); outline-offset: -6px; opacity: 1; }
@media (prefers-reduced-motion: reduce) { .swiper-pagination-bullet { transition: none; } }
`;

/** Whether the device asks for as little motion as possible. */
function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Turns the page's `swiper-container` into a slide set with a pager. Loaded on its own
 * after the first slide shows: Swiper is the heaviest code of the first-run start.
 */
export async function startSlideSet(el: HTMLElement & { initialize?: () => void }): Promise<void> {
  register();
  // the slide set itself in a later task: the page answers taps in between
  await new Promise((resolve) => setTimeout(resolve));
  if (!el.initialize) return;
  Object.assign(el, {
    // A11y: the dots are buttons reached with Tab; Keyboard: the arrow keys move the slides
    modules: [Pagination, A11y, Keyboard],
    pagination: { clickable: true },
    keyboard: { enabled: true },
    speed: reducedMotion() ? 0 : 300,
    injectStyles: [PAGER_STYLES],
  });
  el.initialize();
}
