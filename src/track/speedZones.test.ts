/*
 * Holds the zone table, the sprint threshold and the key lookup to the figures calculateZoneTime
 * gives. The table's ranges are turned into speeds, each speed into a one-second track, and that
 * second must land in the zone the table names. A table and a calculation that drift apart
 * therefore fail here.
 */
import { describe, expect, it } from 'vitest';
import { footballAnalytics } from './footballAnalytics';
import type { GpsPoint } from '../sensor/protocol';
import { SPEED_ZONES, SPRINT_FROM_KMH, speedZone, type ZoneKey } from './speedZones';

/** Two points a second apart at one speed: one second in that speed's zone. */
function secondAt(speed: number): GpsPoint[] {
  // The first point supplies the starting time and the second the speed that is counted, which
  // makes exactly one step of one second.
  return [0, 1000].map((timestamp) => ({
    timestamp,
    latitude: 40,
    longitude: -3,
    speed,
    distance: 0,
    acceleration: 0,
  }));
}

describe('the speed zones every screen shows', () => {
  it('name the four zones in order, from standing to the open top', () => {
    expect(SPEED_ZONES.map((z) => [z.key, z.label])).toEqual([
      ['walking', 'Caminar'],
      ['jogging', 'Trotar'],
      ['running', 'Correr'],
      ['sprinting', 'Alta velocidad'],
    ]);
    expect(SPEED_ZONES.map((z) => [z.fromKmh, z.toKmh])).toEqual([
      [0, 6],
      [6, 12],
      [12, 18],
      [18, null],
    ]);
  });

  it('have a distinct colour each, one the legend can paint', () => {
    const colours = SPEED_ZONES.map((z) => z.colour);
    for (const colour of colours) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
    expect(new Set(colours).size).toBe(SPEED_ZONES.length);
  });

  it('put a speed where the session figures count its time', () => {
    for (const zone of SPEED_ZONES) {
      // Takes the middle of a closed zone (3, 9 and 15 km/h) and, as the top zone has no upper
      // limit, 10 km/h above its start: 28.
      const speed = zone.toKmh === null ? zone.fromKmh + 10 : (zone.fromKmh + zone.toKmh) / 2;
      const time = footballAnalytics.calculateZoneTime(secondAt(speed));
      expect(time[zone.key]).toBe(1);
    }
  });

  it('count a speed on a limit in the zone below it, as the session figures do', () => {
    for (const zone of SPEED_ZONES) {
      if (zone.toKmh === null) continue;
      expect(footballAnalytics.calculateZoneTime(secondAt(zone.toKmh))[zone.key]).toBe(1);
    }
    // Zero is the one lower limit that belongs to its own zone, since there is no zone below it.
    expect(footballAnalytics.calculateZoneTime(secondAt(0)).walking).toBe(1);
  });

  it('call a sprint from 25 km/h, above the start of the top zone', () => {
    expect(SPRINT_FROM_KMH).toBe(25);
    expect(footballAnalytics.calculateZoneTime(secondAt(SPRINT_FROM_KMH)).sprinting).toBe(1);
  });

  it('are found by their key, and an unknown key reads as the first', () => {
    for (const key of ['walking', 'jogging', 'running', 'sprinting'] as const) {
      expect(speedZone(key).key).toBe(key);
    }
    // The cast gets a key past the type that ZoneKey would reject, to reach the fallback; toBe
    // asks for the very same object.
    expect(speedZone('flying' as ZoneKey)).toBe(SPEED_ZONES[0]);
  });
});
