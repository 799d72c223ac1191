import type { Type } from '@angular/core';
import type { PageName } from './page-names';

export interface PageEntry {
  /** Link segment ("#/" + segment), also the name of the screen's folder. */
  segment: string;
  /** Loads the screen's own bundle. */
  load: () => Promise<Type<unknown>>;
}

/** The page registry. Each screen is its own lazily loaded bundle. */
export const PAGES: Readonly<Record<PageName, PageEntry>> = {
  AnalysisPage: {
    segment: 'analysis',
    load: () => import('../pages/analysis/analysis.page').then((m) => m.AnalysisPage),
  },
  CloseDayPage: {
    segment: 'close-day',
    load: () => import('../close/close-day.page').then((m) => m.CloseDayPage),
  },
  CollectPage: {
    segment: 'collect',
    load: () => import('../pages/collect/collect.page').then((m) => m.CollectPage),
  },
  ItemDetailPage: {
    segment: 'item-detail',
    load: () => import('../pages/item-detail/item-detail.page').then((m) => m.ItemDetailPage),
  },
  ItemsPage: {
    segment: 'items',
    load: () => import('../items/items.page').then((m) => m.ItemsPage),
  },
  LoadingPage: {
    segment: 'loading',
    load: () => import('../pages/loading/loading.page').then((m) => m.LoadingPage),
  },
  ListMasterPage: {
    segment: 'list-master',
    load: () => import('../pages/list-master/list-master.page').then((m) => m.ListMasterPage),
  },
  LoginPage: {
    segment: 'login',
    load: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  MerchantPage: {
    segment: 'merchant',
    load: () => import('../pages/merchant/merchant.page').then((m) => m.MerchantPage),
  },
  OrderDetailPage: {
    segment: 'order-detail',
    load: () => import('../pages/order-detail/order-detail.page').then((m) => m.OrderDetailPage),
  },
  ReceiptPage: {
    segment: 'receipt',
    load: () => import('../receipts/receipt.page').then((m) => m.ReceiptPage),
  },
  RecordPage: {
    segment: 'record',
    load: () => import('../pages/record/record.page').then((m) => m.RecordPage),
  },
  SettingsPage: {
    segment: 'settings',
    load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  SignupPage: {
    segment: 'signup',
    load: () => import('../pages/signup/signup.page').then((m) => m.SignupPage),
  },
  TabsPage: {
    segment: 'tabs',
    load: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
  },
  TutorialPage: {
    segment: 'tutorial',
    load: () => import('../pages/tutorial/tutorial.page').then((m) => m.TutorialPage),
  },
  WelcomePage: {
    segment: 'welcome',
    load: () => import('../pages/welcome/welcome.page').then((m) => m.WelcomePage),
  },
};

export function pageBySegment(segment: string): PageName | undefined {
  return (Object.keys(PAGES) as PageName[]).find((name) => PAGES[name].segment === segment);
}
