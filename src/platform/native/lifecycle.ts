// Foreground and background of the app on a phone, from Capacitor's app state events.

import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle } from '../lifecycle';
import { lazyModule } from './lazyModule';

export interface AppModule {
  App: Pick<AppPlugin, 'addListener'>;
}

const loadApp = lazyModule(() => import('@capacitor/app') as Promise<AppModule>);

export function createNativeLifecycle(load: () => Promise<AppModule> = loadApp): AppLifecycle {
  return {
    onActiveChange(listener) {
      let removed = false;
      let remove: (() => Promise<void>) | null = null;
      load()
        .then(({ App }) =>
          App.addListener('appStateChange', (state) => {
            if (!removed) listener(state.isActive);
          }),
        )
        .then((handle) => {
          remove = () => handle.remove();
          // Removed before the plugin answered: take the registration back at once.
          if (removed) void remove().catch(() => undefined);
        })
        .catch((error: unknown) => console.warn('App state events unavailable:', error));
      return () => {
        if (removed) return;
        removed = true;
        remove?.().catch(() => undefined);
      };
    },
  };
}
