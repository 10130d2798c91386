import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type ServiceWorkerEnvironment } from './serviceWorker';

const phone = { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } };

function environment(overrides: Partial<ServiceWorkerEnvironment> = {}) {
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
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledWith('Service worker registration failed:', failure);
  });
});
