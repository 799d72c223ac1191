import { ErrorHandler, Injectable, inject } from '@angular/core';
import type { Type } from '@angular/core';
import { Navigation, type SetRootOptions, type TabsHost } from './navigation';
import { MainPage, type PageName } from './page-names';
import { PAGES, pageBySegment } from './pages';
import { BackTakers } from '../services/back-takers';
import { Modals, ScreenDelegate } from './ionic';

/**
 * The navigation service of the app: the one place that knows the page registry.
 * Screens reach it through `Navigation`; MyApp hands it the root stack.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation extends Navigation {
  private readonly modals = inject(Modals);
  private readonly delegate = inject(ScreenDelegate);
  private readonly errors = inject(ErrorHandler);
  private readonly backTakers = inject(BackTakers);

  private root?: HTMLIonNavElement;
  /** Names on the root stack, bottom first, kept in step with every change we make. */
  private readonly rootNames: PageName[] = [];
  private readonly openModals: HTMLIonModalElement[] = [];
  private tabs?: TabsHost;

  /** Called once by MyApp with its root stack. */
  attachRoot(root: HTMLIonNavElement): void {
    this.root = root;
    root.delegate = this.delegate;
    // a header back control pops the stack without asking us: follow the real length
    root.addEventListener('ionNavDidChange', () => {
      root
        .getLength()
        .then((n) => {
          if (n < this.rootNames.length) this.rootNames.length = n;
        })
        .catch((e) => this.errors.handleError(e));
    });
  }

  /**
   * Routes the browser's back (web) or Android's back button (native) to `back`,
   * and follows "#/segment" links typed into the address bar.
   */
  installBackHandling(native: boolean): void {
    if (native) {
      import('@capacitor/app')
        .then(({ App }) =>
          App.addListener('backButton', () => {
            this.back()
              .then((did) => {
                if (!did) App.minimizeApp().catch(() => undefined);
              })
              .catch((e) => this.errors.handleError(e));
          }),
        )
        .catch((e) => this.errors.handleError(e));
      return;
    }
    // One spare history entry above the app's own: "back" lands on it and we re-arm.
    history.replaceState({ vorla: 'base' }, '');
    history.pushState({ vorla: 'top' }, '');
    window.addEventListener('popstate', (event) => {
      if ((event.state as { vorla?: string } | null)?.vorla !== 'base') return;
      this.back()
        .then((did) => {
          if (did) history.pushState({ vorla: 'top' }, '');
        })
        .catch((e) => this.errors.handleError(e));
    });
    window.addEventListener('hashchange', () => {
      if (/^#\/[a-z-]+$/.test(location.hash)) this.link(location.hash);
    });
  }

  override attachTabs(tabs: TabsHost): void {
    this.tabs = tabs;
  }

  override detachTabs(tabs: TabsHost): void {
    if (this.tabs === tabs) this.tabs = undefined;
  }

  override component(name: PageName): Promise<Type<unknown>> {
    return PAGES[name].load();
  }

  override push(name: PageName, params?: Record<string, unknown>): Promise<void> {
    // The main screen lives on the root stack, once: a second push of it (two sign-in
    // replies, a double tap) would put another tab bar with its own tab stacks in the
    // page, inside the selected tab or above the first one.
    if (name === MainPage) {
      if (this.rootNames.includes(MainPage)) return Promise.resolve();
      return this.pushOn(this.root, name, params);
    }
    return this.pushOn(this.visibleStack(), name, params);
  }

  private pushOn(
    stack: HTMLIonNavElement | undefined,
    name: PageName,
    params?: Record<string, unknown>,
  ): Promise<void> {
    if (!stack) return Promise.resolve();
    if (stack === this.root) this.rootNames.push(name);
    return this.guard(async () => {
      const component = await PAGES[name].load();
      await stack.push(component, params);
    });
  }

  override setRoot(
    name: PageName,
    params?: Record<string, unknown>,
    options: SetRootOptions = {},
  ): Promise<void> {
    const root = this.root;
    if (!root) return Promise.resolve();
    this.rootNames.splice(0, this.rootNames.length, name);
    return this.guard(async () => {
      const component = await PAGES[name].load();
      // a later setRoot may have replaced this one while the bundle loaded
      if (this.rootNames.length !== 1 || this.rootNames[0] !== name) return;
      await root.setRoot(component, params, {
        animated: options.animate ?? false,
        direction: options.direction ?? 'forward',
      });
    });
  }

  override openModal(
    name: PageName,
    params?: Record<string, unknown>,
    onClose?: (result: unknown) => void,
  ): Promise<void> {
    return this.guard(async () => {
      const component = await PAGES[name].load();
      const modal = await this.modals.create({ component, componentProps: params });
      this.openModals.push(modal);
      modal
        .onDidDismiss()
        .then(({ data }) => {
          const i = this.openModals.indexOf(modal);
          if (i >= 0) this.openModals.splice(i, 1);
          if (onClose) onClose(data);
        })
        .catch((e) => this.errors.handleError(e));
      await modal.present();
    });
  }

  override close(result?: unknown): Promise<void> {
    const top = this.openModals[this.openModals.length - 1];
    if (!top) return Promise.resolve();
    return this.guard(async () => {
      await top.dismiss(result);
    });
  }

  override link(href: string): void {
    const segment = href.replace(/^#?\/?/, '');
    const name = pageBySegment(segment);
    if (!name) return;
    if (this.rootNames.length === 1 && this.rootNames[0] === name) return;
    this.dismissAllModals();
    if (location.hash !== `#/${segment}`) history.replaceState(history.state, '', `#/${segment}`);
    void this.setRoot(name);
  }

  /**
   * The device's or the browser's back: closes the top modal, or pops the visible
   * stack, or else the root stack; never empties a stack. Resolves true when it did something.
   */
  async back(): Promise<boolean> {
    // a view above every screen (the customer's QR view) closes first
    if (this.backTakers.back()) return true;
    // a dialog on top takes the back for itself: one that a tap outside closes is
    // closed; the others (a refund prompt, the new-version alert, an action under way) stay
    const dialog = topDialog();
    if (dialog) {
      if (dialog.tagName !== 'ION-LOADING' && dialog.backdropDismiss !== false)
        await dialog.dismiss(undefined, 'backdrop');
      return true;
    }
    if (this.openModals.length > 0) {
      await this.close();
      return true;
    }
    const stack = this.visibleStack();
    if (stack && stack !== this.root && (await stack.canGoBack())) {
      await stack.pop();
      return true;
    }
    if (this.root && this.rootNames.length > 1) {
      this.rootNames.pop();
      await this.root.pop();
      return true;
    }
    return false;
  }

  private visibleStack(): HTMLIonNavElement | undefined {
    const top = this.rootNames[this.rootNames.length - 1];
    if (top === MainPage && this.tabs) return this.tabs.selectedStack() ?? this.root;
    return this.root;
  }

  private dismissAllModals(): void {
    for (const modal of [...this.openModals].reverse())
      modal.dismiss().catch((e) => this.errors.handleError(e));
  }

  private async guard(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      this.errors.handleError(e);
    }
  }
}

type Dialog = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** The alert, action sheet or loading overlay on show, the newest first. */
function topDialog(): Dialog | undefined {
  const shown = [
    ...document.querySelectorAll<Dialog>('ion-alert, ion-action-sheet, ion-loading'),
  ].filter((el) => !el.classList.contains('overlay-hidden'));
  return shown[shown.length - 1];
}
