/*
 * Lists the recordings stored on the sensor and lets the player refresh, download or sync them and
 * choose a frequency. Two long-lived objects do the work: the data object supplies the device
 * status, file list and download progress, and the controller, built on top of it, handles sync,
 * frequency, the repeat-download question and the import result. The component subscribes to both,
 * draws from their snapshots and sends clicks back as method calls. The controller is opened on
 * mount and closed on unmount.
 */
import { BatteryMedium, Files, LoaderCircle, RefreshCw, Satellite, Download } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { EmptyState } from '../../ui/EmptyState';
import { useToast } from '../../ui/ToastProvider';
import { formatBattery } from '../../lib/format';
import { batteryPercent } from '../../sensor/protocol';
import type { SensorService } from '../../sensor/SensorService';
import { useSession } from '../../store/SessionProvider';
import type { TrackSession } from '../../track/recordTypes';
import { DeviceFilesController, sameSourceFile, type Frequency } from './deviceFilesController';
import { appTrackWork } from '../../platform/trackWork';
import { DeviceFilesData } from './DeviceFilesData';
import { FileRow } from './FileRow';
import { ImportedDialog } from './ImportedDialog';
import { FILES_TEXTS } from './texts';
import { Button } from '../../ui/Button';

export interface DeviceFilesProps {
  onBack: () => void;
  onImportSession: (track: TrackSession) => Promise<void> | void;
  onViewSession: (track: TrackSession) => void;
  /**
   * Read only on the first render, when the data object and controller are built; to switch to
   * another service the screen has to be mounted again.
   */
  sensorService: SensorService;
}

/**
 * The order here is the order of the buttons. The explanatory text above them tests only for 10
 * and treats whatever else is chosen as 2, so a further frequency needs its own text there.
 */
const FREQUENCIES: Frequency[] = [10, 2];

/**
 * The limits are inclusive and tested from the highest down, so the order matters: 3.7 V gives
 * text-pitch, 3.5 V falls through to text-gold and 3.39 V ends in red. An unknown voltage gets a
 * dim white instead of a warning colour.
 */
function batteryColour(volts: number | undefined): string {
  if (volts === undefined) return 'text-white/45';
  if (volts >= 3.7) return 'text-pitch';
  if (volts >= 3.4) return 'text-gold';
  return 'text-red-400';
}

function Tile({
  icon,
  value,
  caption,
  colour,
}: {
  icon: ReactNode;
  value: string;
  caption: string;
  colour: string;
}) {
  return (
    <div className="flex flex-col items-center gap-1 rounded-2xl border border-white/6 bg-night-800/80 p-3 shadow-card">
      <span aria-hidden="true" className={colour}>
        {icon}
      </span>
      <span className={`text-lg font-extrabold tabular-nums ${colour}`}>{value}</span>
      <span className="small-caps text-[9px] text-white/55">{caption}</span>
    </div>
  );
}

// The header's back button leaves this screen; `onBack` stays in the props for the root.
export function DeviceFiles({ onImportSession, onViewSession, sensorService }: DeviceFilesProps) {
  const toast = useToast();
  const { sessionHistory } = useSession();
  // The controller is built once, so a closure over sessionHistory would keep seeing the first
  // render's list. Refreshing this ref on each render lets isInHistory check against the current
  // one.
  const history = useRef(sessionHistory);
  history.current = sessionHistory;
  // Same reason as the history ref: the parent may pass new functions on each render, and the
  // controller must call the newest.
  const callbacks = useRef({ onImportSession, onViewSession });
  callbacks.current = { onImportSession, onViewSession };

  // The initialiser form of useState keeps one instance for as long as the screen is mounted.
  // Built in the render body instead, each render would make a new object and lose the list and
  // its progress. It has to come before the controller, which receives it.
  const [data] = useState(() => new DeviceFilesData(sensorService, appTrackWork()));
  const [controller] = useState(
    () =>
      new DeviceFilesController({
        data,
        service: sensorService,
        toast,
        onImportSession: (s) => callbacks.current.onImportSession(s),
        onViewSession: (s) => callbacks.current.onViewSession(s),
        // Matches a device file to saved sessions by their sourceFile, one by one; an empty
        // history gives false.
        isInHistory: (ref) => history.current.some((s) => sameSourceFile(ref, s.sourceFile)),
      }),
  );
  // The methods are passed without their object, so they must work unbound. getSnapshot must
  // return the same reference until something changes: React compares snapshots by identity, and a
  // fresh object on each call would make it render again and again. The same holds for the
  // controller below.
  const snap = useSyncExternalStore(data.subscribe, data.getSnapshot, data.getSnapshot);
  const ui = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );

  // The controller never changes identity, so this runs once per mount. React's Strict Mode runs
  // mount, cleanup and mount again in development, so open has to work after a close. The promise
  // is not awaited here.
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);

  // Stays undefined until a device status has arrived; the battery tile then shows its placeholder
  // text and the dim colour.
  const volts = snap.deviceStatus?.battery;
  // A running download also blocks sync and the frequency buttons. Refresh is not tied to it and
  // waits only for loading.
  const downloadLocked = snap.downloadingFileId !== null;
  const syncDisabled = ui.syncing || snap.isLoading || snap.files.length === 0 || downloadLocked;

  // The sync bar's width is guarded against a total of 0, which would otherwise divide by zero; 3
  // of 12 files gives 25%. The empty state appears only once loading is over, so a first load does
  // not claim that there are no files. The confirm dialog is open exactly while confirmFileId is
  // not null.
  return (
    <div className="flex flex-col gap-4 px-4 pt-4 pb-8">
      <div className="flex items-center gap-3">
        <div className="min-w-0">
          <p className="small-caps text-gold">{FILES_TEXTS.eyebrow}</p>
          <h2 className="text-xl font-extrabold text-white">{FILES_TEXTS.title}</h2>
        </div>
      </div>

      <div className="grid grid-cols-3 gap-3">
        <Tile
          icon={<BatteryMedium size={18} />}
          value={volts === undefined ? FILES_TEXTS.none : formatBattery(batteryPercent(volts))}
          caption={FILES_TEXTS.battery}
          colour={batteryColour(volts)}
        />
        <Tile
          icon={<Satellite size={18} />}
          value={snap.deviceStatus?.gpsReady ? FILES_TEXTS.gpsReady : FILES_TEXTS.gpsSearching}
          caption={FILES_TEXTS.gps}
          colour={snap.deviceStatus?.gpsReady ? 'text-pitch' : 'text-sky'}
        />
        <Tile
          icon={<Files size={18} />}
          value={String(snap.files.length)}
          caption={FILES_TEXTS.files}
          colour="text-white"
        />
      </div>

      <div className="grid grid-cols-2 gap-3">
        <Button
          tone="plain"
          disabled={snap.isLoading}
          onClick={() => void data.fetchFileList()}
          className="flex h-11 items-center justify-center gap-2 rounded-2xl border border-white/10 bg-white/5 text-sm font-bold text-white hover:bg-white/10 disabled:opacity-50"
        >
          {snap.isLoading ? (
            <LoaderCircle size={16} aria-hidden="true" className="animate-spin" />
          ) : (
            <RefreshCw size={16} aria-hidden="true" />
          )}
          {snap.isLoading ? FILES_TEXTS.loading : FILES_TEXTS.refresh}
        </Button>
        <Button
          tone="plain"
          disabled={syncDisabled}
          onClick={() => void controller.sync()}
          className="flex h-11 items-center justify-center gap-2 rounded-2xl bg-linear-to-br from-ember to-orange-500 text-sm font-bold text-white shadow-glow-ember disabled:opacity-50 disabled:shadow-none"
        >
          {ui.syncing ? (
            <LoaderCircle size={16} aria-hidden="true" className="animate-spin" />
          ) : (
            <Download size={16} aria-hidden="true" />
          )}
          {ui.syncing
            ? FILES_TEXTS.syncCount(ui.syncProgress.current, ui.syncProgress.total)
            : FILES_TEXTS.sync}
        </Button>
      </div>

      {ui.syncing && (
        <section role="status" className="rounded-2xl border border-ember/30 bg-ember/10 p-4">
          <div className="flex justify-between text-sm font-bold text-white">
            <span>{FILES_TEXTS.syncing}</span>
            <span className="tabular-nums">
              {FILES_TEXTS.syncCount(ui.syncProgress.current, ui.syncProgress.total)}
            </span>
          </div>
          <div className="mt-2 h-1.5 overflow-hidden rounded-full bg-white/10">
            <div
              className="h-full rounded-full bg-ember"
              style={{
                width: `${ui.syncProgress.total > 0 ? (ui.syncProgress.current / ui.syncProgress.total) * 100 : 0}%`,
              }}
            />
          </div>
        </section>
      )}

      <section className="rounded-2xl border border-white/6 bg-night-800/80 p-4 shadow-card">
        <h3 className="text-sm font-bold text-white">{FILES_TEXTS.frequencyTitle}</h3>
        <p className="mt-1 text-xs text-white/60">
          {ui.frequency === 10 ? FILES_TEXTS.frequency10 : FILES_TEXTS.frequency2}
        </p>
        <div
          role="tablist"
          aria-label={FILES_TEXTS.frequencyTitle}
          className="mt-3 grid grid-cols-2 gap-2"
        >
          {FREQUENCIES.map((hz) => {
            const chosen = hz === ui.frequency;
            return (
              <Button
                tone="plain"
                key={hz}
                role="tab"
                aria-selected={chosen}
                disabled={downloadLocked}
                onClick={() => controller.chooseFrequency(hz)}
                className={`flex flex-col items-center rounded-xl border py-2 transition-colors disabled:opacity-50 ${
                  chosen
                    ? 'border-sky/50 bg-sky/15 text-sky'
                    : 'border-white/10 bg-white/5 text-white/70'
                }`}
              >
                <span className="text-sm font-bold">{FILES_TEXTS.hz(hz)}</span>
                <span className="text-[10px] opacity-80">{FILES_TEXTS.period(hz)}</span>
              </Button>
            );
          })}
        </div>
      </section>

      {snap.files.length === 0 && !snap.isLoading ? (
        <EmptyState
          type="files"
          actionLabel={FILES_TEXTS.refresh}
          onAction={() => void data.fetchFileList()}
        />
      ) : (
        <ul className="flex flex-col gap-3">
          {snap.files.map((file) => {
            // The file being downloaded takes the live progress; other rows take what fileProgress
            // holds for their id, or undefined if there is no entry. With no download running the
            // id is null and no row is current.
            const isCurrent = file.id === snap.downloadingFileId;
            return (
              <FileRow
                key={file.id}
                file={file}
                isCurrent={isCurrent}
                progress={isCurrent ? snap.downloadProgress : snap.fileProgress.get(file.id)}
                downloaded={controller.isDownloaded(file.id)}
                missing={ui.incomplete.get(file.id)}
                onDownload={() => controller.requestDownload(file.id)}
              />
            );
          })}
        </ul>
      )}

      {snap.error !== null && (
        <p
          role="alert"
          className="sticky bottom-24 rounded-2xl border border-red-500/40 bg-red-950/90 px-4 py-3 text-sm text-red-200 shadow-card"
        >
          {snap.error}
        </p>
      )}

      <ConfirmDialog
        open={ui.confirmFileId !== null}
        tone="warning"
        title={FILES_TEXTS.confirmTitle}
        description={FILES_TEXTS.confirmText}
        confirmLabel={FILES_TEXTS.confirmLabel}
        cancelLabel={FILES_TEXTS.cancel}
        onConfirm={() => controller.confirmRedownload()}
        onCancel={() => controller.cancelRedownload()}
      />
      {ui.imported && (
        <ImportedDialog
          duplicate={ui.imported.duplicate}
          onView={() => controller.viewImported()}
          onContinue={() => controller.dismissImported()}
        />
      )}
    </div>
  );
}
