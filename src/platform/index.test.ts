import { describe, expect, it } from 'vitest';
import { SimulatedCentral } from './ble/simulated/SimulatedCentral';
import { createPlatform } from './index';

describe('createPlatform', () => {
  it('is the web without a native bridge, and the phone the bridge names', () => {
    expect(createPlatform({ search: '' }).id).toBe('web');
    const bridge = { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } };
    expect(createPlatform({ search: '', scope: bridge }).id).toBe('ios');
  });

  it('gives the browser the virtual sensor, set up from the page address', async () => {
    const low = createPlatform({ search: '?sim=lowbat,sensors2' }).central;
    expect(low).toBeInstanceOf(SimulatedCentral);
    const sensors = (low as SimulatedCentral).sensors;
    expect(sensors).toHaveLength(2);
    expect(sensors[0]?.battery).toBeCloseTo(3.45, 2);

    const off = createPlatform({ search: '?sim=off' }).central;
    expect(await off.isEnabled()).toBe(false);
    const plain = createPlatform({ search: '' }).central as SimulatedCentral;
    expect(plain.sensors).toHaveLength(1);
    expect(plain.sensors[0]!.battery).toBeGreaterThan(4);
    for (const central of [low, off, plain]) (central as SimulatedCentral).dispose();
  });
});
