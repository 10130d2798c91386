/*
 * Draws the profile's edit form: name, age, weight, height, the choice of units and the save
 * button. It keeps no state of its own; values, units and problems come from the parent, and each
 * edit goes back to it through a callback and returns as new props. Numbers are held as text while
 * they are edited, and checking or converting them isn't done here. Refused fields are listed
 * under the inputs, with the limits for weight and height in the units now shown.
 */
import { Calendar, Ruler, Scale, type LucideIcon } from 'lucide-react';
import { useId } from 'react';
import type { Units } from '../../store/types';
import { formatNumber } from '../../lib/format';
import { shownLimits, type ProfileField, type ProfileFormValues } from './profileForm';
import { PROFILE_TEXTS } from './texts';
import { Button } from '../../ui/Button';

export interface ProfileFormProps {
  values: ProfileFormValues;
  /**
   * Gets the complete set of values, not just the changed field.
   */
  onChange: (values: ProfileFormValues) => void;
  units: Units;
  onUnits: (units: Units) => void;
  /** Fields refused at the last save, each told why. */
  problems?: readonly ProfileField[];
  onSave: () => void;
}

const INPUT =
  'h-11 w-full min-w-0 rounded-xl border border-white/10 bg-night-900 px-3 text-sm text-white placeholder:text-white/40 focus:border-ember/60 focus:outline-none';

const MEASURE_UNIT = {
  weight: { metric: 'kg', imperial: 'lb' },
  height: { metric: 'cm', imperial: 'in' },
} as const;

/**
 * Turns a refused field into its sentence. A weight under imperial units is told as 45 to 440 lb,
 * under metric ones as 20 to 200 kg.
 */
function problemText(field: ProfileField, units: Units): string {
  // The age text takes no limits or unit. Leaving early also narrows field to weight or height,
  // the two keys MEASURE_UNIT has.
  if (field === 'age') return PROFILE_TEXTS.problems.age();
  const { min, max } = shownLimits(field, units);
  return PROFILE_TEXTS.problems[field](
    formatNumber(min),
    formatNumber(max),
    MEASURE_UNIT[field][units],
  );
}

function NumberField({
  label,
  Icon,
  value,
  placeholder,
  onChange,
}: {
  label: string;
  Icon: LucideIcon;
  /**
   * Text, so an empty or half-typed field can be held. A number input reports an empty value when
   * the browser can't read what was typed as a number.
   */
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
}) {
  // Ties the label to this input; each NumberField on the page gets its own id.
  const id = useId();
  return (
    <div className="min-w-0">
      <label htmlFor={id} className="mb-1 flex items-center gap-1 text-[11px] text-white/60">
        <Icon size={12} aria-hidden="true" />
        {label}
      </label>
      <input
        id={id}
        type="number"
        inputMode="decimal"
        className={INPUT}
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

export function ProfileForm({
  values,
  onChange,
  units,
  onUnits,
  onSave,
  problems = [],
}: ProfileFormProps) {
  const nameId = useId();
  // Makes the change handler of one field. The parent replaces its form by what it gets, so the
  // other fields have to be copied along.
  const set = (field: keyof ProfileFormValues) => (text: string) =>
    onChange({ ...values, [field]: text });
  return (
    <section className="rounded-2xl border border-white/6 bg-night-800/80 p-4 shadow-card">
      <h3 className="mb-3 text-sm font-bold text-white">{PROFILE_TEXTS.formTitle}</h3>
      <label htmlFor={nameId} className="mb-1 block text-[11px] text-white/60">
        {PROFILE_TEXTS.name}
      </label>
      <input
        id={nameId}
        type="text"
        className={INPUT}
        value={values.name}
        placeholder={PROFILE_TEXTS.namePlaceholder}
        onChange={(event) => set('name')(event.target.value)}
      />
      <div className="mt-3 grid grid-cols-3 gap-2">
        <NumberField
          label={PROFILE_TEXTS.age}
          Icon={Calendar}
          value={values.age}
          placeholder={PROFILE_TEXTS.agePlaceholder}
          onChange={set('age')}
        />
        <NumberField
          label={PROFILE_TEXTS.weight(MEASURE_UNIT.weight[units])}
          Icon={Scale}
          value={values.weight}
          placeholder={PROFILE_TEXTS.weightPlaceholder[units]}
          onChange={set('weight')}
        />
        <NumberField
          label={PROFILE_TEXTS.height(MEASURE_UNIT.height[units])}
          Icon={Ruler}
          value={values.height}
          placeholder={PROFILE_TEXTS.heightPlaceholder[units]}
          onChange={set('height')}
        />
      </div>
      {problems.length > 0 && (
        <div role="alert" className="mt-3 flex flex-col gap-1 text-xs text-red-300">
          {problems.map((field) => (
            <p key={field}>{problemText(field, units)}</p>
          ))}
        </div>
      )}
      <p className="mt-3 mb-1 text-[11px] text-white/60">{PROFILE_TEXTS.units}</p>
      <div className="grid grid-cols-2 gap-2">
        {(['metric', 'imperial'] as const).map((choice) => {
          // Follows the units prop, so a click marks the new choice only after the parent has
          // passed it back.
          const chosen = choice === units;
          return (
            <Button
              tone="plain"
              key={choice}
              aria-pressed={chosen}
              onClick={() => onUnits(choice)}
              className={`h-11 rounded-xl border text-xs font-bold transition-colors ${
                chosen
                  ? 'border-ember/60 bg-ember/15 text-orange-300'
                  : 'border-white/10 bg-white/5 text-white/70'
              }`}
            >
              {choice === 'metric' ? PROFILE_TEXTS.metric : PROFILE_TEXTS.imperial}
            </Button>
          );
        })}
      </div>
      <Button
        tone="plain"
        onClick={onSave}
        className="mt-4 h-12 w-full rounded-2xl bg-linear-to-br from-ember to-orange-400 text-sm font-bold text-white shadow-glow-ember"
      >
        {PROFILE_TEXTS.save}
      </Button>
    </section>
  );
}
