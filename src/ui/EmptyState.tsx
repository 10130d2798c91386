/*
 * Fills a screen that has nothing to show yet with a floating icon, a title, a hint and, if the
 * caller wants one, an action button. The kind selects a fixed set of texts, icon and accent from
 * one table, and the glow, tile, border and button are all tinted from that single accent.
 */
import * as m from 'motion/react-m';
import { Activity, Bluetooth, FolderOpen, LocateFixed, type LucideIcon } from 'lucide-react';
import { withAlpha } from './colour';

export type EmptyStateKind = 'files' | 'sessions' | 'bluetooth' | 'gps';

export interface EmptyStateProps {
  type: EmptyStateKind;
  /**
   * The button needs both this and `onAction`; with just one of them given, no button is drawn.
   */
  actionLabel?: string;
  onAction?: () => void;
}

/**
 * Each colour must be a six-digit hex, because `withAlpha` turns anything else into white. For
 * example, '#22D3EE' at 0.32 gives `rgb(34 211 238 / 0.32)` for the glow. The Record type makes a
 * new kind fail to compile until its entry exists.
 */
const KINDS: Record<
  EmptyStateKind,
  { title: string; description: string; colour: string; Icon: LucideIcon }
> = {
  files: {
    title: 'No hay archivos',
    description:
      'No se encontraron archivos GPS en el dispositivo. Comienza una nueva sesión de grabación.',
    colour: '#22D3EE',
    Icon: FolderOpen,
  },
  sessions: {
    title: 'Sin sesiones',
    description: 'Aún no registraste ninguna sesión. ¡Empezá tu primer entrenamiento!',
    colour: '#67E8F9',
    Icon: Activity,
  },
  bluetooth: {
    title: 'Buscá tu dispositivo',
    description: 'Activá el Bluetooth y escaneá para encontrar tu sensor Vadev Oreza.',
    colour: '#A855F7',
    Icon: Bluetooth,
  },
  gps: {
    title: 'Esperando GPS',
    description: 'Conectá tu dispositivo para ver la posición en tiempo real.',
    colour: '#10E08F',
    Icon: LocateFixed,
  },
};

export function EmptyState({ type, actionLabel, onAction }: EmptyStateProps) {
  // `Icon` keeps its capital letter because JSX reads a lowercase tag as a plain DOM element.
  const { title, description, colour, Icon } = KINDS[type];
  return (
    <div className="flex flex-col items-center px-6 py-10 text-center">
      <m.div
        className="relative"
        animate={{ y: [0, -6, 0] }}
        transition={{ duration: 3, repeat: Infinity, ease: 'easeInOut' }}
      >
        <div
          aria-hidden="true"
          className="absolute -inset-5 rounded-full blur-2xl"
          style={{ backgroundColor: withAlpha(colour, 0.32) }}
        />
        <div
          className="relative grid size-20 place-items-center rounded-3xl border"
          style={{
            color: colour,
            backgroundColor: withAlpha(colour, 0.12),
            borderColor: withAlpha(colour, 0.3),
          }}
        >
          <Icon size={34} strokeWidth={1.8} aria-hidden="true" />
        </div>
      </m.div>
      <h3 className="mt-6 text-lg font-bold text-white">{title}</h3>
      <p className="mt-2 max-w-xs text-sm leading-relaxed text-white/55">{description}</p>
      {actionLabel !== undefined && onAction !== undefined && (
        <button
          type="button"
          onClick={onAction}
          className="mt-6 h-11 rounded-2xl px-6 text-sm font-bold text-night-950 transition-transform active:scale-[0.98]"
          style={{
            backgroundColor: colour,
            boxShadow: `0 10px 24px -10px ${withAlpha(colour, 0.8)}`,
          }}
        >
          {actionLabel}
        </button>
      )}
    </div>
  );
}
