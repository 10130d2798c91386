// Everything the app starts past its first screen, in order: the log first so that every later
// line is captured, then the status bar and the app's instances. Loaded once the splash is up.

import { createPlatform } from '../platform';
import {
  installDiagnosticLog,
  startAppServices,
  styleStatusBar,
  type AppServices,
} from './startup';

export function startApp(): Promise<AppServices> {
  const diagnosticLog = installDiagnosticLog();
  const platform = createPlatform();
  styleStatusBar(platform);
  return startAppServices(platform, diagnosticLog);
}
