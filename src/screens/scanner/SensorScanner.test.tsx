/*
 * Renders the scanner for given statuses and device lists and checks its header, its empty state
 * and the rows. `sensor` builds a complete scan result from which each case changes only what it
 * is about. Row wording is read with `text`, while buttons and signal bars are counted in the
 * markup.
 */
import { describe, expect, it } from 'vitest';
import type { ScanResult } from '../../sensor/SensorService';
import { SensorScanner } from './SensorScanner';
import { buttonsNamed, count, html, text } from '../../testing/markup';

/**
 * Overrides are spread last, so passing `rssi: undefined` really clears the default reading.
 */
const sensor = (over: Partial<ScanResult> = {}): ScanResult => ({
  deviceId: '00:11:22:a1b2c3d4e5',
  name: '$KRV-1A2B',
  rssi: -67,
  ...over,
});

describe('SensorScanner', () => {
  // While scanning, the subtitle ignores how many devices are listed. Otherwise it counts them,
  // with the singular for one, and an error status keeps the count too.
  it.each([
    ['scanning', [], 'Escaneando dispositivos cercanos…'],
    ['scanning', [sensor()], 'Escaneando dispositivos cercanos…'],
    ['disconnected', [], '0 encontrados'],
    ['disconnected', [sensor()], '1 encontrado'],
    ['error', [sensor(), sensor({ deviceId: 'x2' })], '2 encontrados'],
  ] as const)('while %s with %j devices says "%s"', (status, devices, subtitle) => {
    expect(text(<SensorScanner status={status} devices={devices} />)).toContain(
      `Buscar sensores ${subtitle}`,
    );
  });

  it.each([
    ['scanning', 0, 1, 'Buscando dispositivos cercanos…'],
    ['disconnected', 2, 0, 'Listo para escanear'],
  ] as const)(
    'with no device while %s: %i "Escanear" buttons, %i "Detener"',
    (status, scanButtons, stopButtons, radarLine) => {
      // Both handlers are passed in every row, so the status alone decides which buttons appear.
      const element = (
        <SensorScanner status={status} devices={[]} onScan={() => {}} onStop={() => {}} />
      );
      const markup = html(element);
      // Header button plus, when idle, the empty state's own action.
      expect(buttonsNamed(markup, 'Escanear')).toBe(scanButtons);
      expect(buttonsNamed(markup, 'Detener')).toBe(stopButtons);
      expect(text(element)).toContain(radarLine);
      expect(markup).toContain('Buscá tu dispositivo');
    },
  );

  it('describes a row: name, short id, RSSI, battery and fix', () => {
    const row = text(
      <SensorScanner
        status="disconnected"
        devices={[
          sensor({
            advertised: {
              battery: 3.84,
              batteryPercent: 60.4,
              lastLatitude: -34.6,
              lastLongitude: -58.4,
            },
          }),
        ]}
      />,
    );
    // The id is cut to its last eight characters and upper-cased, so `a1b2c3d4e5` reads B2C3D4E5,
    // and 60.4 is rounded to 60%.
    expect(row).toContain('$KRV-1A2B ID · B2C3D4E5 -67 dBm 60% GPS con señal');
  });

  it('falls back to "Sensor GPS" and leaves out what it does not know', () => {
    const row = text(
      <SensorScanner
        status="disconnected"
        devices={[
          sensor({ name: '', rssi: undefined, advertised: { battery: 3.3, batteryPercent: 0 } }),
        ]}
      />,
    );
    // A battery of 0 % is a reading and stays visible; only the absent RSSI and position are
    // dropped.
    expect(row).toContain('Sensor GPS ID · B2C3D4E5 0%');
    expect(row).not.toContain('dBm');
    expect(row).not.toContain('GPS con señal');
  });

  // -59 and -60 lie on either side of a limit: the fourth bar needs more than -60. A missing
  // reading lights three bars.
  it.each([
    [-59, 4],
    [-60, 3],
    [-75, 2],
    [-90, 1],
    [undefined, 3],
  ])('RSSI %s lights %i bars', (rssi, lit) => {
    const markup = html(<SensorScanner status="disconnected" devices={[sensor({ rssi })]} />);
    expect(count(markup, /data-lit="true"/g)).toBe(lit);
    // Lit and unlit add up to four, so the unlit bars must still be drawn.
    expect(count(markup, /data-lit="false"/g)).toBe(4 - lit);
  });

  it('shows the count chip only with devices and lists them in order', () => {
    const devices = [
      sensor({ deviceId: 'aaaa0001', name: '$KRV-0001' }),
      sensor({ deviceId: 'aaaa0002', name: '$ZEZ-0002' }),
    ];
    const listed = text(<SensorScanner status="disconnected" devices={devices} />);
    expect(listed).toContain('Dispositivos 2');
    // The first device given must come first in the text.
    expect(listed.indexOf('$KRV-0001')).toBeLessThan(listed.indexOf('$ZEZ-0002'));
  });
});
