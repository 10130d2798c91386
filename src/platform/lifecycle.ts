// Foreground/background changes of the app. In a browser the page's visibility stands for it.

export type ActiveListener = (isActive: boolean) => void;

export interface AppLifecycle {
  /** Called on each change between foreground and background; returns the removal. */
  onActiveChange(listener: ActiveListener): () => void;
}

type VisibilityDocument = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

export function createWebLifecycle(
  doc: VisibilityDocument | undefined = typeof document === 'undefined' ? undefined : document,
): AppLifecycle {
  return {
    onActiveChange(listener) {
      if (!doc) return () => undefined;
      let active = doc.visibilityState === 'visible';
      const onChange = () => {
        const now = doc.visibilityState === 'visible';
        if (now === active) return;
        active = now;
        listener(now);
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
