// The phone's status bar. A browser tab has none to style, so the web implementation does nothing.

export const STATUS_BAR_BACKGROUND = '#00000000';

export interface StatusBar {
  /** Lets the app draw under the status bar. */
  setOverlaysWebView(overlay: boolean): Promise<void>;
  /** Light text and glyphs, for the app's dark background. */
  setStyleForDarkBackground(): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
}

export function createWebStatusBar(): StatusBar {
  return {
    setOverlaysWebView: () => Promise.resolve(),
    setStyleForDarkBackground: () => Promise.resolve(),
    setBackgroundColor: () => Promise.resolve(),
  };
}

/** Start-up styling; a phone that refuses any of it still starts. */
export function setUpStatusBar(statusBar: StatusBar): void {
  const calls = [
    () => statusBar.setOverlaysWebView(true),
    () => statusBar.setStyleForDarkBackground(),
    () => statusBar.setBackgroundColor(STATUS_BAR_BACKGROUND),
  ];
  for (const call of calls) {
    try {
      call().catch(() => undefined);
    } catch {
      // ignored: the status bar is cosmetic
    }
  }
}
