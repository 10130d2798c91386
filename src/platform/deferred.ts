// Code that only some runs need (phone adapters, Web Bluetooth) loads apart from the app, so a
// browser with the virtual sensor never downloads it.

import { lazyModule } from './native/lazyModule';

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never;
};

/**
 * Stands in for an implementation that is loaded on first use; every call waits for it. Only for
 * interfaces whose members are all methods returning promises, so that waiting changes nothing.
 */
export function deferred<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  const ready = lazyModule(load);
  return new Proxy({} as T, {
    get(_target, prop) {
      // Not a thenable, so that it can itself be handed through promises.
      if (prop === 'then' || typeof prop === 'symbol') return undefined;
      return async (...args: unknown[]) => {
        const implementation = await ready();
        const method = implementation[prop as keyof T] as (...a: unknown[]) => Promise<unknown>;
        return method.apply(implementation, args);
      };
    },
  });
}
