import { TriangleAlert } from 'lucide-react';

/** The controller's error text, under the header for as long as it is set. */
export function ErrorBanner({
  message,
  action,
}: {
  message: string;
  /** The way forward from this error, when there is one. */
  action?: { label: string; onClick: () => void } | undefined;
}) {
  return (
    <div className="sticky top-[calc(env(safe-area-inset-top,0px)+56px)] z-20 px-4 pt-3">
      <p
        data-testid="controller-error"
        className="flex items-start gap-2 rounded-2xl border border-red-500/30 bg-[rgb(43_12_14/0.92)] px-3 py-2.5 text-[13px] leading-snug text-red-200 backdrop-blur-xl"
      >
        <TriangleAlert size={16} className="mt-px shrink-0 text-red-400" aria-hidden="true" />
        <span className="min-w-0 flex-1 break-words">{message}</span>
        {action && (
          <button
            type="button"
            onClick={action.onClick}
            className="-my-1 shrink-0 rounded-xl border border-red-300/40 bg-red-500/20 px-3 text-xs font-bold text-white hover:bg-red-500/30"
          >
            {action.label}
          </button>
        )}
      </p>
    </div>
  );
}
