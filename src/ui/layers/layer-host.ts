import {
  ApplicationRef,
  ComponentRef,
  EnvironmentInjector,
  Injectable,
  OnDestroy,
  Type,
  createComponent,
  inject,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { BackTakers } from '../../services/back-takers';

/**
 * `cover`: covers the screen (the camera view, the customer view, a receipt preview):
 * it takes the focus and keeps it, Escape and the back (browser, Android) close it, and
 * the page beneath is inert while it shows. `notice`: a message above every cover and
 * screen (the payment notice, a waiting notice): it takes nothing from the page.
 */
export type LayerKind = 'cover' | 'notice';

export interface LayerOptions {
  kind: LayerKind;
  /** The class of the layer's element (what its styles and tests find it by). */
  className?: string;
  /** The layer's role: `dialog` for a cover unless given. */
  role?: string;
  /** The accessible name of a cover. */
  label?: string;
  /**
   * A cover's back, Escape or `dismiss()`: the layer closes first, then this runs
   * once. (`close()` by the owner closes it without.)
   */
  onDismiss?: () => void;
  /** A cover that Escape and the back leave in place (the lock): only its owner closes it. */
  stays?: boolean;
  /** The element of the layer a cover focuses first; else its first focusable one, else itself. */
  initialFocus?: (element: HTMLElement) => HTMLElement | null | undefined;
}

/** A layer on show. */
export interface Layer {
  /** The layer's own element, fixed over the whole viewport; its content goes inside. */
  readonly element: HTMLElement;
  readonly open: boolean;
  /** Closes it as the merchant would (back, Escape): `onDismiss` runs. */
  dismiss(): void;
  /** Closes it, quietly. */
  close(): void;
}

/** A layer whose content is a component. */
export interface ComponentLayer<C> extends Layer {
  readonly ref: ComponentRef<C>;
}

const COVER_Z = 100_000;
const NOTICE_Z = 101_000;
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Entry {
  layer: Layer;
  kind: LayerKind;
  stays?: boolean;
  element: HTMLElement;
  /** Where the focus was when a cover opened; it goes back there when the cover closes. */
  restore?: HTMLElement | null;
}

/**
 * The one host of what is drawn over the screens. It stacks the layers (covers in the
 * order they opened, notices above them all), and for the cover on top it owns the
 * focus (moved in, kept in, given back on close), Escape and the back, and makes the
 * page beneath inert. A new layer gets all of it by opening here.
 */
@Injectable({ providedIn: 'root' })
export class LayerHost implements OnDestroy {
  private readonly doc = inject(DOCUMENT);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly backTakers = inject(BackTakers);
  private readonly entries: Entry[] = [];
  /** Elements beneath the covers that we made inert (and only those are released). */
  private readonly madeInert = new Set<Element>();
  private endBack?: () => void;

  private readonly onKey = (event: KeyboardEvent) => {
    const top = this.topCover();
    if (!top) return;
    if (event.key === 'Escape') {
      // the key stays from the screens underneath (Escape would close a modal)
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!top.stays) top.layer.dismiss();
    } else if (event.key === 'Tab') {
      this.wrapTab(top, event);
    }
  };

  /** The focus may not leave the cover on top (notices excepted): it is brought back. */
  private readonly onFocusIn = (event: FocusEvent) => {
    const top = this.topCover();
    const target = event.target as Node | null;
    if (!top || !target || top.element.contains(target)) return;
    if (this.entries.some((e) => e.kind === 'notice' && e.element.contains(target))) return;
    focusInto(top.element);
  };

  /** The app (or a test's injector) ends: every layer goes. */
  ngOnDestroy(): void {
    for (const e of [...this.entries].reverse()) e.layer.close();
  }

  /** Whether a cover shows. */
  get covered(): boolean {
    return this.topCover() !== undefined;
  }

  /** Opens a layer; `fill` puts its content in before it shows (and takes the focus). */
  open(options: LayerOptions, fill?: (element: HTMLElement) => void): Layer {
    const element = this.doc.createElement('div');
    fill?.(element);
    return this.place(element, options);
  }

  /** Opens a layer whose element is the host element of a new `component`. */
  openComponent<C>(
    component: Type<C>,
    options: LayerOptions,
    inputs: Record<string, unknown> = {},
  ): ComponentLayer<C> {
    const ref = createComponent(component, { environmentInjector: this.injector });
    for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    const layer = this.place(ref.location.nativeElement as HTMLElement, options, () => {
      this.appRef.detachView(ref.hostView);
      ref.destroy();
    });
    return Object.assign(layer, { ref });
  }

  private place(element: HTMLElement, options: LayerOptions, destroy?: () => void): Layer {
    const { kind } = options;
    if (options.className) element.classList.add(options.className);
    element.classList.add('app-layer');
    const role = options.role ?? (kind === 'cover' ? 'dialog' : undefined);
    if (role) element.setAttribute('role', role);
    if (kind === 'cover') {
      element.setAttribute('aria-modal', 'true');
      if (options.label) element.setAttribute('aria-label', options.label);
      if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
    }
    element.style.position = 'fixed';

    let open = true;
    const close = (dismissed: boolean) => {
      if (!open) return;
      open = false;
      this.remove(entry);
      destroy?.();
      element.remove();
      if (dismissed) options.onDismiss?.();
    };
    const layer: Layer = {
      element,
      get open() {
        return open;
      },
      dismiss: () => close(true),
      close: () => close(false),
    };
    const entry: Entry = { layer, kind, element, stays: options.stays };
    if (kind === 'cover') entry.restore = this.doc.activeElement as HTMLElement | null;

    if (this.entries.length === 0) this.listen();
    this.entries.push(entry);
    this.doc.body.append(element);
    this.restack();
    if (kind === 'cover') {
      this.updateInert();
      const first = options.initialFocus?.(element);
      if (first) first.focus();
      else focusInto(element);
    }
    return layer;
  }

  private remove(entry: Entry): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    this.entries.splice(i, 1);
    if (entry.kind === 'cover') {
      const above = this.entries.slice(i).find((e) => e.kind === 'cover');
      if (above) {
        // a cover beneath another closed: the one above gives the focus back in its place
        above.restore = entry.restore;
      } else {
        this.updateInert();
        const back = entry.restore;
        const top = this.topCover();
        if (top) focusInto(top.element);
        else if (back && back.isConnected) back.focus();
      }
    }
    this.restack();
    if (this.entries.length === 0) this.unlisten();
  }

  private topCover(): Entry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--)
      if (this.entries[i].kind === 'cover') return this.entries[i];
    return undefined;
  }

  private restack(): void {
    let covers = 0;
    let notices = 0;
    for (const e of this.entries)
      e.element.style.zIndex = String(
        e.kind === 'cover' ? COVER_Z + covers++ : NOTICE_Z + notices++,
      );
    // the back belongs to the top cover while there is one
    const wantsBack = this.topCover() !== undefined;
    if (wantsBack && !this.endBack)
      this.endBack = this.backTakers.take(() => {
        const top = this.topCover();
        if (top && !top.stays) top.layer.dismiss();
      });
    if (!wantsBack && this.endBack) {
      this.endBack();
      this.endBack = undefined;
    }
  }

  /** What lies beneath the top cover is inert: the page and the covers under it. */
  private updateInert(): void {
    const top = this.topCover();
    // the top cover and every notice stay reachable
    const keep = new Set<Element>(
      this.entries.filter((e) => e === top || e.kind === 'notice').map((e) => e.element),
    );
    const beneath = top
      ? [...this.doc.body.children].filter((c) => !keep.has(c) && c.tagName !== 'SCRIPT')
      : [];
    for (const el of [...this.madeInert])
      if (!beneath.includes(el)) {
        el.removeAttribute('inert');
        this.madeInert.delete(el);
      }
    for (const el of beneath)
      if (!el.hasAttribute('inert')) {
        el.setAttribute('inert', '');
        this.madeInert.add(el);
      }
  }

  private wrapTab(top: Entry, event: KeyboardEvent): void {
    const items = focusables(top.element);
    if (items.length === 0) {
      event.preventDefault();
      top.element.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = this.doc.activeElement;
    if (event.shiftKey && (active === first || !top.element.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !top.element.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  }

  private listen(): void {
    const win = this.doc.defaultView;
    win?.addEventListener('keydown', this.onKey, true);
    this.doc.addEventListener('focusin', this.onFocusIn, true);
  }

  private unlisten(): void {
    const win = this.doc.defaultView;
    win?.removeEventListener('keydown', this.onKey, true);
    this.doc.removeEventListener('focusin', this.onFocusIn, true);
  }
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getAttribute('aria-hidden') !== 'true',
  );
}

function focusInto(root: HTMLElement): void {
  const first = focusables(root)[0] ?? root;
  first.focus();
}
