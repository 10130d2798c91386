/*
 * Draws the sensor's remote control from a single snapshot held by a RemoteControlModel. Mounting
 * opens the model, which listens to the sensor service and polls its status; each report replaces
 * the snapshot and renders the screen again. Button presses go to the model and never change the
 * screen directly: what shows next comes back through the snapshot. The status line, battery bar
 * and start/pause button are derived from the latest device report on every render, so nothing
 * here can disagree with it.
 */
import { Gamepad2, LocateFixed, Pause, Play, RefreshCw } from 'lucide-react';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { formatNumber, formatTimeOfDay, formatTimeWithSeconds } from '../../lib/format';
import type { SensorService } from '../../sensor/SensorService';
import { RemoteControlModel, remoteBatteryPercent } from './remoteControlModel';
import { REMOTE_TEXTS, statusLine, type StatusTone } from './texts';
import { Button } from '../../ui/Button';

export interface RemoteControlProps {
  onClose: () => void;
  sensorService: SensorService;
}

/**
 * Typed as a Record over StatusTone, so a tone added in the texts without a class here fails to
 * compile. The class names are written out whole because Tailwind generates only those it finds as
 * complete strings in the source.
 */
const TONE_CLASS: Record<StatusTone, string> = {
  grey: 'text-white/60',
  red: 'text-red-400',
  green: 'text-pitch',
  amber: 'text-amber-400',
};

/**
 * The `min-w-0` lets a tile shrink below its text's width inside the three-column grid; without it
 * `truncate` would not cut a long value. Children go under the value, which is where the battery
 * bar sits.
 */
function Tile({ label, value, children }: { label: string; value: string; children?: ReactNode }) {
  return (
    <div className="flex min-w-0 flex-col gap-1 rounded-2xl border border-white/6 bg-night-800/80 p-3 shadow-card">
      <span className="small-caps text-[9px] text-white/55">{label}</span>
      <span className="truncate text-lg font-extrabold text-white tabular-nums">{value}</span>
      {children}
    </div>
  );
}

// The header's back button leaves this screen; `onClose` stays in the props for the root.
export function RemoteControl({ sensorService }: RemoteControlProps) {
  // The initialiser function runs on the first render only, so one model, with its listeners and
  // timer, lasts as long as the screen is mounted. It keeps the service it was given then.
  const [model] = useState(() => new RemoteControlModel(sensorService));
  // Both functions are arrow properties of the model, so they can be passed unbound and keep their
  // identity, which avoids subscribing again on each render. React compares snapshots by identity:
  // the model must return the same object until something changes and a new one when it does. The
  // third argument serves rendering without a DOM.
  const snap = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  // Opening belongs in an effect because it starts a timer and asks the sensor for its status. It
  // comes after the store hook, so the subscription is already in place when `open` publishes its
  // first update. Closing on unmount stops the polling and removes the service listeners; a closed
  // model can be opened again, as happens when StrictMode repeats effects in development.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  // Null until the first report arrives; the optional chaining below then hands `undefined` to the
  // status line, which reads as connecting.
  const status = snap.deviceStatus;
  const line = statusLine(status?.gpsStatus);
  // Null hides the bar but not the tile. A report of 3.9 V gives (390 - 330) * 100 / 90, about 67
  // %; the bar turns red at 20 % or less, that is from 3.48 V down.
  const percent = remoteBatteryPercent(status);
  // Without a report this is false, so the large button offers to start. It follows the device's
  // report and not the last press: after a start it changes to pause only once a status with
  // `isRecording` comes in, while the confirmation message only feeds the notice at the bottom.
  const recording = status?.isRecording === true;
  const position = snap.realtimePosition;

  // A battery or firmware of 0 counts as not reported and shows a dash. Start/pause and the
  // position request are disabled while a start or pause is being written. The handlers can
  // discard their promises because the model catches failures and puts them in `snap.error`.
  return (
    <div className="flex flex-col gap-4 px-4 pt-4 pb-8">
      <div className="flex items-center gap-3">
        <div className="min-w-0 flex-1">
          <p className="small-caps text-grape">{REMOTE_TEXTS.eyebrow}</p>
          <h2 className="text-xl font-extrabold text-white">{REMOTE_TEXTS.title}</h2>
        </div>
        <span
          aria-hidden="true"
          className="grid size-10 place-items-center rounded-xl border border-grape/30 bg-grape/15 text-grape"
        >
          <Gamepad2 size={18} />
        </span>
      </div>

      <section className="rounded-2xl border border-white/6 bg-night-800/80 p-4 shadow-card">
        <p className="small-caps text-white/55">{REMOTE_TEXTS.statusCaption}</p>
        <p
          data-testid="remote-status"
          className={`mt-1 text-lg font-bold ${TONE_CLASS[line.tone]}`}
        >
          {line.text}
        </p>
      </section>

      <div className="grid grid-cols-3 gap-3">
        <Tile
          label={REMOTE_TEXTS.battery}
          value={
            status && status.battery !== 0
              ? `${formatNumber(status.battery, 2)} V`
              : REMOTE_TEXTS.none
          }
        >
          {percent !== null && (
            <div className="h-1.5 overflow-hidden rounded-full bg-white/10">
              <div
                data-testid="remote-battery-bar"
                className={`h-full rounded-full ${percent > 20 ? 'bg-pitch' : 'bg-red-500'}`}
                style={{ width: `${percent}%` }}
              />
            </div>
          )}
        </Tile>
        <Tile
          label={REMOTE_TEXTS.firmware}
          value={
            status && status.firmwareVersion !== 0
              ? `v${status.firmwareVersion}`
              : REMOTE_TEXTS.none
          }
        />
        <Tile
          label={REMOTE_TEXTS.recording}
          value={recording ? REMOTE_TEXTS.yes : REMOTE_TEXTS.no}
        />
      </div>

      <Button
        tone="plain"
        onClick={() => void model.checkStatus()}
        className="flex h-11 items-center justify-center gap-2 rounded-2xl border border-white/10 bg-white/5 text-sm font-bold text-white hover:bg-white/10"
      >
        <RefreshCw size={16} aria-hidden="true" className={snap.isLoading ? 'animate-spin' : ''} />
        {REMOTE_TEXTS.refresh}
      </Button>

      <div className="grid grid-cols-2 gap-3">
        <Button
          tone="plain"
          disabled={snap.isLoading}
          onClick={() => void (recording ? model.pauseRecording() : model.startRecording())}
          className={`flex h-24 flex-col items-center justify-center gap-2 rounded-2xl text-base font-extrabold text-white shadow-card disabled:opacity-50 ${
            recording
              ? 'bg-linear-to-br from-amber-500 to-orange-600'
              : 'bg-linear-to-br from-ember to-orange-500'
          }`}
        >
          {recording ? (
            <Pause size={24} aria-hidden="true" />
          ) : (
            <Play size={24} aria-hidden="true" />
          )}
          {recording ? REMOTE_TEXTS.pause : REMOTE_TEXTS.start}
        </Button>
        <Button
          tone="plain"
          disabled={snap.isLoading}
          onClick={() => void model.getRealtimeGPS()}
          className="flex h-24 flex-col items-center justify-center gap-2 rounded-2xl border border-sky/35 bg-sky/15 text-base font-extrabold text-sky shadow-card disabled:opacity-50"
        >
          <LocateFixed size={24} aria-hidden="true" />
          {REMOTE_TEXTS.getGps}
        </Button>
      </div>

      {position && (
        <section className="rounded-2xl border border-white/6 bg-night-800/80 p-4 shadow-card">
          <div className="flex items-baseline justify-between">
            <h3 className="text-sm font-bold text-white">{REMOTE_TEXTS.positionTitle}</h3>
            {snap.lastUpdate !== null && (
              <span className="text-xs text-white/55 tabular-nums">
                {formatTimeWithSeconds(snap.lastUpdate)}
              </span>
            )}
          </div>
          <dl className="mt-2 divide-y divide-white/6 text-sm">
            {(
              [
                [REMOTE_TEXTS.latitude, `${formatNumber(position.latitude, 6)}°`],
                [REMOTE_TEXTS.longitude, `${formatNumber(position.longitude, 6)}°`],
                [REMOTE_TEXTS.utc, `${formatTimeOfDay(position.utcTime)} UTC`],
              ] as const
            ).map(([label, value]) => (
              <div key={label} className="flex justify-between py-2">
                <dt className="text-white/55">{label}</dt>
                <dd className="font-semibold text-white tabular-nums">{value}</dd>
              </div>
            ))}
          </dl>
        </section>
      )}

      <div className="flex flex-col gap-2">
        {snap.error !== null && (
          <p
            role="alert"
            className="rounded-2xl border border-red-500/40 bg-red-950/80 px-4 py-3 text-sm text-red-200"
          >
            {snap.error}
          </p>
        )}
        {snap.recordingState !== null && (
          <p
            role="status"
            className="rounded-2xl border border-pitch/40 bg-pitch/10 px-4 py-3 text-sm font-semibold text-pitch"
          >
            {snap.recordingState === 'started' ? REMOTE_TEXTS.started : REMOTE_TEXTS.paused}
          </p>
        )}
      </div>
    </div>
  );
}
