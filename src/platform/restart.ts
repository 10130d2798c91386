// Restarting the app means going through start-up again: splash, stores read afresh.

export interface AppRestart {
  restart(): void;
}

export function createWebRestart(
  loc: Pick<Location, 'reload'> | undefined = typeof location === 'undefined'
    ? undefined
    : location,
): AppRestart {
  return {
    restart() {
      // A reload keeps the address, so a configured virtual sensor comes back the same way.
      loc?.reload();
    },
  };
}
