import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  Type,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { TranslateService } from '@ngx-translate/core';
import { ScreenDelegate } from '../../app/ionic';
import { Navigation, TabsHost } from '../../app/navigation';
import { PageName, Tab1Root, Tab2Root, Tab3Root } from '../../app/page-names';
import { DEBUG_LOG } from '../../platform/debug-log';

type TabId = 'tab1' | 'tab2' | 'tab3';

const TAB_ROOTS: Record<TabId, PageName> = { tab1: Tab1Root, tab2: Tab2Root, tab3: Tab3Root };

/**
 * The main screen: three tabs, each with its own stack. A tab's root screen is
 * created the first time the tab is selected and lives as long as this screen.
 */
@Component({
  selector: 'page-tabs',
  imports: [IonTab, IonTabBar, IonTabButton, IonLabel],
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
  `,
})
export class TabsPage implements TabsHost, OnDestroy {
  private readonly nav = inject(Navigation);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DEBUG_LOG);
  /** Creates the screens of the three tab stacks. */
  readonly delegate = inject(ScreenDelegate);

  /** One space until the texts arrive, then all three at once. */
  readonly titles = signal({ tab1: ' ', tab2: ' ', tab3: ' ' });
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
    // again whenever the merchant picks another language on the settings tab
    const titles = this.translate
      .stream(['TAB1_TITLE', 'TAB2_TITLE', 'TAB3_TITLE'])
      .subscribe((t: Record<string, string>) => {
        this.titles.set({ tab1: t['TAB1_TITLE'], tab2: t['TAB2_TITLE'], tab3: t['TAB3_TITLE'] });
      });
    inject(DestroyRef).onDestroy(() => titles.unsubscribe());
    this.open('tab1');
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
