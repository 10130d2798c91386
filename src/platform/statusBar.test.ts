/*
 * Runs setUpStatusBar against hand-made bars that log their calls, checking the order and values
 * of the styling and that one failing call does not stop the next.
 */
import { describe, expect, it } from 'vitest';
import { STATUS_BAR_BACKGROUND, setUpStatusBar, type StatusBar } from './statusBar';
import { nextTask } from '../testing/fakeTime';

describe('setUpStatusBar', () => {
  it('draws under a transparent bar styled for the dark background', () => {
    const calls: string[] = [];
    const bar: StatusBar = {
      setOverlaysWebView: async (overlay) => void calls.push(`overlay:${overlay}`),
      setStyleForDarkBackground: async () => void calls.push('dark'),
      setBackgroundColor: async (colour) => void calls.push(`colour:${colour}`),
    };
    setUpStatusBar(bar);
    // No await is needed: an async function runs its body up to the first await at once, so the
    // log is already full.
    expect(calls).toEqual(['overlay:true', 'dark', `colour:${STATUS_BAR_BACKGROUND}`]);
    expect(STATUS_BAR_BACKGROUND).toBe('#00000000');
  });

  it('still makes the later calls when an earlier one fails', async () => {
    const calls: string[] = [];
    const bar: StatusBar = {
      // One call throws synchronously and the next rejects, covering both the try block and the
      // promise's catch.
      setOverlaysWebView: () => {
        throw new Error('no plugin');
      },
      setStyleForDarkBackground: () => Promise.reject(new Error('refused')),
      setBackgroundColor: async () => void calls.push('colour'),
    };
    expect(() => setUpStatusBar(bar)).not.toThrow();
    expect(calls).toEqual(['colour']);
    // Gives an unhandled rejection time to surface while this test is still running.
    await nextTask();
  });
});
