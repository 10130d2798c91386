// The plain moves between views; the flows that do more than move live in flows/.

import type { MenuTarget, TabId } from './chrome/navTargets';
import { plainView, TABS_VIEW, type RootStateStore, type ViewState } from './rootState';

const TABS: readonly string[] = ['home', 'history', 'devices', 'profile'] satisfies TabId[];

export function isTabId(target: string): target is TabId {
  return TABS.includes(target);
}

/** A tab chosen anywhere shows the tabs with that tab selected. */
export function selectTab(root: RootStateStore, tab: TabId): void {
  root.update({ activeTab: tab, view: TABS_VIEW });
}

export function openView(root: RootStateStore, view: ViewState): void {
  root.update({ view });
}

/** Back to the tabs, keeping the tab that was selected. */
export function backToTabs(root: RootStateStore): void {
  root.update({ view: TABS_VIEW });
}

export function navigateFromMenu(root: RootStateStore, target: MenuTarget): void {
  if (isTabId(target)) selectTab(root, target);
  else openView(root, plainView(target));
}
