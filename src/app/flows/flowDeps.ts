// What the cross-screen flows need from the app's single instances: narrow views of them, so
// tests can hand in the real objects or small fakes.

import type { ShareFacility } from '../../platform/share';
import type { LiveTracker } from '../../recording/liveTracker';
import type { OpenSessionStore } from '../../store/openSession';
import type { SessionStore } from '../../store/sessionStore';
import type { MarkedFieldStore } from '../../track/markedFieldStore';
import type { HapticKind } from '../chrome/hapticFeedback';
import type { ToastService } from '../../ui/toastCenter';
import type { OnboardingFlag } from '../onboarding/onboardingFlag';
import type { RootStateStore } from '../rootState';
import type { WriterRight } from '../writerRight';

export type TrackerPort = Pick<
  LiveTracker,
  | 'getSnapshot'
  | 'subscribe'
  | 'scanDevices'
  | 'stopScan'
  | 'connect'
  | 'disconnect'
  | 'clearGpsData'
  | 'startLiveTracking'
  | 'stopLiveTracking'
  | 'refreshDeviceStatus'
  | 'finalizeAndDownload'
  | 'cancelConnect'
  | 'sessionSaved'
  | 'restoreRecording'
>;

export type SessionsPort = Pick<
  SessionStore,
  | 'getSnapshot'
  | 'subscribe'
  | 'startSession'
  | 'endSession'
  | 'saveSession'
  | 'draftSession'
  | 'saveImported'
  | 'saveFromFile'
  | 'discardSession'
  | 'importSession'
  | 'onStorageProblem'
  | 'loadPoints'
  | 'loadChartSummary'
>;

export type FieldsPort = Pick<MarkedFieldStore, 'addField'>;

export type OnboardingPort = Pick<OnboardingFlag, 'resetOnboarding'>;

export interface HapticsPort {
  play(kind: HapticKind): void;
}

export interface FlowDeps {
  readonly root: RootStateStore;
  readonly tracker: TrackerPort;
  readonly sessions: SessionsPort;
  readonly fields: FieldsPort;
  readonly onboarding: OnboardingPort;
  readonly toast: ToastService;
  readonly haptics: HapticsPort;
  /** The session being recorded, kept on disk so that it outlives the app. */
  readonly openSession: OpenSessionStore;
  /** Hands a named file to the player (a session that could not be stored, exported). */
  readonly files?: Pick<ShareFacility, 'downloadFile'>;
  /** Whether this tab may write, and whether another running tab held it at the start. */
  readonly writer?: Pick<WriterRight, 'contested' | 'held'>;
}

/** The failure's own message, or the fallback when it has none. */
export function failureMessage(error: unknown, fallback: string): string {
  const message =
    error instanceof Error ? error.message : typeof error === 'string' ? error : undefined;
  return message?.trim() ? message : fallback;
}
