/*
 * Opens the sample session twice on one virtual app and checks the light tap, the view it leads
 * to, and that the second opening shows a newly built session object.
 */
import { describe, expect, it } from 'vitest';
import { virtualApp } from '../../testing/virtualApp';
import { closeAll } from '../../testing/virtualLink';
import { openSampleSession } from './sampleSessionFlow';

describe('the sample session', () => {
  it('opens a freshly built sample in the session detail with a light tap', () => {
    const app = virtualApp();
    openSampleSession(app.deps);
    const first = app.root.getSnapshot().view;
    expect(app.haptics.played).toEqual(['light']);
    expect(first.kind).toBe('session-detail');
    // The expect above does not narrow the view union for TypeScript; this return does, so that
    // session can be read below.
    if (first.kind !== 'session-detail') return;
    expect(first.session.id).toMatch(/^sample_\d+$/);
    expect(first.session.gpsPoints.length).toBeGreaterThan(0);

    openSampleSession(app.deps);
    const second = app.root.getSnapshot().view;
    expect(second.kind === 'session-detail' && second.session).not.toBe(first.session);
    closeAll();
  });
});
