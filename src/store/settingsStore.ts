// The player's settings (profile, units, language): one JSON text under a key of their own,
// read once at start-up and written whole after every change.

import type { KeyValueStore } from '../platform/storage';
import type { PlayerProfile, Units, UserSettings } from './types';
import { SETTINGS_STORAGE_KEY } from '../lib/storageKeys';

export const SETTINGS_NOT_STORED_WARNING = 'Failed to save settings:';

export type ProfileUpdate = { [K in keyof PlayerProfile]?: PlayerProfile[K] | null };

const NUMERIC_PROFILE_FIELDS = ['age', 'weight', 'height'] as const;

export function defaultUserSettings(): UserSettings {
  return { profile: { name: '', weight: 70, height: 175 }, units: 'metric', language: 'es' };
}

/** The stored settings over the defaults; the defaults when there are none or they are no object. */
export function loadSettings(storage: KeyValueStore): UserSettings {
  try {
    const text = storage.getItem(SETTINGS_STORAGE_KEY);
    if (text === null || text === '') return defaultUserSettings();
    const parsed: unknown = JSON.parse(text);
    // Spreading a stored string or array would scatter its characters into the settings.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return defaultUserSettings();
    }
    return { ...defaultUserSettings(), ...(parsed as Partial<UserSettings>) };
  } catch (error) {
    console.warn('Failed to parse stored settings, using defaults:', error);
    return defaultUserSettings();
  }
}

/**
 * The settings with the profile changed. Fields given as undefined or null are removed; the
 * name, which every reader takes as text, goes back to the empty default instead.
 */
export function withProfile(settings: UserSettings, changes: ProfileUpdate): UserSettings {
  const profile: PlayerProfile = { ...settings.profile };
  if (Object.hasOwn(changes, 'name')) profile.name = changes.name ?? '';
  for (const field of NUMERIC_PROFILE_FIELDS) {
    if (!Object.hasOwn(changes, field)) continue;
    const value = changes[field];
    if (value === undefined || value === null) delete profile[field];
    else profile[field] = value;
  }
  return { ...settings, profile };
}

export function withUnits(settings: UserSettings, units: Units): UserSettings {
  return { ...settings, units };
}

/** Writes the settings; a refusal is only warned about, the settings in memory stand. */
export function storeSettings(storage: KeyValueStore, settings: UserSettings): void {
  try {
    storage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify(settings));
  } catch (error) {
    settingsNotStored(error);
  }
}

export function settingsNotStored(error: unknown): void {
  console.warn(SETTINGS_NOT_STORED_WARNING, error);
}
