// Which tab may offer the session left open on disk: never one that found another running tab
// holding the right to write, and never for a session already stored.

import { describe, expect, it } from 'vitest';
import { MemoryLockHub } from '../../platform/writerLock';
import { WriterRight } from '../writerRight';
import { CONFIG, virtualApp } from '../../testing/virtualApp';
import { useVirtualLinkTests } from '../../testing/virtualLink';
import { OpenSessionKeeper } from './openSessionFlow';

useVirtualLinkTests();

/**
 * The fixed start time doubles as the session's identity: the keeper compares it with the start
 * times in the history to tell whether the session was already stored.
 */
const LEFT_OPEN = {
  config: CONFIG,
  startTime: 1_780_000_000_000,
  baseline: null,
  deviceId: null,
  deviceName: null,
};

describe('the "Sesión sin terminar" offer', () => {
  it('a second tab does not offer the first tab\'s running session, even after "Usar aquí"', async () => {
    const hub = new MemoryLockHub();
    const firstTab = new WriterRight(hub.tab());
    await firstTab.start();
    const app = virtualApp();
    app.deps.openSession.write(LEFT_OPEN);
    const secondTab = new WriterRight(hub.tab());
    await secondTab.start();
    // Taking over the right to write does not turn the first tab's session into a leftover. The
    // constructor asks whether the right was contested, not whether it is held now.
    await secondTab.useHere();
    // The keeper is not started here, since the offer is settled in its constructor.
    const keeper = new OpenSessionKeeper({ ...app.deps, writer: secondTab }, async () => {});
    expect(keeper.getSnapshot()).toBeNull();
    // It stays on disk for the tab that owns it.
    expect(app.deps.openSession.read()).toEqual(LEFT_OPEN);
  });

  it('a tab that found no other running offers what an earlier run left', async () => {
    const only = new WriterRight(new MemoryLockHub().tab());
    await only.start();
    const app = virtualApp();
    app.deps.openSession.write(LEFT_OPEN);
    const keeper = new OpenSessionKeeper({ ...app.deps, writer: only }, async () => {});
    expect(keeper.getSnapshot()).toEqual(LEFT_OPEN);
  });

  it('a tab that lost the right to write leaves the open session on disk alone', () => {
    const app = virtualApp();
    let held = false;
    // The closure is read again at each sync, so changing the variable later changes what the
    // running keeper may do.
    const writer = { contested: () => false, held: () => held };
    const keeper = new OpenSessionKeeper({ ...app.deps, writer }, async () => {});
    const stop = keeper.start();
    app.deps.openSession.write(LEFT_OPEN);
    // Both calls make the keeper sync, but without the right it returns before noting that a
    // session was open. The discard therefore finds nothing to clear, and the other tab's record
    // survives.
    app.sessions.startSession({ ...CONFIG, playerName: 'Otra' });
    app.sessions.discardSession();
    expect(app.deps.openSession.read()).toEqual(LEFT_OPEN);
    // With the right back, the next session change writes again and replaces the record left on
    // disk.
    held = true;
    app.sessions.startSession(CONFIG);
    expect(app.deps.openSession.read()?.startTime).toBe(app.sessions.getSnapshot().startTime);
    stop();
  });

  it('a session already in the history is not offered again: its stale record goes', async () => {
    const app = virtualApp();
    // Starting with the leftover's own start time gives the stored session the value that the
    // keeper's duplicate check looks for.
    app.sessions.startSession(CONFIG, LEFT_OPEN.startTime);
    expect((await app.sessions.saveSession([])).ok).toBe(true);
    // The removal of the open record was lost (the page closed, the disk refused it).
    app.deps.openSession.write(LEFT_OPEN);
    const keeper = new OpenSessionKeeper(app.deps, async () => {});
    expect(keeper.getSnapshot()).toBeNull();
    expect(app.deps.openSession.read()).toBeNull();
  });
});
