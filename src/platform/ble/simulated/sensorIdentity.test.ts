/*
 * Checks that equal seeds give equal identities and that each part has its expected form.
 */
import { describe, expect, it } from 'vitest';
import { VirtualSensor } from './virtualSensor';

describe('identity', () => {
  it('comes from the seed', () => {
    const a = new VirtualSensor({ seed: 42 });
    const b = new VirtualSensor({ seed: 42 });
    const c = new VirtualSensor({ seed: 43 });
    expect(a.name).toMatch(/^\$KRV-[0-9A-F]{4}$/);
    expect(a.deviceId).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    expect([b.name, b.deviceId, b.firmwareVersion]).toEqual([
      a.name,
      a.deviceId,
      a.firmwareVersion,
    ]);
    // The name holds only 16 bits of a hash, so two seeds can share one; 42 and 43 do not.
    expect(c.name).not.toBe(a.name);
    expect(a.firmwareVersion).toBeLessThan(256);
  });
});
