import { describe, expect, it } from 'vitest';
import { DevicesTab } from './DevicesTab';
import { text } from './staticMarkup';

describe('DevicesTab', () => {
  const tab = (isConnected: boolean) =>
    text(
      <DevicesTab
        isConnected={isConnected}
        deviceStatus={null}
        lastRealtimePosition={null}
        pointCount={0}
        isRecording={false}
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
    if (withCard)
      expect(shown.indexOf('Estado GPS')).toBeLessThan(shown.indexOf('Buscar sensores'));
  });
});
