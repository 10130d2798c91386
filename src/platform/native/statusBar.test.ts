/*
 * Runs the native status bar over a recording fake plugin and checks which plugin calls come out
 * and in what order. The setup helper hands the module over through a promise, as a lazy load
 * would, so start-up's calls cannot be read at once: the tests wait for nextTask first.
 */
import { describe, expect, it } from 'vitest';
import { setUpStatusBar } from '../statusBar';
import { fakePlugin } from './fakePlugin';
import { createNativeStatusBar, type StatusBarModule } from './statusBar';
import { nextTask } from '../../testing/fakeTime';

function setup(replies: Partial<StatusBarModule['StatusBar']> = {}) {
  const fake = fakePlugin<StatusBarModule['StatusBar']>(replies);
  const module = { StatusBar: fake.plugin, Style: { Dark: 'DARK' } } as unknown as StatusBarModule;
  return { fake, statusBar: createNativeStatusBar(() => Promise.resolve(module)) };
}

describe('native status bar', () => {
  it('draws under a transparent bar with light glyphs at start-up', async () => {
    const { fake, statusBar } = setup();
    setUpStatusBar(statusBar);
    await nextTask();
    expect(fake.calls).toEqual([
      { method: 'setOverlaysWebView', args: [{ overlay: true }] },
      { method: 'setStyle', args: [{ style: 'DARK' }] },
      { method: 'setBackgroundColor', args: [{ color: '#00000000' }] },
    ]);
  });

  it('passes a refused call on with its message, and start-up goes on past it', async () => {
    // Start-up's first and last calls both refuse here, so the list at the end shows it going on
    // past a refusal.
    const { fake, statusBar } = setup({
      setBackgroundColor: () => Promise.reject(new Error('Not implemented on iOS.')),
      setOverlaysWebView: () => Promise.reject(new Error('Not available')),
    });
    await expect(statusBar.setBackgroundColor('#00000000')).rejects.toThrow(
      'Not implemented on iOS.',
    );
    setUpStatusBar(statusBar);
    await nextTask();
    // The first entry is the direct call above; the other three come from start-up, in its usual
    // order.
    expect(fake.methods()).toEqual([
      'setBackgroundColor',
      'setOverlaysWebView',
      'setStyle',
      'setBackgroundColor',
    ]);
  });
});
