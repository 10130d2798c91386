/*
 * Draws one sensor file as a list item: its state, dates and size, a download button, and below
 * them either a progress line or a notice of what is missing. It holds no state; the parent
 * supplies the progress and flags, and a click only reports back through `onDownload`. The file
 * being downloaded has no button, and its progress line takes precedence over the notice.
 */
import { Check, Download, FileText, RotateCw } from 'lucide-react';
import { formatPercent } from '../../lib/format';
import type { FileInfo } from '../../sensor/protocol';
import { FILES_TEXTS, sensorDateText, sizeText } from './texts';
import { Button } from '../../ui/Button';

/**
 * Keyed by the file's state. The `ready` entry must stay, because it also stands in for states not
 * listed here.
 */
const CHIPS: Record<string, { text: string; className: string }> = {
  recording: {
    text: FILES_TEXTS.chipRecording,
    className: 'bg-red-500/15 text-red-300 border-red-500/30',
  },
  end: { text: FILES_TEXTS.chipEnd, className: 'bg-pitch/15 text-pitch border-pitch/30' },
  ready: { text: FILES_TEXTS.chipReady, className: 'bg-gold/15 text-gold border-gold/30' },
};

/**
 * `isCurrent`, `progress` and `missing` interact: `missing` shows only when the file is not
 * current, and then hides the progress line.
 */
export interface FileRowProps {
  file: FileInfo;
  /** This file's download is the one held now. */
  isCurrent: boolean;
  /** Progress shown for the file: the live value for the current one, its own entry otherwise. */
  progress: number | undefined;
  /**
   * Turns the button into a check mark labelled as a repeat download; it stays clickable.
   */
  downloaded: boolean;
  /** What a download that came short is missing. */
  missing: string | undefined;
  onDownload: () => void;
}

export function FileRow({
  file,
  isCurrent,
  progress,
  downloaded,
  missing,
  onDownload,
}: FileRowProps) {
  // The lookup yields undefined for an unlisted state, hence the fallback. The cast is needed
  // because the record's type does not promise that a `ready` key exists.
  const chip = CHIPS[file.state] ?? (CHIPS.ready as { text: string; className: string });
  // Only for drawing; whether there is any progress is decided from `progress` itself on the next
  // line.
  const value = progress ?? 0;
  // An entry of 0 counts as progress and draws an empty bar, while undefined draws none. The
  // current file has its line even before a value arrives.
  const hasLine = isCurrent || progress !== undefined;
  // The current file reads as downloading even at 100. For the others the value decides: 100 is
  // downloaded, 40 is paused.
  const lineText = isCurrent
    ? FILES_TEXTS.downloading
    : value >= 100
      ? FILES_TEXTS.downloaded
      : FILES_TEXTS.paused;
  // A file still being recorded cannot be downloaded, so its button is disabled. For the icon,
  // `downloaded` is tested before `missing`, so a file with both shows the check mark. The bar's
  // width is held between 0 and 100 %, so a value of 104 still fills it exactly, while the text
  // beside it is formatted from the unclamped value.
  return (
    <li className="rounded-2xl border border-white/6 bg-night-800/80 p-3.5 shadow-card">
      <div className="flex items-start gap-3">
        <span
          aria-hidden="true"
          className="grid size-10 shrink-0 place-items-center rounded-xl border border-sky/30 bg-sky/15 text-sky"
        >
          <FileText size={18} />
        </span>
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-2">
            <h3 className="text-sm font-bold text-white">{FILES_TEXTS.fileName(file.id)}</h3>
            <span
              className={`rounded-full border px-2 py-0.5 text-[10px] font-bold ${chip.className}`}
            >
              {chip.text}
            </span>
          </div>
          <p className="mt-1 truncate text-[11px] text-white/60">
            {FILES_TEXTS.start(sensorDateText(file.startDate))}
          </p>
          <p className="truncate text-[11px] text-white/60">
            {FILES_TEXTS.end(sensorDateText(file.endDate))}
          </p>
          <p className="mt-0.5 text-[11px] font-semibold text-white/75 tabular-nums">
            {sizeText(file.length)}
          </p>
        </div>
        {!isCurrent && (
          <Button
            tone="plain"
            aria-label={downloaded ? FILES_TEXTS.downloadAgain : FILES_TEXTS.download}
            disabled={file.state === 'recording'}
            onClick={onDownload}
            className={`grid size-10 shrink-0 place-items-center rounded-xl border transition-colors disabled:cursor-not-allowed disabled:opacity-40 ${
              downloaded
                ? 'border-pitch/40 bg-pitch/15 text-pitch'
                : 'border-ember/35 bg-ember/15 text-ember hover:bg-ember/25'
            }`}
          >
            {downloaded ? (
              <Check size={18} aria-hidden="true" />
            ) : missing ? (
              <RotateCw size={18} aria-hidden="true" />
            ) : (
              <Download size={18} aria-hidden="true" />
            )}
          </Button>
        )}
      </div>
      {missing !== undefined && !isCurrent ? (
        <p
          role="status"
          className="mt-3 rounded-xl border border-amber-400/30 bg-amber-400/10 px-3 py-2 text-[11px] text-amber-200"
        >
          <strong className="font-bold">{FILES_TEXTS.incompleteTitle}.</strong> {missing}{' '}
          {FILES_TEXTS.incompleteNotSaved}
        </p>
      ) : (
        hasLine && (
          <div className="mt-3">
            <div className="flex justify-between text-[11px] text-white/70">
              <span>{lineText}</span>
              <span className="tabular-nums">{formatPercent(value)}</span>
            </div>
            <div className="mt-1 h-1.5 overflow-hidden rounded-full bg-white/8">
              <div
                className={`h-full rounded-full ${value >= 100 ? 'bg-pitch' : 'bg-ember'}`}
                style={{ width: `${Math.max(0, Math.min(100, value))}%` }}
              />
            </div>
          </div>
        )
      )}
    </li>
  );
}
