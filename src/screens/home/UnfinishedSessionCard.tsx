/*
 * Shows a card for a session that was left open, with one button to recover it and one to discard
 * it. The card keeps no state of its own: it subscribes to the source, renders whatever record the
 * snapshot holds and disappears when that becomes null. The buttons only call the source, which
 * has to notify its listeners before the card changes.
 */
import { History, Trash2 } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import type { OpenSessionRecord } from '../../store/openSession';
import { formatLongDate, formatTime } from '../../lib/format';
import { Button } from '../../ui/Button';

const TEXTS = {
  title: 'Sesión sin terminar',
  body: (player: string, when: string) =>
    `${player} · empezó el ${when}. El sensor guardó la grabación: conectalo para descargarla.`,
  recover: 'Recuperar del sensor',
  discard: 'Descartar',
  discardLabel: 'Descartar la sesión sin terminar',
} as const;

/** The session an earlier run of the app left open, and what can be done with it. */
export interface UnfinishedSessionSource {
  /**
   * Returns the unsubscribe function. The card passes this and the other methods on detached from
   * their object, so an implementation must not depend on `this`.
   */
  subscribe(listener: () => void): () => void;
  /**
   * Must return the same reference until the record really changes; a fresh object on each call
   * would make React render again and again.
   */
  getSnapshot(): OpenSessionRecord | null;
  recover(): void;
  /**
   * Runs straight from the click with no confirmation step in the card.
   */
  discard(): void;
}

/** Shown on home while a session left open by an earlier run waits to be finished. */
export function UnfinishedSessionCard({ source }: { source: UnfinishedSessionSource }) {
  // The third argument is the snapshot for server rendering; without it React throws there, and
  // the static markup tests render that way.
  const record = useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
  if (!record) return null;
  // A name of only spaces trims to an empty string, so '  ' shows as 'Jugador'.
  const player = record.config.playerName.trim() || 'Jugador';
  return (
    <section
      aria-labelledby="unfinished-session-title"
      className="rounded-2xl border border-amber-400/30 bg-amber-400/[0.08] p-4 shadow-card"
    >
      <div className="flex items-start gap-3">
        <span
          aria-hidden="true"
          className="grid size-10 shrink-0 place-items-center rounded-xl bg-amber-400/15 text-amber-300"
        >
          <History size={18} />
        </span>
        <div className="min-w-0 flex-1">
          <h2 id="unfinished-session-title" className="text-sm font-bold text-white">
            {TEXTS.title}
          </h2>
          <p className="mt-1 text-xs leading-relaxed text-white/70">
            {TEXTS.body(
              player,
              `${formatLongDate(record.startTime)}, ${formatTime(record.startTime)}`,
            )}
          </p>
        </div>
      </div>
      <div className="mt-3 flex gap-2">
        <Button
          tone="plain"
          onClick={source.recover}
          className="h-11 flex-1 rounded-xl bg-linear-to-br from-ember to-orange-400 text-sm font-bold text-white shadow-glow-ember"
        >
          {TEXTS.recover}
        </Button>
        <Button
          tone="plain"
          onClick={source.discard}
          aria-label={TEXTS.discardLabel}
          className="flex h-11 items-center gap-1.5 rounded-xl border border-white/10 bg-white/5 px-3 text-sm font-semibold text-white/80 hover:bg-white/10"
        >
          <Trash2 size={16} aria-hidden="true" />
          {TEXTS.discard}
        </Button>
      </div>
    </section>
  );
}
