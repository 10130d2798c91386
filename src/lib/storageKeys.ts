// Every name the app stores under, in one place. Three families, on purpose:
// - "dezod_izovizir", "zavov_ezirodaz" and "varovod-ovuraro-…" are the names the first builds
//   wrote and phones still hold; renaming them would lose a player's history, settings or
//   onboarding, so they stay as they are however they read.
// - "vadev-oreza:…" is the product's own prefix for everything added since, a colon before
//   the part, so that one listing of the store tells the app's keys from anyone else's.
// - A key ending ":record:<slot>", ":points" or ":unreadable" belongs to the key before it.

/** The history: today only a marker; the records live under RECORD_KEY_PREFIX. */
export const SESSIONS_STORAGE_KEY = 'dezod_izovizir';
/** An unreadable history text, copied aside before anything is written over it. */
export const UNREADABLE_HISTORY_KEY = `${SESSIONS_STORAGE_KEY}:unreadable`;
/** One key per session record, so that two writers never overwrite each other's sessions. */
export const RECORD_KEY_PREFIX = `${SESSIONS_STORAGE_KEY}:record:`;
/** The player's settings (profile, units), JSON. */
export const SETTINGS_STORAGE_KEY = 'zavov_ezirodaz';
export const ONBOARDING_KEY = 'varovod-ovuraro-onboarding-complete';

/** Marked fields, JSON, and the active one's id as plain text. */
export const FIELDS_KEY = 'vadev-oreza:fields';
export const ACTIVE_FIELD_KEY = 'vadev-oreza:active-field';
/** The session being recorded, from its start to its durable save. */
export const OPEN_SESSION_STORAGE_KEY = 'vadev-oreza:open-session';
/** Point sets already stored for the open session, whose record is not yet durable. */
export const OPEN_SESSION_POINTS_KEY = `${OPEN_SESSION_STORAGE_KEY}:points`;
/** Real sensor or the virtual one, as the player chose. */
export const SENSOR_MODE_KEY = 'vadev-oreza:sensor-mode';
/** The virtual sensor's switch-on time, clock and commands, so that it survives a reload. */
export const VIRTUAL_SENSOR_STORAGE_KEY = 'vadev-oreza:virtual-sensor';
export const KEEP_SCREEN_ON_KEY = 'vadev-oreza:keep-screen-on';
export const WEEKLY_GOAL_KEY = 'vadev-oreza:weekly-goal';
/** Not a stored value: the Web Lock that makes one tab the only writer. */
export const WRITER_LOCK_NAME = 'vadev-oreza:writer';

/** The databases behind the key-value store and the point sets. */
export const DURABLE_DATABASE_NAME = 'varovod-ovuraro';
export const DURABLE_STORE_NAME = 'texts';
export const POINTS_DATABASE_NAME = 'varovod-ovuraro-points';
export const POINTS_STORE_NAME = 'points';

/** The app's keys that older builds kept in localStorage, moved once into the database. */
export const LEGACY_LOCAL_STORAGE_KEYS: readonly string[] = [
  SESSIONS_STORAGE_KEY,
  SETTINGS_STORAGE_KEY,
  FIELDS_KEY,
  ACTIVE_FIELD_KEY,
  ONBOARDING_KEY,
];
