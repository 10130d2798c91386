// The virtual sensor on its own: a fake clock at a known day and hour, and a link that hands
// every frame over at once, with the few commands the tests send.

import { afterEach, beforeEach, vi } from 'vitest';
import { parseBatteryInfo, parseFileInfo, SensorCommand } from '../sensor/protocol';
import type { RawSample } from '../platform/ble/simulated/frames';
import type { VirtualSensor } from '../platform/ble/simulated/virtualSensor';

const MAY_7_1800 = Date.UTC(2025, 4, 7, 18, 0, 0);

/** Call once at the top of a test file: each test starts at 18:00 UTC on 7 May 2025. */
export function useSensorClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(MAY_7_1800);
  });

  afterEach(() => vi.useRealTimers());
}

export function later(ms: number): void {
  vi.setSystemTime(Date.now() + ms);
}

/** Attaches a link that hands every frame over at once. */
export function wire(sensor: VirtualSensor, mtu = 247) {
  const frames: Uint8Array[] = [];
  sensor.attach({ mtu, send: (f) => frames.push(f), drop: () => {} });
  const send = (...bytes: number[]): Uint8Array[] => {
    frames.length = 0;
    sensor.receive(Uint8Array.from(bytes));
    return [...frames];
  };
  return {
    send,
    list: () => send(SensorCommand.CHECK_FILE_LIST).flatMap((f) => parseFileInfo(f, 25)),
    status: () => parseBatteryInfo(send(SensorCommand.CHECK_BATTERY)[0]!),
    download: (id: number, hz: 10 | 2) => send(0x42, id & 0xff, id >> 8, hz),
  };
}

export const fixedCount = (samples: RawSample[]): number =>
  samples.filter((s) => s !== null).length;
