/*
 * Runs the compare flow against a virtual app: start on the history tab, open two sessions side by
 * side, check the header, go back. The flows act on the root state, and the test reads the outcome
 * from its snapshots.
 */
import { describe, expect, it } from 'vitest';
import { createAppFlows } from './appFlows';
import { virtualApp } from '../testing/virtualApp';
import { useVirtualLinkTests } from '../testing/virtualLink';
import { headerTitles } from './headerTitles';
import { TABS_VIEW } from './rootState';

useVirtualLinkTests();

describe('the compare view', () => {
  it('opens on the two picked sessions, and back returns to the history', () => {
    const app = virtualApp({}, { view: TABS_VIEW, activeTab: 'history' });
    const flows = createAppFlows(app.deps);
    flows.compareSessions('s1', 's2');
    // Taken before going back, so the header check below works on the compare view itself.
    const { view } = app.root.getSnapshot();
    expect(view).toEqual({ kind: 'compare', firstId: 's1', secondId: 's2' });
    expect(
      headerTitles({
        view,
        activeTab: 'history',
        sessionCount: 2,
        isConnected: false,
        currentPlayerName: null,
      }).subtitle,
    ).toBe('Comparar sesiones');
    // The active tab is checked too: the back step must land on the history, not just on any tab.
    flows.headerBack();
    expect(app.root.getSnapshot()).toMatchObject({ view: { kind: 'tabs' }, activeTab: 'history' });
  });
});
