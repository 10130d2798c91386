/*
 * Exercises the service worker's life in the page in two stages. The first group checks when
 * registration starts and what stops it, with page load held back in a queue that the test empties
 * itself. The second group skips registration and hands watchForUpdates a fake registration and
 * container, then fires browser events by hand in the order a browser would, from updatefound
 * through statechange to controllerchange. What is observed is the waiting flag, the messages
 * posted to the worker and the number of reloads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createAppUpdates,
  registerServiceWorker,
  watchForUpdates,
  type ServiceWorkerEnvironment,
} from './serviceWorker';
import { nextTask } from '../testing/fakeTime';

/**
 * As the scope, this makes getPlatformId answer something other than 'web', which is enough to
 * stop registration.
 */
const phone = { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } };

/**
 * The defaults pass every check in registerServiceWorker, so a test overrides just the one
 * condition it is about.
 */
function environment(overrides: Partial<ServiceWorkerEnvironment> = {}) {
  // The registration is an empty object without addEventListener, so registerServiceWorker skips
  // watchForUpdates here.
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  const pending: (() => void)[] = [];
  const env: ServiceWorkerEnvironment = {
    production: true,
    base: '/',
    scope: {},
    serviceWorker: { register },
    whenLoaded: (run) => pending.push(run),
    ...overrides,
  };
  // splice(0) empties the queue before running it, so a second load would not run the same
  // callback again.
  const load = () => pending.splice(0).forEach((run) => run());
  return { env, register, load };
}

afterEach(() => vi.restoreAllMocks());

describe('registerServiceWorker', () => {
  it('registers the worker for the whole app once the page has loaded', () => {
    const { env, register, load } = environment({ base: '/app/' });
    expect(registerServiceWorker(env)).toBe(true);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith('/app/sw.js', { scope: '/app/' });
  });

  // Each row fails a different one of the three conditions. load() still runs, so a callback
  // queued despite the false result would show up as a call.
  it.each([
    ['a development server', { production: false }],
    ['a phone', { scope: phone }],
    ['a browser without service workers', { serviceWorker: undefined }],
  ])('registers nothing on %s', (_label, overrides: Partial<ServiceWorkerEnvironment>) => {
    const { env, register, load } = environment(overrides);
    expect(registerServiceWorker(env)).toBe(false);
    load();
    expect(register).not.toHaveBeenCalled();
  });

  it('logs a refused registration and lets the app run on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('The operation is insecure.');
    const { env, load } = environment({
      serviceWorker: { register: () => Promise.reject(failure) },
    });
    registerServiceWorker(env);
    load();
    // The rejection reaches the catch handler in a later microtask, so the warning is not there
    // yet when load() returns.
    await nextTask();
    expect(warn).toHaveBeenCalledWith('Service worker registration failed:', failure);
  });
});

describe('a new version of the app', () => {
  // Handlers run synchronously inside fire, so a test can assert on the very next line.
  class FakeTarget {
    private readonly handlers = new Map<string, (() => void)[]>();
    addEventListener(type: string, handler: () => void): void {
      this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
    }
    fire(type: string): void {
      for (const handler of this.handlers.get(type) ?? []) handler();
    }
  }
  class FakeWorker extends FakeTarget {
    state = 'installing';
    readonly messages: unknown[] = [];
    postMessage(message: unknown): void {
      this.messages.push(message);
    }
  }
  class FakeRegistration extends FakeTarget {
    waiting: FakeWorker | null = null;
    installing: FakeWorker | null = null;
  }

  // A controller means an older version runs this page; null stands for a first install. Each page
  // gets its own updates record, so no waiting version leaks between tests through the shared
  // appUpdates.
  function page(controlled: boolean) {
    const container = Object.assign(new FakeTarget(), {
      register: vi.fn(),
      controller: controlled ? ({} as ServiceWorker) : null,
    });
    const registration = new FakeRegistration();
    const reload = vi.fn();
    const updates = createAppUpdates();
    // Deferred, because watchForUpdates looks at registration.waiting once, when called; a test
    // must be able to set it first.
    const watch = () =>
      watchForUpdates(
        registration as unknown as ServiceWorkerRegistration,
        container as unknown as ServiceWorkerContainer,
        reload,
        updates,
      );
    return { container, registration, reload, updates, watch };
  }

  it('waits beside the running one, and takes over only when the player agrees', () => {
    const { container, registration, reload, updates, watch } = page(true);
    watch();
    expect(updates.isWaiting()).toBe(false);
    const worker = new FakeWorker();
    // Set before the event, since the updatefound handler reads registration.installing when it
    // fires. The same goes for state and statechange below.
    registration.installing = worker;
    registration.fire('updatefound');
    worker.state = 'installed';
    worker.fire('statechange');
    expect(updates.isWaiting()).toBe(true);
    expect(worker.messages).toEqual([]);
    expect(reload).not.toHaveBeenCalled();

    updates.apply();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    container.fire('controllerchange');
    // The second event finds the reloading flag set and must not reload again.
    container.fire('controllerchange');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers a version that was already waiting when the page opened', () => {
    const { registration, updates, watch } = page(true);
    registration.waiting = new FakeWorker();
    watch();
    expect(updates.isWaiting()).toBe(true);
  });

  it('offers nothing on a first install, and does not reload when the page comes under control', () => {
    const { container, registration, reload, updates, watch } = page(false);
    watch();
    const worker = new FakeWorker();
    registration.installing = worker;
    registration.fire('updatefound');
    worker.state = 'installed';
    worker.fire('statechange');
    // The worker was never offered for want of a controller, so the handler sees nothing waiting
    // and returns before reloading.
    container.fire('controllerchange');
    expect(updates.isWaiting()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
