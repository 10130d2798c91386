// The physical cost of a track: accelerations, the load of its speed changes, distance by
// intensity and the calories they burn.

import { roundHalfUp, roundTo } from '../lib/rounding';
import type { GpsPoint } from '../sensor/protocol';
import type { AccelerationStats, DistanceByIntensity, PlayerLoad } from './recordTypes';
import { DEFAULT_WEIGHT_KG, FootballMetrics, elapsedMs, mean } from './footballMetrics';

/**
 * Compares each point with the one before it and sorts the rates, in km/h per second, by sign.
 * Decelerations are kept as positive sizes. Points must be in time order, since a backward step
 * would turn a gain into a loss.
 */
export function acceleration(track: readonly GpsPoint[]): AccelerationStats {
  let maxAcceleration = 0;
  let maxDeceleration = 0;
  let accSum = 0;
  let accCount = 0;
  let decSum = 0;
  let decCount = 0;
  let accelerationEvents = 0;
  let decelerationEvents = 0;
  for (let i = 1; i < track.length; i++) {
    const p = track[i] as GpsPoint;
    const q = track[i - 1] as GpsPoint;
    const dt = (p.timestamp - q.timestamp) / 1000;
    // Two fixes of the same instant have no rate; dividing would put ±∞ into every figure.
    if (dt === 0) continue;
    const a = (p.speed - q.speed) / dt;
    // A rate of exactly 0 enters neither branch, so steady running does not pull the averages
    // down.
    if (a > 0) {
      if (a > maxAcceleration) maxAcceleration = a;
      accSum += a;
      accCount++;
      // Strictly above 2: a step of exactly 2 still counts in the average but is no event.
      if (a > 2) accelerationEvents++;
    } else if (a < 0) {
      const d = -a;
      if (d > maxDeceleration) maxDeceleration = d;
      decSum += d;
      decCount++;
      if (d > 2) decelerationEvents++;
    }
  }
  // Only the averages are rounded; the maxima keep full precision.
  return {
    maxAcceleration,
    maxDeceleration,
    avgAcceleration: roundTo(mean(accSum, accCount), 1),
    avgDeceleration: roundTo(mean(decSum, decCount), 1),
    accelerationEvents,
    decelerationEvents,
  };
}

/**
 * Adds up the load step by step and credits each point's distance by its own speed. The first
 * point serves only as the start of the first step, so its distance is not counted.
 */
export function playerLoad(track: readonly GpsPoint[]): PlayerLoad {
  if (track.length < 2) {
    return {
      totalLoad: 0,
      loadPerMinute: 0,
      metabolicPower: 0,
      explosiveDistance: 0,
      highSpeedRunning: 0,
    };
  }
  const minutes = elapsedMs(track) / 60_000;
  let load = 0;
  let explosive = 0;
  let highSpeed = 0;
  for (let i = 1; i < track.length; i++) {
    const p = track[i] as GpsPoint;
    const q = track[i - 1] as GpsPoint;
    const dt = (p.timestamp - q.timestamp) / 1000;
    // Only the rate needs elapsed time; the distance of such a point still counts below.
    if (dt !== 0) {
      const jerk = Math.abs(p.speed - q.speed) / dt;
      // Equals the squared speed change divided by the time, so a quicker change costs more: 6
      // km/h gained in half a second gives 12² × 0.5 = 72, over a full second only 36.
      load += jerk * jerk * dt;
    }
    // The two distances never overlap: a point above 19 km/h is explosive and is not added to
    // high-speed running as well.
    if (p.speed > 19) explosive += p.distance;
    else if (p.speed > 15) highSpeed += p.distance;
  }
  // Both rates divide the unrounded load, so rounding the total does not carry into them.
  return {
    totalLoad: roundHalfUp(load),
    loadPerMinute: minutes > 0 ? roundHalfUp(load / minutes) : 0,
    metabolicPower: minutes > 0 ? roundTo(load / (minutes * 60), 2) : 0,
    explosiveDistance: roundHalfUp(explosive),
    highSpeedRunning: roundHalfUp(highSpeed),
  };
}

export function totalDistance(track: readonly GpsPoint[]): number {
  let total = 0;
  for (const p of track) total += p.distance;
  return total;
}

/**
 * Tests the higher threshold first, so a point on a threshold falls in the faster band. Every
 * point lands in exactly one band, the first included.
 */
export function distanceByIntensity(track: readonly GpsPoint[]): DistanceByIntensity {
  const { joggingThreshold, runningThreshold } = FootballMetrics;
  let high = 0;
  let medium = 0;
  let low = 0;
  for (const p of track) {
    if (p.speed >= runningThreshold) high += p.distance;
    else if (p.speed >= joggingThreshold) medium += p.distance;
    else low += p.distance;
  }
  return { high, medium, low, total: high + medium + low };
}

/** Calories from the mean point speed, the elapsed time and the load. */
export function caloriesFrom(
  meanSpeed: number,
  elapsed: number,
  totalLoad: number,
  weightKg: number,
): number {
  // Limits belong to the slower band: a mean of exactly 12 gives 6, and 12.5 gives 9.
  const met = meanSpeed > 18 ? 12 : meanSpeed > 12 ? 9 : meanSpeed > 6 ? 6 : 3;
  const hours = elapsed / 3_600_000;
  // The load acts as a surcharge: 10,000 raises the figure by a tenth.
  return roundHalfUp(met * weightKg * hours * (1 + totalLoad / 100_000));
}

export function calories(track: readonly GpsPoint[], weightKg = DEFAULT_WEIGHT_KG): number {
  // Without points the mean below would divide 0 by 0.
  if (track.length === 0) return 0;
  let speedSum = 0;
  for (const p of track) speedSum += p.speed;
  // This is the rounded load, so a total below one half adds nothing.
  const load = playerLoad(track).totalLoad;
  return caloriesFrom(speedSum / track.length, elapsedMs(track), load, weightKg);
}
