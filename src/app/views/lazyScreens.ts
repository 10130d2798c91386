// The screens prepared on first use. Each entry is the one place where a screen is plugged in:
// a screen that lands replaces its placeholder's import here.

import { lazy } from 'react';

export const SetupScreen = lazy(() =>
  import('../../screens/setup/SetupWithProfile').then((m) => ({ default: m.SetupWithProfile })),
);
export const PreCheckCard = lazy(() =>
  import('../../screens/dashboard/PreCheckCard').then((m) => ({ default: m.PreCheckCard })),
);
export const DashboardScreen = lazy(() =>
  import('../../screens/dashboard/Dashboard').then((m) => ({ default: m.Dashboard })),
);
export const SummaryScreen = lazy(() =>
  import('../../screens/history/SessionSummaryScreen').then((m) => ({
    default: m.SessionSummaryScreen,
  })),
);
export const HistoryScreen = lazy(() =>
  import('../../screens/history/SessionHistory').then((m) => ({ default: m.SessionHistory })),
);
export const SessionDetailScreen = lazy(() =>
  import('../../screens/session-detail/SessionDetailRefactored').then((m) => ({
    default: m.SessionDetailRefactored,
  })),
);
export const FieldMarkerScreen = lazy(() =>
  import('../../screens/field-marker/FieldMarker').then((m) => ({ default: m.FieldMarker })),
);
export const DeviceFilesScreen = lazy(() =>
  import('../../screens/device-files/DeviceFiles').then((m) => ({ default: m.DeviceFiles })),
);
export const RemoteControlScreen = lazy(() =>
  import('../../screens/remote-control/RemoteControl').then((m) => ({ default: m.RemoteControl })),
);
export const ProfileScreen = lazy(() =>
  import('../../screens/profile/Profile').then((m) => ({ default: m.Profile })),
);
export const ProgressScreen = lazy(() =>
  import('../../screens/progress/ProgressView').then((m) => ({ default: m.ProgressView })),
);

// Built screens that are not the first view stay out of the start-up bundle too.
export const DevicesTab = lazy(() =>
  import('../../screens/scanner/DevicesTab').then((m) => ({ default: m.DevicesTab })),
);
export const SensorScanner = lazy(() =>
  import('../../screens/scanner/SensorScanner').then((m) => ({ default: m.SensorScanner })),
);
export const CompareScreen = lazy(() =>
  import('../../screens/compare/CompareScreen').then((m) => ({ default: m.CompareScreen })),
);
