/*
 * Shows the start-up splash, stepping through the phases logo, brand and exit on timers and
 * calling onComplete at most once. The phase decides what the markup shows, while refs keep the
 * start time, the finished flag and the newest callback without causing a render. The component
 * does not remove itself: after onComplete the parent has to stop rendering it.
 */
import { Activity, Gauge, MapPin, TrendingUp, type LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import './splash.css';
import {
  SPLASH_BRAND_MS,
  SPLASH_EXIT_MS,
  SPLASH_MS,
  SPLASH_PROGRESS_MS,
  type SplashPhase,
} from './splashTimeline';
import { Button } from '../../ui/Button';

export interface SplashScreenProps {
  onComplete: () => void;
  /** A start after the first: a tap anywhere ends the splash at once. */
  skippable?: boolean;
}

/**
 * The order sets when each chip appears: the delays come to 0.3, 0.4 and 0.5 seconds. Labels are
 * the React keys and must differ.
 */
const CHIPS: { label: string; Icon: LucideIcon }[] = [
  { label: 'GPS', Icon: MapPin },
  { label: 'Rendimiento', Icon: TrendingUp },
  { label: 'Velocidad', Icon: Gauge },
];

export function SplashScreen({ onComplete, skippable = false }: SplashScreenProps) {
  const [phase, setPhase] = useState<SplashPhase>('logo');
  const shownAt = useRef<number | null>(null);
  const completed = useRef(false);
  // Holds the newest callback so that complete can keep one identity. If complete depended on
  // onComplete directly, a parent passing a new function on each render would clear and set the
  // timers every time.
  const latestOnComplete = useRef(onComplete);

  useEffect(() => {
    latestOnComplete.current = onComplete;
  }, [onComplete]);

  // Reached from both the last timer and a tap. After a tap that timer stays pending until
  // unmount, and the flag makes its call do nothing.
  const complete = useCallback(() => {
    if (completed.current) return;
    completed.current = true;
    latestOnComplete.current();
  }, []);

  useEffect(() => {
    // Measured from the first showing, so a remount of the same splash keeps its schedule.
    shownAt.current ??= Date.now();
    // Time already spent is taken off each step. If 500 ms have passed, a step due at 800 ms waits
    // 300 more, and one due at 400 ms gets a delay of 0 instead of a negative one.
    const elapsed = Date.now() - shownAt.current;
    const at = (ms: number, run: () => void) => setTimeout(run, Math.max(0, ms - elapsed));
    // The brand step applies only while the logo is showing, so it can never pull the splash back
    // from exit.
    const timers = [
      at(SPLASH_BRAND_MS, () => setPhase((current) => (current === 'logo' ? 'brand' : current))),
      at(SPLASH_EXIT_MS, () => setPhase('exit')),
      at(SPLASH_MS, complete),
    ];
    return () => timers.forEach(clearTimeout);
  }, [complete]);

  // Undefined rather than false, because React writes a false data attribute out as the text
  // "false", which a selector testing only for the attribute's presence would still match.
  // Undefined leaves it off.
  const leaving = phase === 'exit' ? true : undefined;
  // The brand block is mounted only after the logo phase, so its entrance animations start at that
  // moment. The progress bar is a CSS animation of fixed length and follows the clock, not any
  // loading work. The skip button comes last and covers the whole screen, which places it over the
  // rest and lets a tap anywhere reach complete.
  return (
    <main
      data-testid="splash"
      data-phase={phase}
      className="relative flex min-h-dvh flex-col items-center justify-center overflow-hidden bg-night-950"
    >
      <Backdrop />

      <div className="relative flex flex-col items-center">
        <Emblem leaving={leaving} />
        {phase !== 'logo' && (
          <div className="splash-brand mt-8 flex flex-col items-center" data-leaving={leaving}>
            <h1 className="splash-rise text-[44px] leading-none font-black tracking-tight text-white">
              REVUZ
            </h1>
            <p className="splash-fade-in mt-2 text-sm font-bold tracking-[0.6em] text-ember">
              TRACK
            </p>
            <div className="mt-7 flex gap-2">
              {CHIPS.map(({ label, Icon }, index) => (
                <span
                  key={label}
                  className="splash-chip flex items-center gap-1.5 rounded-full border border-white/10 bg-white/5 px-3 py-1.5 text-xs font-semibold text-white/75"
                  style={{ animationDelay: `${0.3 + index * 0.1}s` }}
                >
                  <Icon size={13} className="text-ember" aria-hidden="true" />
                  {label}
                </span>
              ))}
            </div>
          </div>
        )}
      </div>

      <div className="safe-bottom absolute inset-x-0 bottom-14 flex flex-col items-center">
        <div className="h-1 w-40 overflow-hidden rounded-full bg-white/10">
          <div
            className="splash-fill h-full rounded-full bg-linear-to-r from-ember to-gold"
            style={{ animationDuration: `${SPLASH_PROGRESS_MS}ms` }}
          />
        </div>
        <p className="small-caps mt-3 text-[10px] text-white/60">Inicializando</p>
      </div>

      {skippable && (
        <Button
          tone="plain"
          aria-label="Saltar presentación"
          className="absolute inset-0 cursor-default"
          onClick={complete}
        />
      )}
    </main>
  );
}

/**
 * The three rings share one animation class and start 0, 0.4 and 0.8 seconds in, so they follow
 * one another. The leaving mark is passed on to the outer box for the stylesheet.
 */
function Emblem({ leaving }: { leaving: true | undefined }) {
  return (
    <div className="splash-emblem relative grid size-28 place-items-center" data-leaving={leaving}>
      {[0, 1, 2].map((ring) => (
        <span
          key={ring}
          aria-hidden="true"
          className="splash-ring absolute inset-0 rounded-full border border-ember/60"
          style={{ animationDelay: `${0.4 * ring}s` }}
        />
      ))}
      <div className="grid size-28 place-items-center rounded-full bg-linear-to-br from-ember to-orange-400 shadow-[0_0_60px_-6px_rgb(255_90_31/0.7)]">
        <div className="grid size-20 place-items-center rounded-full bg-night-950">
          <Activity size={38} strokeWidth={2.4} className="text-ember" aria-hidden="true" />
        </div>
      </div>
    </div>
  );
}

/**
 * Comes first inside main, so the positioned content after it paints on top; it takes no pointer
 * events and is hidden from screen readers.
 */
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
      <div className="splash-drift-a absolute -top-24 -left-20 size-80 rounded-full bg-ember/20 blur-3xl" />
      <div className="splash-drift-b absolute -right-24 -bottom-20 size-80 rounded-full bg-sky/15 blur-3xl" />
    </div>
  );
}
