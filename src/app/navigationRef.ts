import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/**
 * The app's one navigation container, for operations that run outside a screen (a clock change
 * that opens the "Plan" tab with "PlanDetail" above "PlanHome").
 */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/**
 * Shows a tab; with an inner screen, that screen opens in the tab's stack above its start screen,
 * so going back returns to the start screen.
 */
export function openTab(tab: string, screen?: string, params?: Record<string, unknown>): boolean {
  if (!navigationRef.isReady()) return false;
  if (screen === undefined) navigationRef.navigate('main', { screen: tab });
  else navigationRef.navigate('main', { screen: tab, params: { screen, params, initial: false } });
  return true;
}
