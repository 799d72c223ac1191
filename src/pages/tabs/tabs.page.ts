import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnDestroy,
  Type,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { Texts } from '../../services/texts';
import { TextPipe } from '../../ui/text.pipe';
import { ScreenDelegate } from '../../app/ionic';
import { Navigation, TabsHost } from '../../app/navigation';
import { PageName, Tab1Root, Tab2Root, Tab3Root } from '../../app/page-names';
import { DEBUG_LOG } from '../../platform/debug-log';
import { StorageProvider } from '../../providers/storage/storage';
import type { AccessGate, StaffEvent } from '../../services/access-gate';

const STAFF_EVENT: StaffEvent = 'vorla-staff';

/** What the header needs of the access gate. */
type StaffHeader = Pick<AccessGate, 'signedIn' | 'lock'>;

/** The text key of each role in the header. */
const ROLE_KEYS = {
  owner: 'STAFF_ROLE_OWNER',
  manager: 'STAFF_ROLE_MANAGER',
  staff: 'STAFF_ROLE_STAFF',
} as const;

type TabId = 'tab1' | 'tab2' | 'tab3';

const TAB_ROOTS: Record<TabId, PageName> = { tab1: Tab1Root, tab2: Tab2Root, tab3: Tab3Root };

/**
 * The main screen: three tabs, each with its own stack. A tab's root screen is
 * created the first time the tab is selected and lives as long as this screen.
 */
@Component({
  selector: 'page-tabs',
  imports: [IonTab, IonTabBar, IonTabButton, IonLabel, TextPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tabs.page.html',
  // The tab bar's icons are inline SVG, so the main screen needs neither the icon element
  // nor its registry; placed as Ionic places a tab button's icon above its label.
  styles: `
    .tab-icon {
      display: block;
      flex: none;
      align-self: center;
      order: -1;
      width: 22px;
      height: 22px;
      margin: 6px 0 2px;
      fill: currentColor;
      stroke: currentColor;
    }
    ion-tab-button ion-label {
      margin-top: 0;
      margin-bottom: 6px;
      white-space: nowrap;
    }
    .app-staff-starting {
      visibility: hidden;
    }
    .staff-bar {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: calc(4px + env(safe-area-inset-top, 0px)) 8px 4px 16px;
      background: var(--ion-color-step-100, #f2f2f2);
      color: var(--ion-text-color, #000);
      font-size: 0.875rem;
    }
    .staff-bar .lock {
      min-height: 48px;
      min-width: 64px;
      padding: 0 16px;
      border-radius: 24px;
      cursor: pointer;
      border: 1px solid var(--ion-color-medium, #767676);
      background: transparent;
      color: inherit;
      font-size: 0.875rem;
    }
  `,
})
export class TabsPage implements TabsHost, OnDestroy {
  private readonly nav = inject(Navigation);
  private readonly translate = inject(Texts);
  private readonly log = inject(DEBUG_LOG);
  /** The access gate, once the staff feature is in force; the main screen loads none of it. */
  private readonly gate = signal<StaffHeader | undefined>(undefined);
  /** Who is signed in while staff PINs are on: the header names them and offers Lock. */
  readonly signedIn = computed(() => this.gate()?.signedIn());
  readonly roleKeys = ROLE_KEYS;
  /** Staff PINs are being started: the tabs wait unseen until the lock is up. */
  readonly starting = signal(false);
  /** Creates the screens of the three tab stacks. */
  readonly delegate = inject(ScreenDelegate);

  /** One space until the texts arrive, then all three at once, in the language on show. */
  readonly titles = computed(() => {
    if (!this.translate.settled()) return { tab1: ' ', tab2: ' ', tab3: ' ' };
    const t = (key: string) => this.translate.instant(key);
    return { tab1: t('TAB1_TITLE'), tab2: t('TAB2_TITLE'), tab3: t('TAB3_TITLE') };
  });
  /** The root screen of each tab, once it has been selected. */
  readonly roots = signal<Partial<Record<TabId, Type<unknown>>>>({});
  private selected: TabId = 'tab1';
  private readonly requested = new Set<TabId>();

  private readonly nav1 = viewChild('nav1', { read: ElementRef });
  private readonly nav2 = viewChild('nav2', { read: ElementRef });
  private readonly nav3 = viewChild('nav3', { read: ElementRef });

  constructor() {
    defineTabs();
    this.nav.attachTabs(this);
    window.addEventListener(STAFF_EVENT, this.onStaff);
    inject(DestroyRef).onDestroy(() => window.removeEventListener(STAFF_EVENT, this.onStaff));
    this.startStaff(inject(StorageProvider), inject(Injector));
    this.open('tab1');
  }

  /**
   * With staff records stored, their code loads (only then) and decides: this merchant's
   * own put the PINs in force and the app locks. Until it has decided the tabs stay unseen,
   * so nothing can be tapped; if it cannot load, they stay so (a shop with PINs is never
   * opened without them).
   */
  private startStaff(storage: StorageProvider, injector: Injector): void {
    if (storage.get('staff') === undefined) return;
    this.starting.set(true);
    import('../../staff/start')
      .then((m) => {
        m.startStaff(injector);
        this.starting.set(false);
      })
      .catch((e) => this.log.error('Staff PINs failed to start:', e));
  }

  /** The staff feature tells the main screen who is signed in (its code is not loaded here). */
  private readonly onStaff = (event: Event) => {
    const gate = (event as CustomEvent<{ gate?: StaffHeader }>).detail?.gate;
    if (gate) this.gate.set(gate);
  };

  lock(): void {
    this.gate()?.lock();
  }

  ngOnDestroy(): void {
    this.nav.detachTabs(this);
  }

  selectedStack(): HTMLIonNavElement | undefined {
    return this.stackOf(this.selected);
  }

  /** The tab bar changed tab: create its root the first time, else announce the re-entry. */
  tabChanged(tab: string): void {
    const id = tab as TabId;
    if (!(id in TAB_ROOTS) || id === this.selected) return;
    this.selected = id;
    if (!this.requested.has(id)) {
      this.open(id);
      return;
    }
    this.enterTop(id);
  }

  private open(id: TabId): void {
    this.requested.add(id);
    this.selected = id;
    this.nav
      .component(TAB_ROOTS[id])
      .then((component) => this.roots.update((r) => ({ ...r, [id]: component })))
      .catch((e) => this.log.error('Tab failed to open:', e));
  }

  /** Runs the enter hook of the top screen of a tab that is selected again. */
  private enterTop(id: TabId): void {
    const stack = this.stackOf(id);
    if (!stack) return;
    stack
      .getActive()
      .then((view) => view?.element?.dispatchEvent(new CustomEvent('ionViewWillEnter')))
      .catch((e) => this.log.error('Tab enter failed:', e));
  }

  private stackOf(id: TabId): HTMLIonNavElement | undefined {
    const ref = id === 'tab1' ? this.nav1() : id === 'tab2' ? this.nav2() : this.nav3();
    return ref?.nativeElement as HTMLIonNavElement | undefined;
  }
}
