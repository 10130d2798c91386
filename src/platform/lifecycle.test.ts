/*
 * Drives the web lifecycle with a bare EventTarget in place of the document, so each test decides
 * when visibility changes and when the event fires.
 */
import { describe, expect, it } from 'vitest';
import { createWebLifecycle } from './lifecycle';

function fakeDocument(initial: DocumentVisibilityState) {
  const target = new EventTarget();
  const doc = Object.assign(target, { visibilityState: initial });
  const become = (state: DocumentVisibilityState) => {
    // Set before the dispatch, because the handler reads the state synchronously while the event
    // runs.
    doc.visibilityState = state;
    target.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc, become };
}

describe('createWebLifecycle', () => {
  it('reports each change between visible and hidden once, until removed', () => {
    const { doc, become } = fakeDocument('visible');
    const seen: boolean[] = [];
    const remove = createWebLifecycle(doc).onActiveChange((active) => seen.push(active));

    become('hidden');
    // The event fires again with the state unchanged; the handler compares with its last value and
    // stays silent.
    become('hidden');
    become('visible');
    remove();
    become('hidden');

    expect(seen).toEqual([false, true]);
  });

  it('does nothing without a document', () => {
    const remove = createWebLifecycle(undefined).onActiveChange(() => {
      throw new Error('never called');
    });
    expect(remove).not.toThrow();
  });
});
