import type { RestoreMode } from '../../store/backupRestore';
import { BACKUP_TEXTS } from './backupTexts';

const MODES: readonly { mode: RestoreMode; label: string; hint: string }[] = [
  { mode: 'merge', label: BACKUP_TEXTS.merge, hint: BACKUP_TEXTS.mergeHint },
  { mode: 'replace', label: BACKUP_TEXTS.replace, hint: BACKUP_TEXTS.replaceHint },
];

/** Whether a restore adds to the history (the default) or puts the backup in its place. */
export function RestoreModeChoice({
  mode,
  disabled,
  onChange,
}: {
  mode: RestoreMode;
  disabled: boolean;
  onChange: (mode: RestoreMode) => void;
}) {
  return (
    <fieldset disabled={disabled} className="px-4 py-3 disabled:opacity-50">
      <legend className="mb-2 text-xs font-semibold text-white/70">
        {BACKUP_TEXTS.modeLegend}
      </legend>
      <div className="grid grid-cols-2 gap-2">
        {MODES.map((option) => (
          <label
            key={option.mode}
            className="flex min-h-11 cursor-pointer items-start gap-2 rounded-xl border border-white/12 bg-white/5 p-2.5 has-checked:border-sky/60 has-checked:bg-sky/10"
          >
            <input
              type="radio"
              name="restore-mode"
              value={option.mode}
              checked={mode === option.mode}
              onChange={() => onChange(option.mode)}
              className="mt-0.5 size-4 accent-sky"
            />
            <span className="min-w-0">
              <span className="block text-sm font-semibold text-white">{option.label}</span>
              <span className="block text-[11px] text-white/55">{option.hint}</span>
            </span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
