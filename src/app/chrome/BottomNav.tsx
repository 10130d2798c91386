/*
 * Draws the fixed bar at the bottom: two tabs, the round record button and two more tabs. A press
 * only reports upwards, a tab's id through onChange or the record button through onPrimaryAction.
 * No state is kept here, so the highlight moves when the parent passes a new active tab, and the
 * button changes its look when isRecording does.
 */
import { Bluetooth, History, House, Play, Square, User, type LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { TabId } from './navTargets';
import { Button } from '../../ui/Button';

export interface BottomNavProps {
  active: TabId;
  onChange: (tab: TabId) => void;
  onPrimaryAction: () => void;
  isRecording?: boolean;
  isConnected?: boolean;
}

interface TabSpec {
  id: TabId;
  label: string;
  Icon: LucideIcon;
}

/**
 * Two entries on each side, with the record button between them, fill the five grid columns as 2 +
 * 1 + 2. A third entry here would push the button off centre and the last tab onto a second row.
 */
const LEFT_TABS: TabSpec[] = [
  { id: 'home', label: 'Inicio', Icon: House },
  { id: 'history', label: 'Historial', Icon: History },
];

const RIGHT_TABS: TabSpec[] = [
  { id: 'devices', label: 'Dispositivo', Icon: Bluetooth },
  { id: 'profile', label: 'Perfil', Icon: User },
];

export function BottomNav({
  active,
  onChange,
  onPrimaryAction,
  isRecording = false,
  isConnected = false,
}: BottomNavProps) {
  // Used directly as the map callback for both lists. The dot belongs to the devices tab alone and
  // depends on the connection, not on whether that tab is active.
  const tab = (spec: TabSpec) => (
    <TabButton
      key={spec.id}
      spec={spec}
      isActive={spec.id === active}
      showDot={spec.id === 'devices' && isConnected}
      onChange={onChange}
    />
  );

  return (
    <nav className="safe-bottom fixed inset-x-0 bottom-0 z-40 border-t border-white/5 bg-night-900/90 backdrop-blur-xl">
      <div className="relative mx-auto grid h-16 max-w-[480px] grid-cols-5 px-2">
        {LEFT_TABS.map(tab)}
        <div className="relative flex justify-center">
          <RecordButton isRecording={isRecording} onPress={onPrimaryAction} />
        </div>
        {RIGHT_TABS.map(tab)}
      </div>
    </nav>
  );
}

function TabButton({
  spec,
  isActive,
  showDot,
  onChange,
}: {
  spec: TabSpec;
  isActive: boolean;
  showDot: boolean;
  onChange: (tab: TabId) => void;
}) {
  const { Icon } = spec;
  // aria-current tells screen readers which tab is active; undefined leaves the attribute off the
  // others. A press on the active tab is reported like any other, so the receiver has to cope with
  // an unchanged id.
  return (
    <Button
      tone="plain"
      aria-current={isActive ? 'page' : undefined}
      onClick={() => onChange(spec.id)}
      className="group flex flex-col items-center justify-center gap-1"
    >
      <span
        className={`relative grid h-7 w-12 place-items-center rounded-full transition-colors duration-200 ${
          isActive ? 'bg-ember/15 text-ember' : 'text-white/60 group-hover:text-white/70'
        }`}
      >
        <Icon size={20} strokeWidth={isActive ? 2.4 : 2} aria-hidden="true" />
        {showDot && (
          <span
            data-testid="connected-dot"
            className="absolute top-0.5 right-2.5 size-2 rounded-full bg-pitch shadow-glow-pitch ring-2 ring-night-900"
          />
        )}
      </span>
      <span
        className={`text-[10px] font-semibold tracking-wide transition-colors ${
          isActive ? 'text-white' : 'text-white/60'
        }`}
      >
        {spec.label}
      </span>
    </Button>
  );
}

/**
 * The button is 56px square (size-14) and raised by 28px (-top-7), half its height, so it
 * straddles the bar's upper edge. Bar and overhang together take 64 + 28 = 92px, which the 104px
 * that Shell pads below the tabs' content covers.
 */
function RecordButton({ isRecording, onPress }: { isRecording: boolean; onPress: () => void }) {
  // The colour travels as a CSS custom property, a key that CSSProperties does not list, hence the
  // cast where it is used.
  const glow = { '--glow-color': isRecording ? 'rgb(244 63 94 / 0.6)' : 'rgb(255 90 31 / 0.6)' };
  return (
    <div className="absolute -top-7 size-14">
      <span
        aria-hidden="true"
        style={glow as CSSProperties}
        className="absolute inset-0 animate-record-glow rounded-full"
      />
      <Button
        tone="plain"
        aria-label={isRecording ? 'Detener sesión' : 'Iniciar sesión'}
        onClick={onPress}
        className={`relative grid size-14 place-items-center rounded-full text-white ring-4 ring-night-900 transition-transform active:scale-95 ${
          isRecording
            ? 'bg-linear-to-br from-blush to-red-600 shadow-glow-blush'
            : 'bg-linear-to-br from-ember to-orange-400 shadow-glow-ember'
        }`}
      >
        {isRecording ? (
          <Square size={20} fill="currentColor" aria-hidden="true" />
        ) : (
          <Play size={22} fill="currentColor" className="translate-x-0.5" aria-hidden="true" />
        )}
      </Button>
    </div>
  );
}
