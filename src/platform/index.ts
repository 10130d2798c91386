// Picks the implementation of every device facility for the platform the app runs on. Native
// implementations do not exist yet, so a phone gets the web ones for now.

import type { BleCentral } from './ble/BleCentral';
import { createWebCentral } from './ble/centralForWeb';
import { createWebGeolocation, type GeolocationFacility } from './geolocation';
import { createWebHaptics, type Haptics } from './haptics';
import type { PlatformId } from './identity';
import { createWebLifecycle, type AppLifecycle } from './lifecycle';
import { getPlatformId } from './platformId';
import { createWebRestart, type AppRestart } from './restart';
import { createWebShare, type ShareFacility } from './share';
import { createWebStatusBar, type StatusBar } from './statusBar';
import { createWebWakeLock, type WakeLock } from './wakeLock';

export interface Platform {
  readonly id: PlatformId;
  readonly central: BleCentral;
  readonly haptics: Haptics;
  readonly statusBar: StatusBar;
  readonly lifecycle: AppLifecycle;
  readonly restart: AppRestart;
  readonly share: ShareFacility;
  readonly wakeLock: WakeLock;
  readonly geolocation: GeolocationFacility;
}

export interface PlatformOptions {
  /** The page address's query; configures the virtual sensor. */
  search?: string;
  /** Where a native shell would have put its bridge. */
  scope?: unknown;
}

function currentSearch(): string {
  return typeof location === 'undefined' ? '' : location.search;
}

export function createPlatform(options: PlatformOptions = {}): Platform {
  return Object.freeze({
    id: getPlatformId(options.scope ?? globalThis),
    central: createWebCentral(options.search ?? currentSearch()),
    haptics: createWebHaptics(),
    statusBar: createWebStatusBar(),
    lifecycle: createWebLifecycle(),
    restart: createWebRestart(),
    share: createWebShare(),
    wakeLock: createWebWakeLock(),
    geolocation: createWebGeolocation(),
  });
}
