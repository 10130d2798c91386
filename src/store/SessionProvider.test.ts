/*
 * Checks the session hooks by rendering them to static markup, where effects do not run, so each
 * render shows only what a hook returns at first. A probe component hands the hook's value out of
 * the render, and the tests then call its operations. Such a value does not follow later changes,
 * so results are read from the store itself or from a second render. What happens after mounting,
 * such as a finished load, cannot be observed this way.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import {
  SessionProvider,
  useSession,
  useSessionPoints,
  type SessionContextValue,
} from './SessionProvider';
import { SessionStore } from './sessionStore';

/**
 * With null the probe is rendered without a provider, and the hook's error passes through the
 * render to the caller.
 */
function capture(store: SessionStore | null): SessionContextValue {
  let seen: SessionContextValue | undefined;
  function Probe() {
    seen = useSession();
    return createElement('span', null, seen.sessionHistory.length);
  }
  const probe = createElement(Probe);
  const html = renderToStaticMarkup(
    store === null ? probe : createElement(SessionProvider, { store }, probe),
  );
  if (seen === undefined) throw new Error('not rendered');
  // Ties the value to the output: the count in the markup must come from the same value that is
  // returned.
  expect(html).toBe(`<span>${seen.sessionHistory.length}</span>`);
  return seen;
}

describe('useSession', () => {
  it('throws outside a provider', () => {
    expect(() => capture(null)).toThrow('useSession must be used within a SessionProvider');
  });

  it("gives the store's snapshot and operations", () => {
    const store = new SessionStore(new MemoryKeyValueStore());
    const value = capture(store);
    // Compared by identity: the hook passes on the snapshot's own array and not a copy.
    expect(value.sessionHistory).toBe(store.getSnapshot().sessionHistory);
    expect(value.isActive).toBe(false);

    value.startSession({ type: 'training', playerName: 'Ana' });
    value.updateUnits('imperial');
    // Read from the store because `value` still holds the state of its one render, with isActive
    // false.
    expect(store.getSnapshot()).toMatchObject({
      isActive: true,
      currentSession: { playerName: 'Ana' },
      userSettings: { units: 'imperial' },
    });

    // A second render is needed to see the started session through the hook.
    const after = capture(store);
    expect(after.currentSession).toEqual({ type: 'training', playerName: 'Ana' });
    // A store over empty storage already lists this demo session, so nothing has to be saved
    // first.
    expect(after.getSessionById('demo_session_2')?.config.type).toBe('training');
    after.deleteSession('demo_session_2');
    expect(store.getSessionById('demo_session_2')).toBeNull();
  });
});

describe('the bound operations', () => {
  const point = { timestamp: 1, latitude: 2, longitude: 3, speed: 4, distance: 5, acceleration: 6 };

  it('reach the store: end, discard, points, imports, profile, effort and clearing', async () => {
    const store = new SessionStore(new MemoryKeyValueStore(), new MemoryPointStorage());
    const ops = capture(store);

    ops.startSession({ type: 'training', playerName: 'Ana' });
    const ended = ops.endSession([point], { incomplete: true });
    expect(ended?.incomplete).toBe(true);
    // The very object that endSession returned is the one the store gives back, with the
    // incomplete mark on it.
    expect(store.getSessionById(ended!.id)).toBe(ended);
    // peekPoints answers synchronously from what the store holds, while loadPoints gives the same
    // points through a promise.
    expect(ops.peekPoints(ended!.id)).toEqual([point]);
    await expect(ops.loadPoints(ended!.id)).resolves.toEqual([point]);

    // A second session is opened only to be thrown away; the one that ended above is unaffected by
    // it.
    ops.startSession({ type: 'match', playerName: 'Eva' });
    ops.discardSession();
    expect(store.getSnapshot().isActive).toBe(false);

    // The id given here is the one stored, and the effort and clearing steps below depend on it.
    // The cast lets stats be left undefined where the type asks for a value.
    const imported = ops.importSession({
      id: 'device_5',
      startTime: new Date(1_000),
      endTime: new Date(2_000),
      gpsPoints: [point],
      totalDistance: 0,
      maxSpeed: 0,
      avgSpeed: 0,
      config: { type: 'match', playerName: 'Eva' },
      stats: undefined as never,
    });
    expect(store.getSessionById('device_5')).toBe(imported);

    // Text that is no session file gives a resolved result of kind 'refused', not a rejected
    // promise.
    const refused = await ops.importSessionFile('no es un archivo');
    expect(refused.kind).toBe('refused');

    ops.updateProfile({ name: 'Lucía' });
    expect(store.getSnapshot().userSettings.profile.name).toBe('Lucía');

    expect((await ops.setEffort('device_5', 7)).ok).toBe(true);
    expect(store.getSessionById('device_5')?.effort).toBe(7);

    // Awaited before looking, since clearing is asynchronous; device_5 was still there one step
    // earlier, so null shows that it was removed.
    await ops.clearHistory();
    expect(store.getSessionById('device_5')).toBeNull();
  });
});

describe('useSessionPoints', () => {
  // Gives the markup of a single render as status and point count, with '-' when there are no
  // points: two points in memory read 'ready:2'.
  function firstRender(store: SessionStore, id: string | null): string {
    function Probe() {
      const { status, points } = useSessionPoints(id);
      return createElement('span', null, `${status}:${points?.length ?? '-'}`);
    }
    return renderToStaticMarkup(createElement(SessionProvider, { store }, createElement(Probe)));
  }

  it('shows the points at once when they are in memory, loading otherwise', async () => {
    const texts = new MemoryKeyValueStore();
    const points = new MemoryPointStorage();
    const store = new SessionStore(texts, points);
    const point = {
      timestamp: 1,
      latitude: 2,
      longitude: 3,
      speed: 4,
      distance: 5,
      acceleration: 6,
    };
    store.startSession({ type: 'training', playerName: 'Ana' });
    const saved = store.endSession([point, point])!;
    await store.whenSettled();

    expect(firstRender(store, null)).toBe('<span>idle:-</span>');
    // The store that ended the session still has its points in memory, so no loading state comes
    // first.
    expect(firstRender(store, saved.id)).toBe('<span>ready:2</span>');
    // A new store over the same storages has the points saved but not in memory. The load cannot
    // finish within a static render, so it stays at 'loading'.
    expect(firstRender(new SessionStore(texts, points), saved.id)).toBe('<span>loading:-</span>');
  });

  it('throws outside a provider', () => {
    function Probe() {
      useSessionPoints('x');
      return null;
    }
    // The render sits inside a function so that expect can catch what the hook throws.
    expect(() => renderToStaticMarkup(createElement(Probe))).toThrow(
      'useSessionPoints must be used within a SessionProvider',
    );
  });
});
