// The header's title and subtitle for the view being shown.

import type { TabId } from './chrome/navTargets';
import type { ViewState } from './rootState';
import { APP_TITLE, LIVE_TITLE, SUBTITLES } from './texts';

export interface HeaderTitleInput {
  view: ViewState;
  /**
   * Read only while view.kind is 'tabs'; under another view it may name a tab that is not on
   * screen.
   */
  activeTab: TabId;
  /** Stored sessions. */
  sessionCount: number;
  isConnected: boolean;
  /** The current session's player name; null without a current session. */
  currentPlayerName: string | null;
  /** "Grabando" is said only while the sensor records. */
  isRecording?: boolean;
}

export interface HeaderTitles {
  title: string;
  subtitle: string;
}

/**
 * There is no default case: under strict null checks, a TabId added without a case here fails to
 * compile because the function could then end without a string.
 */
function tabSubtitle(tab: TabId, sessionCount: number, isConnected: boolean): string {
  switch (tab) {
    case 'home':
      return SUBTITLES.home;
    case 'history':
      return SUBTITLES.history(sessionCount);
    case 'devices':
      return isConnected ? SUBTITLES.devicesConnected : SUBTITLES.devices;
    case 'profile':
      return SUBTITLES.profile;
  }
}

export function headerTitles(input: HeaderTitleInput): HeaderTitles {
  const { view } = input;
  const app = (subtitle: string): HeaderTitles => ({ title: APP_TITLE, subtitle });
  switch (view.kind) {
    case 'tabs':
      return app(tabSubtitle(input.activeTab, input.sessionCount, input.isConnected));
    case 'setup':
      return app(SUBTITLES.setup);
    case 'scanner-flow':
      return app(SUBTITLES.scanner);
    case 'dashboard':
      // A name of only spaces trims to '', which is falsy, so || falls through to LIVE_TITLE where
      // ?? would keep a blank title; null takes the same path through ?. and ' Ana ' becomes
      // 'Ana'. An omitted isRecording counts as not recording.
      return {
        title: input.currentPlayerName?.trim() || LIVE_TITLE,
        subtitle: input.isRecording === true ? SUBTITLES.dashboard : SUBTITLES.dashboardReady,
      };
    case 'summary':
      return app(SUBTITLES.summary);
    case 'session-detail':
      return app(SUBTITLES.sessionDetail);
    case 'field-marker':
      return app(SUBTITLES.fieldMarker);
    case 'device-files':
      return app(SUBTITLES.deviceFiles);
    case 'remote-control':
      return app(SUBTITLES.remoteControl);
    case 'compare':
      return app(SUBTITLES.compare);
    case 'progress':
      return app(SUBTITLES.progress);
  }
}
