/*
 * Checks how the sensor's voltage falls with simulated time and that a set voltage reads back from
 * both the status and the advertisement.
 */
import { describe, expect, it } from 'vitest';
import { decodeAdvertisement, SensorCommand } from '../../../sensor/protocol';
import { later, useSensorClock, wire } from '../../../testing/virtualSensorRig';
import { VirtualSensor } from './virtualSensor';

useSensorClock();

describe('battery', () => {
  // A full battery starts at 4.05 V: 10 idle hours at 0.02 V each take 0.2 V, and 2 recording
  // hours at 0.02 + 0.09 V take 0.22 V. From 3.45 V, recording reaches the 3.3 V floor in under
  // 1.4 hours, so 9 hours exercise the clamp.
  it.each([
    { what: 'idle for 10 h', options: {}, record: false, hours: 10, volts: 3.85 },
    { what: 'recording for 2 h', options: {}, record: true, hours: 2, volts: 3.83 },
    {
      what: 'low from the start',
      options: { lowBattery: true },
      record: false,
      hours: 0,
      volts: 3.45,
    },
    {
      what: 'never below empty',
      options: { lowBattery: true },
      record: true,
      hours: 9,
      volts: 3.3,
    },
  ])('$what: $volts V', ({ options, record, hours, volts }) => {
    const sensor = new VirtualSensor(options);
    const w = wire(sensor);
    if (record) w.send(SensorCommand.START_RECORDING);
    later(hours * 3_600_000);
    expect(w.status().battery).toBeCloseTo(volts, 2);
  });

  it('setBattery() shows in status and advertisement', () => {
    const sensor = new VirtualSensor();
    sensor.setBattery(3.61);
    expect(wire(sensor).status().battery).toBe(3.61);
    expect(decodeAdvertisement(sensor.advertisement())!.battery).toBe(3.61);
  });
});
