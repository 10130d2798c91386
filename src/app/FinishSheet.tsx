/*
 * Asks the player how to end a recording, in a bottom sheet holding one of two forms: finish and
 * download, or confirm a discard. Which form shows is decided by the parent through a prop, so the
 * first tap on discard only reports the wish, and a second button must confirm it. Both forms take
 * the same props and share the tiles that sum up the live track. Nothing is downloaded or deleted
 * here; every tap is handed to a callback.
 */
import { CloudDownload, Play, Trash2, TriangleAlert } from 'lucide-react';
import { useId } from 'react';
import { Sheet } from '../ui/Sheet';
import { distanceFigure, formatNumber, speedFigure } from '../lib/format';
import type { LiveTrackFigures } from './derived';
import { FINISH_SHEET_TEXTS as T } from './texts';
import { Button } from '../ui/Button';
import { useUnits } from '../ui/units';

export interface FinishSheetProps {
  open: boolean;
  /** Shows the discard form instead of the finish form. */
  discardConfirm: boolean;
  /**
   * The figures captured live so far. A count of zero hides the tiles in both forms and changes
   * the lead text of the finish form.
   */
  live: LiveTrackFigures;
  onFinish: () => void;
  onKeepRecording: () => void;
  /**
   * Asks for the discard form. Nothing is lost yet at this point: the parent answers by setting
   * discardConfirm.
   */
  onShowDiscard: () => void;
  /**
   * The destructive step, reachable only from the discard form.
   */
  onConfirmDiscard: () => void;
  onCancelDiscard: () => void;
  /** A tap outside the card. */
  onDismiss: () => void;
}

/**
 * Keeps one Sheet around both forms, with the same key, so switching between them replaces the
 * contents without closing the sheet. The form in use is also exposed as a data attribute.
 */
export function FinishSheet(props: FinishSheetProps) {
  const { open, discardConfirm, onDismiss } = props;
  // Created here and handed to the form, because the Sheet names its label while the heading with
  // that id lives inside whichever form is drawn.
  const titleId = useId();

  return (
    <Sheet
      open={open}
      sheetKey="finish-sheet"
      labelledBy={titleId}
      onDismiss={onDismiss}
      data-form={discardConfirm ? 'discard' : 'finish'}
    >
      {discardConfirm ? (
        <DiscardForm {...props} titleId={titleId} />
      ) : (
        <FinishForm {...props} titleId={titleId} />
      )}
    </Sheet>
  );
}

/**
 * Each form receives all the sheet's props and picks out the handlers it needs.
 */
type FormProps = FinishSheetProps & { titleId: string };

/**
 * The form shown first. Its three buttons run from the main action to the least prominent one, and
 * the last leads to the discard form instead of discarding.
 */
function FinishForm({ live, titleId, onFinish, onKeepRecording, onShowDiscard }: FormProps) {
  // Without live points the text explains the download and adds that it may take a few seconds;
  // with points it states their number, so the tiles below leave the count out.
  const hasPoints = live.count > 0;
  return (
    <div className="pb-5">
      <div className="flex items-center gap-3">
        <span className="grid size-11 shrink-0 place-items-center rounded-2xl bg-ember/15 text-ember ring-1 ring-ember/25">
          <CloudDownload size={22} aria-hidden="true" />
        </span>
        <h2 id={titleId} className="text-xl font-extrabold tracking-tight text-white">
          {T.title}
        </h2>
      </div>
      <p className="mt-3 text-sm leading-relaxed text-white/65">
        {hasPoints ? T.withPoints(live.count) : T.withoutPoints}
      </p>
      {hasPoints && <LiveFigures live={live} />}
      <div className="mt-5 flex flex-col gap-2">
        <Button
          tone="plain"
          onClick={onFinish}
          className="flex items-center justify-center gap-2 rounded-2xl bg-linear-to-br from-ember to-orange-400 py-3.5 text-sm font-bold text-white shadow-glow-ember transition-transform active:scale-[0.98]"
        >
          <CloudDownload size={18} aria-hidden="true" />
          {T.finish}
        </Button>
        <Button
          tone="plain"
          onClick={onKeepRecording}
          className="flex items-center justify-center gap-2 rounded-2xl border border-white/10 bg-white/5 py-3.5 text-sm font-bold text-white/85 transition-colors hover:bg-white/10"
        >
          <Play size={16} aria-hidden="true" />
          {T.keepRecording}
        </Button>
        <Button
          tone="plain"
          onClick={onShowDiscard}
          className="flex items-center justify-center gap-2 rounded-2xl py-3 text-sm font-semibold text-red-400 transition-colors hover:bg-red-500/10"
        >
          <Trash2 size={16} aria-hidden="true" />
          {T.discard}
        </Button>
      </div>
    </div>
  );
}

/**
 * The confirmation before captured data is given up. Its sentence comes in three parts so that the
 * middle one can be set in bold red; the spacing around it has to come from the texts themselves.
 * The count is not in that sentence, so the tiles are asked to include it.
 */
function DiscardForm({ live, titleId, onConfirmDiscard, onCancelDiscard }: FormProps) {
  const hasPoints = live.count > 0;
  return (
    <div className="pb-5">
      <div className="flex items-center gap-3">
        <span className="grid size-11 shrink-0 place-items-center rounded-2xl bg-red-500/15 text-red-400 ring-1 ring-red-500/25">
          <TriangleAlert size={22} aria-hidden="true" />
        </span>
        <h2 id={titleId} className="text-xl font-extrabold tracking-tight text-white">
          {T.discardTitle}
        </h2>
      </div>
      <p className="mt-3 text-sm leading-relaxed text-white/65">
        {T.discardLead}
        <strong className="font-bold text-red-400">{T.discardEmphasis}</strong>
        {T.discardTail}
      </p>
      {hasPoints && <LiveFigures live={live} withCount />}
      <div className="mt-5 flex flex-col gap-2">
        <Button
          tone="plain"
          onClick={onConfirmDiscard}
          className="flex items-center justify-center gap-2 rounded-2xl bg-linear-to-br from-rose-500 to-red-600 py-3.5 text-sm font-bold text-white shadow-glow-blush transition-transform active:scale-[0.98]"
        >
          <Trash2 size={16} aria-hidden="true" />
          {T.confirmDiscard}
        </Button>
        <Button
          tone="plain"
          onClick={onCancelDiscard}
          className="rounded-2xl border border-white/10 bg-white/5 py-3.5 text-sm font-bold text-white/85 transition-colors hover:bg-white/10"
        >
          {T.cancel}
        </Button>
      </div>
    </div>
  );
}

/** What the live track holds so far: distance and top speed, and the point count on request. */
function LiveFigures({ live, withCount = false }: { live: LiveTrackFigures; withCount?: boolean }) {
  // Distance and speed follow the units in use, and each formatter returns the value apart from
  // its unit. A distance of 1234.5 becomes the value 1,23 with km as the label under it, when
  // kilometres are in use.
  const units = useUnits();
  const distance = distanceFigure(live.distance, units);
  const speed = speedFigure(live.topSpeed, units);
  // The column count has to match the number of tiles: three with the point count, two without.
  return (
    <div className={`mt-4 grid gap-2 ${withCount ? 'grid-cols-3' : 'grid-cols-2'}`}>
      {withCount && <Figure value={formatNumber(live.count)} label={T.points} />}
      <Figure value={distance.value} label={distance.unit} />
      <Figure value={speed.value} label={T.topSpeed(speed.unit)} />
    </div>
  );
}

/**
 * One tile, given text that is already formatted. Tabular digits keep the width steady when the
 * value changes.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div className="rounded-2xl border border-white/10 bg-white/[0.04] px-3 py-2.5 text-center">
      <p className="text-xl font-extrabold text-white tabular-nums">{value}</p>
      <p className="small-caps mt-0.5 text-[9px] text-white/60">{label}</p>
    </div>
  );
}
