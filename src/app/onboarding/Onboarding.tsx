/*
 * Shows the introduction one slide at a time, with a progress row above and the action button
 * below. One index in Onboarding's state picks the slide from ONBOARDING_SLIDES; it only moves
 * forward, and the slide's accent colours the row, the body and the main button alike. Leaving is
 * the caller's business: the buttons call onComplete or onTryDemo, and nothing is stored or
 * navigated here.
 */
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { ArrowRight, ShieldCheck, Sparkles } from 'lucide-react';
import { useState } from 'react';
import { lighten, withAlpha } from '../../ui/colour';
import { SlideDecoration } from './SlideDecoration';
import { ONBOARDING_SLIDES, type OnboardingSlide } from './slides';
import { Button } from '../../ui/Button';

export interface OnboardingProps {
  /**
   * Called by the skip button on the earlier slides and by the main button on the last one, so the
   * caller cannot tell a skipped introduction from a finished one.
   */
  onComplete: () => void;
  /** Offered on the last slide where the player may try the app without a sensor. */
  onTryDemo?: () => void;
}

export const TRY_DEMO_TEXT = 'Probar con un sensor de demostración';

/**
 * In seconds, the unit motion takes for durations, so 0.35 is 350 milliseconds. The slide change
 * and the progress row share it. As AnimatePresence waits for the old slide to leave before the
 * new one enters, a whole change takes about 0.7 seconds.
 */
const SLIDE_MS = 0.35;

export function Onboarding({ onComplete, onTryDemo }: OnboardingProps) {
  const [index, setIndex] = useState(0);
  // With four slides this is 3: positions 0 to 2 offer the skip button and "Continuar", and
  // position 3 offers "Empezar", the local-data note and, if onTryDemo was given, the demo button.
  const last = ONBOARDING_SLIDES.length - 1;
  // The fallback covers an index outside the list. Only an empty list leaves no slide at all, and
  // then nothing is drawn.
  const slide = ONBOARDING_SLIDES[index] ?? ONBOARDING_SLIDES[0];
  if (!slide) return null;
  const isLast = index === last;

  // The section is keyed by index, which makes AnimatePresence see each slide as a new child and
  // play the exit and the entrance; initial={false} lets the very first slide appear in place. The
  // advance is a functional update held at the last index: two quick presses from position 2 give
  // 3 and then 3 again, where an unchecked 4 would fall back to the first slide.
  return (
    <main className="safe-top safe-bottom relative mx-auto flex min-h-dvh max-w-[480px] flex-col overflow-hidden bg-night-900 px-6">
      <div className="flex h-14 items-center justify-between">
        <span className="flex items-center gap-2">
          <span className="size-2 rounded-full bg-pitch shadow-glow-pitch" />
          <span className="small-caps text-[10px] text-white/60">Vadev Oreza</span>
        </span>
        {!isLast && (
          <Button
            tone="plain"
            onClick={onComplete}
            className="rounded-lg px-2 py-1 text-sm font-semibold text-white/55 hover:text-white"
          >
            Saltar
          </Button>
        )}
      </div>

      <ProgressRow index={index} accent={slide.accent} />

      <div className="relative flex flex-1 flex-col">
        <AnimatePresence mode="wait" initial={false}>
          <m.section
            key={index}
            data-slide={index + 1}
            className="flex flex-1 flex-col"
            initial={{ opacity: 0, y: 24 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -24 }}
            transition={{ duration: SLIDE_MS, ease: 'easeOut' }}
          >
            <SlideBody slide={slide} />
          </m.section>
        </AnimatePresence>
      </div>

      <div className="pt-4 pb-6">
        <Button
          tone="plain"
          onClick={isLast ? onComplete : () => setIndex((current) => Math.min(current + 1, last))}
          className="flex h-14 w-full items-center justify-center gap-2 rounded-2xl text-base font-bold text-night-950 transition-transform active:scale-[0.98]"
          style={{
            backgroundImage: `linear-gradient(135deg, ${slide.accent}, ${lighten(slide.accent, 20)})`,
            boxShadow: `0 14px 34px -12px ${withAlpha(slide.accent, 0.75)}`,
          }}
        >
          {isLast ? (
            <>
              Empezar <Sparkles size={18} aria-hidden="true" />
            </>
          ) : (
            <>
              Continuar <ArrowRight size={18} aria-hidden="true" />
            </>
          )}
        </Button>
        {isLast && onTryDemo && (
          <Button
            tone="plain"
            onClick={onTryDemo}
            className="mt-3 flex min-h-11 w-full items-center justify-center rounded-2xl border border-white/15 bg-white/5 text-sm font-bold text-white transition-colors hover:bg-white/10"
          >
            {TRY_DEMO_TEXT}
          </Button>
        )}
        {isLast && (
          <p className="mt-4 text-center text-xs text-white/60">
            <ShieldCheck
              size={14}
              className="inline-block align-[-2px] text-pitch"
              aria-hidden="true"
            />
            {' Datos locales · sin cuenta'}
          </p>
        )}
      </div>
    </main>
  );
}

/**
 * One mark per slide: 28 pixels wide in the accent for the current one, 8 pixels for the others,
 * brighter for those passed than for those to come. At index 1 of four the widths are 8, 28, 8, 8.
 * With initial={false} the marks start at these values and animate only when the index changes.
 * The row is hidden from screen readers.
 */
function ProgressRow({ index, accent }: { index: number; accent: string }) {
  return (
    <div className="flex items-center gap-1.5 pt-2" aria-hidden="true">
      {ONBOARDING_SLIDES.map((_, position) => (
        <m.span
          key={position}
          className="h-1.5 rounded-full"
          initial={false}
          animate={{
            width: position === index ? 28 : 8,
            backgroundColor:
              position === index
                ? accent
                : position < index
                  ? 'rgba(255, 255, 255, 0.35)'
                  : 'rgba(255, 255, 255, 0.08)',
          }}
          transition={{ duration: SLIDE_MS }}
        />
      ))}
    </div>
  );
}

/**
 * Draws everything from the slide it is given and reads no index, so the body that is leaving
 * keeps its own text and colour while the button below already belongs to the next slide. The icon
 * box is positioned so that it sits over the decoration drawn before it. Bullets are keyed by
 * their text, which must therefore differ within a slide.
 */
function SlideBody({ slide }: { slide: OnboardingSlide }) {
  const Icon = slide.icon;
  return (
    <>
      <div className="relative flex h-[340px] items-center justify-center">
        <SlideDecoration decor={slide.decor} accent={slide.accent} />
        <div
          className="relative grid size-24 place-items-center rounded-[28px] border backdrop-blur-sm"
          style={{
            color: slide.accent,
            backgroundColor: withAlpha(slide.accent, 0.14),
            borderColor: withAlpha(slide.accent, 0.35),
            boxShadow: `0 0 40px -6px ${withAlpha(slide.accent, 0.55)}`,
          }}
        >
          <Icon size={42} strokeWidth={1.8} aria-hidden="true" />
        </div>
      </div>
      <p className="small-caps text-[11px]" style={{ color: slide.accent }}>
        {slide.eyebrow}
      </p>
      <h1 className="mt-2 text-[32px] leading-[1.08] font-black tracking-tight text-white">
        {slide.title}
      </h1>
      <p className="mt-3 text-[15px] leading-relaxed text-white/60">{slide.description}</p>
      {slide.bullets && (
        <ul className="mt-5 space-y-2">
          {slide.bullets.map((bullet) => (
            <li key={bullet} className="flex items-center gap-2.5 text-sm text-white/80">
              <span className="size-1.5 rounded-full" style={{ backgroundColor: slide.accent }} />
              {bullet}
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
