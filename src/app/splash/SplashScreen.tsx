import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { Activity, Gauge, MapPin, TrendingUp, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import {
  SPLASH_BRAND_MS,
  SPLASH_EXIT_MS,
  SPLASH_MS,
  SPLASH_PROGRESS_MS,
  type SplashPhase,
} from './splashTimeline';

export interface SplashScreenProps {
  onComplete: () => void;
}

const CHIPS: { label: string; Icon: LucideIcon }[] = [
  { label: 'GPS', Icon: MapPin },
  { label: 'Rendimiento', Icon: TrendingUp },
  { label: 'Velocidad', Icon: Gauge },
];

export function SplashScreen({ onComplete }: SplashScreenProps) {
  const [phase, setPhase] = useState<SplashPhase>('logo');
  const shownAt = useRef<number | null>(null);
  const completed = useRef(false);
  const latestOnComplete = useRef(onComplete);

  useEffect(() => {
    latestOnComplete.current = onComplete;
  }, [onComplete]);

  useEffect(() => {
    // Measured from the first showing, so a remount of the same splash keeps its schedule.
    shownAt.current ??= Date.now();
    const elapsed = Date.now() - shownAt.current;
    const at = (ms: number, run: () => void) => setTimeout(run, Math.max(0, ms - elapsed));
    const timers = [
      at(SPLASH_BRAND_MS, () => setPhase((current) => (current === 'logo' ? 'brand' : current))),
      at(SPLASH_EXIT_MS, () => setPhase('exit')),
      at(SPLASH_MS, () => {
        if (completed.current) return;
        completed.current = true;
        latestOnComplete.current();
      }),
    ];
    return () => timers.forEach(clearTimeout);
  }, []);

  return (
    <main
      data-testid="splash"
      data-phase={phase}
      className="relative flex min-h-dvh flex-col items-center justify-center overflow-hidden bg-night-950"
    >
      <Backdrop />

      <div className="relative flex flex-col items-center">
        <Emblem leaving={phase === 'exit'} />
        <AnimatePresence>
          {phase === 'brand' && (
            <m.div
              key="brand"
              className="mt-8 flex flex-col items-center"
              exit={{ opacity: 0, transition: { duration: 0.4 } }}
            >
              <m.h1
                className="text-[44px] leading-none font-black tracking-tight text-white"
                initial={{ opacity: 0, y: 12 }}
                animate={{ opacity: 1, y: 0 }}
                transition={{ duration: 0.5, ease: 'easeOut' }}
              >
                REVUZ
              </m.h1>
              <m.p
                className="mt-2 text-sm font-bold tracking-[0.6em] text-ember"
                initial={{ opacity: 0 }}
                animate={{ opacity: 1 }}
                transition={{ duration: 0.5, delay: 0.15 }}
              >
                TRACK
              </m.p>
              <div className="mt-7 flex gap-2">
                {CHIPS.map(({ label, Icon }, index) => (
                  <m.span
                    key={label}
                    className="flex items-center gap-1.5 rounded-full border border-white/10 bg-white/5 px-3 py-1.5 text-xs font-semibold text-white/75"
                    initial={{ opacity: 0, y: 10 }}
                    animate={{ opacity: 1, y: 0 }}
                    transition={{ duration: 0.4, delay: 0.3 + index * 0.1 }}
                  >
                    <Icon size={13} className="text-ember" aria-hidden="true" />
                    {label}
                  </m.span>
                ))}
              </div>
            </m.div>
          )}
        </AnimatePresence>
      </div>

      <div className="safe-bottom absolute inset-x-0 bottom-14 flex flex-col items-center">
        <div className="h-1 w-40 overflow-hidden rounded-full bg-white/10">
          <m.div
            className="h-full rounded-full bg-linear-to-r from-ember to-gold"
            initial={{ width: '0%' }}
            animate={{ width: '100%' }}
            transition={{ duration: SPLASH_PROGRESS_MS / 1000, ease: 'easeInOut' }}
          />
        </div>
        <p className="small-caps mt-3 text-[10px] text-white/60">Inicializando</p>
      </div>
    </main>
  );
}

function Emblem({ leaving }: { leaving: boolean }) {
  return (
    <m.div
      className="relative grid size-28 place-items-center"
      initial={{ opacity: 0, scale: 0.6, rotate: -180 }}
      animate={
        leaving ? { opacity: 0, scale: 1.1, rotate: 0 } : { opacity: 1, scale: 1, rotate: 0 }
      }
      transition={
        leaving ? { duration: 0.6, ease: 'easeIn' } : { duration: 1.2, delay: 0.2, ease: 'easeOut' }
      }
    >
      {[0, 1, 2].map((ring) => (
        <m.span
          key={ring}
          aria-hidden="true"
          className="absolute inset-0 rounded-full border border-ember/60"
          initial={{ scale: 1, opacity: 0 }}
          animate={{ scale: [1, 1.9], opacity: [0.6, 0] }}
          transition={{ duration: 2, delay: 0.4 * ring, repeat: Infinity, ease: 'easeOut' }}
        />
      ))}
      <div className="grid size-28 place-items-center rounded-full bg-linear-to-br from-ember to-orange-400 shadow-[0_0_60px_-6px_rgb(255_90_31/0.7)]">
        <div className="grid size-20 place-items-center rounded-full bg-night-950">
          <Activity size={38} strokeWidth={2.4} className="text-ember" aria-hidden="true" />
        </div>
      </div>
    </m.div>
  );
}

function Backdrop() {
  return (
    <div aria-hidden="true" className="pointer-events-none absolute inset-0">
      <div
        className="absolute inset-0 opacity-60"
        style={{
          backgroundImage:
            'linear-gradient(rgb(255 255 255 / 0.035) 1px, transparent 1px), linear-gradient(90deg, rgb(255 255 255 / 0.035) 1px, transparent 1px)',
          backgroundSize: '40px 40px',
        }}
      />
      <m.div
        className="absolute -top-24 -left-20 size-80 rounded-full bg-ember/20 blur-3xl"
        animate={{ x: [0, 40, 0], y: [0, 30, 0] }}
        transition={{ duration: 9, repeat: Infinity, ease: 'easeInOut' }}
      />
      <m.div
        className="absolute -right-24 -bottom-20 size-80 rounded-full bg-sky/15 blur-3xl"
        animate={{ x: [0, -36, 0], y: [0, -28, 0] }}
        transition={{ duration: 11, repeat: Infinity, ease: 'easeInOut' }}
      />
    </div>
  );
}
