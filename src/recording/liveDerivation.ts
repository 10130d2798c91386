// The live track built from realtime fixes: teleports dropped, jitter not credited as movement,
// speed and acceleration smoothed. Live points carry phone time.

import { roundHalfUp, toFixedHalfAway } from '../lib/rounding';
import type { GpsPoint, RealtimeFix } from '../sensor/protocol';
import { haversineDistance, isMovement, MAX_PLAUSIBLE_SPEED_MS } from '../track/deriveTrack';

/** Age after which the previous live sample is forgotten. */
export const STALE_SAMPLE_MS = 10_000;
/** Weight of the newest raw speed. */
export const SPEED_SMOOTHING = 0.35;
/** Weight of the newest raw acceleration. */
export const ACCEL_SMOOTHING = 0.25;

export type LiveFix = Pick<RealtimeFix, 'latitude' | 'longitude'>;

interface LiveSample {
  latitude: number;
  longitude: number;
  at: number;
  smoothedSpeed: number;
}

export class LiveDerivation {
  private previousLiveSample: LiveSample | null = null;
  private smoothedSpeed = 0;
  private smoothedAcceleration = 0;

  /** The live point of a fix that came at phone time `now`; null when it is dropped. */
  add(fix: LiveFix, now: number): GpsPoint | null {
    let prev = this.previousLiveSample;
    if (prev && now - prev.at > STALE_SAMPLE_MS) prev = null;
    let rawSpeed = 0;
    let rawAcceleration = 0;
    let distance = 0;
    if (prev) {
      const dt = (now - prev.at) / 1000;
      const d = haversineDistance(prev.latitude, prev.longitude, fix.latitude, fix.longitude);
      if (dt > 0 && d / dt > MAX_PLAUSIBLE_SPEED_MS) {
        console.warn(`GPS teleport dropped: ${roundHalfUp(d)} m in ${toFixedHalfAway(dt, 1)} s`);
        return null;
      }
      // Without elapsed time there is no rate, so no movement can be credited.
      if (dt > 0) {
        const moved = isMovement(d, dt) ? d : 0;
        const v = moved / dt;
        rawSpeed = v * 3.6;
        rawAcceleration = (v - prev.smoothedSpeed / 3.6) / dt;
        distance = moved;
      }
    }
    this.smoothedSpeed = SPEED_SMOOTHING * rawSpeed + (1 - SPEED_SMOOTHING) * this.smoothedSpeed;
    this.smoothedAcceleration =
      ACCEL_SMOOTHING * rawAcceleration + (1 - ACCEL_SMOOTHING) * this.smoothedAcceleration;
    this.previousLiveSample = {
      latitude: fix.latitude,
      longitude: fix.longitude,
      at: now,
      smoothedSpeed: this.smoothedSpeed,
    };
    return {
      timestamp: now,
      latitude: fix.latitude,
      longitude: fix.longitude,
      speed: this.smoothedSpeed,
      distance,
      acceleration: this.smoothedAcceleration,
    };
  }

  /** The next fix is a fresh start; the smoothed values carry over and only decay. */
  restart(): void {
    this.previousLiveSample = null;
  }

  /** Back to rest, as if no fix had come. */
  reset(): void {
    this.previousLiveSample = null;
    this.smoothedSpeed = 0;
    this.smoothedAcceleration = 0;
  }
}
