/*
 * Exercises `followOverlayHiding` on a small page built by hand. The first group changes the
 * root's `aria-hidden` mark and the overlays directly, so only the mutation observer reacts; the
 * second also sends the overlay events the function listens for on the document. Both groups let a
 * timer pass before reading `inert`, and disconnect after each test, because document listeners
 * outlive the elements a test removes.
 */
import { ROOT_STACK_ID, followOverlayHiding } from './page-aids';

describe('the root stack under overlays', () => {
  // Mutation observers deliver in a microtask and a timer fires after pending microtasks, so the
  // root has been brought up to date once this resolves.
  const flush = () => new Promise((done) => setTimeout(done));
  let root: HTMLElement;
  let observer: ReturnType<typeof followOverlayHiding>;

  beforeEach(() => {
    // The page must exist before the call below, which looks up `ion-app` once to watch its
    // children.
    document.body.innerHTML = '<ion-app><ion-nav id="ion-view-container-root"></ion-nav></ion-app>';
    root = document.getElementById('ion-view-container-root')!;
    observer = followOverlayHiding(root);
  });
  afterEach(() => observer.disconnect());

  it("is inert while Ionic's mark is on, and reachable again when it goes", async () => {
    const alert = document.createElement('ion-alert');
    // The alert goes in before the mark: with no blocking overlay in the page, the mark would be
    // dropped as soon as it was seen.
    document.querySelector('ion-app')!.append(alert);
    root.setAttribute('aria-hidden', 'true');
    await flush();
    expect(root.inert).toBe(true);
    // The alert is still in the page here, so `inert` is shown to follow the mark, not the
    // overlay's presence.
    root.removeAttribute('aria-hidden');
    await flush();
    expect(root.inert).toBe(false);
  });

  it('loses a mark left behind once the last overlay has left the page', async () => {
    const loading = document.createElement('ion-loading');
    const alert = document.createElement('ion-alert');
    document.querySelector('ion-app')!.append(loading, alert);
    root.setAttribute('aria-hidden', 'true');
    await flush();
    loading.remove();
    await flush();
    // the alert still shows: the page stays out of reach
    expect(root.inert).toBe(true);
    // No closing event is sent: the change in the children of `ion-app` alone triggers the check
    // that finds nothing blocking.
    alert.remove();
    await flush();
    expect(root.hasAttribute('aria-hidden')).toBe(false);
    expect(root.inert).toBe(false);
  });
});

/**
 * The root stack under Ionic's overlays, with Ionic's part played by hand: an overlay
 * announces `willPresent` and `willDismiss`, and Ionic sets or drops the root's mark as
 * it decides (in the faulty sequences, it forgets to drop it).
 */
describe('the page beneath an overlay', () => {
  let app: HTMLElement;
  let root: HTMLElement;
  let stop: ReturnType<typeof followOverlayHiding> | undefined;

  beforeEach(() => {
    app = document.createElement('ion-app');
    root = document.createElement('ion-nav');
    root.id = ROOT_STACK_ID;
    app.append(root);
    document.body.append(app);
  });

  afterEach(() => {
    stop?.disconnect();
    stop = undefined;
    app.remove();
  });

  const settle = () => new Promise<void>((r) => setTimeout(r));
  const mark = (on: boolean) =>
    on ? root.setAttribute('aria-hidden', 'true') : root.removeAttribute('aria-hidden');
  const state = async () => {
    await settle();
    return { hidden: root.getAttribute('aria-hidden') === 'true', inert: root.inert };
  };

  // The props are set as plain properties on the element, which is where the code under test reads
  // `focusTrap` and `backdropBreakpoint`.
  function overlay(tag: string, props: Record<string, unknown> = {}, parent: Element = app) {
    const el = Object.assign(document.createElement(tag), props);
    parent.append(el);
    return {
      el,
      present() {
        mark(true);
        // The listener sits on the document, so the event has to bubble to be heard.
        el.dispatchEvent(new CustomEvent('willPresent', { bubbles: true, composed: true }));
      },
      // The element stays in the page, like an overlay still fading, so only the event tells that
      // it is closing. With `dropMark` false the mark is left for the code under test to remove.
      dismiss(dropMark: boolean) {
        if (dropMark) mark(false);
        el.dispatchEvent(new CustomEvent('willDismiss', { bubbles: true, composed: true }));
      },
    };
  }

  it('is hidden and inert while an overlay is up, and given back when it closes', async () => {
    stop = followOverlayHiding(root);
    const alert = overlay('ion-alert');
    alert.present();
    expect(await state()).toEqual({ hidden: true, inert: true });
    alert.dismiss(true);
    expect(await state()).toEqual({ hidden: false, inert: false });
  });

  it('is given back when an alert closes while the loading overlay before it still fades', async () => {
    stop = followOverlayHiding(root);
    const loading = overlay('ion-loading');
    const alert = overlay('ion-alert');
    loading.present();
    loading.dismiss(true);
    alert.present();
    // Ionic still counts the fading loading overlay, and keeps the mark
    alert.dismiss(false);
    expect(await state()).toEqual({ hidden: false, inert: false });
  });

  it('stays hidden while another overlay is still up', async () => {
    stop = followOverlayHiding(root);
    const modal = overlay('ion-modal');
    const alert = overlay('ion-alert');
    modal.present();
    alert.present();
    // The alert now counts as closing but the modal does not, so the mark must survive this check.
    alert.dismiss(false);
    expect(await state()).toEqual({ hidden: true, inert: true });
    modal.dismiss(true);
    expect(await state()).toEqual({ hidden: false, inert: false });
  });

  it('counts an overlay that was already up when it started', async () => {
    // Its `willPresent` is sent before anyone listens; it counts because the first check searches
    // the page itself.
    overlay('ion-modal').present();
    const alert = overlay('ion-alert');
    stop = followOverlayHiding(root);
    expect(await state()).toEqual({ hidden: true, inert: true });
    alert.present();
    alert.dismiss(false);
    expect(await state()).toEqual({ hidden: true, inert: true });
  });

  // The rows hold functions because the table is built before `beforeEach` has made `app`; each
  // overlay is created inside its own test.
  it.each([
    ['a toast', () => overlay('ion-toast')],
    [
      'a sheet that leaves the page usable',
      () => overlay('ion-modal', { backdropBreakpoint: 0.5 }),
    ],
    ['a modal without a focus trap', () => overlay('ion-modal', { focusTrap: false })],
    ['an overlay inside the root stack', () => overlay('ion-modal', {}, root)],
    [
      'an overlay taken out of the page without closing',
      () => {
        const o = overlay('ion-modal');
        o.present();
        // Without `willDismiss` the modal is never noted as closing; it stops counting because the
        // search of the page no longer finds it. The toast returned gives the shared body
        // something to present.
        o.el.remove();
        return overlay('ion-toast');
      },
    ],
  ])('does not keep a forgotten mark for %s', async (_, other) => {
    stop = followOverlayHiding(root);
    // This overlay is never dismissed, so the mark can go only if it is not counted when the alert
    // closes.
    other().present();
    const alert = overlay('ion-alert');
    alert.present();
    alert.dismiss(false);
    expect(await state()).toEqual({ hidden: false, inert: false });
  });
});
