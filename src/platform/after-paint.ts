/**
 * Resolves once the browser has painted the frame being prepared now: work that the
 * screen on show does not need starts after it, so it neither delays that paint nor
 * competes with the requests the screen makes for it. A hidden page paints nothing;
 * there a short pause stands in for the frame.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = (): void => {
      if (done) return;
      done = true;
      resolve();
    };
    if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden')
      // the frame's callbacks run just before it is painted; a task queued there runs after
      requestAnimationFrame(() => setTimeout(go));
    // no frame comes (a hidden page, a page without frames): go on all the same
    setTimeout(go, 250);
  });
}

/** The browser's next idle moment, or `timeout` ms at most; a short pause where it has none. */
export function whenIdle(timeout = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 50);
  });
}
