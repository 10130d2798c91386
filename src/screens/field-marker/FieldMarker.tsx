/*
 * Walks the user through marking the four corners of a pitch and hands the finished field to
 * onComplete. A SourceRunner feeds positions and errors from the chosen source into sourceState,
 * and a mark copies the latest position into the slot of the current corner, then moves on after a
 * short pause. When all four slots are filled, the mark button gives way to a name field with save
 * and restart. The slot and field rules live in markingModel, so this component holds only the
 * screen state, the timer and the effects that run and stop the source.
 */
import { ArrowLeft, CircleAlert, MapPin } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { formatCoordinates, formatDate, formatNumber } from '../../lib/format';
import type { SensorService } from '../../sensor/SensorService';
import { FIELD_CORNER_NAMES, type MarkedField } from '../../track/markedFieldStore';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { FieldDiagram } from './FieldDiagram';
import {
  buildField,
  EMPTY_SLOTS,
  MARK_PAUSE_MS,
  markCorner,
  markedCount,
  nextCorner,
  type CornerSlots,
} from './markingModel';
import type { PhoneGps } from './phoneGps';
import { SourceRunner, type SourceState } from './sourceRunner';
import {
  FIELD_MARKER_TEXTS as T,
  SOURCE_LABELS,
  SOURCE_ORDER,
  sourceLine,
  type PositionSource,
} from './texts';
import { Button } from '../../ui/Button';
import { MotionButton } from '../../ui/MotionButton';

/**
 * onCancel is called straight away when nothing is marked, otherwise after the user confirms.
 * onComplete receives a field only when all four corners are present; storing it is left to the
 * parent.
 */
export interface FieldMarkerProps {
  isConnected: boolean;
  onCancel: () => void;
  onComplete: (field: MarkedField) => void;
  sensorService: SensorService;
  phoneGps: PhoneGps;
}

/**
 * The two sensor sources exclude each other: realtime needs a connection and broadcast needs none.
 * The phone can be chosen in both cases, so at least two of the three sources are open at any
 * time.
 */
function selectable(source: PositionSource, isConnected: boolean): boolean {
  if (source === 'sensor-realtime') return isConnected;
  if (source === 'sensor-broadcast') return !isConnected;
  return true;
}

const shortDate = (ms: number) => formatDate(ms);

/** Marks a real pitch corner by corner with one of three position sources. */
export function FieldMarker({
  isConnected,
  onCancel,
  onComplete,
  sensorService,
  phoneGps,
}: FieldMarkerProps) {
  const [source, setSource] = useState<PositionSource>('phone');
  // Null until the runner first reports, which the screen treats as no position and no error.
  const [sourceState, setSourceState] = useState<SourceState | null>(null);
  // The lazy initialiser creates one runner for the life of the component. React keeps the state
  // setter stable, so the runner can hold it, and the effects that depend on the runner do not
  // restart because of a render.
  const [runner] = useState(() => new SourceRunner(phoneGps, sensorService, setSourceState));
  const [slots, setSlots] = useState<CornerSlots>(EMPTY_SLOTS);
  const [current, setCurrent] = useState(0);
  const [marking, setMarking] = useState(false);
  const [markError, setMarkError] = useState<string | null>(null);
  const [name, setName] = useState('');
  // One value serves both dialogs, so they can't be open together.
  const [dialog, setDialog] = useState<'restart' | 'leave' | null>(null);
  // Holds the latest connection state for the source effect and the retry button. If the effect
  // depended on isConnected directly, each change of connection would stop and restart the source.
  const connected = useRef(isConnected);
  const markTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nameId = useId();

  // Choosing another source runs the cleanup first, so the old source is told to stop before the
  // new one runs. The same cleanup stops it when the screen closes.
  useEffect(() => {
    runner.run(source, connected.current);
    return () => runner.stop();
  }, [runner, source]);

  // Effects run in the order they are declared, so on mount the runner is already started when it
  // gets this value. Later changes reach the running source here without a restart.
  useEffect(() => {
    connected.current = isConnected;
    runner.setConnected(isConnected);
  }, [runner, isConnected]);

  useEffect(
    () => () => {
      // Leaving during the pause would otherwise let the timer fire for a screen that is gone.
      if (markTimer.current !== null) clearTimeout(markTimer.current);
    },
    [],
  );

  const position = sourceState?.position ?? null;
  // A failed mark hides an error of the source. The retry button shows only when markError is
  // null, because running the source again answers only the source's own error.
  const error = markError ?? sourceState?.error ?? null;
  const count = markedCount(slots);
  const allMarked = count === 4;

  const chooseSource = (next: PositionSource) => {
    // aria-disabled does not block clicks by itself, so the refusal happens here. Tapping the
    // chosen source again also does nothing, which keeps its error message in place.
    if (!selectable(next, isConnected) || next === source) return;
    setMarkError(null);
    // Changing the state is enough: the source effect does the stopping and starting.
    setSource(next);
  };

  const mark = () => {
    // The button is disabled without a position; this check also narrows the type so that
    // markCorner gets a real position.
    if (position === null) {
      setMarkError(T.noSignal);
      return;
    }
    setMarkError(null);
    runner.clearError();
    // Keeps the button disabled through the pause, so a quick second tap can't put the same
    // position into the next corner.
    setMarking(true);
    // The updater form works on the latest slots. Marking a filled corner replaces its position
    // and time.
    setSlots((s) => markCorner(s, current, position, Date.now()));
    const markedIndex = current;
    // After MARK_PAUSE_MS, 500 ms, the screen goes from corner index 0 to 1, and so on; after
    // index 3 it stays at 3.
    markTimer.current = setTimeout(() => {
      // Null tells the unmount cleanup that no timer is pending.
      markTimer.current = null;
      setMarking(false);
      setCurrent(nextCorner(markedIndex));
    }, MARK_PAUSE_MS);
  };

  const save = () => {
    // The same time stamps the id and the creation date, and it also dates the default name when
    // the input is blank. The null case can't come from the save button, which is shown only with
    // four marks.
    const field = buildField(slots, name, Date.now(), shortDate);
    if (field) onComplete(field);
  };

  // Clears the marks and returns to the first corner, but keeps the typed name and the running
  // source.
  const restart = () => {
    setSlots(EMPTY_SLOTS);
    setCurrent(0);
    setDialog(null);
  };

  // With no marks there is nothing to lose, so it leaves at once; from the first mark on it asks
  // first.
  const leave = () => (count === 0 ? onCancel() : setDialog('leave'));

  return (
    <div className="flex flex-col gap-4 px-4 pt-4 pb-6">
      <div className="flex items-center justify-between">
        <Button
          tone="plain"
          onClick={leave}
          className="flex items-center gap-1.5 rounded-full border border-white/10 bg-white/5 px-3 py-1.5 text-xs font-semibold text-white/80 hover:bg-white/10"
        >
          <ArrowLeft size={14} aria-hidden="true" />
          {T.back}
        </Button>
        <span className="small-caps rounded-full border border-ember/40 bg-ember/10 px-2.5 py-1 text-[10px] text-ember">
          {T.chip}
        </span>
      </div>

      <div>
        <h1 className="text-2xl font-black text-white">{T.title}</h1>
        <p className="mt-1 text-sm text-white/65">
          {T.introStart}
          <strong className="text-white">{T.introMark}</strong>
          {T.introEnd}
        </p>
      </div>

      <section aria-labelledby={`${nameId}-source`}>
        <h2 id={`${nameId}-source`} className="small-caps mb-2 text-[10px] text-white/55">
          {T.sourceTitle}
        </h2>
        <div className="grid grid-cols-3 gap-2">
          {SOURCE_ORDER.map((option) => {
            const enabled = selectable(option, isConnected);
            // Chosen and enabled are separate: if the connection changes after a sensor source was
            // picked, that source stays chosen and is drawn dimmed.
            const chosen = option === source;
            return (
              <Button
                tone="plain"
                key={option}
                aria-pressed={chosen}
                aria-disabled={!enabled}
                onClick={() => chooseSource(option)}
                className={`rounded-xl border px-2 py-2.5 text-xs font-bold transition-colors ${
                  chosen
                    ? 'border-ember bg-ember/15 text-white'
                    : 'border-white/10 bg-night-800 text-white/75'
                } ${enabled ? '' : 'opacity-50'}`}
              >
                {SOURCE_LABELS[option]}
              </Button>
            );
          })}
        </div>
        <p className="mt-2 text-[11px] text-white/55">{sourceLine(source, isConnected)}</p>
      </section>

      <div className="flex items-center gap-3 rounded-2xl border border-white/8 bg-night-800/90 p-3">
        <span
          aria-hidden="true"
          className={`size-2.5 shrink-0 rounded-full ${position ? 'bg-pitch shadow-glow-pitch' : 'bg-white/30'}`}
        />
        <div className="min-w-0">
          <p className="text-xs font-bold text-white">
            {SOURCE_LABELS[source]}
            {position?.accuracy !== undefined && (
              <span className="ml-2 text-white/55">
                {T.accuracy(formatNumber(position.accuracy, 0))}
              </span>
            )}
          </p>
          <p className="truncate font-mono text-xs text-white/70">
            {position ? formatCoordinates(position.latitude, position.longitude, 6) : T.waiting}
          </p>
        </div>
      </div>

      <section className="rounded-3xl border border-white/8 bg-night-800/90 p-4 shadow-card">
        <h2 className="text-sm font-extrabold text-white">{T.cornersTitle(count)}</h2>
        <FieldDiagram slots={slots} current={current} onSelect={(index) => setCurrent(index)} />
        {allMarked ? (
          <p className="text-center text-sm font-bold text-pitch">{T.allMarked}</p>
        ) : (
          <div className="text-center">
            <p className="text-sm font-bold text-white">
              {T.step(current + 1, FIELD_CORNER_NAMES[current] ?? '')}
            </p>
            <p className="mt-1 text-xs text-white/55">{T.walk}</p>
          </div>
        )}
      </section>

      {error !== null && (
        <div
          role="alert"
          className="flex items-start gap-2.5 rounded-2xl border border-red-500/40 bg-red-500/10 p-3 text-xs text-red-200"
        >
          <CircleAlert size={16} aria-hidden="true" className="mt-px shrink-0 text-red-400" />
          <span className="min-w-0 flex-1">{error}</span>
          {markError === null && (
            <Button
              tone="plain"
              onClick={() => runner.run(source, connected.current)}
              className="-my-1 shrink-0 rounded-xl border border-red-300/40 bg-red-500/20 px-3 text-xs font-bold text-white hover:bg-red-500/30"
            >
              {T.retry}
            </Button>
          )}
        </div>
      )}

      {!allMarked ? (
        <MotionButton
          whileTap={{ scale: 0.97 }}
          disabled={position === null || marking}
          onClick={mark}
          className="flex h-14 items-center justify-center gap-2 rounded-2xl bg-linear-to-br from-ember to-orange-400 text-base font-extrabold text-white shadow-glow-ember disabled:opacity-45 disabled:shadow-none"
        >
          <MapPin size={18} aria-hidden="true" />
          {marking ? T.marked : T.mark(current + 1)}
        </MotionButton>
      ) : (
        <div className="flex flex-col gap-3">
          <label htmlFor={nameId} className="text-xs font-bold text-white/75">
            {T.nameLabel}
          </label>
          <input
            id={nameId}
            value={name}
            onChange={(event) => setName(event.target.value)}
            placeholder={T.namePlaceholder}
            className="h-12 rounded-2xl border border-white/12 bg-night-800 px-4 text-sm text-white placeholder:text-white/50"
          />
          <Button
            tone="plain"
            onClick={save}
            className="h-14 rounded-2xl bg-linear-to-br from-pitch to-emerald-500 text-base font-extrabold text-night-950"
          >
            {T.save}
          </Button>
          <Button
            tone="plain"
            onClick={() => setDialog('restart')}
            className="py-2 text-sm font-semibold text-white/65 underline-offset-2 hover:underline"
          >
            {T.restart}
          </Button>
        </div>
      )}

      <ConfirmDialog
        open={dialog === 'restart'}
        tone="warning"
        title={T.restartTitle}
        description={T.restartText}
        confirmLabel={T.restart}
        cancelLabel={T.restartCancel}
        onConfirm={restart}
        onCancel={() => setDialog(null)}
      />
      <ConfirmDialog
        open={dialog === 'leave'}
        tone="danger"
        title={T.leaveTitle}
        description={T.leaveText}
        confirmLabel={T.leaveConfirm}
        cancelLabel={T.leaveCancel}
        onConfirm={onCancel}
        onCancel={() => setDialog(null)}
      />
    </div>
  );
}
