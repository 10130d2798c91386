// The phone's status bar through Capacitor.

import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { StatusBar } from '../statusBar';
import { lazyModule } from './lazyModule';

export interface StatusBarModule {
  StatusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle' | 'setBackgroundColor'>;
  Style: typeof Style;
}

/**
 * The import sits inside a callback, so loading this file does not by itself load the plugin.
 */
const loadStatusBar = lazyModule(() => import('@capacitor/status-bar') as Promise<StatusBarModule>);

/**
 * Each method awaits load() before touching the plugin, so a failed load rejects the call just as
 * a refusal by the plugin does.
 */
export function createNativeStatusBar(
  load: () => Promise<StatusBarModule> = loadStatusBar,
): StatusBar {
  return {
    async setOverlaysWebView(overlay) {
      await (await load()).StatusBar.setOverlaysWebView({ overlay });
    },
    async setStyleForDarkBackground() {
      const { StatusBar, Style } = await load();
      // The plugin's "dark" style is light text, made for dark backgrounds.
      await StatusBar.setStyle({ style: Style.Dark });
    },
    async setBackgroundColor(color) {
      await (await load()).StatusBar.setBackgroundColor({ color });
    },
  };
}
