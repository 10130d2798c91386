// Keeps the app alive for a whole recording with the screen off. On Android that is a
// foreground service with its notification; on iOS the Bluetooth background mode declared in
// Info.plist does it, and a browser has nothing to keep.

export interface RecordingNotice {
  /** One line, e.g. "Grabando sesión · 12:34 · 2,1 km". */
  readonly title: string;
  readonly body: string;
}

export interface RecordingKeeper {
  /** Starts keeping the app alive, or updates the notice of a keep already running. */
  keep(notice: RecordingNotice): Promise<void>;
  release(): Promise<void>;
}

export function createIdleRecordingKeeper(): RecordingKeeper {
  return {
    async keep() {},
    async release() {},
  };
}
