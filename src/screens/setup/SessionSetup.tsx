/*
 * Leads through the steps that describe a session and hands the finished config to `onStart`.
 * `stepKinds` decides the list of steps, `step` points into it, and all steps edit one shared
 * draft through `change`. Moving forward is allowed only when `canLeaveForward` accepts the draft
 * for the current step. The field marker can take over the whole view for a while; the draft and
 * the step survive because this component stays mounted.
 */
import { ArrowLeft, Check } from 'lucide-react';
import { useState } from 'react';
import type { SensorService } from '../../sensor/SensorService';
import type { SessionConfig, SessionType } from '../../track/recordTypes';
import type { MarkedField } from '../../track/markedFieldStore';
import { FieldMarker } from '../field-marker/FieldMarker';
import type { PhoneGps } from '../field-marker/phoneGps';
import { ConfirmStep } from './ConfirmStep';
import {
  canLeaveForward,
  finishedConfig,
  initialDraft,
  mainButtonLabel,
  type DraftPrefill,
  stepKinds,
  type DraftConfig,
} from './setupRules';
import { FieldStep, PlayerStep, PositionStep, TypeStep } from './SetupSteps';
import { SETUP_TEXTS as T, STEP_LABELS } from './texts';
import { Button, IconButton } from '../../ui/Button';

/**
 * `setActiveFieldId` and `addField` belong together: if either is missing, the field step is left
 * out. `isConnected`, `sensorService` and `phoneGps` are used only by the field marker.
 */
export interface SessionSetupProps {
  presetType?: SessionType;
  fields: readonly MarkedField[];
  activeFieldId: string | null;
  setActiveFieldId?: (id: string | null) => void;
  addField?: (field: MarkedField) => void;
  isConnected: boolean;
  onStart: (config: SessionConfig) => void;
  onBack: () => void;
  sensorService: SensorService;
  phoneGps: PhoneGps;
  /** Name, shirt and position from the profile and the last session. */
  prefill?: DraftPrefill;
  /** The profile's name; a different name typed here is offered to the profile. */
  profileName?: string;
  /**
   * Without this callback the offer to save the name does not appear.
   */
  onSaveProfileName?: (name: string) => void;
}

/** The steps that describe a session before the sensor is connected. */
export function SessionSetup(props: SessionSetupProps) {
  const { setActiveFieldId, addField } = props;
  // With both field operations there are five steps, otherwise four.
  const kinds = stepKinds(setActiveFieldId !== undefined && addField !== undefined);
  // Counts from 1, as the user sees it, so the step's kind is at `kinds[step - 1]`.
  const [step, setStep] = useState(1);
  // The initialiser runs on the first render only; a later change of preset or prefill does not
  // overwrite what has been typed.
  const [draft, setDraft] = useState<DraftConfig>(() =>
    initialDraft(props.presetType, props.prefill),
  );
  // Starts switched on, but counts only while `offersName` holds.
  const [saveName, setSaveName] = useState(true);
  const typedName = draft.playerName.trim();
  // Both names are compared without outer spaces, so "Ana " against a stored "Ana" makes no offer,
  // nor does an empty name.
  const offersName =
    props.onSaveProfileName !== undefined &&
    typedName !== '' &&
    typedName !== (props.profileName ?? '').trim();
  const [markerOpen, setMarkerOpen] = useState(false);
  // Also sets the progress bar: step 2 fills 40% of five steps but 50% of four.
  const total = kinds.length;
  // `step` stays between 1 and `total`, because `back` leaves the setup at 1 and `forward` starts
  // the session at the end. The fallback gives the lookup a definite kind.
  const kind = kinds[step - 1] ?? 'confirm';
  // Merges into the latest draft rather than the rendered one, so two changes made in the same
  // event both survive.
  const change = (changes: Partial<DraftConfig>) => setDraft((d) => ({ ...d, ...changes }));

  // Must stay below the hooks above, since React needs the same hooks on each render and this
  // branch returns early. Testing both operations again also tells the compiler that they are
  // defined inside.
  if (markerOpen && setActiveFieldId && addField) {
    return (
      <FieldMarker
        isConnected={props.isConnected}
        sensorService={props.sensorService}
        phoneGps={props.phoneGps}
        onCancel={() => setMarkerOpen(false)}
        onComplete={(field) => {
          // `step` is not touched, so closing the marker, whether by completing or cancelling,
          // returns to the field step it was opened from.
          addField(field);
          setMarkerOpen(false);
        }}
      />
    );
  }

  const back = () => (step === 1 ? props.onBack() : setStep(step - 1));
  const forward = () => {
    // The same test disables the button; repeating it here keeps the rule with the action itself.
    if (!canLeaveForward(kind, draft)) return;
    if (step !== total) {
      setStep(step + 1);
      return;
    }
    // The name is offered to the profile only now, at the last step, so leaving the setup earlier
    // saves nothing. It is passed trimmed, before the session starts.
    if (offersName && saveName) props.onSaveProfileName?.(typedName);
    props.onStart(finishedConfig(draft));
  };

  return (
    <div className="flex min-h-[calc(100dvh-80px)] flex-col px-4 pt-4">
      <div className="flex items-center gap-3">
        <IconButton
          tone="plain"
          onClick={back}
          label={T.back}
          className="grid size-10 place-items-center rounded-xl border border-white/10 bg-white/5 text-white hover:bg-white/10"
        >
          <ArrowLeft size={18} aria-hidden="true" />
        </IconButton>
        <div>
          <p className="small-caps text-[10px] text-white/55">{T.stepOf(step, total)}</p>
          <h1 className="text-lg font-black text-white">{T.title}</h1>
        </div>
      </div>
      <div
        role="progressbar"
        aria-label={T.stepOf(step, total)}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={step}
        className="mt-3 h-1.5 overflow-hidden rounded-full bg-white/8"
      >
        <div
          className="h-full rounded-full bg-linear-to-r from-ember to-orange-400 transition-[width]"
          style={{ width: `${(step / total) * 100}%` }}
        />
      </div>
      <ol aria-label={T.stepsLabel} className="mt-3 flex justify-between gap-1">
        {kinds.map((k, i) => {
          // Counts from 1 to compare with `step`: at step 3 of 5, steps 1 and 2 show a check mark,
          // 3 is highlighted, and 4 and 5 show their plain numbers.
          const n = i + 1;
          const passed = n < step;
          const isCurrent = n === step;
          return (
            <li
              key={k}
              aria-current={isCurrent ? 'step' : undefined}
              className="flex flex-1 flex-col items-center gap-1"
            >
              <span
                aria-hidden="true"
                className={`grid size-7 place-items-center rounded-full text-[11px] font-black ${
                  isCurrent
                    ? 'bg-ember text-white shadow-glow-ember'
                    : passed
                      ? 'bg-pitch/20 text-pitch'
                      : 'bg-white/8 text-white/60'
                }`}
              >
                {passed ? <Check size={13} /> : n}
              </span>
              <span
                className={`text-[10px] ${isCurrent ? 'font-bold text-white' : 'text-white/55'}`}
              >
                {STEP_LABELS[k]}
              </span>
            </li>
          );
        })}
      </ol>

      <div className="mt-5 flex-1 pb-28">
        {kind === 'type' && <TypeStep draft={draft} change={change} />}
        {kind === 'player' && <PlayerStep draft={draft} change={change} />}
        {kind === 'position' && <PositionStep draft={draft} change={change} />}
        {kind === 'field' && setActiveFieldId && (
          <FieldStep
            fields={props.fields}
            activeFieldId={props.activeFieldId}
            setActiveFieldId={setActiveFieldId}
            onMarkField={() => setMarkerOpen(true)}
          />
        )}
        {kind === 'confirm' && (
          <ConfirmStep draft={draft} fields={props.fields} activeFieldId={props.activeFieldId} />
        )}
        {kind === 'confirm' && offersName && (
          <Button
            tone="plain"
            aria-pressed={saveName}
            onClick={() => setSaveName((on) => !on)}
            className="mt-3 flex min-h-11 w-full items-center gap-3 rounded-2xl border border-white/10 bg-white/5 px-3 text-left text-sm text-white"
          >
            <span
              aria-hidden="true"
              className={`grid size-6 shrink-0 place-items-center rounded-md border ${
                saveName ? 'border-pitch bg-pitch/20 text-pitch' : 'border-white/30'
              }`}
            >
              {saveName && <Check size={14} />}
            </span>
            {T.saveNameToProfile(typedName)}
          </Button>
        )}
      </div>

      <div className="safe-bottom fixed inset-x-0 bottom-0 z-30 border-t border-white/8 bg-night-900/95 backdrop-blur">
        <div className="mx-auto flex max-w-[480px] gap-2.5 px-4 py-3">
          <Button
            tone="plain"
            onClick={forward}
            disabled={!canLeaveForward(kind, draft)}
            className="h-13 flex-[2] rounded-2xl bg-linear-to-br from-ember to-orange-400 text-sm font-extrabold text-white shadow-glow-ember disabled:opacity-40 disabled:shadow-none"
          >
            {mainButtonLabel(kind, props.activeFieldId)}
          </Button>
        </div>
      </div>
    </div>
  );
}
