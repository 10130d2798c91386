/*
 * Renders the session setup and its field step to markup and checks which texts appear for the
 * given props. Nothing is clicked, so the setup is seen only at its first step; the field step is
 * therefore rendered directly.
 */
import { describe, expect, it } from 'vitest';
import type { SensorService } from '../../sensor/SensorService';
import type { MarkedField } from '../../track/markedFieldStore';
import type { PhoneGps } from '../field-marker/phoneGps';
import { html, text } from '../../testing/markup';
import { SessionSetup, type SessionSetupProps } from './SessionSetup';
import { FieldStep } from './SetupSteps';

/**
 * Both field operations are present by default, which gives the five-step form. The sensor and GPS
 * objects can be empty because they are only passed on to the field marker, which stays closed
 * here.
 */
const props = (over: Partial<SessionSetupProps> = {}): SessionSetupProps => ({
  fields: [],
  activeFieldId: null,
  setActiveFieldId: () => {},
  addField: () => {},
  isConnected: false,
  onStart: () => {},
  onBack: () => {},
  sensorService: {} as SensorService,
  phoneGps: {} as PhoneGps,
  ...over,
});

/**
 * The corners differ in nothing; the step's text depends on their number, not their place.
 */
const field = (id: string, name: string): MarkedField => ({
  id,
  name,
  createdAt: Date.UTC(2025, 4, 7),
  corners: [0, 1, 2, 3].map(() => ({ latitude: 0, longitude: 0, markedAt: 0 })) as never,
});

describe('SessionSetup', () => {
  it('opens at step 1 of 5 with training chosen and no match card', () => {
    const markup = html(<SessionSetup {...props()} />);
    expect(text(<SessionSetup {...props()} />)).toContain('Paso 1 de 5 Nueva sesión');
    // The lazy match ties the pressed state to the training choice that follows it.
    expect(markup).toMatch(/aria-pressed="true"[^>]*>.*?Entrenamiento/);
    expect(markup).not.toContain('Datos del partido');
    expect(text(<SessionSetup {...props()} />)).toContain(
      '1 Tipo 2 Jugador 3 Posición 4 Cancha 5 Confirmar',
    );
  });

  it('with the preset match shows the match card at once', () => {
    const shown = text(<SessionSetup {...props({ presetType: 'match' })} />);
    expect(shown).toContain('Datos del partido');
    expect(html(<SessionSetup {...props({ presetType: 'match' })} />)).toContain(
      'placeholder="Rival"',
    );
  });

  // The undefined values are spread over the defaults and so remove both operations.
  it('without the field operations has four steps', () => {
    const shown = text(
      <SessionSetup {...props({ setActiveFieldId: undefined, addField: undefined })} />,
    );
    expect(shown).toContain('Paso 1 de 4');
    expect(shown).not.toContain('Cancha');
  });
});

describe('FieldStep', () => {
  // Each row gives the fields, the active id, the texts that must appear and those that must not.
  it.each([
    [[], null, ['Marcar mi primera cancha', 'También podés saltar este paso'], ['✓ Sesión']],
    [
      [field('a', 'Norte')],
      null,
      ['Norte', '4 esquinas marcadas', 'Marcar otra cancha', '✓ Sesión sin cancha específica'],
      ['También podés'],
    ],
    [
      [field('a', 'Norte')],
      'a',
      ['Continuar sin elegir cancha'],
      ['✓ Sesión sin cancha específica'],
    ],
  ] as const)('with %j and active %s', (fields, active, shown, hidden) => {
    const content = text(
      <FieldStep
        fields={fields}
        activeFieldId={active}
        setActiveFieldId={() => {}}
        onMarkField={() => {}}
      />,
    );
    for (const t of shown) expect(content).toContain(t);
    for (const t of hidden) expect(content).not.toContain(t);
  });
});
