/*
 * Plays a takeover between two WriterRight objects, each holding a tab of one in-memory lock hub,
 * and checks the state, the right and the notifications on both sides.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLockHub } from '../platform/writerLock';
import { WriterRight } from './writerRight';

describe('the right to write, over two tabs', () => {
  it('the second tab asks, "Usar aquí" takes it, and the first stops', async () => {
    // Both tabs must come from this one hub, or they would not compete for the same lock.
    const hub = new MemoryLockHub();
    const first = new WriterRight(hub.tab());
    const second = new WriterRight(hub.tab());
    await first.start();
    await second.start();
    expect([first.getSnapshot(), second.getSnapshot()]).toEqual(['held', 'other-tab']);
    expect([first.held(), second.held()]).toEqual([true, false]);
    expect([first.contested(), second.contested()]).toEqual([false, true]);

    const seen: string[] = [];
    // Subscribed after start-up, so the list records only what the takeover causes.
    first.subscribe(() => seen.push(first.getSnapshot()));
    await second.useHere();
    expect([first.getSnapshot(), second.getSnapshot()]).toEqual(['lost', 'held']);
    expect([first.held(), second.held()]).toEqual([false, true]);
    expect(seen).toEqual(['lost']);
  });
});
