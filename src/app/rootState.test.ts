/*
 * Covers the root state store and the helpers for the finish state. The store tests follow
 * snapshot identity, since subscribers rely on an unchanged reference to mean that nothing
 * changed. The finish tests sort the states into modals, which closing the sheet must not touch,
 * and the rest, which end up idle.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_ROOT_STATE,
  isFinishModal,
  RootStateStore,
  withoutSheet,
  type FinishState,
} from './rootState';

describe('RootStateStore', () => {
  it('starts on the home tab with every flow at rest', () => {
    expect(new RootStateStore().getSnapshot()).toEqual({
      view: { kind: 'tabs' },
      activeTab: 'home',
      isRecording: false,
      finish: { kind: 'idle' },
      menuOpen: false,
      connectingDevice: null,
      connectError: null,
      strayRecording: null,
    });
    expect(Object.isFrozen(INITIAL_ROOT_STATE)).toBe(true);
  });

  it('publishes a new frozen snapshot only for a real change', () => {
    const root = new RootStateStore();
    let calls = 0;
    const stop = root.subscribe(() => calls++);
    const first = root.getSnapshot();

    // Both fields already hold these values, so update returns before it replaces the snapshot or
    // calls a listener.
    root.update({ menuOpen: false, activeTab: 'home' });
    expect(calls).toBe(0);
    expect(root.getSnapshot()).toBe(first);

    root.update({ menuOpen: true });
    expect(calls).toBe(1);
    expect(root.getSnapshot()).not.toBe(first);
    expect(Object.isFrozen(root.getSnapshot())).toBe(true);
    // update copies the state rather than changing it, so a snapshot taken earlier keeps its old
    // values.
    expect(first.menuOpen).toBe(false);

    // After unsubscribing, the state still changes but the count stays at 1.
    stop();
    root.update({ view: { kind: 'summary', sessionId: 's1' } });
    expect(calls).toBe(1);
    expect(root.getSnapshot().view).toEqual({ kind: 'summary', sessionId: 's1' });
  });
});

describe('the finish state', () => {
  const modals: FinishState[] = [
    { kind: 'working', step: 'Buscando archivo…', percent: 30 },
    { kind: 'done', step: '12 puntos guardados', incomplete: false },
    { kind: 'error', error: 'Sin archivo', choices: ['later'] },
  ];

  it.each(modals)('closing the sheet leaves the $kind modal as it is', (finish) => {
    expect(isFinishModal(finish)).toBe(true);
    // toBe demands the same object: a copy would make RootStateStore.update see a change and
    // notify for nothing.
    expect(withoutSheet(finish)).toBe(finish);
  });

  it.each([
    { kind: 'sheet', form: 'finish' },
    { kind: 'sheet', form: 'discard' },
    { kind: 'idle' },
  ] as const)('closing the sheet from $kind $form leaves the finish idle', (finish) => {
    expect(isFinishModal(finish)).toBe(false);
    expect(withoutSheet(finish)).toEqual({ kind: 'idle' });
  });
});
