import type { Provider, Type } from '@angular/core';
import { Navigation, type SetRootOptions, type TabsHost } from './navigation';
import type { PageName } from './page-names';
import { provideWelcomeRedirect } from './welcome-redirect';

export interface OpenedModal {
  name: PageName;
  params?: Record<string, unknown>;
  onClose?: (result: unknown) => void;
}

/** A navigation that records what screens asked for and opens nothing. */
export class FakeNavigation extends Navigation {
  /** The arguments of each push, set root and close, in order. */
  readonly pushes: unknown[][] = [];
  readonly roots: unknown[][] = [];
  readonly closes: unknown[][] = [];
  readonly modals: OpenedModal[] = [];
  readonly links: string[] = [];
  /** What `component` hands out for a name; nothing by default. */
  components: Partial<Record<PageName, Type<unknown>>> = {};
  tabs?: TabsHost;

  override async push(...args: [name: PageName, params?: Record<string, unknown>]): Promise<void> {
    this.pushes.push(args);
  }

  override async setRoot(
    ...args: [name: PageName, params?: Record<string, unknown>, options?: SetRootOptions]
  ): Promise<void> {
    this.roots.push(args);
  }

  override async openModal(
    name: PageName,
    params?: Record<string, unknown>,
    onClose?: (result: unknown) => void,
  ): Promise<void> {
    this.modals.push({ name, params, onClose });
  }

  override async close(...args: [result?: unknown]): Promise<void> {
    this.closes.push(args);
  }

  override link(href: string): void {
    this.links.push(href);
  }

  override component(name: PageName): Promise<Type<unknown>> {
    const component = this.components[name];
    return component ? Promise.resolve(component) : Promise.reject(new Error(`${name}: no page`));
  }

  override attachTabs(tabs: TabsHost): void {
    this.tabs = tabs;
  }

  override detachTabs(tabs: TabsHost): void {
    if (this.tabs === tabs) this.tabs = undefined;
  }
}

/** The fake as the app's navigation, with the app's own welcome redirect on top of it. */
export function provideFakeNavigation(nav: FakeNavigation): Provider[] {
  return [{ provide: Navigation, useValue: nav }, provideWelcomeRedirect()];
}
