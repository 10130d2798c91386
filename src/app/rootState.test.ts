import { describe, expect, it } from 'vitest';
import { INITIAL_ROOT_STATE, RootStateStore } from './rootState';

describe('RootStateStore', () => {
  it('starts on the home tab with every flow at rest', () => {
    expect(new RootStateStore().getSnapshot()).toEqual({
      view: { kind: 'tabs' },
      activeTab: 'home',
      isRecording: false,
      finishSheetOpen: false,
      discardConfirmOpen: false,
      menuOpen: false,
      connectingDevice: null,
      connectError: null,
      finishStatus: 'idle',
      finishStep: '',
      finishPercent: 0,
      finishError: null,
      finishChoices: [],
      finishIncomplete: false,
      strayRecording: null,
    });
    expect(Object.isFrozen(INITIAL_ROOT_STATE)).toBe(true);
  });

  it('publishes a new frozen snapshot only for a real change', () => {
    const root = new RootStateStore();
    let calls = 0;
    const stop = root.subscribe(() => calls++);
    const first = root.getSnapshot();

    root.update({ menuOpen: false, activeTab: 'home' });
    expect(calls).toBe(0);
    expect(root.getSnapshot()).toBe(first);

    root.update({ menuOpen: true });
    expect(calls).toBe(1);
    expect(root.getSnapshot()).not.toBe(first);
    expect(Object.isFrozen(root.getSnapshot())).toBe(true);
    expect(first.menuOpen).toBe(false);

    stop();
    root.update({ view: { kind: 'summary', sessionId: 's1' } });
    expect(calls).toBe(1);
    expect(root.getSnapshot().view).toEqual({ kind: 'summary', sessionId: 's1' });
  });
});
