import { Flame, Gauge, MapPin, Timer, Zap } from 'lucide-react';
import type { ReactNode } from 'react';
import { toFixedHalfAway } from '../../lib/rounding';
import type { TrackSession } from '../../store/types';
import { dayAndMonth, formatDuration, type TrackFigures, type ZoneEntry } from './detailFigures';
import { SessionMap } from './SessionMap';
import { DETAIL_TEXTS, ZONE_STYLES, type ZoneKey } from './texts';

const SHOWN_SPRINTS = 5;
/** The sprint bars are full at this speed, km/h. */
const SPRINT_BAR_FULL_KMH = 40;

export function eyebrowOf(type: string): string {
  if (type === 'match') return DETAIL_TEXTS.eyebrowMatch;
  if (type === 'training') return DETAIL_TEXTS.eyebrowTraining;
  return DETAIL_TEXTS.eyebrowOther;
}

function Card({
  children,
  title,
  aside,
}: {
  children: ReactNode;
  title?: string;
  aside?: ReactNode;
}) {
  return (
    <section className="rounded-2xl border border-white/6 bg-night-800/80 p-4 shadow-card">
      {title !== undefined && (
        <div className="mb-3 flex items-baseline justify-between gap-2">
          <h3 className="text-sm font-bold text-white">{title}</h3>
          {aside}
        </div>
      )}
      {children}
    </section>
  );
}

function Bar({ percent, colour }: { percent: number; colour: string }) {
  const width = Math.max(0, Math.min(100, Number.isFinite(percent) ? percent : 0));
  return (
    <div className="h-1.5 w-full overflow-hidden rounded-full bg-white/8">
      <div
        className="h-full rounded-full"
        style={{ width: `${width}%`, backgroundColor: colour }}
      />
    </div>
  );
}

function HeroFigure({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="min-w-0 text-center">
      <p className="truncate text-lg font-extrabold text-white tabular-nums">{value}</p>
      <p className="small-caps truncate text-[9px] text-white/55">{caption}</p>
    </div>
  );
}

export interface MapTabProps {
  session: TrackSession;
  figures: TrackFigures;
  zones: ZoneEntry[] | null;
}

export function MapTab({ session, figures, zones }: MapTabProps) {
  const points = session.gpsPoints ?? [];
  const stats = session.stats;
  const sprints = stats?.sprints ?? [];
  return (
    <div className="flex flex-col gap-3">
      <section className="rounded-2xl border border-ember/25 bg-linear-to-br from-ember/15 to-night-800/80 p-4 shadow-card">
        <p className="small-caps text-orange-300">{eyebrowOf(session.config?.type ?? '')}</p>
        <h2 className="mt-1 truncate text-xl font-extrabold text-white">
          {session.config?.playerName || DETAIL_TEXTS.unnamed}
        </h2>
        <p className="text-sm text-white/60">{dayAndMonth(session.startTime)}</p>
        <div className="mt-4 grid grid-cols-4 gap-2">
          <HeroFigure
            value={toFixedHalfAway(figures.distance / 1000, 2)}
            caption={DETAIL_TEXTS.km}
          />
          <HeroFigure value={toFixedHalfAway(figures.maxSpeed, 1)} caption={DETAIL_TEXTS.kmh} />
          <HeroFigure value={toFixedHalfAway(figures.avgSpeed, 1)} caption={DETAIL_TEXTS.kmh} />
          <HeroFigure
            value={formatDuration(figures.durationMinutes)}
            caption={DETAIL_TEXTS.duration}
          />
        </div>
      </section>

      <section className="relative overflow-hidden rounded-2xl border border-white/6 bg-night-800/80 shadow-card">
        <span className="absolute top-3 left-3 z-10 inline-flex items-center gap-1.5 rounded-full bg-night-950/85 px-2.5 py-1 text-[11px] font-semibold text-white">
          <MapPin size={12} aria-hidden="true" className="text-ember" />
          {DETAIL_TEXTS.pointsBadge(points.length)}
        </span>
        {points.length > 0 ? (
          // Its own stacking context, so Leaflet's panes stay under the badge.
          <div className="isolate">
            <SessionMap points={points} />
          </div>
        ) : (
          <div className="h-[280px] w-full bg-night-950 sm:h-[320px]" />
        )}
        <p className="px-3 py-1.5 text-right text-[10px] text-white/55">
          {DETAIL_TEXTS.attribution}
        </p>
      </section>

      {zones && (
        <Card title={DETAIL_TEXTS.zonesTitle}>
          <ul className="flex flex-col gap-2.5">
            {zones.map((z) => {
              const style = ZONE_STYLES[z.zone as ZoneKey];
              const colour = style?.mapColour ?? '#9ca3af';
              return (
                <li key={z.zone} className="flex flex-col gap-1">
                  <div className="flex justify-between text-xs">
                    <span className="font-semibold" style={{ color: colour }}>
                      {style?.mapLabel ?? z.zone}
                    </span>
                    <span className="text-white/70 tabular-nums">
                      {formatDuration(z.seconds / 60)}
                    </span>
                  </div>
                  <Bar percent={z.share} colour={colour} />
                </li>
              );
            })}
          </ul>
        </Card>
      )}

      {sprints.length > 0 && (
        <Card
          title={DETAIL_TEXTS.sprintsTitle(sprints.length)}
          aside={
            <span className="text-xs text-white/60">
              {DETAIL_TEXTS.sprintsTotal(toFixedHalfAway(stats.sprintDistance ?? 0, 0))}
            </span>
          }
        >
          <ol className="flex flex-col gap-2">
            {sprints.slice(0, SHOWN_SPRINTS).map((s, i) => (
              <li key={s.id ?? i} className="flex items-center gap-3 text-xs">
                <span className="grid size-6 shrink-0 place-items-center rounded-lg bg-red-500/15 font-bold text-red-300">
                  {i + 1}
                </span>
                <div className="min-w-0 flex-1">
                  <div className="flex justify-between text-white/80">
                    <span className="font-semibold tabular-nums">
                      {toFixedHalfAway(s.maxSpeed, 1)} {DETAIL_TEXTS.kmh}
                    </span>
                    <span className="tabular-nums">
                      {DETAIL_TEXTS.sprintMetres(toFixedHalfAway(s.distance, 0))}
                    </span>
                  </div>
                  <Bar percent={(s.maxSpeed / SPRINT_BAR_FULL_KMH) * 100} colour="#f87171" />
                </div>
                <span className="w-12 shrink-0 text-right text-white/60 tabular-nums">
                  {DETAIL_TEXTS.sprintSeconds(toFixedHalfAway(s.duration, 1))}
                </span>
              </li>
            ))}
          </ol>
          {sprints.length > SHOWN_SPRINTS && (
            <p className="mt-2 text-xs text-white/55">
              {DETAIL_TEXTS.moreSprints(sprints.length - SHOWN_SPRINTS)}
            </p>
          )}
        </Card>
      )}

      {stats?.acceleration && (
        <Card title={DETAIL_TEXTS.advancedTitle}>
          <dl className="grid grid-cols-2 gap-3">
            <Metric
              icon={<Zap size={14} />}
              label={DETAIL_TEXTS.maxAcceleration}
              value={toFixedHalfAway(stats.acceleration.maxAcceleration, 1)}
              unit={DETAIL_TEXTS.accelerationUnit}
            />
            <Metric
              icon={<Gauge size={14} />}
              label={DETAIL_TEXTS.maxDeceleration}
              value={toFixedHalfAway(stats.acceleration.maxDeceleration, 1)}
              unit={DETAIL_TEXTS.accelerationUnit}
            />
            {stats.fatigueIndex && (
              <>
                <Metric
                  icon={<Timer size={14} />}
                  label={DETAIL_TEXTS.fatigue}
                  value={String(stats.fatigueIndex.score)}
                  unit={DETAIL_TEXTS.fatigueUnit}
                />
                <Metric
                  icon={<Flame size={14} />}
                  label={DETAIL_TEXTS.totalLoad}
                  value={String(stats.playerLoad?.totalLoad ?? 0)}
                  unit=""
                />
              </>
            )}
          </dl>
        </Card>
      )}
    </div>
  );
}

function Metric({
  icon,
  label,
  value,
  unit,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  unit: string;
}) {
  return (
    <div className="rounded-xl bg-white/[0.04] p-3">
      <dt className="flex items-center gap-1.5 text-[11px] text-white/55">
        <span aria-hidden="true" className="text-ember">
          {icon}
        </span>
        {label}
      </dt>
      <dd className="mt-1 text-base font-bold text-white tabular-nums">
        {value}
        {unit !== '' && (
          <span className="ml-1 text-[10px] font-semibold text-white/55">{unit}</span>
        )}
      </dd>
    </div>
  );
}
