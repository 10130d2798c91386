/*
 * Compares everything storageKeys.ts exports with names written out by hand, so that no stored key
 * changes unnoticed.
 */
import { describe, expect, it } from 'vitest';
import * as keys from './storageKeys';

describe('storage names', () => {
  // Phones hold data under these names: a rename would leave a player's season behind.
  it('are the names stored data already uses', () => {
    // The spread turns the module namespace into a plain object, so a newly exported name fails
    // here until it is listed too. The expected values are literals because some keys are built
    // from others: changing SESSIONS_STORAGE_KEY would also move the unreadable copy and the
    // record prefix. The legacy list is compared in order.
    expect({ ...keys }).toEqual({
      SESSIONS_STORAGE_KEY: 'dezod_izovizir',
      UNREADABLE_HISTORY_KEY: 'dezod_izovizir:unreadable',
      RECORD_KEY_PREFIX: 'dezod_izovizir:record:',
      SETTINGS_STORAGE_KEY: 'zavov_ezirodaz',
      ONBOARDING_KEY: 'varovod-ovuraro-onboarding-complete',
      FIELDS_KEY: 'vadev-oreza:fields',
      ACTIVE_FIELD_KEY: 'vadev-oreza:active-field',
      OPEN_SESSION_STORAGE_KEY: 'vadev-oreza:open-session',
      OPEN_SESSION_POINTS_KEY: 'vadev-oreza:open-session:points',
      SENSOR_MODE_KEY: 'vadev-oreza:sensor-mode',
      VIRTUAL_SENSOR_STORAGE_KEY: 'vadev-oreza:virtual-sensor',
      KEEP_SCREEN_ON_KEY: 'vadev-oreza:keep-screen-on',
      WEEKLY_GOAL_KEY: 'vadev-oreza:weekly-goal',
      WRITER_LOCK_NAME: 'vadev-oreza:writer',
      DURABLE_DATABASE_NAME: 'varovod-ovuraro',
      DURABLE_STORE_NAME: 'texts',
      POINTS_DATABASE_NAME: 'varovod-ovuraro-points',
      POINTS_STORE_NAME: 'points',
      LEGACY_LOCAL_STORAGE_KEYS: [
        'dezod_izovizir',
        'zavov_ezirodaz',
        'vadev-oreza:fields',
        'vadev-oreza:active-field',
        'varovod-ovuraro-onboarding-complete',
      ],
    });
  });
});
