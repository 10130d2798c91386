/*
 * Checks when the GPS card appears in the devices tab and that it stands above the scanner. The
 * card shows while connected, and also after the link drops during a recording.
 */
import { describe, expect, it } from 'vitest';
import { DevicesTab } from './DevicesTab';
import { text } from '../../testing/markup';

describe('DevicesTab', () => {
  // `linkLost` also sets `isRecording`, since the lost state belongs to a running recording.
  const tab = (isConnected: boolean, linkLost = false) =>
    text(
      <DevicesTab
        isConnected={isConnected}
        deviceStatus={{ battery: 4, gpsReady: true }}
        lastRealtimePosition={null}
        pointCount={0}
        isRecording={linkLost}
        linkLost={linkLost}
        devices={[]}
        status="disconnected"
      />,
    );

  it.each([
    [true, true],
    [false, false],
  ])('connected %s shows the GPS card: %s, always above the scanner', (isConnected, withCard) => {
    const shown = tab(isConnected);
    expect(shown.includes('Estado GPS')).toBe(withCard);
    expect(shown).toContain('Buscar sensores');
    // Without the card `indexOf` gives -1, which would pass as "above" and prove nothing.
    if (withCard)
      expect(shown.indexOf('Estado GPS')).toBeLessThan(shown.indexOf('Buscar sensores'));
  });

  it('keeps the card while a recording has lost its link, saying so instead of the old status', () => {
    const shown = tab(false, true);
    expect(shown).toContain('Estado GPS');
    expect(shown).toContain('Conexión perdida');
    expect(shown).toContain('El sensor sigue grabando');
    // The status passed in still says `gpsReady: true`, so this shows it is no longer repeated.
    expect(shown).not.toContain('GPS con fix');
  });
});
