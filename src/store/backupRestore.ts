// Taking a backup and putting one back. A restore reads the file through once to check it
// whole (every session and the closing CRC) before it writes anything, then reads it again
// and stores each session whose id the history lacks. Replacing removes what the backup does
// not hold only after everything it holds is durable, so a failure halfway loses nothing.

import { flushKey, type KeyValueStore } from '../platform/storage';
import { type MarkedField, type MarkedFieldStore } from '../track/markedFieldStore';
import { readBackup, writeBackup, type BackupWriteReport } from './backupFormat';
import { isExampleSession } from './demoSession';
import { SessionFileError } from './sessionFileFormat';
import { defaultUserSettings, type SaveFailure, type SessionStore } from './sessionStore';
import type { UserSettings } from './types';
import { ACTIVE_FIELD_KEY, FIELDS_KEY, SETTINGS_STORAGE_KEY } from '../lib/storageKeys';

export type RestoreMode = 'merge' | 'replace';

type Sessions = Pick<
  SessionStore,
  | 'getSnapshot'
  | 'saveFromFile'
  | 'deleteSession'
  | 'whenSettled'
  | 'syncFromStorage'
  | 'updateProfile'
  | 'updateUnits'
  | 'exportPoints'
>;
type Fields = Pick<MarkedFieldStore, 'fields' | 'activeFieldId' | 'addField' | 'removeField'> &
  Pick<MarkedFieldStore, 'setActiveFieldId'>;

export interface BackupStores {
  readonly sessions: Sessions;
  readonly fields: Fields;
  /** The key-value store behind both, to know when their writes are durable. */
  readonly storage: KeyValueStore;
}

/** The backup of everything the stores hold, as pieces of text. */
export function backupOf(
  stores: Pick<BackupStores, 'sessions' | 'fields'>,
  report?: BackupWriteReport,
): AsyncGenerator<string> {
  const { sessionHistory, userSettings } = stores.sessions.getSnapshot();
  return writeBackup(
    {
      createdAt: Date.now(),
      settings: userSettings,
      fields: stores.fields.fields,
      activeFieldId: stores.fields.activeFieldId,
      // The examples come with every copy of the app.
      records: sessionHistory.filter((s) => !isExampleSession(s)),
      loadPoints: (record) => stores.sessions.exportPoints(record),
    },
    report,
  );
}

export type RestoreResult =
  | {
      readonly kind: 'restored';
      readonly added: number;
      /** Sessions of the backup the history already held. */
      readonly known: number;
      /** Sessions a replace took out of the history. */
      readonly removed: number;
    }
  | { readonly kind: 'refused'; readonly reason: string }
  | {
      readonly kind: 'failed';
      readonly added: number;
      readonly failure: SaveFailure | 'storage';
      readonly error: unknown;
    };

function isDefault(settings: UserSettings): boolean {
  return JSON.stringify(settings) === JSON.stringify(defaultUserSettings());
}

/**
 * Puts a backup back. `open` gives the file's text from its start each time it is called (it
 * is read twice). A merge keeps the phone's settings unless they are still the defaults.
 */
export async function restoreBackup(
  stores: BackupStores,
  open: () => AsyncIterable<string>,
  mode: RestoreMode = 'merge',
): Promise<RestoreResult> {
  const ids = new Set<string>();
  try {
    const check = await readBackup(open(), { points: false });
    for await (const { record } of check.sessions) ids.add(record.id);
  } catch (error) {
    if (error instanceof SessionFileError) return { kind: 'refused', reason: error.message };
    throw error;
  }

  const { sessions, fields, storage } = stores;
  let added = 0;
  let known = 0;
  let header;
  try {
    const reader = await readBackup(open());
    header = reader.header;
    for await (const file of reader.sessions) {
      const outcome = await sessions.saveFromFile(file, false);
      if (!outcome.ok) {
        return { kind: 'failed', added, failure: outcome.failure, error: outcome.error };
      }
      if (outcome.duplicate === true) known += 1;
      else added += 1;
    }
  } catch (error) {
    // The file changed between the two readings.
    if (error instanceof SessionFileError) {
      return { kind: 'failed', added, failure: 'storage', error };
    }
    throw error;
  }

  try {
    const settings = header.settings;
    if (
      settings !== null &&
      (mode === 'replace' || isDefault(sessions.getSnapshot().userSettings))
    ) {
      const { name, age, weight, height } = settings.profile;
      sessions.updateProfile({
        name,
        age: age ?? null,
        weight: weight ?? null,
        height: height ?? null,
      });
      if (settings.units === 'metric' || settings.units === 'imperial') {
        sessions.updateUnits(settings.units);
      }
      await flushKey(storage, SETTINGS_STORAGE_KEY);
    }
    restoreFields(fields, header.fields, header.activeFieldId, mode);
    await flushKey(storage, FIELDS_KEY);
    await flushKey(storage, ACTIVE_FIELD_KEY);
  } catch (error) {
    return { kind: 'failed', added, failure: 'storage', error };
  }

  let removed = 0;
  if (mode === 'replace') {
    await sessions.syncFromStorage();
    const gone = new Set(
      sessions
        .getSnapshot()
        .sessionHistory.map((s) => s.id)
        .filter((id) => !ids.has(id)),
    );
    for (const id of gone) sessions.deleteSession(id);
    removed = gone.size;
    try {
      await sessions.whenSettled();
    } catch (error) {
      return { kind: 'failed', added, failure: 'storage', error };
    }
  }
  return { kind: 'restored', added, known, removed };
}

function restoreFields(
  store: Fields,
  fields: readonly MarkedField[],
  activeId: string | null,
  mode: RestoreMode,
): void {
  const wasActive = store.activeFieldId;
  const have = new Set(store.fields.map((f) => f.id));
  for (const field of fields) if (!have.has(field.id)) store.addField(field);
  if (mode === 'replace') {
    const keep = new Set(fields.map((f) => f.id));
    for (const field of [...store.fields]) if (!keep.has(field.id)) store.removeField(field.id);
  }
  const active = mode === 'replace' || wasActive === null ? activeId : wasActive;
  if (active !== store.activeFieldId) store.setActiveFieldId(active);
}
