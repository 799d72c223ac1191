/*
 * Checks the layer host through the real DOM: stacking, focus, Escape and the back, and inertness.
 * Each test starts with a focused button in a page element, opens layers over it, and then reads
 * `document.activeElement`, attributes and dismissal counts. Resetting the test module destroys
 * the host, so the next test injects a fresh one.
 */
import { TestBed } from '@angular/core/testing';
import { BackTakers } from '../../services/back-takers';
import { Layer, LayerHost, LayerOptions } from './layer-host';

describe('the layer host', () => {
  let host: LayerHost;
  let page: HTMLElement;
  let pageButton: HTMLButtonElement;

  beforeEach(() => {
    page = document.createElement('main');
    pageButton = document.createElement('button');
    pageButton.textContent = 'Scan';
    page.append(pageButton);
    document.body.append(page);
    // A cover remembers the element focused when it opens, so this button is where the focus
    // should return.
    pageButton.focus();
    host = TestBed.inject(LayerHost);
  });

  afterEach(() => {
    TestBed.resetTestingModule(); // the host closes what a test left open
    page.remove();
  });

  /** A cover with two buttons, whose dismissals are counted. */
  function cover(extra: Partial<LayerOptions> = {}) {
    // Handed out through a function below, because a plain number would be copied at 0 and never
    // show later dismissals.
    let dismissed = 0;
    const [first, last] = ['First', 'Last'].map((text) => {
      const b = document.createElement('button');
      b.textContent = text;
      return b;
    });
    // The buttons go in through `fill`, which runs before the host looks for something to focus.
    // `extra` is spread last so that a test can override any option.
    const layer = host.open(
      { kind: 'cover', label: 'Cover', onDismiss: () => dismissed++, ...extra },
      (el) => el.append(first, last),
    );
    return { layer, first, last, dismissed: () => dismissed };
  }

  const key = (k: string, shiftKey = false) => {
    // A scripted Tab does not move the focus by itself, so any move seen is the host's. The event
    // must be cancelable, or `defaultPrevented` would stay false.
    const event = new KeyboardEvent('keydown', {
      key: k,
      shiftKey,
      bubbles: true,
      cancelable: true,
    });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  };

  it('stacks covers in the order they open and notices above them all', () => {
    // Opened first on purpose: its higher z-index then cannot come from the opening order. The
    // covers get 100000 and 100001, the notice 101000.
    const notice = host.open({ kind: 'notice', className: 'n' });
    const a = host.open({ kind: 'cover' });
    const b = host.open({ kind: 'cover' });
    const z = (l: Layer) => Number(l.element.style.zIndex);
    expect(z(a)).toBeLessThan(z(b));
    expect(z(b)).toBeLessThan(z(notice));
    expect([a, b, notice].every((l) => l.element.style.position === 'fixed')).toBe(true);
    expect(a.element.getAttribute('role')).toBe('dialog');
    expect(a.element.getAttribute('aria-modal')).toBe('true');
    expect(notice.element.hasAttribute('aria-modal')).toBe(false);
  });

  describe('the focus of a cover', () => {
    it.each([
      [
        'the element asked for',
        (el: HTMLElement) => el.querySelector<HTMLElement>('button:last-child'),
        'Last',
      ],
      ['else its first control', () => null, 'First'],
    ])('moves in, to %s', (_, initialFocus, focused) => {
      cover({ initialFocus });
      expect(document.activeElement!.textContent).toBe(focused);
    });

    it('moves to the layer itself when it has no control', () => {
      // An empty div can take the focus only because the host gives a cover a tabindex of -1.
      const bare = host.open({ kind: 'cover' });
      expect(document.activeElement).toBe(bare.element);
    });

    it('stays in: Tab wraps at both ends, and focus moved outside comes back', () => {
      const c = cover();
      c.last.focus();
      expect(key('Tab').defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(c.first);
      expect(key('Tab', true).defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(c.last);
      // between the ends the browser moves it itself
      c.first.focus();
      expect(key('Tab').defaultPrevented).toBe(false);
      pageButton.focus();
      expect(document.activeElement).toBe(c.first);
    });

    it('goes back where it was when the cover closes, also when covers close out of order', () => {
      const a = cover();
      const b = cover();
      b.first.focus();
      // The lower cover closes first. What `b` would restore is a button inside `a`, now gone, so
      // the host hands it `a`'s own restore target, the page button.
      a.layer.close();
      expect(document.activeElement).toBe(b.first);
      b.layer.close();
      expect(document.activeElement).toBe(pageButton);
    });

    it('is not taken by a notice', () => {
      host.open({ kind: 'notice' });
      expect(document.activeElement).toBe(pageButton);
    });
  });

  describe('Escape and the back', () => {
    it.each([
      ['Escape', () => key('Escape')],
      ['the back', () => TestBed.inject(BackTakers).back()],
    ])('%s dismisses the top cover only, and reaches nothing underneath', (_, press) => {
      const underneath = vi.fn();
      // This listener is on the window in the bubble phase, while the host's runs there in the
      // capture phase, so the host can stop the key before it arrives.
      window.addEventListener('keydown', underneath);
      const a = cover();
      const b = cover();
      press();
      expect([a.dismissed(), b.dismissed()]).toEqual([0, 1]);
      expect([a.layer.open, b.layer.open]).toEqual([true, false]);
      // The first press removed `b` from the stack, so the same action now finds `a` on top.
      press();
      expect(a.dismissed()).toBe(1);
      expect(underneath).not.toHaveBeenCalled();
      // with no cover left the screens have them again
      expect(TestBed.inject(BackTakers).back()).toBe(false);
      // The host dropped its key listener with its last layer, so this Escape gets through and is
      // the single call expected.
      key('Escape');
      expect(underneath).toHaveBeenCalledTimes(1);
      window.removeEventListener('keydown', underneath);
    });

    it('leave a notice alone; close() by the owner dismisses nothing', () => {
      const notice = host.open({ kind: 'notice' });
      expect(TestBed.inject(BackTakers).back()).toBe(false);
      key('Escape');
      expect(notice.open).toBe(true);
      const c = cover();
      c.layer.close();
      // A layer that is already closed ignores this call, so `onDismiss` does not run late.
      c.layer.dismiss();
      expect(c.dismissed()).toBe(0);
      expect(c.layer.element.isConnected).toBe(false);
    });
  });

  it('makes the page beneath a cover inert, and only what it made inert is released', () => {
    const already = document.createElement('aside');
    // Inert before any cover opens, so the host does not record it as its own and must leave the
    // attribute when the covers close.
    already.setAttribute('inert', '');
    document.body.append(already);
    const notice = host.open({ kind: 'notice' });
    const a = cover();
    expect(page.hasAttribute('inert')).toBe(true);
    expect(notice.element.hasAttribute('inert')).toBe(false);
    expect(a.layer.element.hasAttribute('inert')).toBe(false);
    const b = cover();
    expect(a.layer.element.hasAttribute('inert')).toBe(true);
    b.layer.close();
    expect(a.layer.element.hasAttribute('inert')).toBe(false);
    a.layer.close();
    expect(page.hasAttribute('inert')).toBe(false);
    expect(already.hasAttribute('inert')).toBe(true);
    // It was added to the body beside the page, so `afterEach` would not remove it.
    already.remove();
  });
});
