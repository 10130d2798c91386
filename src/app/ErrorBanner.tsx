/*
 * Draws a failure message as a strip that sticks below the header and, when there is a way
 * forward, a button for it. It keeps no state: the caller decides how long it is mounted, and a
 * press hands the same action back to the caller.
 */
import { TriangleAlert } from 'lucide-react';
import { ERROR_ACTION_LABELS, type ErrorAction } from '../platform/ble/bleErrors';
import { Button } from '../ui/Button';

export interface ErrorBannerProps {
  message: string;
  /** The way forward, when the failure has one. */
  action?: ErrorAction | null;
  /**
   * Without this handler no button is drawn, even when an action is given.
   */
  onAction?: (action: ErrorAction) => void;
}

/** The controller's error, in the player's words, under the header for as long as it is set. */
export function ErrorBanner({ message, action = null, onAction }: ErrorBannerProps) {
  // The sticky offset is the safe-area inset plus 56px, the same sum as the top padding of the
  // main element in Shell, so the two have to change together.
  return (
    <div className="sticky top-[calc(env(safe-area-inset-top,0px)+56px)] z-20 px-4 pt-3">
      <div
        data-testid="controller-error"
        className="flex items-start gap-2 rounded-2xl border border-red-500/30 bg-[rgb(43_12_14/0.92)] px-3 py-2.5 text-[13px] leading-snug text-red-200 backdrop-blur-xl"
      >
        <TriangleAlert size={16} className="mt-px shrink-0 text-red-400" aria-hidden="true" />
        <p className="min-w-0 flex-1 break-words">{message}</p>
        {action !== null && onAction && (
          <Button
            tone="plain"
            onClick={() => onAction(action)}
            className="-my-1 min-h-11 shrink-0 rounded-xl border border-red-400/40 bg-red-500/15 px-3 text-[13px] font-bold text-white transition-colors hover:bg-red-500/25"
          >
            {ERROR_ACTION_LABELS[action]}
          </Button>
        )}
      </div>
    </div>
  );
}
