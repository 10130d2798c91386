/*
 * Shows a fixed note and a checkbox whose value lives in the setting it is given. A click only
 * calls setting.set; the box changes once the setting notifies its subscribers and getSnapshot
 * returns the new value.
 */
import { useId, useSyncExternalStore } from 'react';
import { Smartphone } from 'lucide-react';
import type { KeepScreenOnSetting } from '../flows/keepScreenOn';

export const POCKET_NOTE_TEXTS = {
  note: 'El sensor graba por su cuenta: si el teléfono se bloquea o pierde la conexión, la sesión no se pierde y se descarga al finalizar.',
  keepScreenOn: 'Mantener la pantalla encendida mientras grabo',
} as const;

/** On the dashboard: why a sleeping phone loses nothing, and the choice to keep it awake. */
export function PocketNote({ setting }: { setting: KeepScreenOnSetting }) {
  // The methods are passed detached, so they must work without their `this`. The third argument is
  // the snapshot for server rendering and hydration; the same reader serves there.
  const on = useSyncExternalStore(setting.subscribe, setting.getSnapshot, setting.getSnapshot);
  // Unique to each mounted note, so a label stays tied to its own checkbox.
  const id = useId();
  return (
    <div className="mx-4 flex flex-col gap-2 rounded-2xl border border-white/10 bg-white/5 p-3 text-[13px] leading-snug text-white/75">
      <p className="flex items-start gap-2" data-testid="pocket-note">
        <Smartphone size={16} aria-hidden="true" className="mt-px shrink-0 text-pitch" />
        <span>{POCKET_NOTE_TEXTS.note}</span>
      </p>
      <label htmlFor={id} className="flex min-h-11 cursor-pointer items-center gap-3 text-white">
        <input
          id={id}
          type="checkbox"
          checked={on}
          onChange={(event) => setting.set(event.target.checked)}
          className="size-5 shrink-0 accent-[#22c55e]"
        />
        <span>{POCKET_NOTE_TEXTS.keepScreenOn}</span>
      </label>
    </div>
  );
}
