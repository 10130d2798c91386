/*
 * Runs the navigation and finish-sheet call-backs against a virtual app and checks the root state
 * they leave behind. Each test gives flowsAt a partial starting state, calls one or more flows,
 * then takes a new snapshot from the root store. Only the disconnect test connects a sensor.
 */
import { describe, expect, it } from 'vitest';
import type { MenuTarget } from './chrome/navTargets';
import { createAppFlows } from './appFlows';
import { virtualApp } from '../testing/virtualApp';
import { useVirtualLinkTests } from '../testing/virtualLink';
import { plainView, type RootState } from './rootState';
import { settle } from '../testing/fakeTime';

useVirtualLinkTests();

/**
 * Returns the app's own parts beside the flows, so a test reads the same root, tracker and toast
 * instances that the flows act on.
 */
function flowsAt(initial: Partial<RootState>) {
  const app = virtualApp({}, initial);
  return { ...app, flows: createAppFlows(app.deps) };
}

describe('navigation call-backs', () => {
  it.each<{ target: MenuTarget; view: string; tab: string }>([
    { target: 'remote-control', view: 'remote-control', tab: 'history' },
    { target: 'field-marker', view: 'field-marker', tab: 'history' },
    { target: 'device-files', view: 'device-files', tab: 'history' },
    { target: 'home', view: 'tabs', tab: 'home' },
    { target: 'devices', view: 'tabs', tab: 'devices' },
    { target: 'profile', view: 'tabs', tab: 'profile' },
  ])('the side menu to $target shows $view on tab $tab', ({ target, view, tab }) => {
    // Starting on a summary above the history tab makes both kinds of target visible: one that is
    // a view of its own leaves activeTab at 'history', while one that is a tab replaces both the
    // view and the tab.
    const app = flowsAt({
      view: { kind: 'summary', sessionId: 's1' },
      activeTab: 'history',
      menuOpen: true,
    });
    app.flows.navigateFromMenu(target);
    expect(app.root.getSnapshot()).toMatchObject({ view: { kind: view }, activeTab: tab });
  });

  it.each(['setup', 'scanner-flow', 'summary', 'field-marker', 'device-files'] as const)(
    'back from %s returns to the tabs, keeping the tab',
    (kind) => {
      // A summary cannot exist without its sessionId and setup is written out by hand; the
      // remaining kinds need no data and come from plainView.
      const view =
        kind === 'setup'
          ? { kind }
          : kind === 'summary'
            ? { kind, sessionId: 's1' }
            : plainView(kind);
      const app = flowsAt({ view, activeTab: 'devices' });
      app.flows.headerBack();
      expect(app.root.getSnapshot()).toMatchObject({
        view: { kind: 'tabs' },
        activeTab: 'devices',
      });
    },
  );

  it('back on the dashboard is the disconnect request', async () => {
    const app = flowsAt({ view: plainView('dashboard') });
    // The connection must be complete before the back press, so that there is a sensor to
    // disconnect and a toast to expect.
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    app.flows.headerBack();
    expect(app.root.getSnapshot().view.kind).toBe('scanner-flow');
    expect(app.toast.titles()).toEqual(['Sensor desconectado']);
  });

  it('back on the dashboard during a recording opens the finish sheet', () => {
    // The view is the same as in the test before; isRecording alone turns the back press into a
    // question. The dashboard stays on screen behind the sheet.
    const app = flowsAt({ view: plainView('dashboard'), isRecording: true });
    app.flows.headerBack();
    expect(app.root.getSnapshot()).toMatchObject({
      view: { kind: 'dashboard' },
      finish: { kind: 'sheet', form: 'finish' },
    });
  });

  it('home from the dashboard keeps the recording going', () => {
    // The tab starts at 'devices' so that the move to 'home' shows up as a change.
    const app = flowsAt({ view: plainView('dashboard'), isRecording: true, activeTab: 'devices' });
    app.flows.goHomeKeepRecording();
    expect(app.root.getSnapshot()).toMatchObject({
      view: { kind: 'tabs' },
      activeTab: 'home',
      isRecording: true,
    });
  });

  it('quick starts open the setup with their type; the start card without', () => {
    const app = flowsAt({});
    app.flows.startSetup('sprint_test');
    expect(app.root.getSnapshot().view).toEqual({ kind: 'setup', presetType: 'sprint_test' });
    // The second call replaces the whole view, so the type preset by the first call must not carry
    // over.
    app.flows.startSetup();
    expect(app.root.getSnapshot().view).toEqual({ kind: 'setup' });
  });

  it('the finish sheet closes from either form and forgets the discard form', () => {
    const app = flowsAt({});
    // Walks the sheet through finish, discard, finish, discard, idle and finish again. Closing it
    // from the discard form is the telling step: the next opening must not remember that form.
    app.flows.openFinishSheet();
    app.flows.showDiscardForm();
    expect(app.root.getSnapshot().finish).toEqual({ kind: 'sheet', form: 'discard' });
    app.flows.hideDiscardForm();
    expect(app.root.getSnapshot().finish).toEqual({ kind: 'sheet', form: 'finish' });
    app.flows.showDiscardForm();
    app.flows.closeFinishSheet();
    expect(app.root.getSnapshot().finish).toEqual({ kind: 'idle' });
    // The next sheet opens on its finish form.
    app.flows.openFinishSheet();
    expect(app.root.getSnapshot().finish).toEqual({ kind: 'sheet', form: 'finish' });
  });
});
