// The one place where the app's long-lived objects are made, in start-up order. Everything
// else receives them from here.

import type { Platform } from '../platform';
import { isPhone } from '../platform/platformId';
import { setUpStatusBar } from '../platform/statusBar';
import {
  MemoryKeyValueStore,
  openDurableStore,
  type DurableKeyValueStore,
  type KeyValueStore,
} from '../platform/storage';
import { LiveTracker } from '../recording/liveTracker';
import { PhoneGps } from '../screens/field-marker/phoneGps';
import { SensorService } from '../sensor/SensorService';
import { SessionStore } from '../store/sessionStore';
import { MarkedFieldStore } from '../track/markedFieldStore';
import { HapticFeedback } from './chrome/hapticFeedback';
import { DiagnosticLog, type FailureEventSource, type LogOutput } from './diagnosticLog';
import { OnboardingFlag } from './onboarding/onboardingFlag';

export const START_NOTE = 'App arrancando…';
/** A database that neither opens nor fails must not keep the app on its loading view. */
export const STORAGE_OPEN_TIMEOUT_MS = 10_000;

export interface AppServices {
  readonly platform: Platform;
  readonly diagnosticLog: DiagnosticLog;
  readonly haptics: HapticFeedback;
  readonly sensorService: SensorService;
  readonly liveTracker: LiveTracker;
  readonly storage: KeyValueStore;
  readonly onboardingFlag: OnboardingFlag;
  readonly sessionStore: SessionStore;
  readonly markedFieldStore: MarkedFieldStore;
  /** The phone's GPS for marking pitches, one watch for the whole app. */
  readonly phoneGps: PhoneGps;
}

/** First of all, so that every later start-up line is captured. */
export function installDiagnosticLog(
  output: LogOutput = console,
  events: FailureEventSource | undefined = typeof window === 'undefined' ? undefined : window,
): DiagnosticLog {
  const log = new DiagnosticLog();
  log.install(output, events);
  log.note(START_NOTE);
  return log;
}

/** Draws under a transparent status bar on a phone; a browser tab has none. */
export function styleStatusBar(platform: Pick<Platform, 'id' | 'statusBar'>): void {
  if (isPhone(platform.id)) setUpStatusBar(platform.statusBar);
}

/** Memory standing in for the durable store this run: what is written there dies with the app. */
class FallbackMemoryStore extends MemoryKeyValueStore {}

/** Whether what the app writes to this store survives a restart. */
export function isPersistent(storage: KeyValueStore): boolean {
  return !(storage instanceof FallbackMemoryStore);
}

type StoreOpener = () => Promise<KeyValueStore & Partial<Pick<DurableKeyValueStore, 'close'>>>;

/**
 * The durable key-value store, or a memory one for this run when IndexedDB is missing, fails or
 * does not answer in time. Never rejects.
 */
export function openAppStorage(
  open: StoreOpener = () => openDurableStore(),
  timeoutMs: number = STORAGE_OPEN_TIMEOUT_MS,
): Promise<KeyValueStore> {
  return new Promise((resolve) => {
    let settled = false;
    const fallBack = (reason: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      console.warn('Almacenamiento no disponible, se usa memoria:', reason);
      resolve(new FallbackMemoryStore());
    };
    const timer = setTimeout(
      () => fallBack(new Error(`IndexedDB did not open within ${timeoutMs} ms`)),
      timeoutMs,
    );
    let opening: ReturnType<StoreOpener>;
    try {
      opening = open();
    } catch (error) {
      fallBack(error);
      return;
    }
    opening.then((store) => {
      if (settled) {
        // Too late: this run already writes to memory, and two stores would disagree.
        store.close?.();
        return;
      }
      settled = true;
      clearTimeout(timer);
      resolve(store);
    }, fallBack);
  });
}

function storedServices(storage: KeyValueStore) {
  return {
    storage,
    onboardingFlag: new OnboardingFlag(storage),
    sessionStore: new SessionStore(storage),
    markedFieldStore: new MarkedFieldStore(storage),
  };
}

/**
 * Makes the controller at once, so the BLE central comes up while the stored texts are read,
 * then the stores over the key-value store. The result never rejects.
 */
export function startAppServices(
  platform: Platform,
  diagnosticLog: DiagnosticLog,
  storage: Promise<KeyValueStore> = openAppStorage(),
): Promise<AppServices> {
  const sensorService = new SensorService(platform.central, platform.id);
  const liveTracker = new LiveTracker(sensorService);
  const haptics = new HapticFeedback(platform.haptics);
  const phoneGps = new PhoneGps(platform.geolocation);
  const core = { platform, diagnosticLog, haptics, sensorService, liveTracker, phoneGps };
  return storage
    .then(storedServices)
    .catch((error: unknown) => {
      console.error('No se pudieron abrir los datos guardados, se usa memoria:', error);
      return storedServices(new FallbackMemoryStore());
    })
    .then((stored) => Object.freeze({ ...core, ...stored }));
}
