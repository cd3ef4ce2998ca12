import { createNavigationContainerRef } from '@react-navigation/native';

export type TabParams = {
  Home: undefined;
  Receipts: undefined;
  AskAi: undefined;
  Reports: undefined;
  Settings: undefined;
};

export type TabName = keyof TabParams;

/** The tab bar's handle, shared by the shell, the scan menu and the notification bell. */
export const tabNav = createNavigationContainerRef<TabParams>();

/** Makes the Receipts tab current; before the tabs are mounted it does nothing. */
export function goToReceipts(): void {
  if (tabNav.isReady()) tabNav.navigate('Receipts');
}
