/*
 * Lets the user pick a session file and passes its text to the store, then reports the outcome in
 * a toast. The visible button forwards its click to a hidden file input, whose change event starts
 * the import. The button is disabled while an import runs, and both the busy flag and the input
 * are reset afterwards whatever the result.
 */
import { FileUp } from 'lucide-react';
import { useRef, useState } from 'react';
import { useToast } from '../../ui/ToastProvider';
import { saveFailureText } from '../../store/saveTexts';
import { useSession } from '../../store/SessionProvider';
import { Button } from '../../ui/Button';

export const IMPORT_TEXTS = {
  button: 'Importar',
  label: 'Importar sesión desde un archivo',
  imported: 'Sesión importada',
  duplicate: 'Ya estaba en tu historial',
  duplicateText: 'Esta sesión ya se había importado: no se guardó una segunda vez.',
  refused: 'Archivo no válido',
  refusedText: 'No es un archivo de sesión de la app, o se modificó después de exportarlo.',
  failed: 'Sesión sin guardar',
} as const;

/** Picks a session file ("Exportar sesión") and stores it in the history once. */
export function ImportSessionButton() {
  const { importSessionFile } = useSession();
  const toast = useToast();
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);

  const onFile = async (file: File | undefined) => {
    // The change event can come with an empty file list, in which case there is nothing to import.
    if (file === undefined) return;
    setBusy(true);
    try {
      // Reading the file happens inside the try, so an unreadable file ends in the catch below and
      // not in an unhandled rejection.
      const result = await importSessionFile(await file.text());
      if (result.kind === 'imported') {
        toast.success(IMPORT_TEXTS.imported, result.session.config.playerName);
      } else if (result.kind === 'duplicate') {
        // A duplicate is reported as information, not as an error, since the session is already in
        // the history.
        toast.info(IMPORT_TEXTS.duplicate, IMPORT_TEXTS.duplicateText);
      } else if (result.kind === 'refused') {
        toast.error(IMPORT_TEXTS.refused, IMPORT_TEXTS.refusedText);
      } else if (result.kind === 'failed') {
        toast.error(IMPORT_TEXTS.failed, saveFailureText(result.failure, result.error));
      }
    } catch (error) {
      // Covers whatever was thrown, as opposed to a failure returned as a result, under the same
      // title.
      toast.error(IMPORT_TEXTS.failed, error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
      // Browsers fire no change event when the same file is chosen again, so the value is emptied
      // to let the user retry it. The ref may be null if the component was unmounted during the
      // import.
      if (input.current) input.current.value = '';
    }
  };

  return (
    <>
      <Button
        tone="plain"
        aria-label={IMPORT_TEXTS.label}
        disabled={busy}
        onClick={() => input.current?.click()}
        className="flex h-11 items-center gap-1.5 rounded-2xl border border-white/15 bg-white/5 px-3 text-xs font-bold text-white/80 disabled:opacity-60"
      >
        <FileUp size={14} aria-hidden="true" />
        {IMPORT_TEXTS.button}
      </Button>
      <input
        ref={input}
        type="file"
        accept=".json,application/json"
        aria-label={IMPORT_TEXTS.label}
        className="hidden"
        onChange={(event) => void onFile(event.target.files?.[0])}
      />
    </>
  );
}
