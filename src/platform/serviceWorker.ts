// The offline web app: once a browser has opened the app, its service worker serves the app
// shell without a network. Phones carry the app in their package and need none. A new version
// waits beside the running one until the player agrees to it: the running page keeps the files
// of its own version, so a screen loaded later never meets files it does not know.

import { getPlatformId } from './platformId';

export const SERVICE_WORKER_FILE = 'sw.js';

export interface ServiceWorkerEnvironment {
  /** Only a production build has a service worker to register. */
  production: boolean;
  /** Where the app is served from, ending in a slash. */
  base: string;
  scope: unknown;
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'> &
    Partial<Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>>;
  /** Loads the new version once its worker has taken over. */
  reload?: () => void;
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
  if (typeof location !== 'undefined') env.reload = () => location.reload();
  return env;
}

/** A new version of the app, ready and waiting for the player's yes. */
export interface AppUpdates {
  isWaiting(): boolean;
  subscribe(listener: () => void): () => void;
  /** Lets the new version take over and loads it. */
  apply(): void;
}

type WaitingWorker = Pick<ServiceWorker, 'postMessage'>;

class WaitingVersion implements AppUpdates {
  private waiting: WaitingWorker | null = null;
  private readonly listeners = new Set<() => void>();

  isWaiting = (): boolean => this.waiting !== null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  offer(worker: WaitingWorker): void {
    this.waiting = worker;
    for (const listener of [...this.listeners]) listener();
  }

  apply = (): void => {
    // The generated worker takes over on this message; the page reloads on its controllerchange.
    this.waiting?.postMessage({ type: 'SKIP_WAITING' });
  };
}

export function createAppUpdates(): AppUpdates {
  return new WaitingVersion();
}

/** The one record of a waiting version in this page. */
export const appUpdates: AppUpdates = createAppUpdates();

/** Watches a registration for a version that installed while an older one runs this page. */
export function watchForUpdates(
  registration: Pick<ServiceWorkerRegistration, 'waiting' | 'installing' | 'addEventListener'>,
  container: NonNullable<ServiceWorkerEnvironment['serviceWorker']>,
  reload: () => void,
  updates: AppUpdates = appUpdates,
): void {
  const version = updates as WaitingVersion;
  // A first install has nothing to replace: the page simply comes under its control.
  const replacing = () => Boolean(container.controller);
  const offer = (worker: ServiceWorker | null) => {
    if (worker && replacing()) version.offer(worker);
  };
  offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  });
  let reloading = false;
  container.addEventListener?.('controllerchange', () => {
    if (reloading || !version.isWaiting()) return;
    reloading = true;
    reload();
  });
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
      .then((registration) => {
        if (typeof registration?.addEventListener === 'function')
          watchForUpdates(registration, container, env.reload ?? (() => {}));
      })
      .catch((error: unknown) => {
        console.warn('Service worker registration failed:', error);
      });
  });
  return true;
}
