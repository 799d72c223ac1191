import { followOverlayHiding } from './page-aids';

describe('the root stack under overlays', () => {
  const flush = () => new Promise((done) => setTimeout(done));
  let root: HTMLElement;
  let observer: MutationObserver;

  beforeEach(() => {
    document.body.innerHTML = '<ion-app><ion-nav id="ion-view-container-root"></ion-nav></ion-app>';
    root = document.getElementById('ion-view-container-root')!;
    observer = followOverlayHiding(root);
  });
  afterEach(() => observer.disconnect());

  it("is inert while Ionic's mark is on, and reachable again when it goes", async () => {
    const alert = document.createElement('ion-alert');
    document.querySelector('ion-app')!.append(alert);
    root.setAttribute('aria-hidden', 'true');
    await flush();
    expect(root.inert).toBe(true);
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
    alert.remove();
    await flush();
    expect(root.hasAttribute('aria-hidden')).toBe(false);
    expect(root.inert).toBe(false);
  });
});
