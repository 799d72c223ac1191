import type { Type } from '@angular/core';
import type { PageName } from './page-names';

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
 * The one navigation service, as screens see it (and the token they inject).
 * Screens are opened by name: pushed on the stack of the calling (visible) screen,
 * set as the root of the root stack, or opened as modal screens that hand a result
 * back when they close. Only the app's implementation knows the page registry.
 * The promises resolve once the change is done and never reject: a failure goes to
 * the app's error handler, so a screen may leave them unawaited (`void`).
 */
export abstract class Navigation {
  /** Opens the named screen on top of the stack of the visible screen. */
  abstract push(name: PageName, params?: Record<string, unknown>): Promise<void>;

  /** Empties the root stack and makes the named screen its only screen. */
  abstract setRoot(
    name: PageName,
    params?: Record<string, unknown>,
    options?: SetRootOptions,
  ): Promise<void>;

  /**
   * Opens the named screen as a modal. `onClose` runs once after it has closed,
   * with the result it was closed with, or undefined.
   */
  abstract openModal(
    name: PageName,
    params?: Record<string, unknown>,
    onClose?: (result: unknown) => void,
  ): Promise<void>;

  /** Called by a modal screen on itself: closes the top modal with an optional result. */
  abstract close(result?: unknown): Promise<void>;

  /** "#/" + segment: that screen becomes the only screen of the root stack, unless it already is. */
  abstract link(href: string): void;

  /** The named screen's class, loaded on first use (a tab's root screen). */
  abstract component(name: PageName): Promise<Type<unknown>>;

  abstract attachTabs(tabs: TabsHost): void;
  abstract detachTabs(tabs: TabsHost): void;
}
