import { useEffect, useRef, type RefObject } from 'react';
import { focusWithoutScroll, trapTab } from './focusTrap';

export interface DialogFocusOptions {
  /** Escape closes; absent, Escape does nothing. */
  onEscape?: () => void;
  /**
   * Where the focus goes when the dialog closes; by default back where it was when it opened.
   * Called after the page below has been drawn for the new state.
   */
  returnFocus?: () => HTMLElement | null;
}

/**
 * While `open`: the focus moves into the dialog, Tab stays inside it and Escape closes it. When
 * it closes, the focus goes back without scrolling the page.
 */
export function useDialogFocus(
  open: boolean,
  dialogRef: RefObject<HTMLElement | null>,
  { onEscape, returnFocus }: DialogFocusOptions = {},
): void {
  // The latest call-backs, so that a parent drawing new functions does not reopen the trap.
  const latest = useRef({ onEscape, returnFocus });
  useEffect(() => {
    latest.current = { onEscape, returnFocus };
  });

  useEffect(() => {
    if (!open) return undefined;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = dialogRef.current;
    if (dialog && !dialog.contains(document.activeElement)) focusWithoutScroll(dialog);

    const onKey = (event: KeyboardEvent) => {
      const current = dialogRef.current;
      if (!current) return;
      if (event.key === 'Escape' && latest.current.onEscape) {
        event.preventDefault();
        latest.current.onEscape();
        return;
      }
      trapTab(current, event);
    };
    // Capture, so that the page below never sees a key meant for the dialog.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      const chosen = latest.current.returnFocus?.() ?? null;
      if (!focusWithoutScroll(chosen)) focusWithoutScroll(previous);
    };
  }, [open, dialogRef]);
}
