// For tests: a stand-in for a native plugin that records every call and plays back replies.

export interface PluginCall {
  method: string;
  args: unknown[];
}

type Replies<T> = { [K in keyof T]?: T[K] };

export interface FakePlugin<T> {
  plugin: T;
  calls: PluginCall[];
  /** The names of the calls so far, in order. */
  methods(): string[];
  /** The arguments of every call of one method. */
  argsOf(method: keyof T & string): unknown[][];
}

/** Methods without a reply resolve with nothing. */
export function fakePlugin<T extends object>(replies: Replies<T> = {}): FakePlugin<T> {
  const calls: PluginCall[] = [];
  const plugin = new Proxy(
    {},
    {
      get(_target, prop) {
        // Not a thenable: a loader resolving with the fake must not be awaited into.
        if (typeof prop !== 'string' || prop === 'then') return undefined;
        return (...args: unknown[]) => {
          calls.push({ method: prop, args });
          const reply = (replies as Record<string, unknown>)[prop];
          if (typeof reply === 'function') return (reply as (...a: unknown[]) => unknown)(...args);
          return Promise.resolve(undefined);
        };
      },
    },
  ) as T;
  return {
    plugin,
    calls,
    methods: () => calls.map((c) => c.method),
    argsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
  };
}
