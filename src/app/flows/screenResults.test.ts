/*
 * Checks what the app does with the results of its screens: a configured session, a marked field
 * and an imported file. Each test builds its own virtual app, calls one handler with that app's
 * deps, then reads the session store, the root view and the toasts it left.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildSampleSession } from '../../track/sessionBuilders';
import type { MarkedField } from '../../track/markedFieldStore';
import { plainView } from '../rootState';
import { CONFIG, virtualApp } from '../../testing/virtualApp';
import { closeAll } from '../../testing/virtualLink';
import { importDownloadedSession, saveMarkedField, startConfiguredSession } from './screenResults';
import { settle } from '../../testing/fakeTime';

/**
 * All four corners are the same point: the handler passes the field on and reads only its name, so
 * the shape does not matter here.
 */
const corner = { latitude: 40.45, longitude: -3.69, markedAt: 1 };
const FIELD: MarkedField = {
  id: 'cancha-norte-5',
  name: 'Cancha Norte',
  corners: [corner, corner, corner, corner],
  createdAt: 5,
};

describe('results handed back by screens', () => {
  it('a configured session is opened in the store before the scanner shows', () => {
    const app = virtualApp({}, { view: { kind: 'setup', presetType: 'match' } });
    startConfiguredSession(app.deps, CONFIG);
    expect(app.sessions.getSnapshot()).toMatchObject({ currentSession: CONFIG, isActive: true });
    expect(app.root.getSnapshot().view.kind).toBe('scanner-flow');
    closeAll();
  });

  it('with the sensor of the last session still connected, the dashboard shows, not the scanner', async () => {
    // This is the one test here that connects a sensor, so it alone runs on fake time, and hands
    // the real clock back at its end.
    vi.useFakeTimers();
    const app = virtualApp({}, { view: { kind: 'setup', presetType: 'match' } });
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    startConfiguredSession(app.deps, CONFIG);
    expect(app.sessions.getSnapshot()).toMatchObject({ currentSession: CONFIG, isActive: true });
    expect(app.root.getSnapshot().view.kind).toBe('dashboard');
    closeAll();
    vi.useRealTimers();
  });

  it('a marked field is stored, made active and announced, then home shows', () => {
    // Starts on the history tab, so that ending on home proves the handler set the tab as well as
    // the view.
    const app = virtualApp({}, { view: plainView('field-marker'), activeTab: 'history' });
    saveMarkedField(app.deps, FIELD);
    const fields = app.deps.fields as unknown as { activeFieldId: string | null };
    expect(fields.activeFieldId).toBe(FIELD.id);
    expect(app.toast.shown).toEqual([
      { type: 'success', title: 'Cancha guardada', message: 'Cancha Norte' },
    ]);
    expect(app.root.getSnapshot()).toMatchObject({ view: { kind: 'tabs' }, activeTab: 'home' });
    closeAll();
  });

  // An empty player name falls through to the unnamed text, so the toast still has a second line.
  it.each([
    { playerName: 'Sesión de ejemplo', message: 'Sesión de ejemplo' },
    { playerName: '', message: 'Archivo guardado' },
  ])(
    'an imported file with player "$playerName" reads "$message"',
    async ({ playerName, message }) => {
      const app = virtualApp();
      const track = buildSampleSession();
      track.config = { ...track.config, playerName };
      const before = app.sessions.getSnapshot().sessionHistory.length;
      await importDownloadedSession(app.deps, track);
      expect(app.sessions.getSnapshot().sessionHistory).toHaveLength(before + 1);
      // The imported session must come first in the history, not merely be somewhere in it.
      expect(app.sessions.getSnapshot().sessionHistory[0]?.id).toBe(track.id);
      expect(app.toast.shown).toEqual([{ type: 'success', title: 'Sesión importada', message }]);
      closeAll();
    },
  );
});
