import { ConfirmDialog } from '../ui/ConfirmDialog';
import type { StrayRecording } from './rootState';
import { STRAY_RECORDING_TEXTS as T } from './texts';

export interface SensorRecordingDialogProps {
  stray: StrayRecording | null;
  onStop: () => void;
  onKeep: () => void;
}

/** A connected sensor records while no session is open: say so, and offer to stop it. */
export function SensorRecordingDialog({ stray, onStop, onKeep }: SensorRecordingDialogProps) {
  return (
    <ConfirmDialog
      open={stray !== null}
      title={T.title}
      description={T.description(stray?.name ?? null)}
      confirmLabel={T.stop}
      cancelLabel={T.keep}
      tone="warning"
      onConfirm={onStop}
      onCancel={onKeep}
    />
  );
}
