// The one place where the app's long-lived objects are made, in start-up order. Everything
// else receives them from here.

import type { Platform } from '../platform';
import { isPhone } from '../platform/platformId';
import { setUpStatusBar } from '../platform/statusBar';
import {
  MemoryPointStorage,
  openIndexedDbPointStorage,
  type PointStorage,
} from '../platform/pointStorage';
import { openDurableStore } from '../platform/openDurableStore';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/storage';
import { appTrackWork } from '../platform/trackWork';
import { createSoleWriterLock } from '../platform/writerLock';
import { LiveTracker } from '../recording/liveTracker';
import { PhoneGps } from '../screens/field-marker/phoneGps';
import { SensorService } from '../sensor/SensorService';
import { moveToRecordKeys, splitWholeHistory } from '../store/historyMigration';
import { SWEEP_GRACE_MS, SessionStore } from '../store/sessionStore';
import { MarkedFieldStore } from '../track/markedFieldStore';
import { HapticFeedback } from './chrome/hapticFeedback';
import { DiagnosticLog, type FailureEventSource, type LogOutput } from './diagnosticLog';
import { KeepScreenOnSetting } from './flows/keepScreenOn';
import { OnboardingFlag } from './onboarding/onboardingFlag';
import { WriterRight } from './writerRight';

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
  readonly pointStorage: PointStorage;
  readonly onboardingFlag: OnboardingFlag;
  readonly sessionStore: SessionStore;
  readonly markedFieldStore: MarkedFieldStore;
  /** The phone's GPS for marking pitches, one watch for the whole app. */
  readonly phoneGps: PhoneGps;
  /** Whether this tab may write the history and drive the sensor. */
  readonly writer: WriterRight;
  /** Whether the screen stays on while recording, as the player chose. */
  readonly keepScreenOn: KeepScreenOnSetting;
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

interface Closable {
  close(): void;
}

/** The small texts and the sessions' points: durable together, or memory together. */
export interface AppStorage {
  readonly texts: KeyValueStore;
  readonly points: PointStorage;
}

type StorageOpener = () => Promise<{
  texts: KeyValueStore & Partial<Closable>;
  points: PointStorage & Partial<Closable>;
}>;

async function openDurableStorage(): ReturnType<StorageOpener> {
  const texts = await openDurableStore();
  try {
    return { texts, points: await openIndexedDbPointStorage() };
  } catch (error) {
    // Records kept where their points cannot be would show sessions that cannot be opened.
    texts.close();
    throw error;
  }
}

function memoryStorage(): AppStorage {
  return { texts: new FallbackMemoryStore(), points: new MemoryPointStorage() };
}

/**
 * The durable stores, or memory ones for this run when IndexedDB is missing, fails or does not
 * answer in time. Never rejects.
 */
export function openAppStorage(
  open: StorageOpener = openDurableStorage,
  timeoutMs: number = STORAGE_OPEN_TIMEOUT_MS,
): Promise<AppStorage> {
  return new Promise((resolve) => {
    let settled = false;
    const fallBack = (reason: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      console.warn('Storage unavailable, using memory:', reason);
      resolve(memoryStorage());
    };
    const timer = setTimeout(
      () => fallBack(new Error(`IndexedDB did not open within ${timeoutMs} ms`)),
      timeoutMs,
    );
    let opening: ReturnType<StorageOpener>;
    try {
      opening = open();
    } catch (error) {
      fallBack(error);
      return;
    }
    opening.then((opened) => {
      if (settled) {
        // Too late: this run already writes to memory, and two stores would disagree.
        opened.texts.close?.();
        opened.points.close?.();
        return;
      }
      settled = true;
      clearTimeout(timer);
      resolve(opened);
    }, fallBack);
  });
}

function storedServices({ texts, points }: AppStorage, writer: WriterRight) {
  const sessionStore = new SessionStore(texts, points, { summaries: points, work: appTrackWork() });
  sessionStore.setWriteGuard(() => writer.held());
  // Point sets an interrupted delete, split or save left behind; nothing waits for it. Another
  // tab may be between a session's points and its record, hence the grace period; a tab that
  // does not hold the right to write removes nothing.
  if (writer.held()) void sessionStore.sweepStoredPoints(SWEEP_GRACE_MS);
  return {
    storage: texts,
    pointStorage: points,
    onboardingFlag: new OnboardingFlag(texts),
    sessionStore,
    markedFieldStore: new MarkedFieldStore(texts),
    keepScreenOn: new KeepScreenOnSetting(texts),
  };
}

/**
 * Makes the controller at once, so the BLE central comes up while the stored texts are read,
 * then splits a history of the older layout and makes the stores over the storage. The result
 * never rejects.
 */
export function startAppServices(
  platform: Platform,
  diagnosticLog: DiagnosticLog,
  storage: Promise<AppStorage> = openAppStorage(platform.openStorage),
): Promise<AppServices> {
  const sensorService = new SensorService(platform.central, platform.id);
  const liveTracker = new LiveTracker(sensorService, appTrackWork());
  const haptics = new HapticFeedback(platform.haptics);
  const phoneGps = new PhoneGps(platform.geolocation);
  const writer = new WriterRight(platform.writerLock ?? createSoleWriterLock());
  // The tab that loses the right lets go of the sensor; the one that took it drives it now.
  writer.subscribe(() => {
    if (writer.getSnapshot() === 'lost') void liveTracker.disconnect();
  });
  const core = { platform, diagnosticLog, haptics, sensorService, liveTracker, phoneGps, writer };
  const asked = writer.start().catch((error: unknown) => {
    console.warn('Writer right not taken:', error);
  });
  return storage
    .then(async (opened) => {
      await asked;
      // Only the tab that writes moves the stored layout.
      if (writer.held() && (await splitWholeHistory(opened.texts, opened.points)) !== 'failed') {
        await moveToRecordKeys(opened.texts);
      }
      return storedServices(opened, writer);
    })
    .catch((error: unknown) => {
      console.error('Stored data could not be opened, using memory:', error);
      return storedServices(memoryStorage(), writer);
    })
    .then((stored) => Object.freeze({ ...core, ...stored }));
}
