import { createNavigationContainerRef } from '@react-navigation/native';

import type { PlanDetailParams, RootParamList, TabName } from './routes';

/**
 * The app's one navigation container, for operations that run outside a screen (a clock change
 * that opens the "Plan" tab with "PlanDetail" above "PlanHome").
 */
export const navigationRef = createNavigationContainerRef<RootParamList>();

/**
 * Shows a tab; with an inner screen, that screen opens in the tab's stack above its start screen,
 * so going back returns to the start screen.
 */
export function openTab(tab: TabName): boolean;
export function openTab(tab: 'Plan' | 'Users', screen: 'PlanDetail', params: PlanDetailParams): boolean;
export function openTab(tab: TabName, screen?: 'PlanDetail', params?: PlanDetailParams): boolean {
  if (!navigationRef.isReady()) return false;
  if (screen === undefined || params === undefined) navigationRef.navigate('main', { screen: tab });
  else if (tab === 'Users') navigationRef.navigate('main', { screen: tab, params: { screen, params, initial: false } });
  else navigationRef.navigate('main', { screen: 'Plan', params: { screen, params, initial: false } });
  return true;
}
