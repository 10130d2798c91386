// The connection modal's four steps. The steps are paced by a timer, not by the real progress
// of the link, and stop on the third step until the link is up.

export const STEP_INTERVAL_MS = 350;
export const DEFAULT_AUTO_CLOSE_MS = 900;

export type ConnectionModalStatus = 'connecting' | 'connected' | 'error';

export const CONNECTION_STEPS = [
  { id: 'pair', label: 'Pareando con el sensor' },
  { id: 'services', label: 'Negociando servicios BLE' },
  { id: 'subscribe', label: 'Suscribiendo a notificaciones' },
  { id: 'ready', label: 'Sensor listo' },
] as const;

/** The last step the timer reaches on its own. */
export const LAST_TIMED_STEP = 2;
export const CONNECTED_STEP = 3;

export type StepState = 'done' | 'current' | 'pending';

export function stepState(
  index: number,
  currentStep: number,
  status: ConnectionModalStatus,
): StepState {
  if (status === 'connected' || index < currentStep) return 'done';
  if (index === currentStep) return 'current';
  return 'pending';
}

/**
 * Calls `onStep` with 1, then 2, one interval apart, and stops there. Returns the cancel; the
 * caller cancels when the modal leaves `connecting` or goes away.
 */
export function startStepTimer(
  onStep: (index: number) => void,
  intervalMs: number = STEP_INTERVAL_MS,
): () => void {
  let step = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const tick = () => {
    step += 1;
    onStep(step);
    timer = step < LAST_TIMED_STEP ? setTimeout(tick, intervalMs) : null;
  };
  timer = setTimeout(tick, intervalMs);
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
