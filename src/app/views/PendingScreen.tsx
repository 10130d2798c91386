// Stand-ins for the screens that are not built yet: each takes the props its screen will take
// and shows the loading placeholder until the screen replaces it in lazyScreens.ts.

import type { ComponentType } from 'react';
import { LoadingFallback } from '../../ui/LoadingFallback';
import type {
  DashboardScreenProps,
  FieldMarkerScreenProps,
  HistoryScreenProps,
  PreCheckCardProps,
  SetupScreenProps,
  SummaryScreenProps,
} from './viewProps';

export function PendingScreen() {
  return <LoadingFallback />;
}

/** A part of a view rather than a whole screen: it takes no room until it exists. */
export function PendingPart() {
  return null;
}

export const PendingSetup: ComponentType<SetupScreenProps> = PendingScreen;
export const PendingPreCheckCard: ComponentType<PreCheckCardProps> = PendingPart;
export const PendingDashboard: ComponentType<DashboardScreenProps> = PendingScreen;
export const PendingSummary: ComponentType<SummaryScreenProps> = PendingScreen;
export const PendingHistory: ComponentType<HistoryScreenProps> = PendingScreen;
export const PendingFieldMarker: ComponentType<FieldMarkerScreenProps> = PendingScreen;
