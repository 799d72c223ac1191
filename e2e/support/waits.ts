import type { Page } from '@playwright/test';

/**
 * Waits for `count` animation frames of the page, then a task after them: what the page
 * changed before is drawn, and what its handlers queued (zero-delay timers among them) has run.
 */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const step = (left: number) =>
          left === 0 ? setTimeout(done) : requestAnimationFrame(() => step(left - 1));
        step(n);
      }),
    count,
  );
}

/**
 * Waits until no page or overlay animation is running (endless ones, such as a picture's
 * drift, aside). Ionic plays its screens' and overlays' transitions inside their shadow
 * roots, which `document.getAnimations()` does not see: each open shadow root is asked too.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const animations = document.getAnimations();
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*'))
        if (el.shadowRoot) {
          animations.push(...el.shadowRoot.getAnimations());
          visit(el.shadowRoot);
        }
    };
    visit(document);
    return animations.every((a) => {
      const timing = a.effect?.getComputedTiming();
      return a.playState !== 'running' || timing?.iterations === Infinity;
    });
  });
}
