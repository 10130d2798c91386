import { useEffect } from 'react';
import type { WakeLock } from '../../platform/wakeLock';
import { holdWakeLock } from './holdWakeLock';

/** Keeps the screen on while it is mounted. Renders nothing. */
export function ScreenWakeLock({ wakeLock }: { wakeLock: WakeLock }) {
  useEffect(() => holdWakeLock(wakeLock), [wakeLock]);
  return null;
}
