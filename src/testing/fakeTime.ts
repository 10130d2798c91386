// Letting fake time pass in tests. One word for each thing a test waits for:
// - settle: the operation under test finishes, however long it takes on the phone's clock;
// - afterTime: exactly this much time passes, and then the operation's outcome is read;
// - nextTask: with real timers, the tasks already queued run.

import { expect, vi } from 'vitest';

/** The longest an operation may take before `settle` gives up waiting: 15 minutes. */
const SETTLE_LIMIT_MS = 900_000;

/**
 * Fake time passes in steps of `stepMs` until the promise settles (or 15 minutes pass, when
 * the promise is returned still pending and the test's await shows the hang). Resolves or
 * rejects as the promise does.
 */
export async function settle<T>(promise: Promise<T>, stepMs = 10): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let elapsed = 0; !done && elapsed < SETTLE_LIMIT_MS; elapsed += stepMs) {
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  return promise;
}

/** Exactly `ms` of fake time passes; then the promise's outcome is returned or thrown. */
export async function afterTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  const settled = promise.then(
    (value) => ({ ok: true as const, value }),
    (reason: unknown) => ({ ok: false as const, reason }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  const result = await settled;
  if (!result.ok) throw result.reason;
  return result.value;
}

/** Fake time passes in 50 ms steps until the condition holds; failing if it never does. */
export async function until(condition: () => boolean, limitMs = 120_000): Promise<void> {
  for (let elapsed = 0; !condition() && elapsed < limitMs; elapsed += 50) {
    await vi.advanceTimersByTimeAsync(50);
  }
  expect(condition()).toBe(true);
}

/** With real timers: the tasks already queued (promise callbacks, a 0 ms timer) run. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
