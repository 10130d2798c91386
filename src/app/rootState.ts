// The root's navigation and flow state, kept outside React so that the flows can be driven and
// checked without a browser. React reads it through useSyncExternalStore.

import type { SessionType, TrackSession } from '../track/recordTypes';
import type { StoredTrack } from '../screens/session-detail/storedTrack';
import type { TabId } from './chrome/navTargets';

export type ViewState =
  | { readonly kind: 'tabs' }
  | { readonly kind: 'setup'; readonly presetType?: SessionType }
  | { readonly kind: 'scanner-flow' }
  | { readonly kind: 'dashboard' }
  /** The summary of the session just saved, named by its id. */
  | { readonly kind: 'summary'; readonly sessionId: string }
  | {
      readonly kind: 'session-detail';
      readonly session: TrackSession;
      /** A stored session's summary and points; its points are then not in `session`. */
      readonly track?: StoredTrack;
    }
  | { readonly kind: 'field-marker' }
  | { readonly kind: 'device-files' }
  | { readonly kind: 'remote-control' }
  | { readonly kind: 'compare'; readonly firstId: string; readonly secondId: string }
  | { readonly kind: 'progress' };

export type ViewKind = ViewState['kind'];

/** Views that carry no payload. */
export type PlainViewKind = Exclude<ViewKind, 'setup' | 'summary' | 'session-detail' | 'compare'>;

/**
 * What the finish modal offers after a finish that did not end with a whole file: download the
 * same file again, keep what arrived (marked incomplete), keep the live track, or leave the
 * session open for later.
 */
export type FinishChoice =
  'retry' | 'savePartial' | 'saveLive' | 'retrySave' | 'exportSession' | 'later';

/**
 * The finish, from the sheet that asks for it to the modal that ends it: one of these at a time,
 * each with only what its own screen shows.
 */
export type FinishState =
  | { readonly kind: 'idle' }
  /** The sheet over the recording: finish or keep recording, or its discard form. */
  | { readonly kind: 'sheet'; readonly form: 'finish' | 'discard' }
  /** The modal while the file comes down or the session is stored; no way out of it. */
  | { readonly kind: 'working'; readonly step: string; /** 0..100 */ readonly percent: number }
  /** The session is stored; `incomplete`: from a file that came only in part. */
  | { readonly kind: 'done'; readonly step: string; readonly incomplete: boolean }
  /** Empty `choices`: the modal's one button. */
  | { readonly kind: 'error'; readonly error: string; readonly choices: readonly FinishChoice[] };

export type FinishModalState = Extract<FinishState, { kind: 'working' | 'done' | 'error' }>;

export const FINISH_IDLE: FinishState = Object.freeze({ kind: 'idle' });

export function isFinishModal(finish: FinishState): finish is FinishModalState {
  return finish.kind === 'working' || finish.kind === 'done' || finish.kind === 'error';
}

/** The finish with its sheet closed; a modal stays as it is. */
export function withoutSheet(finish: FinishState): FinishState {
  return finish.kind === 'sheet' ? FINISH_IDLE : finish;
}

export interface StrayRecording {
  readonly deviceId: string;
  readonly name: string | null;
}

export interface ConnectingDevice {
  readonly deviceId: string;
  readonly name: string | null;
}

export interface RootState {
  readonly view: ViewState;
  /** Kept while other views are shown. */
  readonly activeTab: TabId;
  /** The root's own notion, set before the controller is asked to start. */
  readonly isRecording: boolean;
  readonly finish: FinishState;
  readonly menuOpen: boolean;
  readonly connectingDevice: ConnectingDevice | null;
  readonly connectError: string | null;
  /** A sensor connected while no session is open reports that it records. */
  readonly strayRecording: StrayRecording | null;
}

export const TABS_VIEW: ViewState = Object.freeze({ kind: 'tabs' });

export const INITIAL_ROOT_STATE: RootState = Object.freeze({
  view: TABS_VIEW,
  activeTab: 'home',
  isRecording: false,
  finish: FINISH_IDLE,
  menuOpen: false,
  connectingDevice: null,
  connectError: null,
  strayRecording: null,
});

export function plainView(kind: PlainViewKind): ViewState {
  return kind === 'tabs' ? TABS_VIEW : Object.freeze({ kind });
}

export class RootStateStore {
  private state: RootState;
  private readonly listeners = new Set<() => void>();

  constructor(initial: Partial<RootState> = {}) {
    this.state = Object.freeze({ ...INITIAL_ROOT_STATE, ...initial });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): RootState => this.state;

  /** Publishes a new snapshot only when some field really changes. */
  update(patch: Partial<RootState>): void {
    const keys = Object.keys(patch) as (keyof RootState)[];
    if (keys.every((key) => Object.is(this.state[key], patch[key]))) return;
    this.state = Object.freeze({ ...this.state, ...patch });
    for (const listener of [...this.listeners]) listener();
  }
}
