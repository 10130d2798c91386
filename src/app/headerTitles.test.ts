/*
 * Pins the title and subtitle that headerTitles gives for a root view. The expected texts are
 * literals, not values read from the texts module, so a change of wording there fails here. The
 * first table covers the tabs and views whose title is the app's name; the second covers the
 * dashboard, whose title and subtitle follow the player's name and the recording. The helpers
 * spread one shared base, so a row states only the fields that decide its result.
 */
import { describe, expect, it } from 'vitest';
import { buildSampleSession } from '../track/sessionBuilders';
import type { TabId } from './chrome/navTargets';
import { headerTitles } from './headerTitles';
import { plainView, TABS_VIEW, type ViewState } from './rootState';

const base = { sessionCount: 7, isConnected: false, currentPlayerName: null };
const tabs = (activeTab: TabId) => ({ ...base, view: TABS_VIEW, activeTab });
/**
 * The active tab stays 'profile' beneath these views, so a subtitle of 'Perfil' would reveal that
 * the tab had won over the view.
 */
const at = (view: ViewState) => ({ ...base, view, activeTab: 'profile' as const });

describe('header titles', () => {
  it.each([
    { input: tabs('home'), subtitle: 'Inicio' },
    { input: tabs('history'), subtitle: 'Historial · 7 sesiones' },
    // No singular form.
    { input: { ...tabs('history'), sessionCount: 1 }, subtitle: 'Historial · 1 sesión' },
    { input: tabs('devices'), subtitle: 'Mi GPS' },
    { input: { ...tabs('devices'), isConnected: true }, subtitle: 'Sensor conectado' },
    { input: tabs('profile'), subtitle: 'Perfil' },
    { input: at({ kind: 'setup', presetType: 'match' }), subtitle: 'Nueva sesión' },
    { input: at(plainView('scanner-flow')), subtitle: 'Conectar sensor' },
    { input: at({ kind: 'summary', sessionId: 's1' }), subtitle: 'Resumen' },
    {
      input: at({ kind: 'session-detail', session: buildSampleSession() }),
      subtitle: 'Detalle de sesión',
    },
    { input: at(plainView('field-marker')), subtitle: 'Marcar cancha' },
    { input: at(plainView('device-files')), subtitle: 'Archivos del sensor' },
    { input: at(plainView('remote-control')), subtitle: 'Control remoto' },
  ])('$subtitle', ({ input, subtitle }) => {
    expect(headerTitles(input)).toEqual({ title: 'Vadev Oreza', subtitle });
  });

  it.each([
    { currentPlayerName: 'Lionel', title: 'Lionel', isRecording: true, subtitle: 'Grabando' },
    { currentPlayerName: null, title: 'En vivo', isRecording: true, subtitle: 'Grabando' },
    { currentPlayerName: 'Lionel', title: 'Lionel', isRecording: false, subtitle: 'Sin grabar' },
  ])(
    'on the dashboard the title is $title, and "$subtitle" while recording is $isRecording',
    ({ currentPlayerName, title, isRecording, subtitle }) => {
      // isConnected is true in all three rows, yet the last expects 'Sin grabar': the dashboard
      // subtitle follows isRecording, not the connection.
      expect(
        headerTitles({
          ...at(plainView('dashboard')),
          currentPlayerName,
          isConnected: true,
          isRecording,
        }),
      ).toEqual({ title, subtitle });
    },
  );
});
