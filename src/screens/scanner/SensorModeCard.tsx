/*
 * Renders one card that names the sensor source in use and offers the other one through a single
 * button. Control falls through three cases in order: a fixed source draws nothing, demo mode
 * draws the blue card, and what remains is real mode, in amber or neutral depending on
 * `webBluetooth`. The component keeps no state: a tap only calls `onChoose`, and the card changes
 * once the parent passes a new `state`.
 */
import { FlaskConical, BluetoothOff } from 'lucide-react';
import type { SensorMode, SensorModeState } from '../../platform/ble/sensorMode';
import { Button } from '../../ui/Button';

export const SENSOR_MODE_TEXTS = {
  tryDemo: 'Probar con un sensor de demostración',
  useReal: 'Usar mi sensor',
  noWebBluetooth:
    'Este navegador no puede conectarse a tu sensor por Bluetooth. Abrí la app en Chrome o Edge (en una computadora o en Android), o probala con un sensor de demostración.',
  demoInUse:
    'Estás usando un sensor de demostración: no es tu sensor y sus sesiones quedan marcadas como demostración.',
  realInUse: '¿No tenés el sensor a mano?',
} as const;

export interface SensorModeCardProps {
  state: SensorModeState;
  /** No switch while a session records: its data must come from one sensor. */
  isRecording: boolean;
  /**
   * Receives the mode to switch to, so the opposite of the one on display: 'real' from the demo
   * card, 'demo' from the other.
   */
  onChoose: (mode: SensorMode) => void;
}

/** Above the scanner: which sensor the app talks to, and the way to the other one. */
export function SensorModeCard({ state, isRecording, onChoose }: SensorModeCardProps) {
  // An address that fixes the sensor (browser tests) leaves nothing to choose; the header says it.
  if (state.fixed) return null;
  // Recording removes the button only; the message stays, so the user still sees which source
  // feeds the session.
  const canSwitch = !isRecording;
  // Tested before `webBluetooth`, so a browser without Bluetooth support still gets the plain demo
  // card, with its way back to the real sensor.
  if (state.mode === 'demo') {
    return (
      <div className="mx-4 mt-4 flex flex-col gap-2 rounded-2xl border border-sky-400/30 bg-sky-400/10 p-3 text-[13px] leading-snug text-sky-100">
        <p className="flex items-start gap-2">
          <FlaskConical size={16} aria-hidden="true" className="mt-px shrink-0 text-sky-300" />
          <span>{SENSOR_MODE_TEXTS.demoInUse}</span>
        </p>
        {canSwitch && (
          <Button
            tone="plain"
            onClick={() => onChoose('real')}
            className="min-h-11 self-start rounded-xl border border-white/15 bg-white/8 px-3 text-sm font-bold text-white transition-colors hover:bg-white/12"
          >
            {SENSOR_MODE_TEXTS.useReal}
          </Button>
        )}
      </div>
    );
  }
  // Drives colour, icon, test id and sentence together. With `webBluetooth` false the card is
  // amber and explains the browser limit; with true it is neutral and asks whether the sensor is
  // at hand. The demo button is the same in both.
  const missing = !state.webBluetooth;
  return (
    <div
      className={`mx-4 mt-4 flex flex-col gap-2 rounded-2xl border p-3 text-[13px] leading-snug ${
        missing
          ? 'border-amber-400/30 bg-amber-400/10 text-amber-100'
          : 'border-white/10 bg-white/5 text-white/75'
      }`}
    >
      <p className="flex items-start gap-2" data-testid={missing ? 'no-web-bluetooth' : undefined}>
        {missing && (
          <BluetoothOff size={16} aria-hidden="true" className="mt-px shrink-0 text-amber-300" />
        )}
        <span>{missing ? SENSOR_MODE_TEXTS.noWebBluetooth : SENSOR_MODE_TEXTS.realInUse}</span>
      </p>
      {canSwitch && (
        <Button
          tone="plain"
          onClick={() => onChoose('demo')}
          className="min-h-11 self-start rounded-xl border border-white/15 bg-white/8 px-3 text-sm font-bold text-white transition-colors hover:bg-white/12"
        >
          {SENSOR_MODE_TEXTS.tryDemo}
        </Button>
      )}
    </div>
  );
}
