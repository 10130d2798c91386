// What a sensor calls itself, all from its seed: the advertised name, the address and the
// firmware version.

import { hashSeed } from './random';

export interface SensorIdentity {
  readonly name: string;
  readonly deviceId: string;
  readonly firmwareVersion: number;
}

export function sensorIdentity(seed: number): SensorIdentity {
  const tag = hashSeed(seed, 3) & 0xffff;
  const hex = (n: number): string => n.toString(16).toUpperCase().padStart(2, '0');
  const mac = [0xc8, 0x2e, hashSeed(seed, 4), hashSeed(seed, 5), tag >> 8, tag];
  return {
    name: `$KRV-${hex(tag >> 8)}${hex(tag & 0xff)}`,
    deviceId: mac.map((b) => hex(b & 0xff)).join(':'),
    firmwareVersion: 20 + (hashSeed(seed, 6) % 20),
  };
}
