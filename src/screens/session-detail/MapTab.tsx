/*
 * Draws the map panel of a session: a header with the main figures, the track on a map, then cards
 * for zones, sprints and acceleration that appear when their data is there. MapTab receives the
 * figures, the summary and the zones already worked out and turns them into text, with speeds and
 * distances in the units from useUnits. Card, Bar, HeroFigure and Metric are stateless pieces that
 * it lays out.
 */
import { Flame, Gauge, MapPin, Timer, Zap } from 'lucide-react';
import type { ReactNode } from 'react';
import {
  formatDuration,
  formatNumber,
  formatPercent,
  formatSeconds,
  formatShortDistance,
  speedFigure,
  distanceFigure,
} from '../../lib/format';
import { speedZone, SPRINT_FROM_KMH } from '../../track/speedZones';
import { useUnits } from '../../ui/units';
import { typeInfo } from '../history/historyModel';
import type { ChartSummary } from '../../store/chartSummary';
import type { TrackSession } from '../../track/recordTypes';
import { dayAndMonth, type TrackFigures, type ZoneEntry } from './detailFigures';
import { SessionMap } from './SessionMap';
import { DETAIL_TEXTS, type ZoneKey } from './texts';

/**
 * Sprints beyond this number are counted but not listed: 8 sprints give five rows and a line for
 * the other 3, under a title that counts all 8. The rows are the first five in stored order, as
 * nothing here sorts them.
 */
const SHOWN_SPRINTS = 5;
/** The sprint bars are full at this speed, km/h. */
const SPRINT_BAR_FULL_KMH = 40;

/** The session type's name, as the history writes it. */
export function eyebrowOf(type: string): string {
  // MapTab passes an empty string when the session has no config or no type, and `name` is read
  // without a check, so typeInfo has to return an entry for that case too.
  return typeInfo(type).name;
}

/**
 * The aside sits inside the heading row, so it is drawn only together with a title. The test is
 * against undefined: an empty title would still take up the row and its margin.
 */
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
  // The finite check runs before the clamp, so NaN and both infinities give an empty bar rather
  // than a full one or an invalid CSS width. After it, 110 becomes 100 and -5 becomes 0, which
  // lets callers pass a raw ratio.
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

/**
 * The duration passes no unit, because its formatted text stands alone. The space before the unit
 * is an expression of its own, since JSX drops whitespace that contains a line break; tying it to
 * `unit` leaves no trailing space when there is none.
 */
function HeroFigure({
  value,
  unit,
  caption,
  testId,
}: {
  value: string;
  unit?: string;
  caption: string;
  /**
   * Lands on the paragraph that holds value and unit together, so a test reading its text gets
   * both, such as "5.2 km".
   */
  testId?: string;
}) {
  return (
    <div className="min-w-0 text-center">
      <p data-testid={testId} className="truncate text-lg font-extrabold text-white tabular-nums">
        {value}
        {unit && ' '}
        {unit && <span className="text-[10px] font-semibold text-white/60">{unit}</span>}
      </p>
      <p className="truncate text-[10px] text-white/60">{caption}</p>
    </div>
  );
}

export interface MapTabProps {
  session: TrackSession;
  summary: ChartSummary;
  figures: TrackFigures;
  /**
   * Null leaves the zones card out. Unlike the charts tab, this panel does not look at the
   * seconds, so a list whose zones are all at 0 s still gets its card and rows.
   */
  zones: ZoneEntry[] | null;
}

export function MapTab({ session, summary, figures, zones }: MapTabProps) {
  const units = useUnits();
  // Value and unit come back separately, so that HeroFigure can set the unit in smaller type.
  const distance = distanceFigure(figures.distance, units);
  const top = speedFigure(figures.maxSpeed, units);
  const average = speedFigure(figures.avgSpeed, units);
  const stats = session.stats;
  // Missing stats or sprints become an empty list, so the length tests below need no null check. A
  // list with entries also proves that stats exists, which is why the sprints card can read
  // `stats.sprintDistance` directly.
  const sprints = stats?.sprints ?? [];
  // The formatter of durations takes milliseconds, hence minutes × 60,000 and seconds × 1000: 1.5
  // minutes and 90 seconds both become 90,000. A sprint's bar is worked out in km/h whatever units
  // are shown, so 30 km/h fills 30 / 40 = 75 % of it and 44 km/h gives 110 %, which Bar cuts to
  // 100. The fatigue and load figures are nested in the acceleration card: without acceleration
  // data they do not appear, even if the stats hold them.
  return (
    <div className="flex flex-col gap-3">
      <section className="rounded-2xl border border-ember/25 bg-linear-to-br from-ember/15 to-night-800/80 p-4 shadow-card">
        <p className="small-caps text-orange-300">{eyebrowOf(session.config?.type ?? '')}</p>
        <h2 className="mt-1 truncate text-xl font-extrabold text-white">
          {session.config?.playerName || DETAIL_TEXTS.unnamed}
        </h2>
        <p className="text-sm text-white/60">{dayAndMonth(session.startTime)}</p>
        <div className="mt-4 grid grid-cols-2 gap-3">
          <HeroFigure
            value={distance.value}
            unit={distance.unit}
            caption={DETAIL_TEXTS.statDistance}
            testId="detail-distance"
          />
          <HeroFigure
            value={top.value}
            unit={top.unit}
            caption={DETAIL_TEXTS.statMaxSpeed}
            testId="detail-top-speed"
          />
          <HeroFigure
            value={average.value}
            unit={average.unit}
            caption={DETAIL_TEXTS.statAvgSpeed}
            testId="detail-average-speed"
          />
          <HeroFigure
            value={formatDuration(figures.durationMinutes * 60_000)}
            caption={DETAIL_TEXTS.duration}
            testId="detail-duration"
          />
        </div>
      </section>

      <section className="relative overflow-hidden rounded-2xl border border-white/6 bg-night-800/80 shadow-card">
        <span className="absolute top-3 left-3 z-10 inline-flex items-center gap-1.5 rounded-full bg-night-950/85 px-2.5 py-1 text-[11px] font-semibold text-white">
          <MapPin size={12} aria-hidden="true" className="text-ember" />
          {DETAIL_TEXTS.pointsBadge(formatNumber(summary.count))}
        </span>
        {summary.lines.length > 0 ? (
          // Its own stacking context, so Leaflet's panes stay under the badge.
          <div className="isolate">
            <SessionMap lines={summary.lines} />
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
              // The same lookup as in ChartsTab, so a zone keeps one label and one colour across
              // both tabs.
              const zone = speedZone(z.zone as ZoneKey);
              const colour = zone.colour;
              return (
                <li key={z.zone} className="flex flex-col gap-1">
                  <div className="flex justify-between text-xs">
                    <span className="font-semibold" style={{ color: colour }}>
                      {zone.label}
                    </span>
                    <span className="text-white/70 tabular-nums">
                      {`${formatDuration(z.seconds * 1000)} · ${formatPercent(z.share)}`}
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
          title={DETAIL_TEXTS.sprintsTitle(
            sprints.length,
            speedFigure(SPRINT_FROM_KMH, units, 0).value,
            speedFigure(SPRINT_FROM_KMH, units).unit,
          )}
          aside={
            <span className="text-xs text-white/60">
              {DETAIL_TEXTS.sprintsTotal(formatShortDistance(stats.sprintDistance ?? 0, units))}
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
                      {speedFigure(s.maxSpeed, units).value} {speedFigure(s.maxSpeed, units).unit}
                    </span>
                    <span className="tabular-nums">{formatShortDistance(s.distance, units)}</span>
                  </div>
                  <Bar percent={(s.maxSpeed / SPRINT_BAR_FULL_KMH) * 100} colour="#f87171" />
                </div>
                <span className="w-12 shrink-0 text-right text-white/60 tabular-nums">
                  {formatSeconds(s.duration)}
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
              value={formatNumber(stats.acceleration.maxAcceleration, 1)}
              unit={DETAIL_TEXTS.accelerationUnit}
            />
            <Metric
              icon={<Gauge size={14} />}
              label={DETAIL_TEXTS.maxDeceleration}
              value={formatNumber(stats.acceleration.maxDeceleration, 1)}
              unit={DETAIL_TEXTS.accelerationUnit}
            />
            {stats.fatigueIndex && (
              <>
                <Metric
                  icon={<Timer size={14} />}
                  label={DETAIL_TEXTS.fatigue}
                  value={formatNumber(stats.fatigueIndex.score)}
                  unit={DETAIL_TEXTS.fatigueUnit}
                />
                <Metric
                  icon={<Flame size={14} />}
                  label={DETAIL_TEXTS.totalLoad}
                  value={formatNumber(stats.playerLoad?.totalLoad ?? 0)}
                  unit={DETAIL_TEXTS.loadUnit}
                />
              </>
            )}
          </dl>
        </Card>
      )}
    </div>
  );
}

/**
 * A function declaration is hoisted, so MapTab can use it from above. It renders a dt and dd pair
 * and therefore belongs inside a dl, which MapTab supplies. An empty `unit` drops the span along
 * with its margin, and the icon is hidden from screen readers because the label already names the
 * figure.
 */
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
