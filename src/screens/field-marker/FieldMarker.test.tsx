/*
 * Renders the field marker to markup and checks what a user sees before touching anything, in the
 * connected and the unconnected state. No clicks are simulated, so the marking steps themselves
 * are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import type { SensorService } from '../../sensor/SensorService';
import { html, text } from '../../testing/markup';
import { FieldMarker } from './FieldMarker';
import type { PhoneGps } from './phoneGps';

/**
 * Both services are empty objects, so a render that called one of their methods would throw.
 */
const render = (isConnected: boolean) => (
  <FieldMarker
    isConnected={isConnected}
    onCancel={() => {}}
    onComplete={() => {}}
    sensorService={{} as SensorService}
    phoneGps={{} as PhoneGps}
  />
);

describe('FieldMarker', () => {
  it('opens on the phone source, waiting, at corner 1 with the mark disabled', () => {
    const shown = text(render(false));
    expect(shown).toContain('Marcá tu cancha');
    expect(shown).toContain('GPS del teléfono · siempre disponible');
    expect(shown).toContain('Teléfono Esperando primera muestra…');
    expect(shown).toContain('Esquinas marcadas (0/4)');
    expect(shown).toContain('Paso 1: Inferior izquierda');
    expect(html(render(false))).toMatch(/<button[^>]*disabled=""[^>]*>.*?Marcar esquina 1/);
  });

  // The label must directly follow the opening tag that carries aria-disabled, so a dimmed
  // neighbour cannot satisfy the match.
  it.each([
    [false, 'Sensor en vivo'],
    [true, 'Sensor cercano'],
  ])('connected %s dims %s', (connected, dimmed) => {
    const markup = html(render(connected));
    expect(markup).toMatch(new RegExp(`aria-disabled="true"[^>]*>${dimmed}<`));
  });
});
