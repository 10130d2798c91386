/*
 * Shows the finished draft for a last look before the session starts: the chosen type with its
 * glyph, the player's name, a list of label and value rows, and a note on what comes next. The
 * component holds no state and has no callbacks, so moving back or starting is up to the screen
 * around it. The rows are computed by confirmationRows on each render from the three props.
 */
import { Info } from 'lucide-react';
import { withAlpha } from '../../ui/colour';
import type { MarkedField } from '../../track/markedFieldStore';
import { confirmationRows, typeOption, type DraftConfig } from './setupRules';
import { TYPE_GLYPHS, StepHeading } from './SetupSteps';
import { SETUP_TEXTS as T } from './texts';

/**
 * Each row's label doubles as its React key, so confirmationRows must not return the same label
 * twice.
 */
export function ConfirmStep({
  draft,
  fields,
  activeFieldId,
}: {
  /**
   * Read while still a draft; the conversion to a session config happens later, when the user
   * moves on from this step.
   */
  draft: DraftConfig;
  fields: readonly MarkedField[];
  /**
   * Null when no field is chosen. It is passed on together with the whole field list, as an id
   * alone carries no name to show.
   */
  activeFieldId: string | null;
}) {
  // May be undefined, which is why both the colour and the name below have a fallback.
  const option = typeOption(draft.type);
  // One colour serves the glyph, its background at 18 percent opacity and the type name.
  const colour = option?.colour ?? '#FF5A1F';
  return (
    <div className="flex flex-col gap-4">
      <StepHeading title={T.confirmTitle} text={T.confirmText} />
      <section className="rounded-3xl border border-white/10 bg-night-800/90 p-4 shadow-card">
        <div className="flex items-center gap-3">
          <span
            aria-hidden="true"
            className="grid size-11 place-items-center rounded-xl"
            style={{ background: withAlpha(colour, 0.18), color: colour }}
          >
            {TYPE_GLYPHS[draft.type]}
          </span>
          <div className="min-w-0">
            <p className="small-caps text-[10px]" style={{ color: colour }}>
              {option?.name ?? T.none}
            </p>
            <p className="truncate text-base font-extrabold text-white">{draft.playerName}</p>
          </div>
        </div>
        <dl className="mt-3 divide-y divide-white/6">
          {confirmationRows(draft, fields, activeFieldId).map(([label, value]) => (
            <div key={label} className="flex items-center justify-between gap-3 py-2 text-sm">
              <dt className="text-white/55">{label}</dt>
              <dd className="truncate text-right font-semibold text-white">{value}</dd>
            </div>
          ))}
        </dl>
      </section>
      <aside className="flex items-start gap-3 rounded-2xl border border-sky/30 bg-sky/8 p-3.5">
        <Info size={18} aria-hidden="true" className="mt-0.5 shrink-0 text-sky" />
        <div>
          <h3 className="text-sm font-bold text-white">{T.nextTitle}</h3>
          <p className="text-xs text-white/65">{T.nextText}</p>
        </div>
      </aside>
    </div>
  );
}
