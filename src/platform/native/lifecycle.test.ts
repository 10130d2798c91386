/*
 * Runs createNativeLifecycle against a fake App plugin that keeps its listeners in a set and can
 * hold back its answer to a registration. The loader handed in resolves to that fake or rejects,
 * so no device is needed. Loading and registering settle through promises, which is why the tests
 * wait with nextTask before they emit a state or look at the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppModule } from './lifecycle';
import { createNativeLifecycle } from './lifecycle';
import { nextTask } from '../../testing/fakeTime';

type StateListener = (state: { isActive: boolean }) => void;

function fakeApp(handleDelay: Promise<void> = Promise.resolve()) {
  const listeners = new Set<StateListener>();
  const events: string[] = [];
  const App = {
    addListener: vi.fn(async (event: string, listener: StateListener) => {
      events.push(event);
      // The listener is live before handleDelay settles, so a state can arrive while the caller
      // still has no handle to remove it with.
      listeners.add(listener);
      await handleDelay;
      return {
        remove: vi.fn(async () => {
          listeners.delete(listener);
        }),
      };
    }),
  };
  const emit = (isActive: boolean) => {
    for (const listener of [...listeners]) listener({ isActive });
  };
  return { module: { App } as unknown as AppModule, listeners, events, emit };
}

describe('native app lifecycle', () => {
  it('reports each change between foreground and background until removed', async () => {
    const app = fakeApp();
    const lifecycle = createNativeLifecycle(() => Promise.resolve(app.module));
    const seen: boolean[] = [];
    const remove = lifecycle.onActiveChange((active) => seen.push(active));
    await nextTask();
    app.emit(false);
    app.emit(true);
    remove();
    await nextTask();
    app.emit(false);
    expect(app.events).toEqual(['appStateChange']);
    expect(seen).toEqual([false, true]);
    expect(app.listeners.size).toBe(0);
  });

  it('takes back a registration removed before the plugin answered', async () => {
    let answer!: () => void;
    const app = fakeApp(new Promise<void>((resolve) => (answer = resolve)));
    const lifecycle = createNativeLifecycle(() => Promise.resolve(app.module));
    const seen: boolean[] = [];
    const remove = lifecycle.onActiveChange((active) => seen.push(active));
    await nextTask();
    remove();
    // The plugin has not answered yet, so the listener is still registered and only the removed
    // flag keeps this state out of seen. Once answer() lets the handle through, the registration
    // is taken back at once.
    app.emit(true);
    answer();
    await nextTask();
    expect(seen).toEqual([]);
    expect(app.listeners.size).toBe(0);
  });

  it('logs a plugin that cannot be loaded and gives a harmless removal', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const lifecycle = createNativeLifecycle(() => Promise.reject(new Error('no bridge')));
    const remove = lifecycle.onActiveChange(() => undefined);
    await nextTask();
    expect(warn).toHaveBeenCalledWith('App state events unavailable:', expect.any(Error));
    // With the load failed no handle was ever stored, so the removal has nothing to call.
    expect(() => remove()).not.toThrow();
    warn.mockRestore();
  });
});
