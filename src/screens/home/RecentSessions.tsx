/*
 * Draws two home sections, the latest match and the recent sessions, from one shared pressable
 * row. Sessions arrive as props and appear in the order given, so sorting and limiting are up to
 * the caller. The row works out its title, colours and icon from the session's config, and its
 * distance follows the units from useUnits. Presses travel back through optional callbacks that
 * carry no session.
 */
import * as m from 'motion/react-m';
import { CalendarDays, ChevronRight, Dumbbell, Trophy } from 'lucide-react';
import { formatDistance } from '../../lib/format';
import type { Session } from '../../track/recordTypes';
import { useUnits } from '../../ui/units';
import { durationText, shortDate, typeInfo } from '../history/historyModel';
import { GlyphTile } from './HomeSections';
import { SectionTitle } from './SectionTitle';
import { TextButton } from './TextButton';
import { blockVariants, pressable } from './motionPresets';
import { HOME_TEXTS } from './texts';
import { MotionButton } from '../../ui/MotionButton';

/**
 * The opponent is added only when the type is match and opponentName is not empty. A match against
 * Norte reads as the type's name followed by "vs Norte"; a match without an opponent, or another
 * type that has one stored, shows the type's name alone.
 */
function sessionTitle(session: Session): string {
  const { config } = session;
  const name = typeInfo(config.type).name;
  return config.type === 'match' && config.opponentName
    ? `${name} vs ${config.opponentName}`
    : name;
}

function SessionLine({ session, onOpen }: { session: Session; onOpen?: () => void }) {
  const units = useUnits();
  // One flag picks the border, tint, tile accent and icon, so they cannot disagree. Types other
  // than match, scrimmage included, get the sky look with the dumbbell.
  const isMatch = session.config.type === 'match';
  return (
    <MotionButton
      {...pressable}
      onClick={onOpen}
      className={`flex w-full items-center gap-3 rounded-2xl border p-3 text-left shadow-card transition-colors ${
        isMatch
          ? 'border-ember/20 bg-ember/[0.06] hover:bg-ember/10'
          : 'border-sky/20 bg-sky/[0.06] hover:bg-sky/10'
      }`}
    >
      <GlyphTile accent={isMatch ? 'ember' : 'sky'}>
        {isMatch ? <Trophy size={18} /> : <Dumbbell size={18} />}
      </GlyphTile>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-bold text-white">{sessionTitle(session)}</span>
        <span className="mt-0.5 flex items-center gap-1.5 text-[11px] text-white/60">
          <CalendarDays size={12} aria-hidden="true" />
          <span>{shortDate(session.startTime)}</span>
          <span>{HOME_TEXTS.separator}</span>
          <span className="tabular-nums">
            {formatDistance(session.stats.totalDistance, units, 1)}
          </span>
          <span>{HOME_TEXTS.separator}</span>
          <span>{durationText(session)}</span>
        </span>
      </span>
      <ChevronRight size={16} aria-hidden="true" className="shrink-0 text-white/55" />
    </MotionButton>
  );
}

/**
 * Needs a real session: playerFigures gives null for latestMatch when there is none, so the caller
 * has to leave the section out then. The onOpen prop is spread in only when set, which omits the
 * key instead of passing undefined, as TypeScript's exactOptionalPropertyTypes setting demands.
 */
export function LatestMatchSection({ match, onOpen }: { match: Session; onOpen?: () => void }) {
  return (
    <m.section variants={blockVariants}>
      <SectionTitle title={HOME_TEXTS.latestMatchTitle} />
      <SessionLine session={match} {...(onOpen ? { onOpen } : {})} />
    </m.section>
  );
}

/**
 * The title and the view-all button stay in place when the list is empty; only the list gives way
 * to a short text.
 */
export function RecentSessionsSection({
  sessions,
  onViewHistory,
}: {
  /**
   * Ids must be unique within the list, since they serve as React keys.
   */
  sessions: readonly Session[];
  /**
   * Shared by the view-all button and the rows, so pressing a row does the same as the button.
   */
  onViewHistory?: () => void;
}) {
  return (
    <m.section variants={blockVariants}>
      <SectionTitle
        title={HOME_TEXTS.recentTitle}
        action={<TextButton label={HOME_TEXTS.viewAll} onClick={onViewHistory} />}
      />
      {sessions.length === 0 ? (
        <p className="rounded-2xl border border-white/8 bg-night-800/80 p-4 text-sm text-white/70">
          {HOME_TEXTS.noSessionsYet}
        </p>
      ) : (
        <ul className="flex flex-col gap-2.5">
          {sessions.map((session) => (
            <li key={session.id}>
              <SessionLine
                session={session}
                {...(onViewHistory ? { onOpen: onViewHistory } : {})}
              />
            </li>
          ))}
        </ul>
      )}
    </m.section>
  );
}
