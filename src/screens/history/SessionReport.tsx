/*
 * Builds the full page for one stored session, and turns that session into a text that can be
 * shared or copied. The page reads its figures from the session's stats, guards against missing or
 * non-numeric ones, and hands the headline cards, effort question and heat map to their own
 * components. The history from useSession serves to work out which figures were personal bests.
 * Sharing and deleting begin with the header buttons: a successful delivery shows a check mark for
 * a moment, while deletion waits for a confirmation and is then left to the parent.
 */
import { ArrowLeft, Check, Map, Share2, Target, Trash2, TriangleAlert, Zap } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { withAlpha } from '../../ui/colour';
import {
  formatPercent,
  formatSeconds,
  formatShortDistance,
  speedFigure,
  speedUnit,
} from '../../lib/format';
import { useSession } from '../../store/SessionProvider';
import { useUnits } from '../../ui/units';
import { SPEED_ZONES } from '../../track/speedZones';
import { TrackHeatmap } from './HeatDensity';
import type { ShareFacility } from '../../platform/share';
import type { Session } from '../../track/recordTypes';
import type { Units } from '../../store/types';
import { findPlayerPosition } from '../../track/pitchCatalogue';
import {
  durationText,
  heatmapShare,
  isDemoSession,
  longDate,
  shareText,
  typeInfo,
  zoneClock,
} from './historyModel';
import { HEATMAP_BOXES, REPORT_TEXTS as T } from './texts';
import { TypeGlyph } from './TypeGlyph';
import { EffortQuestion } from './EffortQuestion';
import { recordMarks, takesEffort } from './recordMarks';
import { ReportFigures } from './ReportFigures';
import { Button, IconButton } from '../../ui/Button';

/**
 * How long the check mark replaces the share icon, in milliseconds.
 */
export const SHARE_MARK_MS = 2000;
/**
 * Sprints past this number are summed up in one line. They are taken in stored order without
 * sorting, so these are the first five and not the fastest five.
 */
const SHOWN_SPRINTS = 5;

export interface SessionReportProps {
  session: Session;
  share: ShareFacility;
  onClose: () => void;
  /**
   * Called after the user has confirmed. The parent must remove the session and close the report,
   * as this component does neither.
   */
  onDelete: () => void;
  /** Opens the session on the map; absent for a session without points. */
  onViewOnMap?: () => void;
}

/**
 * Stored statistics can hold null or be absent, so anything that isn't a finite number counts as 0
 * and can't put NaN into a width or a label.
 */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Shares the text, or copies it; a failed or cancelled sheet falls back to the copy. */
export async function deliverReport(
  share: ShareFacility,
  session: Session,
  units: Units = 'metric',
): Promise<boolean> {
  // Built once before the attempts, so the sheet and the clipboard get the same words in the same
  // units.
  const text = shareText(session, units);
  try {
    // The check sits inside the try, so even an error thrown by it leads to the copy below.
    if (share.canShareText()) {
      await share.shareText({ title: T.shareTitle(session.config.playerName), text });
    } else {
      await share.copyText(text);
    }
    // True means that the text left by one of the two routes, not which one. The await above
    // matters: without it a rejected promise would slip past the catch.
    return true;
  } catch {
    // Reached after a failed sheet and also after a failed first copy, which is then tried a
    // second time. A user who cancels the sheet therefore ends up with the text on the clipboard,
    // and the result is still true.
    try {
      await share.copyText(text);
      return true;
    } catch {
      // Failure is reported as a value and not as an exception, so the caller just tests a
      // boolean.
      return false;
    }
  }
}

function Section({
  title,
  icon,
  children,
}: {
  title: string;
  icon: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className="rounded-3xl border border-white/8 bg-night-800/90 p-4 shadow-card">
      <h2 className="mb-3 flex items-center gap-2 text-sm font-extrabold text-white">
        <span aria-hidden="true" className="text-ember">
          {icon}
        </span>
        {title}
      </h2>
      {children}
    </section>
  );
}

/** Every statistic of one stored session, its text report and its deletion. */
export function SessionReport({
  session,
  share,
  onClose,
  onDelete,
  onViewOnMap,
}: SessionReportProps) {
  const { config, stats } = session;
  const units = useUnits();
  const info = typeInfo(config.type);
  // An unknown or empty position finds nothing, and the position card is then left out along with
  // the shirt number.
  const position = findPlayerPosition(config.position);
  const { sessionHistory } = useSession();
  // Compares the session with the history, so it is worked out again when either of them changes
  // and not on renders caused by the share mark or the dialog.
  const marks = useMemo(() => recordMarks(session, sessionHistory), [session, sessionHistory]);
  const [shared, setShared] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Kept in a ref because the timer id must survive renders but changes nothing on screen.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops a running timer when the report closes, so it doesn't set state on a component that
      // has gone.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onShare = () => {
    // The mark waits for the delivery to finish, so it doesn't appear while the share sheet is
    // still open.
    void deliverReport(share, session, units).then((ok) => {
      // When neither sheet nor clipboard worked, the share icon simply stays as it was.
      if (!ok) return;
      setShared(true);
      // Restarts the two seconds on a repeated share. If the second one lands 1.5 s after the
      // first, the old timer would remove the new mark after half a second.
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => setShared(false), SHARE_MARK_MS);
    });
  };

  // A session without zone times gets zeros, so the zone rows still appear, with empty bars.
  const zones = stats.zoneTime ?? { walking: 0, jogging: 0, running: 0, sprinting: 0 };
  // The total that the bars are measured against. Negative or unreadable times add nothing, so
  // they can't shrink the total and push another bar past 100%.
  const zoneSum = SPEED_ZONES.reduce((sum, z) => sum + Math.max(0, num(zones[z.key])), 0);
  // With no sprints the whole section is left out. In its rows the bar uses the stored top speed
  // divided by 40, before any unit conversion: 30 fills 75%, and 40 or more fills it completely.
  // Switching units thus changes the label but not the bar.
  const sprints = stats.sprints ?? [];
  const heatmap = stats.heatmap ?? [];
  // The heat map drawn from the stored zone shares. Example sessions show it directly; for others
  // it goes to TrackHeatmap as the fallback.
  const storedHeatmap = (
    <>
      <div className="relative aspect-[5/3] w-full overflow-hidden rounded-xl border-2 border-white/30 bg-[#0f4a2c]">
        <div
          aria-hidden="true"
          className="absolute inset-y-0 left-1/2 w-0.5 -translate-x-1/2 bg-white/30"
        />
        <div
          aria-hidden="true"
          className="absolute top-1/2 left-1/2 size-16 -translate-1/2 rounded-full border-2 border-white/30"
        />
        {heatmap.map((entry) => {
          // A zone name without a box in HEATMAP_BOXES has no place on the pitch and is skipped.
          const box = HEATMAP_BOXES[entry.zone];
          if (!box) return null;
          // The share sets both the label and the strength of the colour. Opacity runs from 0.1 to
          // 0.8: a share of 0 stays faintly visible at 0.1, 50 gives 0.1 + 0.35 = 0.45, and
          // anything above 100 is held at 0.8.
          const pct = heatmapShare(entry);
          return (
            <div
              key={entry.zone}
              data-zone={entry.zone}
              className="absolute grid place-items-center rounded-lg text-[11px] font-black text-white"
              style={{
                left: `${box.left}%`,
                top: `${box.top}%`,
                width: `${box.width}%`,
                height: `${box.height}%`,
                background: `rgb(255 90 31 / ${0.1 + (0.7 * Math.min(100, Math.max(0, pct))) / 100})`,
              }}
            >
              {formatPercent(pct)}
            </div>
          );
        })}
      </div>
      <p className="mt-2 flex items-center gap-2 text-[11px] text-white/60">
        <span aria-hidden="true" className="size-3 rounded-sm bg-ember" />
        {T.heatmapLegend}
      </p>
    </>
  );
  const iconButton =
    'grid size-10 place-items-center rounded-xl border border-white/10 bg-white/5 text-white hover:bg-white/10';

  // Several parts depend on the data. The notes about a partial download and a demo recording need
  // a flag that is exactly true, so an absent flag shows nothing. The icon swap after sharing is
  // silent to a screen reader, so the hidden status element announces it in words.
  return (
    <div className="flex flex-col gap-4 px-4 pt-4 pb-6">
      <div className="flex items-center gap-2">
        <IconButton tone="plain" onClick={onClose} label={T.back} className={iconButton}>
          <ArrowLeft size={18} aria-hidden="true" />
        </IconButton>
        <span className="flex-1" />
        <IconButton tone="plain" onClick={onShare} label={T.share} className={iconButton}>
          {shared ? (
            <Check size={18} aria-hidden="true" className="text-pitch" data-testid="share-done" />
          ) : (
            <Share2 size={18} aria-hidden="true" />
          )}
        </IconButton>
        <IconButton
          tone="plain"
          onClick={() => setConfirming(true)}
          label={T.delete}
          className={iconButton}
        >
          <Trash2 size={18} aria-hidden="true" className="text-red-400" />
        </IconButton>
        <span role="status" className="sr-only">
          {shared ? T.shared : ''}
        </span>
      </div>

      <section
        className="flex items-center gap-3 rounded-3xl border p-4 shadow-card"
        style={{
          borderColor: withAlpha(info.colour, 0.4),
          background: withAlpha(info.colour, 0.12),
        }}
      >
        <span
          className="grid size-12 place-items-center rounded-2xl"
          style={{ background: withAlpha(info.colour, 0.2), color: info.colour }}
        >
          <TypeGlyph info={info} size={22} />
        </span>
        <div className="min-w-0 flex-1">
          <p className="small-caps text-[10px]" style={{ color: info.colour }}>
            {info.name}
          </p>
          <h1 className="truncate text-lg font-black text-white">{config.playerName}</h1>
          <p className="text-xs text-white/60">{longDate(session.startTime)}</p>
        </div>
        <div className="text-right">
          <p className="text-[10px] text-white/55">{T.duration}</p>
          <p data-testid="report-duration" className="text-xl font-black text-white tabular-nums">
            {durationText(session)}
          </p>
        </div>
      </section>

      {session.incomplete === true && (
        <p
          role="note"
          className="flex items-start gap-2 rounded-2xl border border-amber-400/40 bg-amber-400/10 p-3 text-xs text-amber-200"
        >
          <TriangleAlert size={16} aria-hidden="true" className="mt-px shrink-0" />
          {T.incomplete}
        </p>
      )}

      {session.demo === true && (
        <p
          role="note"
          className="rounded-2xl border border-sky-400/40 bg-sky-400/10 p-3 text-xs text-sky-100"
        >
          Sesión de demostración: la grabó el sensor virtual, no tu sensor.
        </p>
      )}

      {position && (
        <div className="flex items-center gap-3 rounded-2xl border border-white/8 bg-night-800/90 p-3">
          <div>
            <p className="text-sm font-bold text-white">{position.name}</p>
            <p className="text-xs text-white/55">
              {config.jerseyNumber ? T.jersey(config.jerseyNumber) : T.noJersey}
            </p>
          </div>
        </div>
      )}

      {onViewOnMap && (
        <Button
          tone="plain"
          onClick={onViewOnMap}
          className="flex min-h-12 items-center justify-center gap-2 rounded-2xl border border-white/12 bg-white/5 text-sm font-bold text-white hover:bg-white/10"
        >
          <Map size={16} aria-hidden="true" />
          {T.viewOnMap}
        </Button>
      )}

      <ReportFigures stats={stats} marks={marks} />

      {takesEffort(session) && <EffortQuestion session={session} variant="edit" />}

      <Section title={T.zonesTitle} icon={<Target size={16} />}>
        <ul className="flex flex-col gap-2.5">
          {SPEED_ZONES.map((zone) => {
            // Taken from the same zones object as the sum above, so the bars of all rows share one
            // scale.
            const seconds = num(zones[zone.key]);
            // A fraction from 0 to 1, which hides the share prop inside this callback. Times of
            // 600, 300, 100 and 0 seconds give bars of 60%, 30%, 10% and 0%. The test for a
            // positive sum avoids 0 / 0, which would make the width NaN%.
            const share = zoneSum > 0 ? Math.max(0, seconds) / zoneSum : 0;
            return (
              <li key={zone.key} className="flex items-center gap-3 text-xs">
                <span className="w-20 font-bold" style={{ color: zone.colour }}>
                  {zone.label}
                </span>
                <div
                  aria-hidden="true"
                  className="h-2 flex-1 overflow-hidden rounded-full bg-white/8"
                >
                  <div
                    className="h-full rounded-full"
                    style={{ width: `${share * 100}%`, background: zone.colour }}
                  />
                </div>
                <span className="w-12 text-right text-white/80 tabular-nums">
                  {zoneClock(seconds)}
                </span>
              </li>
            );
          })}
        </ul>
      </Section>

      {sprints.length > 0 && (
        <Section title={T.sprintsTitle} icon={<Zap size={16} />}>
          <ol className="flex flex-col gap-2">
            {sprints.slice(0, SHOWN_SPRINTS).map((sprint, i) => (
              <li key={`${sprint.id}-${i}`} className="flex items-center gap-3 text-xs">
                <span className="grid size-6 place-items-center rounded-full bg-white/8 font-bold text-white">
                  {i + 1}
                </span>
                <span className="w-20 font-bold text-white tabular-nums">
                  {speedFigure(num(sprint.maxSpeed), units).value}{' '}
                  <span className="font-normal text-white/60">{speedUnit(units)}</span>
                </span>
                <span className="w-12 text-white/70 tabular-nums">
                  {formatShortDistance(num(sprint.distance), units)}
                </span>
                <div
                  aria-hidden="true"
                  className="h-1.5 flex-1 overflow-hidden rounded-full bg-white/8"
                >
                  <div
                    className="h-full rounded-full bg-red-500"
                    style={{ width: `${Math.min(1, num(sprint.maxSpeed) / 40) * 100}%` }}
                  />
                </div>
                <span className="w-12 text-right text-white/70 tabular-nums">
                  {formatSeconds(num(sprint.duration))}
                </span>
              </li>
            ))}
          </ol>
          {sprints.length > SHOWN_SPRINTS && (
            <p className="mt-2 text-[11px] text-white/55">
              {T.moreSprints(sprints.length - SHOWN_SPRINTS)}
            </p>
          )}
        </Section>
      )}

      <Section title={T.heatmapTitle} icon={<Map size={16} />}>
        {isDemoSession(session) ? (
          storedHeatmap
        ) : (
          <TrackHeatmap sessionId={session.id} fallback={storedHeatmap} />
        )}
      </Section>

      <ConfirmDialog
        open={confirming}
        tone="danger"
        title={T.deleteTitle}
        description={T.deleteText}
        confirmLabel={T.delete}
        cancelLabel={T.cancel}
        onConfirm={() => {
          // Closes the dialog before handing over, because SessionHistory answers onDelete by
          // removing the session and taking this report off the screen.
          setConfirming(false);
          onDelete();
        }}
        onCancel={() => setConfirming(false)}
      />
    </div>
  );
}
