import { ErrorHandler, Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PAGES, PageName, pageBySegment } from './pages';

/*
 * Screen hooks, called by the toolkit on a screen object when it defines them:
 * - load hook: `ngOnInit`, once, after the screen is created and before it is first shown;
 * - enter hook: `ionViewWillEnter`, every time the screen becomes the visible screen of
 *   its stack (first show, when a screen pushed above it closes, when its tab is selected again).
 */

export interface SetRootOptions {
  animate?: boolean;
  direction?: 'forward' | 'back';
}

/** The tab bar registers itself so that pushes from a tab go on that tab's stack. */
export interface TabsHost {
  /** The navigation stack of the selected tab. */
  selectedStack(): HTMLIonNavElement | undefined;
}

/**
 * The one navigation service. Screens are opened by name from the page registry:
 * pushed on the stack of the calling (visible) screen, set as the root of the root
 * stack, or opened as modal screens that hand a result back when they close.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly modals = inject(ModalController);
  private readonly errors = inject(ErrorHandler);

  private root?: HTMLIonNavElement;
  /** Names on the root stack, bottom first, kept in step with every change we make. */
  private readonly rootNames: PageName[] = [];
  private readonly openModals: HTMLIonModalElement[] = [];
  private tabs?: TabsHost;
  /** Views drawn above every screen that close on back, the newest last. */
  private readonly backTakers: Array<() => void> = [];

  /** Called once by MyApp with its root stack. */
  attachRoot(root: HTMLIonNavElement): void {
    this.root = root;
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
            this.back().then((did) => {
              if (!did) App.minimizeApp().catch(() => undefined);
            });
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
      this.back().then((did) => {
        if (did) history.pushState({ vorla: 'top' }, '');
      });
    });
    window.addEventListener('hashchange', () => {
      if (/^#\/[a-z-]+$/.test(location.hash)) this.link(location.hash);
    });
  }

  attachTabs(tabs: TabsHost): void {
    this.tabs = tabs;
  }

  detachTabs(tabs: TabsHost): void {
    if (this.tabs === tabs) this.tabs = undefined;
  }

  /**
   * A view above the screens (the customer's QR view) takes the back first while it
   * shows: `onBack` runs in place of any other back. Gives the function that ends it.
   */
  takeBack(onBack: () => void): () => void {
    this.backTakers.push(onBack);
    return () => {
      const i = this.backTakers.indexOf(onBack);
      if (i >= 0) this.backTakers.splice(i, 1);
    };
  }

  /** Opens the named screen on top of the stack of the visible screen. */
  push(name: PageName, params?: Record<string, unknown>): Promise<void> {
    const stack = this.visibleStack();
    if (!stack) return Promise.resolve();
    if (stack === this.root) this.rootNames.push(name);
    return this.guard(async () => {
      const component = await PAGES[name].load();
      await stack.push(component, params);
    });
  }

  /** Empties the root stack and makes the named screen its only screen. */
  setRoot(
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

  /**
   * Opens the named screen as a modal. `onClose` runs once after it has closed,
   * with the result it was closed with, or undefined.
   */
  openModal(
    name: PageName,
    params?: Record<string, unknown>,
    onClose?: (result: unknown) => void,
  ): Promise<void> {
    return this.guard(async () => {
      const component = await PAGES[name].load();
      const modal = await this.modals.create({ component, componentProps: params });
      this.openModals.push(modal);
      modal.onDidDismiss().then(({ data }) => {
        const i = this.openModals.indexOf(modal);
        if (i >= 0) this.openModals.splice(i, 1);
        if (onClose) this.guard(async () => onClose(data));
      });
      await modal.present();
    });
  }

  /** Called by a modal screen on itself: closes the top modal with an optional result. */
  close(result?: unknown): Promise<void> {
    const top = this.openModals[this.openModals.length - 1];
    if (!top) return Promise.resolve();
    return this.guard(async () => {
      await top.dismiss(result);
    });
  }

  /** "#/" + segment: that screen becomes the only screen of the root stack, unless it already is. */
  link(href: string): void {
    const segment = href.replace(/^#?\/?/, '');
    const name = pageBySegment(segment);
    if (!name) return;
    if (this.rootNames.length === 1 && this.rootNames[0] === name) return;
    this.dismissAllModals();
    if (location.hash !== `#/${segment}`) history.replaceState(history.state, '', `#/${segment}`);
    this.setRoot(name);
  }

  /**
   * The device's or the browser's back: closes the top modal, or pops the visible
   * stack, or else the root stack; never empties a stack. Resolves true when it did something.
   */
  async back(): Promise<boolean> {
    const taker = this.backTakers[this.backTakers.length - 1];
    if (taker) {
      taker();
      return true;
    }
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
    if (top === 'TabsPage' && this.tabs) return this.tabs.selectedStack() ?? this.root;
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
