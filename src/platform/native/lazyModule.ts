// Native plugins are loaded on first use, so that a browser never downloads them.

/** Loads a module once and keeps it; a failed load is tried again at the next call. */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
