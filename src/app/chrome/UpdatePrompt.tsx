/*
 * Shows a small bar above the bottom navigation while a new version waits, with a button that
 * applies it. Whether one waits is read from the updates store, so the bar follows the store and
 * keeps no dismissed state.
 */
import { RefreshCw } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import type { AppUpdates } from '../../platform/serviceWorker';
import { Button } from '../../ui/Button';

export const UPDATE_TEXTS = {
  available: 'Nueva versión disponible',
  update: 'Actualizar',
} as const;

/** A new version waits until the player says so: taking over would reload the open screen. */
export function UpdatePrompt({ updates }: { updates: AppUpdates }) {
  // The store's functions, like apply below, are passed without their object and so must not
  // depend on "this". isWaiting returns a boolean, which compares equal between calls and causes
  // no needless renders.
  const waiting = useSyncExternalStore(updates.subscribe, updates.isWaiting, updates.isWaiting);
  if (!waiting) return null;
  return (
    <div className="pointer-events-none fixed inset-x-0 bottom-[calc(env(safe-area-inset-bottom,0px)+92px)] z-40 flex justify-center px-4">
      <div
        role="status"
        data-testid="update-prompt"
        className="pointer-events-auto flex w-full max-w-[448px] items-center gap-3 rounded-2xl border border-pitch/30 bg-night-800/95 px-3 py-2 text-sm text-white shadow-lg backdrop-blur-xl"
      >
        <RefreshCw size={16} aria-hidden="true" className="shrink-0 text-pitch" />
        <span className="min-w-0 flex-1">{UPDATE_TEXTS.available}</span>
        <Button
          tone="plain"
          onClick={updates.apply}
          className="min-h-11 shrink-0 rounded-xl bg-pitch/20 px-3 font-bold text-white transition-colors hover:bg-pitch/30"
        >
          {UPDATE_TEXTS.update}
        </Button>
      </div>
    </div>
  );
}
