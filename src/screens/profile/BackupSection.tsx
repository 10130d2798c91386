/*
 * Lets the player save the stores to a backup file and load such a file back, either merged into
 * the history or replacing it. A backup passes the pieces from backupOf to partsFile.save; a
 * restore passes the picked file's pieces to restoreBackup. Both go through the same two states:
 * busy locks the controls while a job runs, and message carries its progress and outcome to the
 * status line. A merge starts as soon as a file is picked, while a replace first waits for the
 * player to confirm.
 */
import { DatabaseBackup, FolderInput } from 'lucide-react';
import { useRef, useState } from 'react';
import type { PartsFile } from '../../platform/partsFile';
import { BACKUP_FILE_TYPE, type BackupWriteReport } from '../../store/backupFormat';
import {
  backupOf,
  restoreBackup,
  type BackupStores,
  type RestoreMode,
} from '../../store/backupRestore';
import { isExampleSession } from '../../store/demoSession';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { backupFileName, textPieces } from './backupFile';
import { BACKUP_TEXTS } from './backupTexts';
import { Button } from '../../ui/Button';
import { RestoreModeChoice } from './RestoreModeChoice';

const BUTTON =
  'flex w-full items-center gap-3 px-4 py-3 text-left transition-colors enabled:hover:bg-white/5 disabled:opacity-50';

export function BackupSection({
  stores,
  partsFile,
}: {
  stores: BackupStores;
  partsFile: PartsFile;
}) {
  // One state covers both jobs: any value but null disables both buttons and the mode choice, so
  // neither job can be started from them while the other runs.
  const [busy, setBusy] = useState<'backup' | 'restore' | null>(null);
  // Stays on screen after a job ends, until the next job or a cancelled replace overwrites it.
  const [message, setMessage] = useState('');
  // Starts at merge, so replacing the history takes a deliberate choice as well as the
  // confirmation.
  const [mode, setMode] = useState<RestoreMode>('merge');
  // A file picked for a replace, until the player confirms it.
  const [replacing, setReplacing] = useState<File | null>(null);
  // The file input is hidden; the restore button opens it by calling click() through this ref.
  const picker = useRef<HTMLInputElement>(null);

  const backup = () => {
    setBusy('backup');
    setMessage(BACKUP_TEXTS.working);
    // Starts empty and is handed to backupOf; its counts are read only once save has resolved,
    // because before that they may not be complete.
    const report: BackupWriteReport = { sessions: 0, withoutPoints: [] };
    const file = {
      name: backupFileName(Date.now()),
      type: BACKUP_FILE_TYPE,
      title: BACKUP_TEXTS.backup,
    };
    // A false result is not treated as an error: it just clears the working message. Only a
    // rejection shows the failure text, and finally unlocks the controls in either case.
    partsFile
      .save(file, backupOf(stores, report))
      .then(
        (handedOver) =>
          setMessage(
            handedOver ? BACKUP_TEXTS.backupDone(report.sessions, report.withoutPoints.length) : '',
          ),
        (error: unknown) => {
          console.error('Backup failed:', error);
          setMessage(BACKUP_TEXTS.backupFailed);
        },
      )
      .finally(() => setBusy(null));
  };

  // The mode comes in as an argument and is not read from state, so the run and its closing
  // message agree on it. textPieces is wrapped in a function, so reading the file begins only when
  // restoreBackup asks for it. The outcome is restored, refused or failed, and a rejected promise
  // is handled like a failure.
  const restore = (file: File, how: RestoreMode) => {
    setBusy('restore');
    setMessage(BACKUP_TEXTS.restoring);
    restoreBackup(stores, () => textPieces(file), how)
      .then(
        (result) => {
          if (result.kind === 'restored') {
            setMessage(
              how === 'replace'
                ? BACKUP_TEXTS.replaced(result.added, result.known, result.removed)
                : BACKUP_TEXTS.restored(result.added, result.known),
            );
          } else if (result.kind === 'refused') {
            // The reason goes to the console only; the player sees a general text.
            console.warn('Backup refused:', result.reason);
            setMessage(BACKUP_TEXTS.refused);
          } else {
            console.error('Restore failed:', result.error);
            // A failed restore may already have added sessions, so their number goes into the
            // message.
            setMessage(BACKUP_TEXTS.restoreFailed(result.added));
          }
        },
        (error: unknown) => {
          console.error('Restore failed:', error);
          // A rejection brings no count, hence the 0.
          setMessage(BACKUP_TEXTS.restoreFailed(0));
        },
      )
      .finally(() => setBusy(null));
  };

  // Read again on each render, so the state changes that end a restore also refresh the counts in
  // the warning.
  const history = stores.sessions.getSnapshot().sessionHistory;
  // The warning lists the two kinds apart: a history of 10 with 4 examples passes 6 and 4.
  const examples = history.filter(isExampleSession).length;

  return (
    <section>
      <h3 className="small-caps mb-2 px-1 text-white/55">{BACKUP_TEXTS.title}</h3>
      <div className="divide-y divide-white/6 overflow-hidden rounded-2xl border border-white/6 bg-night-800/80 shadow-card">
        <Button tone="plain" className={BUTTON} disabled={busy !== null} onClick={backup}>
          <DatabaseBackup size={16} aria-hidden="true" className="text-pitch" />
          <span className="min-w-0 flex-1">
            <span className="block text-sm font-semibold text-white">{BACKUP_TEXTS.backup}</span>
            <span className="block truncate text-xs text-white/55">{BACKUP_TEXTS.backupText}</span>
          </span>
        </Button>
        <RestoreModeChoice mode={mode} disabled={busy !== null} onChange={setMode} />
        <Button
          tone="plain"
          className={BUTTON}
          disabled={busy !== null}
          onClick={() => picker.current?.click()}
        >
          <FolderInput size={16} aria-hidden="true" className="text-sky" />
          <span className="min-w-0 flex-1">
            <span className="block text-sm font-semibold text-white">{BACKUP_TEXTS.restore}</span>
            <span className="block truncate text-xs text-white/55">
              {mode === 'replace' ? BACKUP_TEXTS.replaceText : BACKUP_TEXTS.restoreText}
            </span>
          </span>
        </Button>
      </div>
      <input
        ref={picker}
        type="file"
        accept=".ndjson,.json,application/json,application/x-ndjson"
        aria-label={BACKUP_TEXTS.restore}
        className="hidden"
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // Clearing the input lets the same file be picked twice in a row, since a browser sends
          // no change event when the value stays the same. The file has to be taken out first,
          // because clearing also empties the list.
          event.currentTarget.value = '';
          if (file === undefined) return;
          // A replace only stores the file here, which opens the dialog; nothing is read from it
          // yet.
          if (mode === 'replace') setReplacing(file);
          else restore(file, 'merge');
        }}
      />
      <p role="status" className="mt-2 px-1 text-xs text-white/70">
        {message}
      </p>
      <ConfirmDialog
        open={replacing !== null}
        tone="danger"
        title={BACKUP_TEXTS.replaceTitle}
        description={BACKUP_TEXTS.replaceWarning(
          replacing?.name ?? '',
          history.length - examples,
          examples,
        )}
        confirmLabel={BACKUP_TEXTS.replaceConfirm}
        cancelLabel={BACKUP_TEXTS.cancel}
        onConfirm={() => {
          // The constant keeps the file for the call below while clearing the state closes the
          // dialog.
          const file = replacing;
          setReplacing(null);
          // Passes replace outright and not the current mode, so what runs is what the player
          // confirmed.
          if (file !== null) restore(file, 'replace');
        }}
        onCancel={() => {
          // The restore has not begun at this point, so dropping the file is enough to cancel and
          // the history stays as it was.
          setReplacing(null);
          setMessage(BACKUP_TEXTS.replaceCancelled);
        }}
      />
    </section>
  );
}
