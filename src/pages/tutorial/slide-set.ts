import { register } from 'swiper/element';
import { Pagination } from 'swiper/modules';

/** The pager dots live in the slide set's shadow root, so their styles go in with it. */
const PAGER_STYLES = `
.swiper-pagination { position: absolute; left: 0; right: 0; bottom: 24px; text-align: center; z-index: 10; }
.swiper-pagination-bullet {
  display: inline-block; width: 8px; height: 8px; margin: 0 5px; border-radius: 50%;
  background: var(--ion-color-medium, #808289); opacity: 0.35; cursor: pointer; transition: opacity 200ms, transform 200ms;
}
.swiper-pagination-bullet-active { background: var(--ion-color-primary, #f1592a); opacity: 1; transform: scale(1.25); }
`;

/**
 * Turns the page's `swiper-container` into a slide set with a pager. Loaded on its own
 * after the first slide shows: Swiper is the heaviest code of the first-run start.
 */
export function startSlideSet(el: HTMLElement & { initialize?: () => void }): void {
  register();
  if (!el.initialize) return;
  Object.assign(el, {
    modules: [Pagination],
    pagination: { clickable: true },
    injectStyles: [PAGER_STYLES],
  });
  el.initialize();
}
