/*
 * Draws the wizard's questions on session type and format, player, position and field as
 * controlled forms that keep no answers of their own. The first three steps read the draft from
 * props and report an edit by calling change with the altered members; the new value shows once
 * the owner passes an updated draft back in. The field step works the same way on a separate
 * active field id and never touches the draft. The draft's type also decides whether the match
 * questions appear in the type and position steps. Leaving a step is not handled here, since
 * canLeaveForward in setupRules judges the draft.
 */
import { formatDate } from '../../lib/format';
import { Check, Dumbbell, MapPin, Trophy, Users, Zap } from 'lucide-react';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { withAlpha } from '../../ui/colour';
import type { MarkedField } from '../../track/markedFieldStore';
import { FORMATIONS, PITCH_TYPES, PLAYER_POSITIONS } from '../../track/pitchCatalogue';
import { jerseyInput, type DraftConfig } from './setupRules';
import { MATCH_HALVES, SESSION_TYPE_OPTIONS, SETUP_TEXTS as T } from './texts';
import { Button } from '../../ui/Button';

/**
 * Looked up by the id of a SESSION_TYPE_OPTIONS entry. Because the key type is a plain string, the
 * compiler does not notice a missing glyph: an option added without an entry here still builds and
 * shows an empty tinted square.
 */
export const TYPE_GLYPHS: Record<string, ReactNode> = {
  match: <Trophy size={20} />,
  training: <Dumbbell size={20} />,
  sprint_test: <Zap size={20} />,
  scrimmage: <Users size={20} />,
};

/**
 * Carries only the members that were edited, such as { type: 'match' }, so the receiver has to
 * merge them into the draft it holds. Replacing the draft with the argument would lose the other
 * answers.
 */
export type Change = (changes: Partial<DraftConfig>) => void;

export function StepHeading({ title, text }: { title: string; text: string }) {
  return (
    <div className="mb-4">
      <h2 className="text-xl font-black text-white">{title}</h2>
      <p className="mt-1 text-sm text-white/60">{text}</p>
    </div>
  );
}

/**
 * One toggle button for the option lists of the steps. It holds no pressed state: the caller
 * compares its option with the current value and passes the result as chosen, so options exclude
 * one another only because they are compared with the same single value. Pressing a chosen option
 * again reports the same value and does not clear it.
 */
function Choice({
  chosen,
  onClick,
  children,
  colour = '#FF5A1F',
  className = '',
}: {
  chosen: boolean;
  onClick: () => void;
  children: ReactNode;
  /**
   * Tints the border and, at 0.14 opacity, the background while chosen. Lists without a colour per
   * option, such as positions and formations, fall back to this default.
   */
  colour?: string;
  className?: string;
}) {
  // The inline style outranks the border and background classes, so it is set only while chosen;
  // undefined lets the classes show again. aria-pressed gives the same state to assistive
  // technology, which cannot see the tint.
  return (
    <Button
      tone="plain"
      aria-pressed={chosen}
      onClick={onClick}
      style={chosen ? { borderColor: colour, background: withAlpha(colour, 0.14) } : undefined}
      className={`rounded-2xl border border-white/10 bg-night-800/90 text-left transition-colors ${className}`}
    >
      {children}
    </Button>
  );
}

/**
 * Class names, not a component: the same string styles label, legend and h3 elements. Local
 * variables or props called label or input would hide these constants.
 */
const label = 'small-caps mb-2 block text-[10px] text-white/55';
const input =
  'h-12 w-full rounded-2xl border border-white/12 bg-night-800 px-4 text-sm text-white placeholder:text-white/50';

/**
 * The names of the two sides are asked for only while the type is 'match'. Switching to another
 * type hides the inputs but leaves teamName and opponentName in the draft, so they reappear on
 * switching back, and finishedConfig hands them on as well. An emptied input stores '' and not
 * undefined, which finishedConfig also passes on as a set member.
 */
export function TypeStep({ draft, change }: { draft: DraftConfig; change: Change }) {
  // Links the match section to its heading through aria-labelledby. useId keeps the id unique even
  // if the step is rendered more than once on a page.
  const teamId = useId();
  return (
    <div className="flex flex-col gap-5">
      <StepHeading title={T.typeTitle} text={T.typeText} />
      <div className="flex flex-col gap-2.5">
        {SESSION_TYPE_OPTIONS.map((option) => {
          // The draft's type may be any string. One that equals no option id leaves every card
          // unpressed, without an error.
          const chosen = draft.type === option.id;
          return (
            <Choice
              key={option.id}
              chosen={chosen}
              colour={option.colour}
              onClick={() => change({ type: option.id })}
              className="flex items-start gap-3 p-3.5"
            >
              <span
                aria-hidden="true"
                className="grid size-10 shrink-0 place-items-center rounded-xl"
                style={{ background: withAlpha(option.colour, 0.18), color: option.colour }}
              >
                {TYPE_GLYPHS[option.id]}
              </span>
              <span className="min-w-0 flex-1">
                <span className="block text-sm font-extrabold text-white">{option.name}</span>
                <span className="block text-xs text-white/60">{option.description}</span>
                <span className="mt-1.5 flex flex-wrap gap-1">
                  {option.metrics.map((metric) => (
                    <span
                      key={metric}
                      className="rounded-full bg-white/6 px-2 py-0.5 text-[10px] text-white/65"
                    >
                      {metric}
                    </span>
                  ))}
                </span>
              </span>
              <span
                aria-hidden="true"
                className="mt-1 grid size-5 shrink-0 place-items-center rounded-full border-2"
                style={{ borderColor: chosen ? option.colour : 'rgb(255 255 255 / 0.25)' }}
              >
                {chosen && (
                  <span className="size-2.5 rounded-full" style={{ background: option.colour }} />
                )}
              </span>
            </Choice>
          );
        })}
      </div>
      <fieldset>
        <legend className={label}>
          {T.formatLabel}{' '}
          <span className="normal-case tracking-normal text-white/55">{T.formatHint}</span>
        </legend>
        <div className="grid grid-cols-5 gap-1.5">
          {PITCH_TYPES.map((pitch) => (
            <Choice
              key={pitch.id}
              chosen={draft.pitchType === pitch.id}
              colour={pitch.color}
              onClick={() => change({ pitchType: pitch.id })}
              className="flex flex-col items-center px-1 py-2 text-center"
            >
              <span className="text-xs font-extrabold text-white">{pitch.shortName}</span>
              <span className="text-[10px] text-white/55">{`${pitch.length}×${pitch.width}`}</span>
            </Choice>
          ))}
        </div>
      </fieldset>
      {draft.type === 'match' && (
        <section
          aria-labelledby={teamId}
          className="rounded-2xl border border-ember/30 bg-ember/8 p-3.5"
        >
          <h3 id={teamId} className={label}>
            {T.matchCard}
          </h3>
          <div className="flex items-center gap-2">
            <input
              aria-label={T.teamPlaceholder}
              placeholder={T.teamPlaceholder}
              value={draft.teamName ?? ''}
              onChange={(event) => change({ teamName: event.target.value })}
              className={input}
            />
            <span className="text-xs font-black text-white/60">{T.versus}</span>
            <input
              aria-label={T.opponentPlaceholder}
              placeholder={T.opponentPlaceholder}
              value={draft.opponentName ?? ''}
              onChange={(event) => change({ opponentName: event.target.value })}
              className={input}
            />
          </div>
        </section>
      )}
    </div>
  );
}

/**
 * The name goes into the draft exactly as typed, blanks included; canLeaveForward trims only for
 * its check. The shirt number is filtered on each change: with "7" in the box, typing "x" gives
 * "7x", jerseyInput returns "7", and the controlled input shows "7" again. inputMode only suggests
 * a numeric keypad and maxLength counts letters too, so neither replaces that filter.
 */
export function PlayerStep({ draft, change }: { draft: DraftConfig; change: Change }) {
  const nameId = useId();
  const numberId = useId();
  const nameRef = useRef<HTMLInputElement>(null);
  // Runs once after mounting, when the ref already points at the input, so the user can type the
  // name at once. With no dependency list it would run after each render and pull the focus back
  // from the shirt number while that is being typed. The optional call yields undefined, so React
  // gets no cleanup function.
  useEffect(() => nameRef.current?.focus(), []);
  return (
    <div className="flex flex-col gap-5">
      <StepHeading title={T.playerTitle} text={T.playerText} />
      <div>
        <label htmlFor={nameId} className={label}>
          {T.nameLabel}
        </label>
        <input
          id={nameId}
          ref={nameRef}
          value={draft.playerName}
          placeholder={T.namePlaceholder}
          onChange={(event) => change({ playerName: event.target.value })}
          className={input}
        />
      </div>
      <div>
        <label htmlFor={numberId} className={label}>
          {T.jerseyLabel}
        </label>
        <div className="flex items-center gap-2">
          <span aria-hidden="true" className="text-2xl font-black text-white/60">
            #
          </span>
          <input
            id={numberId}
            inputMode="numeric"
            maxLength={2}
            value={draft.jerseyNumber}
            placeholder={T.jerseyPlaceholder}
            onChange={(event) => change({ jerseyNumber: jerseyInput(event.target.value) })}
            className={`${input} w-24 text-center text-lg font-extrabold`}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Position is asked for in all session types; formation, side and half only in a match. A new
 * draft has ownGoalDirection 'left', so one side is pressed from the start, while formation and
 * matchHalf start unset and show no pressed option. Neither blocks the way forward, because
 * canLeaveForward looks only at position here.
 */
export function PositionStep({ draft, change }: { draft: DraftConfig; change: Change }) {
  // Hides the match questions without resetting them: a formation of '4-3-3' picked before the
  // type changed to 'training' stays in the draft and still gets its row in confirmationRows.
  const isMatch = draft.type === 'match';
  return (
    <div className="flex flex-col gap-5">
      <StepHeading title={T.positionTitle} text={T.positionText} />
      <div className="grid grid-cols-3 gap-2">
        {PLAYER_POSITIONS.map((position) => (
          <Choice
            key={position.code}
            chosen={draft.position === position.code}
            onClick={() => change({ position: position.code })}
            className="flex flex-col items-center gap-0.5 px-1.5 py-2.5 text-center"
          >
            <span className="text-xs leading-tight font-bold text-white">{position.name}</span>
          </Choice>
        ))}
      </div>
      {isMatch && (
        <>
          <fieldset>
            <legend className={label}>{T.formationLabel}</legend>
            <div className="flex flex-wrap gap-2">
              {FORMATIONS.map((formation) => (
                <Choice
                  key={formation}
                  chosen={draft.formation === formation}
                  onClick={() => change({ formation })}
                  className="rounded-full px-3.5 py-1.5 text-xs font-bold text-white"
                >
                  {formation}
                </Choice>
              ))}
            </div>
          </fieldset>
          <fieldset>
            <legend className={label}>{T.sideLabel}</legend>
            <p className="mb-2 text-xs text-white/60">{T.sideText}</p>
            <div className="grid grid-cols-2 gap-2">
              {(
                [
                  ['left', T.ownGoalLeft],
                  ['right', T.ownGoalRight],
                ] as const
              ).map(([side, text]) => (
                <Choice
                  key={side}
                  chosen={draft.ownGoalDirection === side}
                  onClick={() => change({ ownGoalDirection: side })}
                  className="px-3 py-3 text-center text-xs font-bold text-white"
                >
                  {text}
                </Choice>
              ))}
            </div>
          </fieldset>
          <fieldset>
            <legend className={label}>{T.halfLabel}</legend>
            <div className="grid grid-cols-2 gap-2">
              {MATCH_HALVES.map((half) => (
                <Choice
                  key={half.code}
                  chosen={draft.matchHalf === half.code}
                  onClick={() => change({ matchHalf: half.code })}
                  className="flex items-center gap-2.5 p-3"
                >
                  <span className="grid size-9 shrink-0 place-items-center rounded-lg bg-white/8 text-xs font-black text-white">
                    {half.num}
                  </span>
                  <span>
                    <span className="block text-xs font-bold text-white">{half.name}</span>
                    <span className="block text-[10px] text-white/55">{half.range}</span>
                  </span>
                </Choice>
              ))}
            </div>
          </fieldset>
        </>
      )}
    </div>
  );
}

/**
 * Chooses a saved field or none. Pressing a row sets its id, and the button below the list sets
 * null; neither moves the wizard on, and the main button then reads "Continuar" or "Saltar"
 * through mainButtonLabel. With no saved fields there is nothing to deselect, so that button gives
 * way to a note that the step can be skipped.
 */
export function FieldStep({
  fields,
  activeFieldId,
  setActiveFieldId,
  onMarkField,
}: {
  fields: readonly MarkedField[];
  /**
   * Null means a session without a particular field, which is a valid answer and not a missing
   * one.
   */
  activeFieldId: string | null;
  setActiveFieldId: (id: string | null) => void;
  onMarkField: () => void;
}) {
  return (
    <div className="flex flex-col gap-4">
      <StepHeading title={T.fieldTitle} text={T.fieldText} />
      {fields.length > 0 && (
        <ul className="flex flex-col gap-2">
          {fields.map((field) => {
            // An id that matches no entry in fields marks no row. The lower button still offers to
            // continue without a field, as it tests the id for null and not for a match.
            const chosen = field.id === activeFieldId;
            return (
              <li key={field.id}>
                <Choice
                  chosen={chosen}
                  colour="#10E08F"
                  onClick={() => setActiveFieldId(field.id)}
                  className="flex w-full items-center gap-3 p-3"
                >
                  <MapPin size={18} aria-hidden="true" className="shrink-0 text-pitch" />
                  <span className="min-w-0 flex-1">
                    <span className="block truncate text-sm font-bold text-white">
                      {field.name}
                    </span>
                    <span className="block text-[11px] text-white/55">
                      {T.fieldLine(formatDate(field.createdAt))}
                    </span>
                  </span>
                  {chosen && <Check size={18} aria-hidden="true" className="text-pitch" />}
                </Choice>
              </li>
            );
          })}
        </ul>
      )}
      <Button
        tone="plain"
        onClick={onMarkField}
        className="flex h-12 items-center justify-center gap-2 rounded-2xl border border-dashed border-pitch/50 bg-pitch/8 text-sm font-bold text-pitch"
      >
        <MapPin size={16} aria-hidden="true" />
        {fields.length === 0 ? T.markFirst : T.markAnother}
      </Button>
      {fields.length > 0 ? (
        <Button
          tone="plain"
          onClick={() => setActiveFieldId(null)}
          className="py-1 text-sm font-semibold text-white/70 hover:text-white"
        >
          {activeFieldId === null ? T.noFieldChosen : T.continueWithoutField}
        </Button>
      ) : (
        <p className="text-center text-xs text-white/60">{T.skipNote}</p>
      )}
    </div>
  );
}
