// The offline web app: once a browser has opened the app, its service worker serves the app
// shell without a network. Phones carry the app in their package and need none.

import { getPlatformId } from './platformId';

export const SERVICE_WORKER_FILE = 'sw.js';

export interface ServiceWorkerEnvironment {
  /** Only a production build has a service worker to register. */
  production: boolean;
  /** Where the app is served from, ending in a slash. */
  base: string;
  scope: unknown;
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
  /** Registering waits for the page to load, so that it never slows the start. */
  whenLoaded: (run: () => void) => void;
}

function defaultEnvironment(): ServiceWorkerEnvironment {
  const env: ServiceWorkerEnvironment = {
    production: import.meta.env.PROD,
    base: import.meta.env.BASE_URL,
    scope: globalThis,
    whenLoaded: (run) => {
      if (document.readyState === 'complete') run();
      else window.addEventListener('load', run, { once: true });
    },
  };
  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    env.serviceWorker = navigator.serviceWorker;
  }
  return env;
}

/** Whether a registration was started. */
export function registerServiceWorker(
  env: ServiceWorkerEnvironment = defaultEnvironment(),
): boolean {
  const container = env.serviceWorker;
  if (!env.production || !container || getPlatformId(env.scope) !== 'web') return false;
  env.whenLoaded(() => {
    container
      .register(`${env.base}${SERVICE_WORKER_FILE}`, { scope: env.base })
      .catch((error: unknown) => {
        console.warn('Service worker registration failed:', error);
      });
  });
  return true;
}
