// @vitest-environment jsdom
import { act, createElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import { mountedRoot, unmountAll } from '../testing/markup';
import { SessionProvider, useSession, useSessionPoints } from './SessionProvider';
import { SessionStore } from './sessionStore';

// React flushes effects inside act() only where this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared by all stored sessions here, as the tests compare only how many points come back.
 */
const point = { timestamp: 1, latitude: 2, longitude: 3, speed: 4, distance: 5, acceleration: 6 };

// Each test mounts its own root, and one left mounted would go on reacting to its store in later
// tests.
afterEach(unmountAll);

const under = (store: SessionStore, child: ReactNode) =>
  createElement(SessionProvider, { store }, child);

/** Stores a finished session of `n` points through a store over these storages. */
async function saved(texts: MemoryKeyValueStore, points: MemoryPointStorage, n: number) {
  const store = new SessionStore(texts, points);
  store.startSession({ type: 'training', playerName: 'Ana' });
  const session = store.endSession(Array.from({ length: n }, () => point))!;
  // Other stores read these storages afterwards, so the writes must have landed before the id is
  // handed out.
  await store.whenSettled();
  return session.id;
}

describe('useSession in a mounted screen', () => {
  it("follows the store's changes and a store put in place of another", () => {
    // One entry per render, so the last one is what the screen shows now.
    const seen: string[] = [];
    // Replaced on each render, so a call goes through the operations of the latest one.
    let setUnits: ((units: 'metric' | 'imperial') => void) | undefined;
    function Probe() {
      const value = useSession();
      setUnits = value.updateUnits;
      seen.push(value.userSettings.units);
      return null;
    }
    const first = new SessionStore(new MemoryKeyValueStore());
    const second = new SessionStore(new MemoryKeyValueStore());
    const root = mountedRoot();
    act(() => root.render(under(first, createElement(Probe))));
    // The change is made on the store itself, not through the hook, so the new entry proves that
    // the component is subscribed.
    act(() => first.updateUnits('imperial'));
    expect(seen.at(-1)).toBe('imperial');

    // The same root and component types keep Probe mounted while only the store prop changes. The
    // second store has its own storage, so 'imperial' must not carry over.
    act(() => root.render(under(second, createElement(Probe))));
    expect(seen.at(-1)).toBe('metric');
    // Had the hook kept the operations of the first store, this would leave the second at
    // 'metric'.
    act(() => setUnits?.('imperial'));
    expect(second.getSnapshot().userSettings.units).toBe('imperial');
    expect(seen.at(-1)).toBe('imperial');
  });
});

describe('useSessionPoints in a mounted screen', () => {
  // Declared once for the whole block: a component created anew for each render would be
  // remounted, and state left over from the previous id could never show.
  function Points({ id, seen }: { id: string; seen: string[] }) {
    const { status, points } = useSessionPoints(id);
    seen.push(`${status}:${points?.length ?? '-'}`);
    return null;
  }
  const points = (store: SessionStore, id: string, seen: string[]) =>
    under(store, createElement(Points, { id, seen }));

  it("shows stored points once loaded, and never the last session's for a new one", async () => {
    const texts = new MemoryKeyValueStore();
    const storage = new MemoryPointStorage();
    const two = await saved(texts, storage, 2);
    const three = await saved(texts, storage, 3);
    // A fresh store over the same storages has not held these points in memory, so they really
    // have to be loaded.
    const store = new SessionStore(texts, storage);
    const seen: string[] = [];
    const root = mountedRoot();

    // The async form of act also waits for the load and the render that follows it.
    await act(async () => root.render(points(store, two, seen)));
    expect(seen.at(-1)).toBe('ready:2');

    // Emptied in place because the component pushes into this same array; index 0 is then the
    // first render with the new id.
    seen.length = 0;
    await act(async () => root.render(points(store, three, seen)));
    // The very first render must already have dropped the two points; a 'ready:2' here would be
    // the old session under the new id.
    expect(seen[0]).toBe('loading:-');
    expect(seen.at(-1)).toBe('ready:3');
  });

  it('shows the error of points that cannot be read', async () => {
    const texts = new MemoryKeyValueStore();
    const id = await saved(texts, new MemoryPointStorage(), 2);
    // The texts still list the session but this point storage is empty, so the id is known and its
    // points cannot be found.
    const store = new SessionStore(texts, new MemoryPointStorage());
    const seen: string[] = [];
    const root = mountedRoot();

    await act(async () => root.render(points(store, id, seen)));
    expect(seen.at(-1)).toBe('error:-');
  });
});
