import {
  ApplicationRef,
  ComponentRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  Type,
  createComponent,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import type { FrameworkDelegate, IonicConfig } from '@ionic/core';
import { overlayController } from '../services/ionic-overlays';
// Ionic's `initialize`, from the module that holds it (the app shell and the stack
// import it too): the package's index names the overlay controllers, both page
// transitions and the gestures as well, and all of them would come with the first
// load. ionic.test.ts checks that it is the index's own `initialize`.
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';

/**
 * Starts Ionic's components with the app's settings. This is all the app takes of
 * Ionic's Angular layer at start-up: the navigation stacks and modals get their screens
 * from `ScreenDelegate`, so the first load carries no router and no forms package.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // the custom-elements build: elements show as soon as they are defined
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

/** The page hooks a stack fires on the screen it shows or hides. */
const VIEW_HOOKS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

interface Attached {
  ref: ComponentRef<unknown>;
  unbind: () => void;
}

/**
 * Creates the app's screens inside Ionic's navigation stacks and modals: the
 * component's host element goes into the stack, its parameters are set on the
 * instance itself (an object parameter stays the opener's very object), and the
 * stack's page hooks call the screen's methods of the same name.
 */
@Injectable({ providedIn: 'root' })
export class ScreenDelegate implements FrameworkDelegate {
  private readonly environment = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly appRef = inject(ApplicationRef);
  private readonly attached = new WeakMap<HTMLElement, Attached>();

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    const ref = createComponent(component, {
      environmentInjector: this.environment,
      elementInjector: this.injector,
    });
    const instance = ref.instance as Record<string, unknown>;
    if (params) Object.assign(instance, params);
    const host = ref.location.nativeElement as HTMLElement;
    for (const c of cssClasses ?? []) host.classList.add(c);
    const unbind = bindViewHooks(ref, host);
    container.appendChild(host);
    this.appRef.attachView(ref.hostView);
    // the first pass runs ngOnInit and the template's bindings before the stack
    // fires its first hook, as a zoneless app schedules no tick of its own here
    ref.changeDetectorRef.detectChanges();
    this.attached.set(host, { ref, unbind });
    return host;
  }

  async removeViewFromDom(_container: HTMLElement, view: HTMLElement): Promise<void> {
    const entry = this.attached.get(view);
    if (!entry) return;
    this.attached.delete(view);
    entry.unbind();
    entry.ref.destroy();
  }
}

function bindViewHooks(ref: ComponentRef<unknown>, host: HTMLElement): () => void {
  const instance = ref.instance as Record<string, unknown>;
  const off: (() => void)[] = [];
  for (const hook of VIEW_HOOKS) {
    const method = instance[hook];
    if (typeof method !== 'function') continue;
    const listener = (event: Event) => {
      method.call(instance, (event as CustomEvent).detail);
      // what the hook changed shows on the next render
      ref.changeDetectorRef.markForCheck();
    };
    host.addEventListener(hook, listener);
    off.push(() => host.removeEventListener(hook, listener));
  }
  return () => off.forEach((f) => f());
}

export interface ModalOptions {
  component: Type<unknown>;
  componentProps?: Record<string, unknown>;
}

/** Modal screens, made by Ionic's modal controller; its code loads with the first modal. */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly delegate = inject(ScreenDelegate);

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    const modals = await overlayController('modal');
    return modals.create({ ...options, delegate: this.delegate });
  }
}
