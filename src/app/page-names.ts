/** Every screen, by the name it is opened with. */
export type PageName =
  | 'AnalysisPage'
  | 'CloseDayPage'
  | 'CollectPage'
  | 'ItemDetailPage'
  | 'ItemsPage'
  | 'LoadingPage'
  | 'ListMasterPage'
  | 'LoginPage'
  | 'MerchantPage'
  | 'OrderDetailPage'
  | 'ReceiptPage'
  | 'RecordPage'
  | 'SettingsPage'
  | 'SignupPage'
  | 'TabsPage'
  | 'TutorialPage'
  | 'WelcomePage';

export const LoadingPage: PageName = 'LoadingPage';
export const FirstRunPage: PageName = 'TutorialPage';
export const WelcomePage: PageName = 'WelcomePage';
export const MainPage: PageName = 'TabsPage';
export const Tab1Root: PageName = 'ListMasterPage';
export const Tab2Root: PageName = 'MerchantPage';
export const Tab3Root: PageName = 'SettingsPage';
